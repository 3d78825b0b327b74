/*
 * Maps the build's environment variables onto the app's configuration, with an empty string for
 * most that are unset.
 */
import type { AppConfig } from './types';

// Values come from build-time environment (.env, see .env.example); none is built in.
export function readConfig(env: Record<string, string | undefined> = import.meta.env ?? {}): AppConfig {
  // Only a missing variable gets its fallback; one set to '' stays ''. The API base also loses its
  // trailing slashes.
  return {
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    wechatAppSecret: env.VITE_WECHAT_APP_SECRET ?? '',
    universalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? '',
    servicePhone: env.VITE_SERVICE_PHONE ?? '',
    webViewStartPage: env.VITE_WEBVIEW_START_PAGE ?? '',
    wechatApiBase: (env.VITE_WECHAT_API_BASE ?? 'https://api.weixin.qq.com').replace(/\/+$/, ''),
  };
}
