// The catalogue at run time: message id → text, and the reading of a message in
// the form Lingui's compiler gives it (plain text, or tokens with arguments,
// plurals and selects). The macros compile to calls of `i18n._`; the build has
// compiled every message already, so no parser ships. Lingui's own runtime does
// the same and more, but all of it would sit in the first screen's code.
import type { MessageDescriptor, Messages } from '@lingui/core';

type Token = string | [name: string, type?: string, format?: Record<string, unknown> | string];
type Compiled = string | Token[];
type Values = Record<string, unknown>;

const OCTOTHORPE = '\u0000#\u0000';

const cache = new Map<string, Intl.PluralRules | Intl.NumberFormat | Intl.DateTimeFormat>();
function memo<T extends Intl.PluralRules | Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  let value = cache.get(key) as T | undefined;
  if (!value) cache.set(key, (value = make()));
  return value;
}

type Listener = () => void;

class Catalogue {
  private messages: Messages = {};
  private readonly listeners = new Set<Listener>();
  locale = '';
  locales: string[] | undefined;

  /** Puts `messages` of `locale` in force; `locales` are the tags numbers and plurals follow. */
  loadAndActivate({ locale, locales, messages }: { locale: string; locales?: string[]; messages: Messages }): void {
    this.locale = locale;
    this.locales = locales;
    this.messages = messages;
    for (const listener of [...this.listeners]) listener();
  }

  /** `event` is always "change": a switch of language. */
  on(_event: 'change', listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get tags(): string[] {
    return this.locales ?? [this.locale];
  }

  /**
   * The text of a message (a descriptor, or an id with its values and source
   * message). The build leaves out the id of a message whose source text is its
   * own: the catalogue keys it by that text.
   */
  _ = (id: MessageDescriptor | string | undefined, values?: Values, options?: { message?: unknown }): string => {
    let message: unknown = options?.message;
    if (typeof id === 'object') {
      values = id.values ?? values;
      message = id.message;
      id = id.id;
    }
    const key = id ?? (typeof message === 'string' ? message : JSON.stringify(message));
    const compiled = (this.messages[key] ?? message ?? key) as Compiled;
    return typeof compiled === 'string' ? compiled : this.format(compiled, values ?? {});
  };

  t = this._;

  private number(value: unknown, options?: Intl.NumberFormatOptions): string {
    return memo(`n${this.tags}${JSON.stringify(options)}`, () => new Intl.NumberFormat(this.tags, options)).format(value as number);
  }

  private format(tokens: Token[], values: Values, inPlural = false): string {
    let out = '';
    for (const token of tokens) {
      if (typeof token === 'string') {
        out += token === '#' && inPlural ? OCTOTHORPE : token;
        continue;
      }
      const [name, type, format] = token;
      const value = values[name];
      let text: unknown = value;
      if (type === 'plural' || type === 'selectordinal') {
        const cases = format as Record<string, Token[] | number>;
        const offset = (cases.offset as number | undefined) ?? 0;
        const n = value as number;
        const rule = memo(`p${type}${this.tags}`, () => new Intl.PluralRules(this.tags, { type: type === 'plural' ? 'cardinal' : 'ordinal' })).select(n - offset);
        const chosen = (cases[`=${n}`] ?? cases[n] ?? cases[rule] ?? cases.other) as Token[] | string;
        text = (typeof chosen === 'string' ? chosen : this.format(chosen, values, true)).split(OCTOTHORPE).join(this.number(n - offset));
      } else if (type === 'select') {
        const cases = format as Record<string, Token[] | string>;
        const chosen = cases[String(value)] ?? cases.other;
        text = typeof chosen === 'string' ? chosen : this.format(chosen, values);
      } else if (type === 'number') {
        text = this.number(value, typeof format === 'string' ? ({ percent: { style: 'percent' }, integer: { maximumFractionDigits: 0 } } as Record<string, Intl.NumberFormatOptions>)[format] : (format as Intl.NumberFormatOptions | undefined));
      } else if (type === 'date' || type === 'time') {
        const options: Intl.DateTimeFormatOptions = type === 'date' ? { year: 'numeric', month: 'short', day: 'numeric' } : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
        text = memo(`d${type}${this.tags}`, () => new Intl.DateTimeFormat(this.tags, options)).format(value as Date);
      }
      if (text != null) out += String(text);
    }
    return out;
  }
}

/** The app's one catalogue. */
export const i18n = new Catalogue();

export type AppI18n = Catalogue;
