// What `useLingui` and `<Trans>` of '@lingui/react/macro' compile to in this app.
// They read the app's one catalogue directly, so no provider is needed (a
// component rendered alone, in a test or a portal, still has its texts), and
// every component using them renders again when the language changes.
import { Fragment, cloneElement, isValidElement, useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { i18n, type AppI18n } from './runtime';
import { currentLanguage, onLanguageChange, type AppLanguage } from './language';

let version = 0;
onLanguageChange(() => {
  version += 1;
});

const subscribe = (listener: () => void) => onLanguageChange(listener);
const snapshot = () => version;

/** Re-renders the caller on every switch of language; gives the language now. */
export function useLanguage(): AppLanguage {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return currentLanguage();
}

interface LinguiValue {
  i18n: AppI18n;
  /** A new function after every switch, so that memoised texts are rebuilt. */
  _: AppI18n['_'];
}

export function useLingui(): LinguiValue {
  const tick = useSyncExternalStore(subscribe, snapshot, snapshot);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo<LinguiValue>(() => ({ i18n, _: (...args) => i18n._(...args) }), [tick]);
}

const TAG = /<(\d+)>([\s\S]*?)<\/\1>|<(\d+)\/>/;

/** The translated text with its numbered tags ("<0>…</0>", "<1/>") made the elements they stand for. */
function withElements(text: string, elements: Record<string, ReactElement>, key = { n: 0 }): ReactNode {
  const parts = text.split(TAG);
  if (parts.length === 1) return text;
  const out: ReactNode[] = [];
  if (parts[0]) out.push(parts[0]);
  for (let i = 1; i < parts.length; i += 4) {
    const [paired, children, single, after] = parts.slice(i, i + 4);
    const element = elements[paired ?? single] ?? <Fragment />;
    out.push(cloneElement(element, { key: `t${key.n++}` }, paired !== undefined ? withElements(children, elements, key) : (element.props as { children?: ReactNode }).children));
    if (after) out.push(after);
  }
  return out.length === 1 ? out[0] : out;
}

interface TransProps {
  id?: string;
  message?: unknown;
  values?: Record<string, unknown>;
  components?: Record<string, ReactElement>;
  comment?: string;
}

export function Trans({ id, message, values, components }: TransProps) {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  const elements: Record<string, ReactElement> = { ...components };
  let plain = values;
  if (values) {
    // An argument that is itself markup takes a numbered tag, as the elements do.
    plain = { ...values };
    for (const [name, value] of Object.entries(values)) {
      if (typeof value === 'string' || typeof value === 'number' || value == null) continue;
      const index = Object.keys(elements).length;
      elements[index] = isValidElement(value) ? <Fragment>{value}</Fragment> : <Fragment>{value as ReactNode}</Fragment>;
      plain[name] = `<${index}/>`;
    }
  }
  return <>{withElements(i18n._(id, plain, { message }), elements)}</>;
}
