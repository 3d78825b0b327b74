// The plan editor's wheels: a time of day on a 24-hour clock and a day, read
// and written as the app writes them ("08:00", "2026-12-21"), whatever the
// machine's own clock and date format.
import { msg } from '@lingui/core/macro';
import { liveTexts, type PickerTable } from '../../tools/pick_data';
import { utcMs } from '../../base/local_date';
import { text } from '../../i18n/language';

const two = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const TIME_TABLE: PickerTable = Object.freeze([Object.freeze(range(0, 23).map(two)), Object.freeze(range(0, 59).map(two))]);
// The wheels' names, read when a sheet opens: in the language of that moment.
export const TIME_LABELS = liveTexts([msg`时`, msg`分`]);
export const DATE_LABELS = liveTexts([msg`年`, msg`月`, msg`日`]);

/** The wheel rows of "HH:mm" (midnight for anything else). */
export function timeRows(text: string): number[] {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  const h = match ? Number(match[1]) : 0;
  const m = match ? Number(match[2]) : 0;
  return [h < 24 ? h : 0, m < 60 ? m : 0];
}

export function timeOfRows([h, m]: readonly number[]): string {
  return `${two(h ?? 0)}:${two(m ?? 0)}`;
}

/** Years from last year to five years on (and the year of `keep`, when it lies outside), months, days. */
export function dateTable(thisYear: number, keep?: string): { table: PickerTable; years: number[] } {
  const kept = keep ? Number(keep.slice(0, 4)) : NaN;
  const years = range(Math.min(thisYear - 1, Number.isFinite(kept) && kept > 0 ? kept : thisYear), Math.max(thisYear + 5, Number.isFinite(kept) ? kept : thisYear));
  return {
    years,
    table: [years.map((year) => text(msg`${year}年`)), range(1, 12).map((m) => two(m)).map((month) => text(msg`${month}月`)), range(1, 31).map((d) => two(d)).map((day) => text(msg`${day}日`))],
  };
}

/** The wheel rows of "yyyy-MM-dd" in the table of `years` (the first year, January, the 1st for anything else). */
export function dateRows(text: string, years: readonly number[]): number[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return [Math.max(0, years.indexOf(new Date().getFullYear())), 0, 0];
  const y = years.indexOf(Number(match[1]));
  return [Math.max(0, y), Math.min(11, Math.max(0, Number(match[2]) - 1)), Math.min(30, Math.max(0, Number(match[3]) - 1))];
}

/** "yyyy-MM-dd" of the rows; a day past the month's end is its last day (31 February is the 28th or 29th). */
export function dateOfRows([y, m, d]: readonly number[], years: readonly number[]): string {
  const year = years[y ?? 0] ?? years[0];
  const month = (m ?? 0) + 1;
  const last = new Date(utcMs(year, month, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(Math.min((d ?? 0) + 1, last))}`;
}
