// Texts of the care screens that more than one view shows, read in the
// language of the moment they are shown.
import { msg } from '@lingui/core/macro';
import type { PeakFlowZone } from '../../tools/care_lung';
import type { MeasureChange } from '../../tools/care_lung';
import { currentLanguage, formatLocale, text, type MessageDescriptor } from '../../i18n/language';
import { formatDate, formatDayHeading, formatTime, formatUnit, formatWeekday } from '../../i18n/format';

export const ZONE_TEXT: Record<PeakFlowZone, MessageDescriptor> = { green: msg`绿区`, yellow: msg`黄区`, red: msg`红区` };

/** "8:05" from seconds. */
export function durationText(seconds: number | null): string {
  if (seconds === null) return '--';
  const m = Math.floor(seconds / 60);
  return `${m}:${String(seconds % 60).padStart(2, '0')}`;
}

export const litres = (value: number | null) => (value === null ? '--' : formatUnit(value, 'L', 2));

/** A flow in whole litres a minute ("390 L/min"), or "--". */
export const perMinute = (value: number | null) => (value === null ? '--' : formatUnit(Math.round(value), 'L/min', 0));

/**
 * The sign is picked by hand and Math.abs removes the number's own, so it is not printed twice:
 * 250 gives +250, -3 gives −3 and 0 gives ±0.
 */
export const signed = (n: number, digits = 0) => `${n > 0 ? '+' : n < 0 ? '−' : '±'}${Math.abs(n).toFixed(digits)}`;

/** "+250 mL（+8.3% 预计值）" / "+250 mL（+7.2% 首次值）". */
export function changeText(change: MeasureChange | null): string {
  if (!change) return '--';
  const ml = signed(change.ml);
  if (change.percent === null) return `${ml} mL`;
  const percent = signed(change.percent, 1);
  return change.basis === 'predicted' ? text(msg`${ml} mL（${percent}% 预计值）`) : text(msg`${ml} mL（${percent}% 首次值）`);
}

// The app's wall-clock values (src/base/care_time.ts) are read in UTC.
const WALL = { timeZone: 'UTC' } as const;

/** "08:05", 24-hour in both languages. */
export const wallTime = (wall: number) => formatTime(new Date(wall), WALL);

/** "2026-12-21" / "Dec 21, 2026". */
export const wallDay = (wall: number) => formatDate(new Date(wall), WALL);

/** "2026年12月21日 周一" / "Mon, Dec 21, 2026". */
export const wallDayHeading = (wall: number) => formatDayHeading(new Date(wall), WALL);

/** "周一" / "Mon". */
export const weekdayText = (isoDay: number) => formatWeekday(isoDay);

/** A calendar column's head: "一" / "Mon". */
export const weekdayShort = (isoDay: number) => (currentLanguage() === 'zh' ? formatWeekday(isoDay).slice(1) : formatWeekday(isoDay));

/** A chart's day tick: "12-21" / "Dec 21". */
export function wallDayShort(wall: number): string {
  if (currentLanguage() === 'zh') return wallDay(wall).slice(5);
  return new Intl.DateTimeFormat(formatLocale(), { month: 'short', day: 'numeric', timeZone: 'UTC' }).format(new Date(wall));
}

/** "2026年12月" / "December 2026" for a wall-clock day of the month. */
export function monthTitle(wall: number): string {
  const d = new Date(wall);
  // i18n-exempt: the Chinese form of a month, used for Chinese only
  if (currentLanguage() === 'zh') return `${d.getUTCFullYear()}年${String(d.getUTCMonth() + 1).padStart(2, '0')}月`;
  return new Intl.DateTimeFormat(formatLocale(), { year: 'numeric', month: 'long', timeZone: 'UTC' }).format(d);
}
