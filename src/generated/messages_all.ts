import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

export interface MessageLookup {
  localeName: string;
  messages: Record<string, () => string>;
}

const available: Record<string, MessageLookup> = { en: messagesEn, zh: messagesZh };

/** Process-wide registry of loaded tables, by language code. */
const registry = new Map<string, MessageLookup>();

let defaultLocale = 'en';

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}

function bestTableName(localeName: string): string | null {
  if (available[localeName]) return localeName;
  const language = localeName.split(/[_-]/)[0];
  return available[language] ? language : null;
}

/** Registers the table that serves `localeName`; false when there is none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = bestTableName(localeName);
  if (!name) return false;
  registry.set(name, available[name]);
  return true;
}

/** The text of `key` in the default locale, or `fallback` when no table or entry applies. */
export function lookupMessage(key: string, fallback: string): string {
  const name = bestTableName(defaultLocale);
  const table = name ? registry.get(name) : undefined;
  const message = table?.messages[key];
  return message ? message() : fallback;
}
