import { useSyncExternalStore } from 'react';
import type { ScreenState } from '../../tools/screen_state';

/** Follows a state object that another screen state owns (and starts and disposes). */
export function useScreenStateOf<T extends object>(state: ScreenState<T>): T {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
