// One formatter for each kind of value on screen, in the app's language. Chinese
// keeps the app's own fixed forms ("2027-01-04 08:05", "3.42 L"); English goes
// through Intl in the phone's English (US English when it has none). Both use
// the 24-hour clock, whatever the machine's own setting. Stored values and
// exported files never come through here: they keep their fixed formats.
import { currentLanguage, formatLocale } from './language';

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `d|${formatLocale()}|${JSON.stringify(options)}`;
  let format = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(formatLocale(), { hourCycle: 'h23', ...options });
    cache.set(key, format);
  }
  return format;
}

function numberFormat(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `n|${formatLocale()}|${JSON.stringify(options)}`;
  let format = cache.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(formatLocale(), options);
    cache.set(key, format);
  }
  return format;
}

export interface DateOptions {
  /** The zone the value is read in: 'UTC' for the app's wall-clock values (src/base/care_time.ts). */
  timeZone?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function parts(date: Date, timeZone?: string) {
  if (timeZone === 'UTC') {
    return { y: date.getUTCFullYear(), mo: date.getUTCMonth() + 1, d: date.getUTCDate(), h: date.getUTCHours(), mi: date.getUTCMinutes(), s: date.getUTCSeconds() };
  }
  if (timeZone === undefined) {
    return { y: date.getFullYear(), mo: date.getMonth() + 1, d: date.getDate(), h: date.getHours(), mi: date.getMinutes(), s: date.getSeconds() };
  }
  const got = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
      .formatToParts(date)
      .map((p) => [p.type, Number(p.value)]),
  );
  return { y: got.year, mo: got.month, d: got.day, h: got.hour, mi: got.minute, s: got.second };
}

/** "2027-01-04" / "Jan 4, 2027". */
export function formatDate(date: Date, { timeZone }: DateOptions = {}): string {
  if (currentLanguage() === 'zh') {
    const p = parts(date, timeZone);
    return `${p.y}-${pad(p.mo)}-${pad(p.d)}`;
  }
  return dateFormat({ year: 'numeric', month: 'short', day: 'numeric', timeZone }).format(date);
}

/** "08:05" (with `seconds`: "08:05:09"), in both languages. */
export function formatTime(date: Date, { timeZone, seconds = false }: DateOptions & { seconds?: boolean } = {}): string {
  if (currentLanguage() === 'zh') {
    const p = parts(date, timeZone);
    return `${pad(p.h)}:${pad(p.mi)}${seconds ? `:${pad(p.s)}` : ''}`;
  }
  return dateFormat({ hour: '2-digit', minute: '2-digit', second: seconds ? '2-digit' : undefined, timeZone }).format(date);
}

/** "2027-01-04 08:05" / "Jan 4, 2027, 08:05". */
export function formatDateTime(date: Date, options: DateOptions & { seconds?: boolean } = {}): string {
  if (currentLanguage() === 'zh') return `${formatDate(date, options)} ${formatTime(date, options)}`;
  return dateFormat({ year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', second: options.seconds ? '2-digit' : undefined, timeZone: options.timeZone }).format(date);
}

// The Chinese forms are written out, as the app always has: an engine's own Chinese
// date patterns differ between versions.
// i18n-exempt: the Chinese weekday names, used for Chinese only
const WEEKDAYS_ZH = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" / "Mon" for an ISO weekday 1 … 7; `narrow` for a row of seven: "一" / "M". */
export function formatWeekday(isoDay: number, width: 'short' | 'narrow' = 'short'): string {
  if (currentLanguage() === 'zh') {
    const name = WEEKDAYS_ZH[isoDay - 1] ?? '?';
    return width === 'narrow' ? name.slice(1) : name;
  }
  // 2024-01-01 was a Monday.
  return dateFormat({ weekday: width, timeZone: 'UTC' }).format(new Date(Date.UTC(2024, 0, isoDay)));
}

/** "2027年1月4日 周一" / "Mon, Jan 4, 2027". */
export function formatDayHeading(date: Date, { timeZone }: DateOptions = {}): string {
  if (currentLanguage() === 'zh') {
    const p = parts(date, timeZone);
    const sunday0 =
      timeZone === 'UTC' ? date.getUTCDay() : timeZone === undefined ? date.getDay() : ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone }).format(date));
    const weekday = ((sunday0 + 6) % 7) + 1;
    // i18n-exempt: the Chinese form of a day, used for Chinese only
    return `${p.y}年${p.mo}月${p.d}日 ${formatWeekday(weekday)}`;
  }
  return dateFormat({ year: 'numeric', month: 'short', day: 'numeric', weekday: 'short', timeZone }).format(date);
}

/**
 * A number with `digits` decimals ("3.42"); `digits` undefined keeps up to three.
 * English groups thousands ("3,420"); Chinese writes the digits as the app always has.
 */
export function formatNumber(value: number, digits?: number): string {
  const fixed = digits === undefined ? { maximumFractionDigits: 3 } : { minimumFractionDigits: digits, maximumFractionDigits: digits };
  return numberFormat({ ...fixed, useGrouping: currentLanguage() === 'en' }).format(value);
}

/** "3.42 L", "30 L/min", "250 mL": the value, a space and the unit's symbol (the same in both languages). */
export function formatUnit(value: number, unit: string, digits?: number): string {
  return `${formatNumber(value, digits)} ${unit}`;
}

/** "83%" for 83 (a value already in percent). */
export function formatPercent(value: number, digits = 0): string {
  return `${formatNumber(value, digits)}%`;
}
