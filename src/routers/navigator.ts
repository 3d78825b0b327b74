import type { ReactElement } from 'react';

/** Builds a pushed screen. Called when the route builds, not when it is pushed. */
export type PageBuilder = () => ReactElement;

/** The stack navigator: covered screens stay alive; only `resetTo` clears the stack. */
export interface AppNavigator {
  push(build: PageBuilder): void;
  /** Pops the top screen (the system back action). Resolves false when at the root. */
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  /**
   * Lets the screen on top now decide, while it is on top, whether a back
   * action may leave it. Returns the function that removes the guard.
   */
  addBackGuard(allow: () => boolean): () => void;
  /**
   * Makes the screen the only one: every screen on the stack closes and no back
   * action returns to them (sign-out must leave nothing of the account behind it).
   * The app's navigators have it; a test's stand-in may not.
   */
  resetTo?(build: PageBuilder): void;
}
