/*
 * Checks that a storage failure becomes the right user message, and that any error outside
 * storage, even a thrown plain string, gives null.
 */
import { text as messageText } from '../i18n/language';
import { describe, expect, it } from 'vitest';
import { DatabaseElsewhereError } from '../platform/sqlite/storage_watch';
import { OTHER_TAB_TEXT, STORAGE_FULL_TEXT, storageFailureText } from './app_storage';

/**
 * An own `name` shadows the inherited one. The NoModificationAllowedError case needs this: its
 * message lacks that word, so only the name can match.
 */
const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

describe('a storage failure in the user\'s words', () => {
  it.each([
    [named('QuotaExceededError', 'The quota has been exceeded.'), messageText(STORAGE_FULL_TEXT)],
    [new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), messageText(STORAGE_FULL_TEXT)],
    [new DatabaseElsewhereError(), messageText(OTHER_TAB_TEXT)],
    [named('NoModificationAllowedError', 'Access Handles cannot be created if there is another open Access Handle'), messageText(OTHER_TAB_TEXT)],
    [new Error('no such table: x'), null],
    ['text', null],
  ])('%s', (error, text) => {
    expect(storageFailureText(error)).toBe(text);
  });
});
