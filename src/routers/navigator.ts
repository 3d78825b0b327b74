import type { ReactElement } from 'react';

/** Builds a pushed screen. Called when the route builds, not when it is pushed. */
export type PageBuilder = () => ReactElement;

/** The stack navigator: covered screens stay alive; the stack is never cleared. */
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
}
