/*
 * Runs locale resolution, table loading and name canonicalization together on the real message
 * tables. What a load leaves behind is process-wide, so a later load replaces the current instance
 * and the default locale; each case therefore reads its texts right after its own load.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S, canonicalizedLocale, resolveLocale } from './l10n';
import { initializeMessages } from './messages_all';

describe('localization', () => {
  it.each([
    [['zh-CN'], '首页', '登录', 'zh_CN'],
    [['zh-TW'], '首页', '登录', 'zh_TW'],
    [['zh-Hant-HK'], '首页', '登录', 'zh_HK'],
    [['zh'], '首页', '登录', 'zh'],
    [['en-US'], 'home', 'login', 'en_US'],
    [['fr-FR'], 'home', 'login', 'en'],
    [['fr-FR', 'zh-CN'], '首页', '登录', 'zh_CN'],
    [[], 'home', 'login', 'en'],
  ])('device languages %j give "%s" / "%s"', async (languages, home, login, localeName) => {
    // With fr-FR before zh-CN, French is passed over and zh_CN is loaded; an empty list ends at
    // the first supported locale, en.
    const s = await AppLocalizationDelegate.load(resolveLocale(languages));
    // zh-Hant-HK comes out as zh_HK because the loaded name is built from language and region,
    // without the script.
    expect([s.home, s.login, s.localeName]).toEqual([home, login, localeName]);
    expect(S.of()).toBe(s);
  });

  it('the VelSul hint is the same Chinese text in every language', async () => {
    for (const tag of ['zh-CN', 'en-GB', 'de']) {
      const s = await S.load(resolveLocale([tag]));
      expect(s.subTips).toBe('目标值小于剩余雾化值，请重新选择');
    }
  });

  it.each([
    ['zh_cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh', 'zh'],
  ])('canonicalizes %s as %s', (name, expected) => {
    expect(canonicalizedLocale(name)).toBe(expected);
  });

  it('registers tables only for languages it has', async () => {
    expect(await initializeMessages('zh_TW')).toBe(true);
    expect(await initializeMessages('en_US')).toBe(true);
    expect(await initializeMessages('fr_FR')).toBe(false);
  });

  it('supports a locale by its language alone and never asks to reload', () => {
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload({})).toBe(false);
  });
});
