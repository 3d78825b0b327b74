// The two open-platform requests of the WeChat sign-in. Every query value is
// URL-encoded: a code, token or secret holding "&", "=" or "#" must not change
// the request. Error texts never carry the address, which holds the secret.
import type { HttpClient } from '../../platform/types';
import { WxInfoModel } from './wxinfo_model';

export const TOKEN_PATH = '/sns/oauth2/access_token';
export const USER_INFO_PATH = '/sns/userinfo';

function query(pairs: Array<[string, string]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export function accessTokenUrl(apiBase: string, appId: string, secret: string, code: string): string {
  return `${apiBase}${TOKEN_PATH}?${query([
    ['appid', appId],
    ['secret', secret],
    ['code', code],
    ['grant_type', 'authorization_code'],
  ])}`;
}

export function userInfoUrl(apiBase: string, accessToken: string, openid: string): string {
  return `${apiBase}${USER_INFO_PATH}?${query([
    ['access_token', accessToken],
    ['openid', openid],
  ])}`;
}

/** A request that did not give the expected reply (network, HTTP status, body, WeChat error). */
export class WeChatApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeChatApiError';
  }
}

/** GETs `url` and gives its body as a JSON object that carries no WeChat error. */
export async function getWeChatJson(http: HttpClient, url: string, what: string): Promise<Record<string, unknown>> {
  let reply;
  try {
    reply = await http.get(url);
  } catch (e) {
    throw new WeChatApiError(`${what}: request failed (${e instanceof Error ? e.name : 'error'})`);
  }
  if (reply.status < 200 || reply.status >= 300) throw new WeChatApiError(`${what}: HTTP ${reply.status}`);
  let json: unknown;
  try {
    json = JSON.parse(reply.body);
  } catch {
    throw new WeChatApiError(`${what}: reply is not JSON`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new WeChatApiError(`${what}: reply is not a JSON object`);
  }
  const map = json as Record<string, unknown>;
  if ('errcode' in map && map['errcode'] !== 0) {
    throw new WeChatApiError(`${what}: WeChat error ${String(map['errcode'])} ${String(map['errmsg'] ?? '')}`.trim());
  }
  return map;
}

export async function requestAccessToken(http: HttpClient, url: string): Promise<WxInfoModel> {
  const model = WxInfoModel.fromJson(await getWeChatJson(http, url, 'access_token'));
  if (!model.accessToken || !model.openid) throw new WeChatApiError('access_token: reply lacks access_token or openid');
  return model;
}

/**
 * The user-information reply's fields that the app keeps. A nickname or sex
 * the reply leaves out (or sends as something else than WeChat's type) stays
 * absent: the profile must not later show what the user never gave.
 */
export interface WeChatUserReply {
  openid: string;
  nickname?: string;
  sex?: number;
  /** '' when the reply has none: the address the home screen and "kHeaderUrl" get. */
  headimgurl: string;
}

export async function requestUserInfo(http: HttpClient, url: string): Promise<WeChatUserReply> {
  const json = await getWeChatJson(http, url, 'userinfo');
  if (typeof json['openid'] !== 'string' || json['openid'] === '') {
    throw new WeChatApiError('userinfo: reply lacks openid');
  }
  const user: WeChatUserReply = { openid: json['openid'], headimgurl: typeof json['headimgurl'] === 'string' ? json['headimgurl'] : '' };
  if (typeof json['nickname'] === 'string') user.nickname = json['nickname'];
  if (typeof json['sex'] === 'number' && Number.isInteger(json['sex'])) user.sex = json['sex'];
  return user;
}
