import { registerPlugin } from '@capacitor/core';
import type { WeChatAuthResponse, WeChatBridge } from './types';
import { Broadcast } from './stream';
import { LogD, errorText } from '../base/log';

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

export type WeChatAuthorizer = (request: { scope: string; state: string }) => Promise<'allow' | 'deny'>;

/**
 * Stands in for the WeChat app in the demo and in tests: an authorisation
 * request is put to `authorizer` (the demo shows a sheet) and answered with a
 * response event, as WeChat answers after the user returns to the app.
 */
export class SimWeChatBridge implements WeChatBridge {
  readonly responses = new Broadcast<WeChatAuthResponse>();
  registeredWith: { appId: string; universalLink: string } | null = null;
  private authorizer: WeChatAuthorizer = async () => 'allow';
  private codes = 0;

  setAuthorizer(authorizer: WeChatAuthorizer): void {
    this.authorizer = authorizer;
  }

  async register(opts: { appId: string; doOnAndroid: boolean; doOnIOS: boolean; universalLink: string }): Promise<boolean> {
    this.registeredWith = { appId: opts.appId, universalLink: opts.universalLink };
    return true;
  }

  async sendAuth(opts: { scope: string; state: string }): Promise<boolean> {
    void this.authorizer(opts)
      .catch((e: unknown) => {
        // A sheet that fails counts as a refusal: the sign-in screen then says so.
        LogD(`simulated WeChat authorisation failed: ${errorText(e)}`);
        return 'deny' as const;
      })
      .then((answer) => {
        if (answer === 'allow') {
          this.codes += 1;
          const code = `simcode${Date.now().toString(36)}${this.codes}`;
          this.responses.add({ type: 'auth', errCode: 0, code, state: opts.state });
        } else {
          this.responses.add({ type: 'auth', errCode: -4, state: opts.state });
        }
      });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }
}
