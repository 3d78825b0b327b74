// Dates built from their fields with the year as given. `new Date(y, …)` and
// `Date.UTC(y, …)` read a year 0–99 as 1900–1999, so a birth date typed as
// 0050-03-15 would pass for 1950: every date built from fields goes through here.

/** Local time; fields overflow as in `new Date(…)` (day 32 is the next month's first). */
export function localDate(year: number, monthIndex: number, day = 1, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

/** UTC milliseconds; fields overflow as in `Date.UTC(…)`. */
export function utcMs(year: number, monthIndex: number, day = 1, hours = 0, minutes = 0, seconds = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(hours, minutes, seconds, ms);
  return date.getTime();
}
