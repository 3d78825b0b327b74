import { AppLauncher } from '@capacitor/app-launcher';
import type { Launcher } from './types';
import { LogD, errorText } from '../base/log';

/** Only web and telephone addresses leave the app. */
export function isLaunchable(url: string): boolean {
  return /^(https?:|tel:)/i.test(url);
}

export function createLauncher(native: boolean): Launcher {
  const open = async (url: string): Promise<boolean> => {
    if (!isLaunchable(url)) {
      LogD(`launcher: refused ${url}`);
      return false;
    }
    try {
      if (native) return (await AppLauncher.openUrl({ url })).completed;
      if (url.startsWith('tel:')) {
        window.location.href = url;
        return true;
      }
      // With "noopener" the browser always answers null, so a tab that did open
      // would read as a failure: cut the tab's way back to us by hand instead.
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    } catch (e) {
      LogD(`launcher: ${errorText(e)}`);
      return false;
    }
  };
  return {
    openUrl: open,
    call: (number) => open(`tel:${encodeURIComponent(number.replace(/[^\d+#*]/g, ''))}`),
  };
}
