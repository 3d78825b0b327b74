// The app's language: Chinese (the source language, its texts in the code) or
// English (a catalogue fetched the first time it is used). Everything here is
// plain TypeScript, usable from views, screen states and libraries alike.
import type { MessageDescriptor, Messages } from '@lingui/core';
import { i18n } from './runtime';

import { preferredLanguages, type AppLanguage } from './start_language';

export * from './start_language';

i18n.loadAndActivate({ locale: 'zh', locales: ['zh-CN'], messages: {} });

let englishCatalogue: Promise<Messages> | null = null;

/** The English catalogue, fetched once (its own chunk). */
function loadEnglish(): Promise<Messages> {
  englishCatalogue ??= import('./locales/en.po').then((m) => m.messages);
  // A failed fetch (offline before the app was cached) may be tried again.
  englishCatalogue.catch(() => (englishCatalogue = null));
  return englishCatalogue;
}

/** The locale the formatters use: the phone's own English (en-GB …) when it has one, else US English. */
function formatLocaleFor(language: AppLanguage, preferred: readonly string[]): string {
  if (language === 'zh') return 'zh-CN';
  const english = preferred.find((tag) => /^en([-_]|$)/i.test(tag));
  try {
    return english ? (Intl.getCanonicalLocales(english.replace(/_/g, '-'))[0] ?? 'en-US') : 'en-US';
  } catch {
    return 'en-US';
  }
}

/**
 * Switches the whole app to `language`: every view that reads a text through
 * `useLingui`/`<Trans>` renders again, and `onLanguageChange` listeners run.
 * English waits for its catalogue; Chinese needs none.
 */
export async function activateLanguage(language: AppLanguage, preferred: readonly string[] = preferredLanguages()): Promise<void> {
  const messages = language === 'en' ? await loadEnglish() : {};
  i18n.loadAndActivate({ locale: language, locales: [formatLocaleFor(language, preferred)], messages });
  if (typeof document !== 'undefined') document.documentElement.lang = language === 'en' ? 'en' : 'zh-CN';
}

export function currentLanguage(): AppLanguage {
  return i18n.locale === 'en' ? 'en' : 'zh';
}

/** The locale tag the date, time and number formatters use now. */
export function formatLocale(): string {
  return i18n.locales?.[0] ?? 'zh-CN';
}

/** Calls `listener` after every switch of language; returns the cancel function. */
export function onLanguageChange(listener: () => void): () => void {
  return i18n.on('change', listener);
}

/** A text that a screen state or table built ahead (a `msg` descriptor), in the current language. */
export function text(message: MessageDescriptor | string): string {
  return typeof message === 'string' ? message : i18n._(message);
}

export type { MessageDescriptor };
