import type { Platform, WeChatAuthResponse } from '../../platform/types';
import type { Unsubscribe } from '../../platform/ble/types';
import type { AppNavigator } from '../../routers/navigator';
import type { RouteParams } from '../../routers/route_params';
import { kAgreePrivacy, kHeaderUrl, kIsLogin, type AppSharedPreferences } from '../../tools/app_sharedpreferences';
import { ScreenState } from '../../tools/screen_state';
import { LogD, errorText } from '../../base/log';
import type { PendingWork } from '../../base/pending_work';
import { ProtocolModel } from './protocol_model';
import { accessTokenUrl, requestAccessToken, requestUserInfo, userInfoUrl, type WeChatUserReply } from './wechat_api';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

/** What the sign-in screen stores in the history database. */
export interface LoginDatabase {
  /** Number of stored TT profile rows. */
  countVelQuoTTUsers(): Promise<number>;
  addVelQuoTTUser(user: { sex: string; age: string; height: string; weight: string }): Promise<number>;
  addWxUserInfo(user: WeChatUserReply): Promise<number>;
}

export interface LoginRouter {
  push(nav: AppNavigator, url: 'app://', params: RouteParams['app://']): void;
  pushNoParams(nav: AppNavigator, url: 'app://Liability'): void;
}

export interface LoginPageDeps {
  platform: Platform;
  nav: AppNavigator;
  db: LoginDatabase;
  /** The stored consent and sign-in flags. */
  prefs: Pick<AppSharedPreferences, 'getBool' | 'setBool' | 'setString'>;
  /** Counts the default profile's check, so a reader waiting for stored work sees its row. */
  work: Pick<PendingWork, 'track'>;
  router: LoginRouter;
  /** Opens the policy text that ships with the app (the privacy link of a build that names no policy page). */
  showOwnPolicy?: () => void;
  /** The stored consent flag, when start-up has already read it: the check then needs no read and no wait. */
  storedConsent?: boolean;
}

export const WECHAT_AUTH_FAILED = msg`微信授权失败`;
export const WECHAT_NOT_CONFIGURED = msg`未配置微信登录`;
// i18n-exempt: the meter's stored profile value, not a text on screen
export const DEFAULT_TT_PROFILE = { sex: '女', age: '25', height: '170', weight: '65' } as const;

// The bridge's equality of two authorisation responses.
function sameResponse(a: WeChatAuthResponse, b: WeChatAuthResponse): boolean {
  const extra = (r: WeChatAuthResponse) => r as WeChatAuthResponse & { country?: string; lang?: string };
  return a.type === b.type && a.code === b.code && a.state === b.state && extra(a).country === extra(b).country && extra(a).lang === extra(b).lang;
}

/** The sign-in screen's state: privacy consent, WeChat sign-in, guest entry, disclaimer. */
export class _LoginPageState extends ScreenState<Record<string, never>> {
  // Sign-in screens still alive, oldest first: sign-out pushes a new one above
  // the old, and only the topmost may act on a WeChat response.
  private static readonly live: _LoginPageState[] = [];
  // Two screens checking at once must not both insert the default profile.
  private static profileCheck: Promise<void> = Promise.resolve();

  readonly protocol: ProtocolModel;
  private readonly platform: Platform;

  constructor(private readonly deps: LoginPageDeps) {
    super({});
    this.platform = deps.platform;
    this.protocol = new ProtocolModel(
      deps.platform.launcher,
      deps.platform.config.privacyPolicyUrl,
      deps.storedConsent === false,
      deps.showOwnPolicy,
    );
  }

  override initState(): void {
    super.initState();
    this.protocol.initState();
    _LoginPageState.live.push(this);
    this.onDispose(() => {
      const i = _LoginPageState.live.indexOf(this);
      if (i >= 0) _LoginPageState.live.splice(i, 1);
      this.protocol.dispose();
    });
    if (this.deps.storedConsent !== undefined) {
      // The dialog, if needed, was built with the screen: the check can run now.
      void this.initData();
    } else {
      // Once the screen has been built.
      const timer = setTimeout(() => void this.initData(), 0);
      this.onDispose(() => clearTimeout(timer));
    }
    this.onDispose(this.listenDistinct((r) => this._onResponse(r)));
  }

  private listenDistinct(handler: (r: WeChatAuthResponse) => void): Unsubscribe {
    let previous: WeChatAuthResponse | null = null;
    return this.platform.wechat.responses.listen((r) => {
      const duplicate = previous !== null && sameResponse(previous, r);
      previous = r;
      if (!duplicate) handler(r);
    });
  }

  get isTopmost(): boolean {
    return _LoginPageState.live[_LoginPageState.live.length - 1] === this;
  }

