import { registerPlugin } from '@capacitor/core';
import { LogD, errorText } from '../base/log';
import type { WeChatAuthResponse, WeChatBridge } from './types';
import { Broadcast } from './stream';

/** WeChat's code for a request that could not be sent (also used when WeChat is not installed). */
export const WECHAT_ERR_SENT_FAILED = -3;

/**
 * The phone projects' own "WeChat" plugin (android/…/WeChatPlugin.java,
 * ios/App/App/WeChatPlugin.swift) wrapping the WeChat SDK.
 */
export interface WeChatPlugin {
  register(opts: { appId: string; doOnAndroid: boolean; doOnIOS: boolean; universalLink: string }): Promise<{ value: boolean }>;
  sendAuth(opts: { scope: string; state: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  addListener(
    event: 'authResponse',
    handler: (r: { errCode: number | string; code?: string; state?: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/**
 * The app's WeChat contract over the plugin. Only an answer to the request in
 * flight reaches the app: a late answer (nothing asked, or asked and already
 * answered) and a second answer to the same request are dropped. A request that
 * cannot be sent, WeChat not installed included, is answered as failed, so the
 * sign-in screen always hears back.
 */
export function adaptWeChatPlugin(plugin: WeChatPlugin): WeChatBridge {
  const responses = new Broadcast<WeChatAuthResponse>();
  let pendingState: string | null = null;
  let listening: Promise<unknown> | null = null;

  const answer = (response: WeChatAuthResponse) => {
    pendingState = null;
    responses.add(response);
  };
  const ensureListening = () => {
    listening ??= plugin.addListener('authResponse', (r) => {
      if (pendingState === null || r.state !== pendingState) {
        LogD(`WeChat answer dropped: no request waits for it (errCode ${String(r.errCode)})`);
        return;
      }
      answer({ type: 'auth', errCode: Number(r.errCode), code: r.code, state: r.state });
    });
    return listening;
  };
  const failed = (state: string) => {
    // After the caller's step, like an answer from WeChat.
    queueMicrotask(() => answer({ type: 'auth', errCode: WECHAT_ERR_SENT_FAILED, state }));
    return false;
  };

  return {
    async register(opts) {
      await ensureListening();
      return (await plugin.register(opts)).value;
    },
    async sendAuth(opts) {
      await ensureListening();
      if (!(await plugin.isInstalled()).value) {
        LogD('WeChat is not installed');
        return failed(opts.state);
      }
      pendingState = opts.state;
      let sent: boolean;
      try {
        sent = (await plugin.sendAuth(opts)).value;
      } catch (e) {
        LogD(`WeChat sendAuth failed: ${errorText(e)}`);
        return failed(opts.state);
      }
      return sent || failed(opts.state);
    },
    async isInstalled() {
      return (await plugin.isInstalled()).value;
    },
    responses,
  };
}

export function createNativeWeChat(): WeChatBridge {
  return adaptWeChatPlugin(registerPlugin<WeChatPlugin>('WeChat'));
}
