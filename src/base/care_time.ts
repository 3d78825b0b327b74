// Wall-clock time for care plans and the timeline.
//
// A dose is planned for "08:00 on 21 December" wherever the person is, so
// plans, doses and stored records are compared as wall-clock values: the
// fields of a local date-time packed as if they were UTC ("naive" ms). A move
// to another time zone or a daylight-saving change then shifts nothing; only
// a reminder turns a wall-clock value into a real instant, at the last moment.

import { localDate, utcMs } from './local_date';
import { formatDayHeading, formatWeekday } from '../i18n/format';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Wall-clock ms of the local fields of a real instant. */
export function wallOf(date: Date): number {
  return utcMs(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

/** The real instant at which the local clock shows `wall` (the first one, when the clock shows it twice; the next valid one when never). */
export function instantOfWall(wall: number): Date {
  const w = new Date(wall);
  return localDate(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds());
}

/** "yyyy-MM-dd HH:mm:ss" (the stored form) as wall-clock ms; null for any other text or an impossible date. */
export function parseWall(text: string | null | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text ?? '');
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  const wall = utcMs(y, mo - 1, d, h, mi, s);
  const back = new Date(wall);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return wall;
}

/** "yyyy-MM-dd" as the wall-clock ms of its midnight; null when not a date. */
export function parseDay(text: string | null | undefined): number | null {
  return parseWall(`${text ?? ''} 00:00:00`);
}

/** "HH:mm" as minutes after midnight; null when not a time of day. */
export function parseTimeOfDay(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return h < 24 && m < 60 ? h * 60 + m : null;
}

export function dayText(wall: number): string {
  const d = new Date(wall);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function timeText(wall: number): string {
  const d = new Date(wall);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The stored form, "yyyy-MM-dd HH:mm:ss". */
export function wallText(wall: number): string {
  const d = new Date(wall);
  return `${dayText(wall)} ${timeText(wall)}:${pad(d.getUTCSeconds())}`;
}

export function startOfDay(wall: number): number {
  return Math.floor(wall / DAY) * DAY;
}

/** Monday = 1 … Sunday = 7. */
export function isoWeekday(wall: number): number {
  const day = new Date(wall).getUTCDay();
  return day === 0 ? 7 : day;
}

/** Midnight of the Monday of the week that holds `wall`. */
export function startOfWeek(wall: number): number {
  const day = startOfDay(wall);
  return day - (isoWeekday(day) - 1) * DAY;
}

export function startOfMonth(wall: number): number {
  const d = new Date(wall);
  return utcMs(d.getUTCFullYear(), d.getUTCMonth(), 1);
}

export function addMonths(wall: number, months: number): number {
  const d = new Date(wall);
  return utcMs(d.getUTCFullYear(), d.getUTCMonth() + months, 1);
}

/** "周一" … "周日" for 1 … 7 ("Mon" … "Sun" in English). */
export function weekdayName(isoDay: number): string {
  return formatWeekday(isoDay);
}

/** "2026年12月21日 周一" ("Mon, Dec 21, 2026" in English), of a wall-clock time. */
export function dayHeading(wall: number): string {
  return formatDayHeading(new Date(wall), { timeZone: 'UTC' });
}
