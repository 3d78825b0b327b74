/*
 * Checks that times and days survive the trip from text to wheel rows and back, and that a day its
 * month lacks becomes the month's last.
 */
import { describe, expect, it } from 'vitest';
import { TIME_TABLE, dateOfRows, dateRows, dateTable, timeOfRows, timeRows } from './plan_pickers';

describe('the plan editor wheels', () => {
  it.each(['00:00', '08:05', '20:00', '23:59'])('a time of day %s goes to the wheels and back on a 24-hour clock', (time) => {
    const rows = timeRows(time);
    expect(rows.map((r, i) => TIME_TABLE[i][r]).join(':')).toBe(time);
    expect(timeOfRows(rows)).toBe(time);
  });

  it.each<[string, string]>([
    ['2026-12-21', '2026-12-21'],
    ['2027-02-28', '2027-02-28'],
    ['2032-01-01', '2032-01-01'],
  ])('a day %s goes to the wheels and back as the app writes days', (day, back) => {
    // `day` is passed as the year to keep: 2032 lies past 2031, the last usual year, and without
    // its own row would come back as 2025.
    const { years } = dateTable(2026, day);
    expect(dateOfRows(dateRows(day, years), years)).toBe(back);
  });

  it.each<[number, number, number, string]>([
    [2027, 2, 31, '2027-02-28'],
    [2028, 2, 30, '2028-02-29'],
    [2026, 4, 31, '2026-04-30'],
  ])('a day past the end of its month is the month\'s last day: %i-%i-%i', (year, month, day, expected) => {
    const { years } = dateTable(2026);
    // Rows count from 0, so 31 February 2027 goes in as rows [2, 1, 30], with 2025 as the first
    // year.
    expect(dateOfRows([years.indexOf(year), month - 1, day - 1], years)).toBe(expected);
  });

  it('keeps a plan\'s year on the wheel even when it lies outside the usual years', () => {
    const { years, table } = dateTable(2026, '2019-05-01');
    expect(years[0]).toBe(2019);
    expect(table[0][0]).toBe('2019年');
    expect(dateOfRows(dateRows('2019-05-01', years), years)).toBe('2019-05-01');
  });
});
