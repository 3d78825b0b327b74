// A local stand-in for the two open-platform calls the sign-in makes, so the
// simulated build signs in end to end without a network. It checks what the
// real API checks that matters to the app: the app's id and secret, that an
// authorisation code is used once, and that the token belongs to the openid.
import type { HttpResponse } from '../../platform/types';

export interface SimWeChatUser {
  openid: string;
  nickname: string;
  /** WeChat's code: 1 male, 2 female, 0 unknown. */
  sex: number;
  headimgurl: string;
  unionid: string;
}

// A small drawn avatar, inline so it loads without a network.
const AVATAR_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64'>" +
  "<rect width='64' height='64' fill='#7fbf9f'/>" +
  "<circle cx='32' cy='25' r='12' fill='#fff'/>" +
  "<path d='M10 60c2-14 12-20 22-20s20 6 22 20z' fill='#fff'/></svg>";

export const SIM_WECHAT_AVATAR = 'data:image/svg+xml,' + encodeURIComponent(AVATAR_SVG);

export const DEFAULT_SIM_USER: SimWeChatUser = {
  openid: 'oHalSim0000DemoUser000000001',
  nickname: 'Halora 体验用户',
  sex: 2,
  headimgurl: SIM_WECHAT_AVATAR,
  unionid: 'uHalSim0000DemoUnion00000001',
};

interface IssuedToken {
  openid: string;
  expiresAt: number;
}

const TOKEN_LIFETIME_S = 7200;

export class SimWeChatOpenApi {
  private readonly usedCodes = new Set<string>();
  private readonly tokens = new Map<string, IssuedToken>();
  private serial = 0;

  constructor(
    private readonly opts: {
      appId: string;
      appSecret: string;
      user?: SimWeChatUser;
      now?: () => number;
    },
  ) {}

  get user(): SimWeChatUser {
    return this.opts.user ?? DEFAULT_SIM_USER;
  }

  private now(): number {
    return this.opts.now ? this.opts.now() : Date.now();
  }

  private nextId(prefix: string): string {
    this.serial += 1;
    const random = Math.random().toString(36).slice(2, 10);
    return `${prefix}${this.serial.toString(36)}${random}`;
  }

  /** An authorisation code as WeChat hands it to the app after the user allowed. */
  issueCode(): string {
    return this.nextId('simcode');
  }

  /** The reply for `/sns/oauth2/access_token` and `/sns/userinfo`, or null for any other path. */
  handle(url: URL): HttpResponse | null {
    if (url.pathname === '/sns/oauth2/access_token') return this.accessToken(url.searchParams);
    if (url.pathname === '/sns/userinfo') return this.userInfo(url.searchParams);
    return null;
  }

  private accessToken(q: URLSearchParams): HttpResponse {
    const appid = q.get('appid');
    const secret = q.get('secret');
    const code = q.get('code');
    if (!appid) return error(41002, 'appid missing');
    if (appid !== this.opts.appId) return error(40013, 'invalid appid');
    if (!secret) return error(41004, 'appsecret missing');
    if (secret !== this.opts.appSecret) return error(40125, 'invalid appsecret');
    if (!code) return error(41008, 'missing code');
    if (q.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type');
    if (this.usedCodes.has(code)) return error(40163, 'code been used');
    this.usedCodes.add(code);
    const accessToken = this.nextId('simtoken');
    this.tokens.set(accessToken, { openid: this.user.openid, expiresAt: this.now() + TOKEN_LIFETIME_S * 1000 });
    return ok({
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_S,
      refresh_token: this.nextId('simrefresh'),
      openid: this.user.openid,
      scope: 'snsapi_userinfo',
      unionid: this.user.unionid,
    });
  }

  private userInfo(q: URLSearchParams): HttpResponse {
    const accessToken = q.get('access_token');
    const openid = q.get('openid');
    if (!accessToken) return error(41001, 'access_token missing');
    const token = this.tokens.get(accessToken);
    if (!token) return error(40001, 'invalid credential, access_token is invalid or not latest');
    if (token.expiresAt <= this.now()) return error(42001, 'access_token expired');
    if (openid !== token.openid) return error(40003, 'invalid openid');
    const u = this.user;
    return ok({
      openid: u.openid,
      nickname: u.nickname,
      sex: u.sex,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: u.headimgurl,
      privilege: [],
      unionid: u.unionid,
    });
  }
}

function ok(body: object): HttpResponse {
  return { status: 200, body: JSON.stringify(body) };
}

// WeChat reports its errors with status 200 and the error fields in the body.
function error(errcode: number, errmsg: string): HttpResponse {
  return ok({ errcode, errmsg });
}
