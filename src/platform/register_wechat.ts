import type { Platform } from './types';
import { LogD, errorText } from '../base/log';

/**
 * Registers the app with the WeChat SDK and waits for it. A failure is logged
 * and swallowed: the UI starts anyway, only the WeChat sign-in needs it.
 */
export async function registerWeChat(platform: Pick<Platform, 'wechat' | 'config'>): Promise<boolean> {
  try {
    return await platform.wechat.register({
      appId: platform.config.wechatAppId,
      doOnAndroid: true,
      doOnIOS: false,
      universalLink: platform.config.universalLink,
    });
  } catch (e) {
    LogD(`WeChat registration failed: ${errorText(e)}`);
    return false;
  }
}