  /** The consent check. */
  async initData(): Promise<void> {
    let agree = this.deps.storedConsent ?? (await this.deps.prefs.getBool(kAgreePrivacy));
    if (!agree) agree = await this.protocol.showProtocolFunction();
    if (agree) {
      // i18n-exempt: the log's marker
      LogD('同意协议');
      this.deps.prefs.setBool(kAgreePrivacy, true).catch((e) => LogD(`storing consent failed: ${errorText(e)}`));
      // One piece of pending storage work, so a reader waiting for it sees the row.
      _LoginPageState.profileCheck = this.deps.work.track(_LoginPageState.profileCheck.then(() => this._addDefaultProfile()));
    } else {
      // i18n-exempt: the log's marker
      LogD('不同意');
      this.deps.prefs.setBool(kAgreePrivacy, false).catch((e) => LogD(`storing refusal failed: ${errorText(e)}`));
      this.closeApp();
    }
  }

  // The lung meter reads the first profile row only: one is enough.
  private async _addDefaultProfile(): Promise<void> {
    try {
      if ((await this.deps.db.countVelQuoTTUsers()) > 0) return;
      await this.deps.db.addVelQuoTTUser({ ...DEFAULT_TT_PROFILE });
    } catch (e) {
      LogD(`default profile failed: ${errorText(e)}`);
    }
  }

  /** Ends the app with exit code 0 (a browser gets an empty closed screen). */
  closeApp(): void {
    this.platform.app.exit(0);
  }

  /** The WeChat button: the answer arrives as a response event. */
  weChatLogin(): void {
    const { config } = this.platform;
    if (!this.platform.simulated && (!config.wechatAppId || !config.wechatAppSecret)) {
      this.platform.toast.show(text(WECHAT_NOT_CONFIGURED));
      return;
    }
    this.platform.wechat
      .sendAuth({ scope: 'snsapi_userinfo', state: 'orlune' })
      .catch((e) => LogD(`sendAuth failed: ${errorText(e)}`));
  }

  _onResponse(response: WeChatAuthResponse): void {
    if (response.type !== 'auth') return;
    if (!this.mounted || !this.isTopmost) return;
    if (response.errCode !== 0) {
      this.platform.toast.show(text(WECHAT_AUTH_FAILED));
      this.deps.prefs.setBool(kIsLogin, false).catch((e) => LogD(`storing isLogin failed: ${errorText(e)}`));
      return;
    }
    const { config } = this.platform;
    void this.getAccessToken(accessTokenUrl(config.wechatApiBase, config.wechatAppId, config.wechatAppSecret, response.code ?? ''));
  }

  /** The token request; on success it goes on to the user information. */
  async getAccessToken(url: string): Promise<void> {
    let token;
    try {
      token = await requestAccessToken(this.platform.http, url);
    } catch (e) {
      this._signInFailed(e);
      return;
    }
    await this.getUserInfoWithAccessToken(token.accessToken, token.openid);
  }

  /** The user-information request; on success the user is stored and the home screen opens. */
  async getUserInfoWithAccessToken(accessToken: string, openid: string): Promise<void> {
    let user: WeChatUserReply;
    try {
      user = await requestUserInfo(this.platform.http, userInfoUrl(this.platform.config.wechatApiBase, accessToken, openid));
    } catch (e) {
      this._signInFailed(e);
      return;
    }
    this.deps.db.addWxUserInfo(user).catch((e) => LogD(`storing the WeChat user failed: ${errorText(e)}`));
    this.deps.prefs.setString(kHeaderUrl, user.headimgurl).catch((e) => LogD(`storing kHeaderUrl failed: ${errorText(e)}`));
    this.deps.prefs.setBool(kIsLogin, true).catch((e) => LogD(`storing isLogin failed: ${errorText(e)}`));
    LogD('==========end========');
    if (!this.mounted) return;
    this.deps.router.push(this.deps.nav, 'app://', { isLogin: true, headUrl: user.headimgurl });
  }

  // The errors name the failed step only; they never carry the token or the secret.
  private _signInFailed(error: unknown): void {
    LogD(`WeChat sign-in failed: ${errorText(error)}`);
    if (this.mounted) this.platform.toast.show(text(WECHAT_AUTH_FAILED));
  }

  /** The guest button. */
  guestLogin(): void {
    this.deps.prefs.setBool(kIsLogin, false).catch((e) => LogD(`storing isLogin failed: ${errorText(e)}`));
    this.deps.router.push(this.deps.nav, 'app://', { isLogin: false, headUrl: '' });
  }

  /** The "免责声明" link. */
  openLiability(): void {
    this.deps.router.pushNoParams(this.deps.nav, 'app://Liability');
  }
}
