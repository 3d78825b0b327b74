// The signed-in WeChat user (table wx_userinfo). Also reads WeChat's
// user-information reply, which carries the same keys.
import { intField, textField, type JsonMap } from './json_values';

export type WxUserInfoRow = {
  openid: string | null;
  nickname: string | null;
  sex: number | null;
  id: number | null;
  headimgurl: string | null;
};

/** Reading a WxUserInfo field that was never set, or setting one twice. */
export class WxUserInfoFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WxUserInfoFieldError';
  }
}

const UNSET: unique symbol = Symbol('unset');
type Once<T> = T | typeof UNSET;

function read<T>(value: Once<T>, field: string): T {
  if (value === UNSET) throw new WxUserInfoFieldError(`WxUserInfo.${field} has not been set`);
  return value;
}

function once<T>(value: Once<T>, field: string): void {
  if (value !== UNSET) throw new WxUserInfoFieldError(`WxUserInfo.${field} has already been set`);
}

/**
 * openid, nickname, sex and headimgurl are set exactly once, by `fromJson` or
 * by whoever builds the record; reading one before that is an error.
 */
export class WxUserInfo {
  id: number | null = null;
  #openid: Once<string | null> = UNSET;
  #nickname: Once<string | null> = UNSET;
  #sex: Once<number | null> = UNSET;
  #headimgurl: Once<string | null> = UNSET;

  constructor(fields: Partial<WxUserInfoRow> = {}) {
    if ('openid' in fields) this.openid = fields.openid ?? null;
    if ('nickname' in fields) this.nickname = fields.nickname ?? null;
    if ('sex' in fields) this.sex = fields.sex ?? null;
    if ('headimgurl' in fields) this.headimgurl = fields.headimgurl ?? null;
    if ('id' in fields) this.id = fields.id ?? null;
  }

  get openid(): string | null {
    return read(this.#openid, 'openid');
  }
  set openid(value: string | null) {
    once(this.#openid, 'openid');
    this.#openid = value;
  }

  get nickname(): string | null {
    return read(this.#nickname, 'nickname');
  }
  set nickname(value: string | null) {
    once(this.#nickname, 'nickname');
    this.#nickname = value;
  }

  /** The number WeChat reports. */
  get sex(): number | null {
    return read(this.#sex, 'sex');
  }
  set sex(value: number | null) {
    once(this.#sex, 'sex');
    this.#sex = value;
  }

  get headimgurl(): string | null {
    return read(this.#headimgurl, 'headimgurl');
  }
  set headimgurl(value: string | null) {
    once(this.#headimgurl, 'headimgurl');
    this.#headimgurl = value;
  }

  /** Fills this record in place from a row or a WeChat reply; returns it. */
  fromJson(json: JsonMap): this {
    this.openid = textField(json, 'openid');
    this.nickname = textField(json, 'nickname');
    this.sex = intField(json, 'sex');
    this.headimgurl = textField(json, 'headimgurl');
    this.id = intField(json, 'id');
    return this;
  }

  toJson(): WxUserInfoRow {
    return { openid: this.openid, nickname: this.nickname, sex: this.sex, id: this.id, headimgurl: this.headimgurl };
  }
}
