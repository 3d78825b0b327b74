import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { AppNavigator } from './navigator';

const NavigatorContext = createContext<AppNavigator | null>(null);

export function NavigatorProvider({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The navigator the calling screen belongs to. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/**
 * The calling screen's navigator as a ref that follows it: for a host made
 * once, with the screen's state, that pushes screens later.
 */
export function useNavigatorRef(): { readonly current: AppNavigator } {
  const navigator = useNavigator();
  const ref = useRef(navigator);
  useEffect(() => {
    ref.current = navigator;
  }, [navigator]);
  return ref;
}

/** The navigator when there is one: a view shown outside the app's screens (a test page) goes without. */
export function useOptionalNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}
