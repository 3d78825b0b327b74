// Which language the app opens in. Free of imports: the start page runs these
// functions' own source before any module has loaded (see vite.config.ts), to
// fetch the first screen's Chinese face only for a Chinese start.

export type AppLanguage = 'zh' | 'en';
/** What the user chose on the profile page: the phone's language, or one of the app's. */
export type LanguageChoice = 'system' | AppLanguage;

/** The preference that keeps the choice across starts. */
export const LANGUAGE_PREFERENCE = 'appLanguage';

/** Where a browser keeps that preference (the preferences store's own key), read before any module runs. */
export const WEB_LANGUAGE_ITEM = `CapacitorStorage.${LANGUAGE_PREFERENCE}`;

/** The stored value read as a choice: anything else (absent included) follows the phone. */
export function parseLanguageChoice(stored: string | null | undefined): LanguageChoice {
  return stored === 'zh' || stored === 'en' ? stored : 'system';
}

/**
 * The phone's language among the app's: the first preferred language that is
 * Chinese or English decides; none of them (French, say) gives Chinese.
 * Self-contained: the start page runs its source as it stands, before any module.
 */
export function systemLanguage(preferred: readonly string[]): AppLanguage {
  for (const tag of preferred) {
    const language = String(tag).toLowerCase().split(/[-_]/)[0];
    if (language === 'en') return 'en';
    if (language === 'zh') return 'zh';
  }
  return 'zh';
}

export function resolveLanguage(choice: LanguageChoice, preferred: readonly string[]): AppLanguage {
  return choice === 'system' ? systemLanguage(preferred) : choice;
}

/**
 * The language a start in a browser opens in, known before the preferences
 * store is up: the first screen's Chinese face is fetched only for Chinese.
 */
export function languageAtStart(storage: Pick<Storage, 'getItem'> | undefined, nav?: Pick<Navigator, 'languages' | 'language'>): AppLanguage {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(WEB_LANGUAGE_ITEM) ?? null;
  } catch {
    // Storage refused (a private window's policy): the phone's language decides.
  }
  return resolveLanguage(parseLanguageChoice(stored), preferredLanguages(nav));
}

/** The phone's preferred languages, as the browser or web view reports them. */
export function preferredLanguages(nav: Pick<Navigator, 'languages' | 'language'> | undefined = globalThis.navigator): readonly string[] {
  if (!nav) return [];
  return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
}

