/*
 * Checks that a language choice is resolved, stored and applied to both the catalogue texts and
 * the older `S` tables. The tests drive the real switch over in-memory preferences and pass the
 * phone's languages in as lists, then read the result back through both text sources. The language
 * in force is module state shared by all the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { msg } from '@lingui/core/macro';
import { AppSharedPreferences } from './app_sharedpreferences';
import { MemoryPreferences } from '../platform/preferences';
import { PendingWork } from '../base/pending_work';
import { S } from '../generated/l10n';
import { LANGUAGE_PREFERENCE, currentLanguage, text } from '../i18n/language';
import { applyLanguageChoice, chooseLanguage, languageChoice, onLanguageChoice, startLanguage } from './app_language';

// The returned promise makes the runner wait for the switch back to Chinese, so no test starts in
// the language the last one left.
afterEach(() => applyLanguageChoice('zh', ['zh-CN']));

const prefsWith = (initial: Record<string, string> = {}) => {
  const store = new MemoryPreferences(initial);
  return { store, prefs: new AppSharedPreferences(store, new PendingWork()) };
};

describe('the language preference', () => {
  it.each([
    [{}, ['en-US'], 'system', 'en'],
    [{}, ['zh-CN'], 'system', 'zh'],
    [{ [LANGUAGE_PREFERENCE]: 'zh' }, ['en-US'], 'zh', 'zh'],
    [{ [LANGUAGE_PREFERENCE]: 'en' }, ['zh-CN'], 'en', 'en'],
    [{ [LANGUAGE_PREFERENCE]: 'system' }, ['en-GB'], 'system', 'en'],
  ])('starts from %j on a phone preferring %j', async (stored, preferred, choice, language) => {
    await startLanguage(prefsWith(stored).prefs, preferred);
    expect(languageChoice()).toBe(choice);
    expect(currentLanguage()).toBe(language);
  });

  // Under 'system' the two sources can differ: for fr-FR the catalogue falls back to Chinese but
  // `S` to English. An explicit choice moves both together.
  it.each([
    ['system', ['fr-FR'], '语言', 'home'],
    ['system', ['zh-TW'], '语言', '首页'],
    ['en', ['zh-CN'], 'Language', 'home'],
    ['zh', ['fr-FR'], '语言', '首页'],
  ] as const)('with %s on a phone preferring %j, the catalogue and the older tables read %s / %s', async (choice, preferred, label, home) => {
    await applyLanguageChoice(choice, preferred);
    expect(text(msg`语言`)).toBe(label);
    expect(S.of().home).toBe(home);
  });

  it('keeps a choice across starts and switches the texts, the older tables with them', async () => {
    const { store, prefs } = prefsWith();
    await startLanguage(prefs, ['zh-CN']);
    expect(S.of().home).toBe('首页');
    let told = 0;
    const stop = onLanguageChoice(() => (told += 1));
    await chooseLanguage(prefs, 'en');
    stop();
    expect(told).toBe(1);
    expect(store.entries.get(LANGUAGE_PREFERENCE)).toBe('en');
    expect(text(msg`语言`)).toBe('Language');
    expect(S.of().home).toBe('home');
    // The next start, on a Chinese phone, opens in English.
    await applyLanguageChoice('zh', ['zh-CN']);
    // With the module just reset to Chinese, only the copied preference entries can bring English
    // back.
    await startLanguage(prefsWith(Object.fromEntries(store.entries)).prefs, ['zh-CN']);
    expect(currentLanguage()).toBe('en');
  });
});
