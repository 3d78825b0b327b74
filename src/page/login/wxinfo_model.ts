/** The reply of the token request. Only `accessToken` and `openid` are used; it is never stored. */
export class WxInfoModel {
  accessToken = '';
  expiresIn = 0;
  refreshToken = '';
  openid = '';
  scope = '';
  unionid = '';

  /**
   * Never throws on a missing or mistyped field: texts fall back to '' and the lifetime to 0, so
   * an `expires_in` of "7200" gives 0. `requestAccessToken` relies on the empty strings to refuse
   * a reply.
   */
  static fromJson(json: Record<string, unknown>): WxInfoModel {
    const m = new WxInfoModel();
    m.accessToken = text(json['access_token']);
    m.expiresIn = typeof json['expires_in'] === 'number' ? json['expires_in'] : 0;
    m.refreshToken = text(json['refresh_token']);
    m.openid = text(json['openid']);
    m.scope = text(json['scope']);
    m.unionid = text(json['unionid']);
    return m;
  }

  /**
   * Uses the reply's own key names, so `fromJson` can read the result back.
   */
  toJson(): Record<string, unknown> {
    return {
      access_token: this.accessToken,
      expires_in: this.expiresIn,
      refresh_token: this.refreshToken,
      openid: this.openid,
      scope: this.scope,
      unionid: this.unionid,
    };
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
