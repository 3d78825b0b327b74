/*
 * Follows the language from the phone's preferences and the stored choice to the texts on screen.
 * The first tests give plain values to the functions that resolve a language and leave the app's
 * state alone. The later ones switch the shared runtime with `activateLanguage` and read texts
 * before and after. They start from Chinese, which the hook below restores after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { msg, t } from '@lingui/core/macro';
import { activateLanguage, currentLanguage, languageAtStart, onLanguageChange, parseLanguageChoice, resolveLanguage, systemLanguage, text, WEB_LANGUAGE_ITEM } from './language';
import { WEB_PREFERENCES_PREFIX } from '../platform/preferences';

afterEach(() => activateLanguage('zh', ['zh-CN']));

describe('the language', () => {
  // The first tag in a supported language wins, so French before English gives English. With no
  // such tag, or an empty list, the answer is Chinese.
  it.each([
    [['en-US'], 'en'],
    [['en-GB', 'zh-CN'], 'en'],
    [['zh-CN', 'en-US'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['fr-FR'], 'zh'],
    [['fr-FR', 'en-US'], 'en'],
    [['de_DE', 'zh_CN'], 'zh'],
    [[], 'zh'],
  ])('follows the phone: %j gives %s', (preferred, language) => {
    expect(systemLanguage(preferred)).toBe(language);
  });

  it.each([
    ['system', ['en-US'], 'en'],
    ['zh', ['en-US'], 'zh'],
    ['en', ['zh-CN'], 'en'],
  ] as const)('a choice of %s with %j gives %s', (choice, preferred, language) => {
    expect(resolveLanguage(choice, preferred)).toBe(language);
  });

  it.each([
    [null, 'system'],
    ['false', 'system'],
    ['', 'system'],
    ['zh', 'zh'],
    ['en', 'en'],
    ['EN', 'system'],
  ])('reads the stored value %j as %s', (stored, choice) => {
    expect(parseLanguageChoice(stored)).toBe(choice);
  });

  it('reads the stored choice at start where the preferences store keeps it', () => {
    // Ties the key read at start to the prefix of the preferences store; if one changed alone, the
    // stored choice would no longer be found.
    expect(WEB_LANGUAGE_ITEM).toBe(`${WEB_PREFERENCES_PREFIX}appLanguage`);
    const nav = { languages: ['en-US'], language: 'en-US' };
    expect(languageAtStart({ getItem: () => null }, nav)).toBe('en');
    expect(languageAtStart({ getItem: (key) => (key === WEB_LANGUAGE_ITEM ? 'zh' : null) }, nav)).toBe('zh');
    // Storage that throws counts as no stored choice, so the phone's language decides.
    expect(
      languageAtStart(
        {
          getItem: () => {
            throw new Error('denied');
          },
        },
        nav,
      ),
    ).toBe('en');
  });

  it('switches every text read after the switch, and tells its listeners', async () => {
    // Built once, before the switch: the same descriptor has to read differently afterwards.
    const label = msg`语言`;
    expect(text(label)).toBe('语言');
    let heard = 0;
    const stop = onLanguageChange(() => (heard += 1));
    await activateLanguage('en', ['en-US']);
    // Cancelled before the switch back, so `heard` counts the change to English only.
    stop();
    expect(currentLanguage()).toBe('en');
    expect(text(label)).toBe('Language');
    expect(t`跟随系统`).toBe('System');
    expect(heard).toBeGreaterThan(0);
    await activateLanguage('zh', ['zh-CN']);
    expect(text(label)).toBe('语言');
  });

  it('keeps a Chinese text with arguments as it reads, whatever the language', async () => {
    const n = 3;
    expect(t`共 ${n} 次`).toBe('共 3 次');
    // A message without its English reads in Chinese rather than as nothing.
    await activateLanguage('en', ['en-US']);
    expect(t`共 ${n} 次`).toBe('共 3 次');
  });
});
