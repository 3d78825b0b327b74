import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../tools/screen_state';

/**
 * Creates a screen's state once, runs initState on mount and dispose on unmount,
 * and re-renders on every setState.
 */
export function useScreenState<T extends object, S extends ScreenState<T>>(create: () => S): [S, T] {
  const [screen] = useState(create);
  useEffect(() => {
    screen.initState();
    return () => screen.dispose();
  }, [screen]);
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  return [screen, state];
}
