import type { AppNavigator, PageBuilder } from './navigator';
import { LogD, errorText } from '../base/log';

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-picker';

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The overlay shown on top, if any (Ionic hides dismissed ones with overlay-hidden). */
function topOverlay(): Overlay | null {
  const shown = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
  return shown.at(-1) ?? null;
}

/**
 * The app's navigator on an <ion-nav>. Each push also adds a browser history
 * entry, so the browser's back button pops one screen like Android's does.
 */
export function createIonNavigator(
  nav: HTMLIonNavElement,
  /** Called when `resetTo` replaces the nav's root, the first screen with it. */
  onRootReplaced: () => void = () => undefined,
): AppNavigator & { dispose(): void } {
  // How many screens above the root the browser history knows about.
  let historyDepth = 0;
  let ignorePops = 0;

  const depth = async () => Math.max(0, (await nav.getLength()) - 1);

  // Back guards by the depth of the screen that installed them.
  const guards: { depth: Promise<number>; allow: () => boolean }[] = [];
  const refusedAt = async (d: number): Promise<boolean> => {
    for (const guard of guards) if ((await guard.depth) === d && !guard.allow()) return true;
    return false;
  };

  const onPopState = () => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    // The back action closes an open dialog or sheet first, as Android's back
    // button does; one that must be answered stays. The screen stays either way.
    const overlay = topOverlay();
    if (overlay) {
      history.pushState({ haloraDepth: historyDepth }, '');
      if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, 'backdrop');
      return;
    }
    historyDepth = Math.max(0, historyDepth - 1);
    void depth().then(async (d) => {
      if (d === 0) return;
      if (await refusedAt(d)) {
        // Put the history entry back: the screen stays.
        historyDepth += 1;
        history.pushState({ haloraDepth: historyDepth }, '');
        return;
      }
      return nav.pop();
    });
  };

  // Pops made inside the app (a toolbar back button) take their history entry back.
  const onNavChange = () => {
    void depth().then((d) => {
      if (d < historyDepth) {
        const steps = historyDepth - d;
        historyDepth = d;
        ignorePops += 1;
        history.go(-steps);
      }
    });
  };

  window.addEventListener('popstate', onPopState);
  nav.addEventListener('ionNavDidChange', onNavChange);

  return {
    push(build: PageBuilder) {
      historyDepth += 1;
      history.pushState({ haloraDepth: historyDepth }, '');
      nav.push(() => build()).catch((e) => LogD(`navigation failed: ${errorText(e)}`));
    },
    resetTo(build: PageBuilder) {
      // The history entries of the closed screens are left behind the current one: a back
      // action from the new root leaves the app, as from any first screen.
      const steps = historyDepth;
      historyDepth = 0;
      if (steps > 0) {
        ignorePops += 1;
        history.go(-steps);
      }
      nav
        .setRoot(() => build())
        .then(onRootReplaced)
        .catch((e) => LogD(`navigation failed: ${errorText(e)}`));
    },
    async pop() {
      if ((await depth()) === 0) return false;
      await nav.pop();
      return true;
    },
    async canGoBack() {
      return (await depth()) > 0;
    },
    addBackGuard(allow) {
      const guard = { depth: depth(), allow };
      guards.push(guard);
      return () => {
        const i = guards.indexOf(guard);
        if (i >= 0) guards.splice(i, 1);
      };
    },
    dispose() {
      window.removeEventListener('popstate', onPopState);
      nav.removeEventListener('ionNavDidChange', onNavChange);
    },
  };
}
