/*
 * Runs the formatters in Chinese and in English and compares them with strings written out in
 * full. The formatters take no language argument: they read the one `activateLanguage` set last,
 * which the whole module shares. Each case therefore awaits the switch before formatting, or
 * relies on the Chinese that the hook below restores. Dates are read in UTC, apart from the case
 * about the local clock, so the results do not hang on the machine's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activateLanguage } from './language';
import { formatDate, formatDateTime, formatDayHeading, formatNumber, formatPercent, formatTime, formatUnit, formatWeekday } from './format';

afterEach(() => activateLanguage('zh', ['zh-CN']));

/**
 * Months count from 0, so this is 4 January. The single digits show whether zeros are padded.
 */
const morning = new Date(Date.UTC(2027, 0, 4, 8, 5, 9));
const evening = new Date(Date.UTC(2026, 11, 21, 20, 30, 0));

describe('the formatters', () => {
  it.each([
    ['zh', ['zh-CN'], '2027-01-04', '08:05', '20:30:00', '2027-01-04 08:05', '2026年12月21日 周一', '周日'],
    ['en', ['en-US'], 'Jan 4, 2027', '08:05', '20:30:00', 'Jan 4, 2027, 08:05', 'Mon, Dec 21, 2026', 'Sun'],
    ['en', ['en-GB'], '4 Jan 2027', '08:05', '20:30:00', '4 Jan 2027, 08:05', 'Mon, 21 Dec 2026', 'Sun'],
  ] as const)('write dates and times in %s (%j) on the 24-hour clock', async (language, preferred, date, time, seconds, dateTime, heading, sunday) => {
    await activateLanguage(language, preferred);
    expect(formatDate(morning, { timeZone: 'UTC' })).toBe(date);
    expect(formatTime(morning, { timeZone: 'UTC' })).toBe(time);
    expect(formatTime(evening, { timeZone: 'UTC', seconds: true })).toBe(seconds);
    expect(formatDateTime(morning, { timeZone: 'UTC' })).toBe(dateTime);
    expect(formatDayHeading(evening, { timeZone: 'UTC' })).toBe(heading);
    // ISO day 7 is Sunday, the last entry of the Chinese table and 7 January 2024 in the English
    // branch.
    expect(formatWeekday(7)).toBe(sunday);
  });

  it.each([
    ['zh', ['一', '二', '三', '四', '五', '六', '日']],
    ['en', ['M', 'T', 'W', 'T', 'F', 'S', 'S']],
  ] as const)('name the seven days of a row in %s', async (language, names) => {
    await activateLanguage(language, [language === 'en' ? 'en-US' : 'zh-CN']);
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => formatWeekday(d, 'narrow'))).toEqual(names);
  });

  it('read the local clock unless told a zone', async () => {
    // Built from local parts, so the expected text holds in any zone; read in UTC on a machine at
    // UTC+8 it would be 15:59.
    const local = new Date(2027, 0, 4, 23, 59);
    expect(formatDateTime(local)).toBe('2027-01-04 23:59');
    await activateLanguage('en', ['en-US']);
    expect(formatTime(local)).toBe('23:59');
  });

  it.each([
    ['zh', '3.42 L', '3420 mL', '30 L/min', '83%', '1234.5'],
    ['en', '3.42 L', '3,420 mL', '30 L/min', '83%', '1,234.5'],
  ] as const)('write numbers and units in %s', async (language, litres, millilitres, flow, percent, plain) => {
    await activateLanguage(language, [language === 'en' ? 'en-US' : 'zh-CN']);
    // 3.4167 rounds to 3.42 at two decimals.
    expect(formatUnit(3.4167, 'L', 2)).toBe(litres);
    expect(formatUnit(3420, 'mL', 0)).toBe(millilitres);
    expect(formatUnit(30, 'L/min')).toBe(flow);
    expect(formatPercent(83.2)).toBe(percent);
    expect(formatNumber(1234.5)).toBe(plain);
  });
});
