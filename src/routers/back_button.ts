import type { Platform } from '../platform/types';

/**
 * Android's back button pops one screen, through the browser history so that
 * both back actions take the same road; on the first screen it leaves the app.
 * Screens that guard the back action register at a higher priority.
 */
export function installBackButton(platform: Platform): void {
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register: (priority: number, handler: () => Promise<void> | void) => void }>).detail;
    detail.register(0, async () => {
      const nav = document.querySelector('ion-nav');
      if (nav && (await nav.canGoBack())) history.back();
      else platform.app.exit(0);
    });
  });
}
