/*
 * Turns the device's language tags into a supported locale, loads its message table and serves the
 * texts through getters. resolveLocale picks the locale; S.load then registers the table, makes
 * its name the default and calls the listeners. The getters look up the process-wide default
 * locale, not anything held by the instance, so an older S also answers in the language loaded
 * last.
 */
import { getDefaultLocale, initializeMessages, lookupMessage, setDefaultLocale } from './messages_all';

export interface Locale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

export const supportedLocales: Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

/** "zh-Hans-CN" → { zh, Hans, CN }, canonicalised through Intl. */
export function parseLocale(tag: string): Locale {
  let canonical = tag;
  try {
    canonical = Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? tag;
  } catch {
    // Intl throws on a malformed tag; it then counts as English, which resolveLocale accepts at
    // once.
    canonical = 'en';
  }
  const parsed = new Intl.Locale(canonical);
  return { languageCode: parsed.language, countryCode: parsed.region, scriptCode: parsed.script };
}

/** "zh_CN": language in lower case, region in upper case. */
export function canonicalizedLocale(name: string): string {
  const [language, ...rest] = name.split(/[_-]/);
  // Skips a script part: in zh_Hant_HK, Hant has four letters, so HK is the region. A three-digit
  // region such as 419 also matches.
  const region = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return region ? `${language.toLowerCase()}_${region.toUpperCase()}` : language.toLowerCase();
}

/** Matches the device's preferred locales by language; falls back to the first supported one. */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    // Returns the device's own locale, not the supported entry, so the region survives: en-US
    // loads as en_US.
    if (supportedLocales.some((s) => s.languageCode === locale.languageCode)) return locale;
  }
  return supportedLocales[0];
}

const loadedListeners = new Set<() => void>();

/** Calls `listener` after every load of a locale; returns the cancel function. */
export function onLocaleLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

export class S {
  private static current: S | null = null;

  static async load(locale: Locale): Promise<S> {
    const name =
      locale.countryCode === '' || locale.countryCode === undefined
        ? locale.languageCode
        : `${locale.languageCode}_${locale.countryCode}`;
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    // A new object per load matters to useS: React compares snapshots by identity and would skip
    // the re-render for the same one.
    const loaded = new S();
    S.current = loaded;
    // Runs after current is replaced, so a listener calling S.of gets the new instance. The copy
    // keeps listeners added or removed meanwhile from changing this round.
    for (const listener of [...loadedListeners]) listener();
    return loaded;
  }

  /** The loaded instance; the root view loads it before anything is shown. */
  static of(): S {
    if (!S.current) throw new Error('No instance of S was loaded. Call S.load first.');
    return S.current;
  }

  static maybeOf(): S | null {
    return S.current;
  }

  get localeName(): string {
    return getDefaultLocale();
  }

  get home(): string {
    return lookupMessage('home', 'home');
  }

  get login(): string {
    return lookupMessage('login', 'login');
  }

  get subTips(): string {
    return lookupMessage('subTips', '目标值小于剩余雾化值，请重新选择');
  }
}

export const AppLocalizationDelegate = {
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((s) => s.languageCode === locale.languageCode);
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};
