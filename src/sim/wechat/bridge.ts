import type { WeChatAuthResponse, WeChatBridge } from '../../platform/types';
import { Broadcast } from '../../platform/stream';
import { LogD, errorText } from '../../base/log';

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
