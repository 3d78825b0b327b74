// The in-app web view. On phones a real web view over the app (the official
// in-app browser plugin, loaded on first use); browsers have none and frame the
// page themselves.
import type { InAppWebView } from './types';
import { LogD, errorText } from '../base/log';

export function createInAppWebView(native: boolean): InAppWebView {
  if (!native) {
    return {
      available: false,
      open: async () => {
        throw new Error('no in-app web view in a browser');
      },
      close: async () => undefined,
    };
  }
  return {
    available: true,
    async open(url, onClosed) {
      const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
      const handle = await InAppBrowser.addListener('browserClosed', () => {
        void handle.remove();
        onClosed();
      });
      try {
        await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
      } catch (e) {
        await handle.remove();
        throw e;
      }
    },
    async close() {
      try {
        const { InAppBrowser } = await import('@capacitor/inappbrowser');
        await InAppBrowser.close();
      } catch (e) {
        // Nothing open: nothing to close.
        LogD(`web view close: ${errorText(e)}`);
      }
    },
  };
}
