import type { AppNavigator } from './navigator';

/**
 * The navigator screens get from the first render on. The nav is set up after the
 * first screen is drawn, so calls made before then are kept and handed over once
 * it is attached.
 */
export function lateNavigator(): AppNavigator & { attach(nav: AppNavigator): () => void } {
  let target: AppNavigator | null = null;
  let waiting: ((nav: AppNavigator) => void)[] = [];
  const whenAttached = (call: (nav: AppNavigator) => void) => (target ? call(target) : waiting.push(call));
  return {
    attach(nav) {
      target = nav;
      const calls = waiting;
      waiting = [];
      for (const call of calls) call(nav);
      return () => {
        if (target === nav) target = null;
      };
    },
    push: (build) => whenAttached((nav) => nav.push(build)),
    resetTo: (build) => whenAttached((nav) => (nav.resetTo ? nav.resetTo(build) : nav.push(build))),
    // Until the nav is there the first screen is the only one: there is nothing to go back to.
    pop: async () => (target ? target.pop() : false),
    canGoBack: async () => (target ? target.canGoBack() : false),
    addBackGuard: (allow) => {
      let remove: (() => void) | undefined;
      let removed = false;
      whenAttached((nav) => {
        if (!removed) remove = nav.addBackGuard(allow);
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}
