// What `useLingui` and `<Trans>` of '@lingui/react/macro' compile to in this app.
// They read the app's one catalogue instance directly, so no provider is needed
// (a component rendered alone, in a test or a portal, still has its texts), and
// every component using them renders again when the language changes.
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { i18n, type I18n, type MessageDescriptor } from '@lingui/core';
import { TransNoContext } from '@lingui/react/server';
import type { TransRenderProps } from '@lingui/react';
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
  i18n: I18n;
  /** A new function after every switch, so that memoised texts are rebuilt. */
  _: (descriptor: MessageDescriptor | string, values?: Record<string, unknown>) => string;
}

export function useLingui(): LinguiValue {
  const tick = useSyncExternalStore(subscribe, snapshot, snapshot);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo<LinguiValue>(() => ({ i18n, _: i18n._.bind(i18n) as LinguiValue['_'] }), [tick]);
}

type TransProps = {
  id: string;
  message?: string;
  values?: Record<string, unknown>;
  components?: { [key: string]: React.ElementType | React.ReactElement };
  formats?: Record<string, unknown>;
  comment?: string;
  render?: ((props: TransRenderProps) => ReactNode) | null;
  component?: React.ComponentType<TransRenderProps> | null;
};

export function Trans(props: TransProps) {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return <TransNoContext {...(props as any)} lingui={{ i18n }} />;
}
