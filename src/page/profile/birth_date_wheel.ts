// The birth date on the app's date wheels: years from 1900 to this one, and
// nothing later than today, read and written as the app writes days
// ("1959-03-15") whatever the machine's own date format.
import type { PickerTable } from '../../tools/pick_data';
import { dateOfRows, dateRows } from '../care/plan_pickers';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

export const BIRTH_YEAR_FROM = 1900;

const two = (n: number) => String(n).padStart(2, '0');

/** `at`'s local day as the app writes it. */
export function localDayText(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

export interface BirthDateWheel {
  table: PickerTable;
  years: number[];
  /** The rows the wheels open on. */
  initial: number[];
}

// The wheels' rows, in the language of the moment the wheels open.
const yearLabel = (year: number) => text(msg`${year}年`);
const monthLabel = (month: string) => text(msg`${month}月`);
const dayLabel = (day: string) => text(msg`${day}日`);

/**
 * The wheels for a birth date on `today` ("yyyy-MM-dd"), opening on `value`
 * when it is a day they hold, else on 1 January forty years back (closer to
 * most people's year than this one).
 */
export function birthDateWheel(today: string, value: string): BirthDateWheel {
  const thisYear = Number(today.slice(0, 4));
  const years = Array.from({ length: thisYear - BIRTH_YEAR_FROM + 1 }, (_, i) => BIRTH_YEAR_FROM + i);
  const held = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const start = held && years.includes(Number(held[1])) && value <= today ? value : `${Math.max(BIRTH_YEAR_FROM, thisYear - 40)}-01-01`;
  return {
    years,
    initial: dateRows(start, years),
    table: [years.map(yearLabel), Array.from({ length: 12 }, (_, i) => monthLabel(two(i + 1))), Array.from({ length: 31 }, (_, i) => dayLabel(two(i + 1)))],
  };
}

/** The day of the rows: past a month's end its last day, and never after `today`. */
export function birthDateOfRows(rows: readonly number[], years: readonly number[], today: string): string {
  const day = dateOfRows(rows, years);
  return day > today ? today : day;
}

/**
 * A typed date in the app's form: "1959/3/15", "1959.3.15", "1959年3月15日",
 * "19590315" and full-width digits become "1959-03-15"; anything else stays as
 * typed, for the form to refuse.
 */
export function typedDayText(text: string): string {
  const t = text.normalize('NFKC').trim();
  const match = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(t) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(t);
  return match ? `${match[1]}-${two(Number(match[2]))}-${two(Number(match[3]))}` : text;
}
