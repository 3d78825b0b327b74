import { registerPlugin } from '@capacitor/core';
import type { WeChatAuthResponse, WeChatBridge } from './types';
import { Broadcast } from './stream';

/**
 * The phone shells provide a native "WeChat" plugin wrapping the WeChat SDK:
 * register, sendAuth, isInstalled, and an "authResponse" event.
 */
interface WeChatPlugin {
  register(opts: { appId: string; doOnAndroid: boolean; doOnIOS: boolean; universalLink: string }): Promise<{ value: boolean }>;
  sendAuth(opts: { scope: string; state: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  addListener(event: 'authResponse', handler: (r: WeChatAuthResponse) => void): Promise<{ remove: () => Promise<void> }>;
}

export function createNativeWeChat(): WeChatBridge {
  const plugin = registerPlugin<WeChatPlugin>('WeChat');
  const responses = new Broadcast<WeChatAuthResponse>();
  let listening: Promise<unknown> | null = null;
  const ensureListening = () => {
    listening ??= plugin.addListener('authResponse', (r) => responses.add({ ...r, type: 'auth' }));
    return listening;
  };
  return {
    async register(opts) {
      await ensureListening();
      return (await plugin.register(opts)).value;
    },
    async sendAuth(opts) {
      await ensureListening();
      return (await plugin.sendAuth(opts)).value;
    },
    async isInstalled() {
      return (await plugin.isInstalled()).value;
    },
    responses,
  };
}
