// Everything the simulated build needs for a WeChat sign-in without WeChat:
// the authorisation sheet behind the simulated bridge, and the open-platform
// API answered locally on the app's own origin.
import type { AppConfig, HttpClient } from '../../platform/types';
import type { WeChatAuthorizer } from './bridge';
import { showWeChatAuthSheet } from './auth_sheet';
import { SimWeChatOpenApi } from './open_api';
import { withSimWeChatOpenApi } from './http';

export { showWeChatAuthSheet } from './auth_sheet';
export { SimWeChatOpenApi, DEFAULT_SIM_USER, SIM_WECHAT_AVATAR, type SimWeChatUser } from './open_api';
export { withSimWeChatOpenApi } from './http';
export { SimWeChatBridge, type WeChatAuthorizer } from './bridge';

// Stand-ins when the build configures no WeChat app: the simulated API checks
// the app's id and secret like the real one, so both sides need the same pair.
const SIM_APP_ID = 'wx5f1a0c0ffee0sim0';
const SIM_APP_SECRET = '5a1e0b7c9d2f4e6a8b0c1d3e5f7a9b0c';

export interface SimWeChat {
  /** The configuration to run with: the app's own values, with stand-ins where empty, and the API on this origin. */
  config: AppConfig;
  /** The app's HTTP client with the open-platform paths answered locally. */
  http: HttpClient;
  api: SimWeChatOpenApi;
}

export function installSimWeChat(opts: {
  config: AppConfig;
  http: HttpClient;
  bridge: { setAuthorizer(authorizer: WeChatAuthorizer): void };
  origin?: string;
  latencyMs?: number;
}): SimWeChat {
  const origin = opts.origin ?? location.origin;
  const config: AppConfig = {
    ...opts.config,
    wechatAppId: opts.config.wechatAppId || SIM_APP_ID,
    wechatAppSecret: opts.config.wechatAppSecret || SIM_APP_SECRET,
    wechatApiBase: origin,
  };
  const api = new SimWeChatOpenApi({ appId: config.wechatAppId, appSecret: config.wechatAppSecret });
  opts.bridge.setAuthorizer((request) => showWeChatAuthSheet(request, { user: api.user }));
  return { config, http: withSimWeChatOpenApi(opts.http, api, { apiBase: origin, origin, latencyMs: opts.latencyMs }), api };
}
