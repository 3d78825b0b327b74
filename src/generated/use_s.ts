import { useSyncExternalStore } from 'react';
import { S, onLocaleLoaded } from './l10n';

/** The loaded `S`, re-rendering the caller when another locale is loaded (the device language changed). */
export function useS(): S {
  return useSyncExternalStore(onLocaleLoaded, S.of);
}
