/*
 * Covers the WeChat sign-in requests in two stages: the addresses as plain strings, then real
 * requests through `fetchClient` to a local test server. An address builder feeds a request
 * function, and the test looks at the parsed reply or the error it rejects with. The second group
 * shares one server, and a test that needs a particular bad reply overrides one path on it.
 * `beforeEach` resets both paths, so an override does not leak into the next case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessTokenUrl, requestAccessToken, requestUserInfo, userInfoUrl, WeChatApiError } from './wechat_api';
import { fetchClient, startWeChatServer, TEST_APP_ID, TEST_APP_SECRET, type WeChatTestServer } from '../../../test/support/wechat_server';

describe('request addresses', () => {
  it('keeps the query order and encodes every value', () => {
    // Each value holds characters that mean something in a query. Left raw, `&appid=evil` would
    // arrive as a second `appid`, and `#x` would cut off everything after it as a fragment.
    const url = accessTokenUrl('https://api.example', 'wx&appid=evil', 's=1#x', 'a b&c');
    expect(url).toBe(
      'https://api.example/sns/oauth2/access_token?appid=wx%26appid%3Devil&secret=s%3D1%23x&code=a%20b%26c&grant_type=authorization_code',
    );
    const parsed = new URL(url);
    // Parsing the address back proves the count as well as the order: a leaked `&` would show up
    // here as a fifth key.
    expect([...parsed.searchParams.keys()]).toEqual(['appid', 'secret', 'code', 'grant_type']);
    expect(parsed.searchParams.get('code')).toBe('a b&c');
  });

  it('builds the user-information address', () => {
    // An unencoded token would add its own `openid=x` ahead of the real one, so the entries are
    // compared as an ordered list, duplicates included.
    const parsed = new URL(userInfoUrl('https://api.example', 'tok&openid=x', 'o/1'));
    expect(parsed.pathname).toBe('/sns/userinfo');
    expect([...parsed.searchParams.entries()]).toEqual([
      ['access_token', 'tok&openid=x'],
      ['openid', 'o/1'],
    ]);
  });
});

describe('against a WeChat API on 127.0.0.1', () => {
  let server: WeChatTestServer;
  beforeAll(async () => {
    server = await startWeChatServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.override('/sns/oauth2/access_token', null);
    server.override('/sns/userinfo', null);
  });

  it('exchanges a code for a token and reads the user', async () => {
    // The code comes from the server itself, so it is one the server accepts. The token and openid
    // of this reply then feed the second request, as in the sign-in screen.
    const token = await requestAccessToken(fetchClient, accessTokenUrl(server.base, TEST_APP_ID, TEST_APP_SECRET, server.api.issueCode()));
    expect(token.openid).toBe(server.api.user.openid);
    const user = await requestUserInfo(fetchClient, userInfoUrl(server.base, token.accessToken, token.openid));
    expect(user).toEqual({
      openid: server.api.user.openid,
      nickname: server.api.user.nickname,
      sex: server.api.user.sex,
      headimgurl: server.api.user.headimgurl,
    });
  });

  it('refuses a code used twice', async () => {
    const url = accessTokenUrl(server.base, TEST_APP_ID, TEST_APP_SECRET, 'same-code');
    await requestAccessToken(fetchClient, url);
    // The first call spent the code. The refusal is read from the reply's `errcode`, which
    // `getWeChatJson` puts into the message.
    await expect(requestAccessToken(fetchClient, url)).rejects.toThrow(/WeChat error 40163/);
  });

  // The calls are wrapped in functions so that each request starts inside its own test, after
  // `beforeEach`, and not while the table is built.
  it.each([
    ['a wrong secret', () => requestAccessToken(fetchClient, accessTokenUrl(server.base, TEST_APP_ID, 'f'.repeat(32), 'c1')), /40125/],
    ['a wrong app id', () => requestAccessToken(fetchClient, accessTokenUrl(server.base, 'wx0000000000000000', TEST_APP_SECRET, 'c2')), /40013/],
    ['an unknown token', () => requestUserInfo(fetchClient, userInfoUrl(server.base, 'nope', 'o')), /40001/],
  ])('stops on the WeChat error for %s', async (_what, call, code) => {
    await expect(call()).rejects.toThrow(code);
  });

  // The rows follow the order of the checks: the 502 page is HTML too, but the status is tested
  // before the body is parsed. `null` needs its own row because its `typeof` is 'object'. The last
  // row passes `getWeChatJson` and is stopped by `requestAccessToken`.
  it.each([
    ['an HTTP error status', { status: 502, body: '<html>bad gateway</html>' }, /HTTP 502/],
    ['a body that is not JSON', { status: 200, body: '<html>portal</html>' }, /not JSON/],
    ['a JSON array', { status: 200, body: '[1,2]' }, /not a JSON object/],
    ['a JSON null', { status: 200, body: 'null' }, /not a JSON object/],
    ['a reply without a token', { status: 200, body: '{"openid":"o"}' }, /lacks access_token/],
  ])('fails on %s', async (_what, reply, message) => {
    server.override('/sns/oauth2/access_token', reply);
    await expect(requestAccessToken(fetchClient, accessTokenUrl(server.base, TEST_APP_ID, TEST_APP_SECRET, 'c'))).rejects.toThrow(message);
  });

  it('fails when the connection drops, without the address in the message', async () => {
    server.override('/sns/oauth2/access_token', 'drop');
    // Catching the rejection as a value allows two checks on one error. If the request succeeded,
    // the model would land here and fail the `instanceof` check.
    const error = await requestAccessToken(fetchClient, accessTokenUrl(server.base, TEST_APP_ID, TEST_APP_SECRET, 'c')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WeChatApiError);
    expect(String(error)).not.toContain(TEST_APP_SECRET);
  });

  it.each([
    ['no avatar', { openid: 'o1', nickname: 'n', sex: 1 }, { openid: 'o1', nickname: 'n', sex: 1, headimgurl: '' }],
    ['nothing but the openid', { openid: 'o1' }, { openid: 'o1', headimgurl: '' }],
    ['fields of the wrong type', { openid: 'o1', nickname: 7, sex: '1', headimgurl: null }, { openid: 'o1', headimgurl: '' }],
    ['an empty nickname and sex 0, which WeChat did send', { openid: 'o1', nickname: '', sex: 0 }, { openid: 'o1', nickname: '', sex: 0, headimgurl: '' }],
  ])('a reply with %s keeps the nickname and sex it left out absent', async (_case, reply, user) => {
    server.override('/sns/userinfo', { status: 200, body: JSON.stringify(reply) });
    // `toStrictEqual` tells an absent key from one set to undefined, which `toEqual` would let
    // pass.
    expect(await requestUserInfo(fetchClient, userInfoUrl(server.base, 't', 'o1'))).toStrictEqual(user);
  });
});
