// The window a clinic's sign-in page opens in, and the way back from it. In a
// browser: a pop-up, and a small page of the app's own (clinic-callback.html)
// that hands the address it was opened at back over a BroadcastChannel. On
// phones: the system browser sheet, and the app's own URL scheme. The sign-in
// state stays in memory in the app; the pop-up carries only the answer.
import { App } from '@capacitor/app';
import { LogD, errorText } from '../base/log';
import type { AuthorizationWindow } from './types';
import { msg } from '@lingui/core/macro';
import { text } from '../i18n/language';

export const SIGN_IN_CHANNEL = 'halora-clinic-sign-in';

class PopupBlocked extends Error {
  constructor() {
    super(text(msg`浏览器阻止了医院登录窗口，请允许本网站打开弹出窗口后重试。`));
    this.name = 'PopupBlocked';
  }
}

export function createBrowserAuthorizationWindow(clientId: string, base: string = document.baseURI): AuthorizationWindow {
  const redirectUri = new URL('clinic-callback.html', base).href;
  const features = 'popup,width=480,height=720';
  let cancel: (() => void) | null = null;
  // Opened in the tap itself: browsers let a page open a window only while the tap is fresh,
  // and the clinic's address is known only after its server has answered.
  let reserved: Window | null = null;
  return {
    clientId,
    redirectUri,
    reserve() {
      reserved?.close();
      reserved = window.open('', SIGN_IN_CHANNEL, features);
      if (reserved) {
        reserved.document.title = text(msg`医院登录`);
        reserved.document.body.textContent = text(msg`正在连接医院…`);
      }
    },
    open(url) {
      cancel?.();
      return new Promise<string | null>((resolve, reject) => {
        const channel = new BroadcastChannel(SIGN_IN_CHANNEL);
        let popup: Window | null = null;
        const finish = (answer: string | null) => {
          channel.close();
          cancel = null;
          resolve(answer);
        };
        channel.onmessage = (event: MessageEvent<unknown>) => {
          if (typeof event.data === 'string' && event.data.startsWith(redirectUri)) finish(event.data);
        };
        cancel = () => {
          popup?.close();
          finish(null);
        };
        if (reserved && !reserved.closed) {
          popup = reserved;
          popup.location.href = url;
        } else {
          popup = window.open(url, SIGN_IN_CHANNEL, features);
        }
        reserved = null;
        if (!popup) {
          channel.close();
          cancel = null;
          reject(new PopupBlocked());
        }
      });
    },
    cancel() {
      reserved?.close();
      reserved = null;
      cancel?.();
    },
  };
}

export function createNativeAuthorizationWindow(clientId: string, redirectUri: string): AuthorizationWindow {
  let cancel: (() => void) | null = null;
  return {
    clientId,
    redirectUri,
    // The system browser sheet needs no tap of its own.
    reserve: () => undefined,
    async open(url) {
      cancel?.();
      const { InAppBrowser, DefaultSystemBrowserOptions } = await import('@capacitor/inappbrowser');
      return new Promise<string | null>((resolve, reject) => {
        const handles: { remove(): Promise<void> }[] = [];
        const finish = (answer: string | null) => {
          for (const h of handles) void h.remove();
          cancel = null;
          resolve(answer);
        };
        cancel = () => {
          InAppBrowser.close().catch((e: unknown) => LogD(`clinic sign-in: close: ${errorText(e)}`));
          finish(null);
        };
        void (async () => {
          handles.push(
            await App.addListener('appUrlOpen', ({ url: opened }) => {
              if (!opened.startsWith(redirectUri)) return;
              InAppBrowser.close().catch((e: unknown) => LogD(`clinic sign-in: close: ${errorText(e)}`));
              finish(opened);
            }),
            await InAppBrowser.addListener('browserClosed', () => finish(null)),
          );
          await InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
        })().catch((error: unknown) => {
          for (const h of handles) void h.remove();
          cancel = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
    cancel: () => cancel?.(),
  };
}
