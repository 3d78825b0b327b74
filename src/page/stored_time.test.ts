/*
 * Runs storedTimeText on a full time, one without seconds, unreadable text and null, first in
 * Chinese, then in English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activateLanguage } from '../i18n/language';
import { storedTimeText } from './stored_time';

describe('a stored time on screen', () => {
  // Each row switches to English halfway, and the next row's first expectation needs Chinese
  // again.
  afterEach(() => activateLanguage('zh', ['zh-CN']));

  it.each([
    ['2024-03-05 09:07:30', '2024-03-05 09:07:30', 'Mar 5, 2024, 09:07:30'],
    ['2024-03-05 21:07', '2024-03-05 21:07', 'Mar 5, 2024, 21:07:00'],
    ['not a time', 'not a time', 'not a time'],
    [null, '', ''],
  ])('%j reads %j in Chinese and %j in English', async (stored, zh, en) => {
    expect(storedTimeText(stored)).toBe(zh);
    await activateLanguage('en', ['en-US']);
    expect(storedTimeText(stored)).toBe(en);
  });
});
