// The user's choice of language, kept as a preference, and the switch that
// follows it: the catalogue, the three older table texts (`S`) and the
// formatters all move to the new language at once.
import { S, resolveLocale } from '../generated/l10n';
import { LANGUAGE_PREFERENCE, activateLanguage, parseLanguageChoice, preferredLanguages, resolveLanguage, type LanguageChoice } from '../i18n/language';
import { LogD, errorText } from '../base/log';
import type { AppSharedPreferences } from './app_sharedpreferences';

let choice: LanguageChoice = 'system';
const listeners = new Set<() => void>();

/** The choice in force: what the profile page shows as chosen. */
export function languageChoice(): LanguageChoice {
  return choice;
}

export function onLanguageChoice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts the app into the language `next` stands for; resolves once every text has switched. */
export async function applyLanguageChoice(next: LanguageChoice, preferred: readonly string[] = preferredLanguages()): Promise<void> {
  let language = resolveLanguage(next, preferred);
  try {
    await activateLanguage(language, preferred);
  } catch (e) {
    // The English catalogue could not be fetched (offline before the app was kept): Chinese, as shipped.
    if (language === 'zh') throw e;
    LogD(`the English texts failed to load: ${errorText(e)}`);
    language = 'zh';
    await activateLanguage(language, preferred);
  }
  choice = next;
  // The three older table texts follow the phone as they always have, or the language chosen.
  await S.load(next === 'system' ? resolveLocale(preferred) : { languageCode: language });
  for (const listener of [...listeners]) listener();
}

/** At start: the stored choice (the phone's language when none was made). */
export async function startLanguage(prefs: Pick<AppSharedPreferences, 'getString'>, preferred?: readonly string[]): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await prefs.getString(LANGUAGE_PREFERENCE);
  } catch {
    // Unreadable settings: the phone's language, as on a first start.
  }
  await applyLanguageChoice(parseLanguageChoice(stored), preferred);
}

/** The profile page's choice: stored, then applied. */
export async function chooseLanguage(prefs: Pick<AppSharedPreferences, 'setString'>, next: LanguageChoice): Promise<void> {
  await applyLanguageChoice(next);
  await prefs.setString(LANGUAGE_PREFERENCE, next);
}
