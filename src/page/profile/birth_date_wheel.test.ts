/*
 * Checks the date wheels and the typed-date reader against a fixed today, so the results do not
 * depend on when the tests run. Wheel cases go through `birthDateWheel` for the years and back
 * through `birthDateOfRows`, because a row is an index into those years and means nothing without
 * them.
 */
import { describe, expect, it } from 'vitest';
import { BIRTH_YEAR_FROM, birthDateOfRows, birthDateWheel, localDayText, typedDayText } from './birth_date_wheel';

const TODAY = '2027-01-04';

describe('the birth date wheels', () => {
  it('hold the years from 1900 to this one, the twelve months and 31 days', () => {
    const { table, years } = birthDateWheel(TODAY, '');
    expect(years[0]).toBe(BIRTH_YEAR_FROM);
    expect(years.at(-1)).toBe(2027);
    expect(table[0][0]).toBe('1900年');
    expect(table[0].at(-1)).toBe('2027年');
    expect(table[1]).toHaveLength(12);
    expect(table[2]).toHaveLength(31);
  });

  // Only a well-formed day from 1900 up to today is kept. The other values fall back to 2027 - 40
  // = 1987, on 1 January.
  it.each([
    ['1959-03-15', '1959-03-15'],
    ['', '1987-01-01'],
    ['03/15/1959', '1987-01-01'],
    ['1850-01-01', '1987-01-01'],
    ['2027-06-01', '1987-01-01'],
  ])('open on %j at %s', (value, shown) => {
    const { initial, years } = birthDateWheel(TODAY, value);
    expect(birthDateOfRows(initial, years, TODAY)).toBe(shown);
  });

  // Year row 59 is 1900 + 59 = 1959, and row 30 asks for day 31, which February cuts to 28, or to
  // 29 in 2000.
  it.each([
    [[59, 1, 30], '1959-02-28'],
    [[100, 1, 30], '2000-02-29'],
    [[127, 0, 3], '2027-01-04'],
    [[127, 11, 30], '2027-01-04'],
    [[0, 0, 0], '1900-01-01'],
  ])('rows %j are the day %s: past the month\'s end its last day, never after today', (rows, day) => {
    const { years } = birthDateWheel(TODAY, '');
    expect(birthDateOfRows(rows, years, TODAY)).toBe(day);
  });

  it('write the local day, whatever the time of day', () => {
    expect(localDayText(new Date(2027, 0, 4, 23, 59))).toBe('2027-01-04');
    expect(localDayText(new Date(2027, 0, 4, 0, 0))).toBe('2027-01-04');
  });
});

describe('a typed birth date', () => {
  it.each([
    ['1959-03-15', '1959-03-15'],
    ['1959/3/15', '1959-03-15'],
    ['1959.03.5', '1959-03-05'],
    ['1959年3月15日', '1959-03-15'],
    [' 1959 - 3 - 15 ', '1959-03-15'],
    ['19590315', '1959-03-15'],
    ['１９５９－０３－１５', '1959-03-15'],
    ['03/15/1959', '03/15/1959'],
    ['1959-3', '1959-3'],
    ['', ''],
  ])('%j is written %j', (typed, day) => {
    expect(typedDayText(typed)).toBe(day);
  });
});
