/*
 * Exercises SimWeChatOpenApi directly through handle() and behind withSimWeChatOpenApi, where a
 * recording inner client shows which requests were not answered locally. Each test builds its own
 * API object, because used codes and issued tokens live in it. Tests that read user info must
 * first exchange a code for a token.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/types';
import { SimWeChatOpenApi } from './open_api';
import { withSimWeChatOpenApi } from './http';

const APP = { appId: 'wxaaaaaaaaaaaaaaaa', appSecret: 'b'.repeat(32) };
/**
 * Encoding keeps a code such as "c&1" whole; a raw "&" would end the parameter at "c".
 */
const tokenUrl = (base: string, code: string) =>
  `${base}/sns/oauth2/access_token?appid=${APP.appId}&secret=${APP.appSecret}&code=${encodeURIComponent(code)}&grant_type=authorization_code`;

describe('the simulated open-platform API', () => {
  it('answers the two paths on the app origin and passes every other request on', async () => {
    const passed: string[] = [];
    // The comma expression records the URL, then yields the response object.
    const inner: HttpClient = { get: async (url) => (passed.push(url), { status: 200, body: 'inner' }) };
    const http = withSimWeChatOpenApi(inner, new SimWeChatOpenApi(APP), { apiBase: 'http://app.local', origin: 'http://app.local', latencyMs: 0 });

    const token = JSON.parse((await http.get(tokenUrl('http://app.local', 'c&1'))).body);
    expect(token).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo' });
    // The relative URL works because the wrapper resolves it against `origin`.
    const info = JSON.parse((await http.get(`/sns/userinfo?access_token=${encodeURIComponent(token.access_token)}&openid=${token.openid}`)).body);
    expect(info.openid).toBe(token.openid);

    // One request has a matching path on a foreign origin, the next the right origin outside
    // /sns/; both must reach the inner client unchanged.
    await http.get('http://other.example/sns/userinfo?access_token=x');
    await http.get('http://app.local/images/file/policy.txt');
    expect(passed).toEqual(['http://other.example/sns/userinfo?access_token=x', 'http://app.local/images/file/policy.txt']);
  });

  it('expires a token after its lifetime and ties it to its openid', () => {
    let now = 1_000;
    const api = new SimWeChatOpenApi({ ...APP, now: () => now });
    const token = JSON.parse(api.handle(new URL(tokenUrl('http://x', 'c')))!.body);
    const info = (openid: string) => JSON.parse(api.handle(new URL(`http://x/sns/userinfo?access_token=${token.access_token}&openid=${openid}`))!.body);
    expect(info('someone-else').errcode).toBe(40003);
    expect(info(token.openid).nickname).toBe(api.user.nickname);
    // Issued at 1,000 ms, the token expires at 7,201,000, exactly the new time, so this pins the
    // boundary as already expired.
    now += 7200 * 1000;
    expect(info(token.openid).errcode).toBe(42001);
  });

  // Checks run in a fixed order: the first case's wrong secret is never reached, as the absent
  // appid returns 41002 first.
  it.each([
    ['no appid', 'http://x/sns/oauth2/access_token?secret=s&code=c&grant_type=authorization_code', 41002],
    ['no code', `http://x/sns/oauth2/access_token?appid=${APP.appId}&secret=${APP.appSecret}&grant_type=authorization_code`, 41008],
    ['a wrong grant type', `http://x/sns/oauth2/access_token?appid=${APP.appId}&secret=${APP.appSecret}&code=c&grant_type=client_credential`, 40002],
    ['no token', 'http://x/sns/userinfo?openid=o', 41001],
  ])('reports %s as WeChat does', (_case, url, errcode) => {
    const reply = new SimWeChatOpenApi(APP).handle(new URL(url))!;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).errcode).toBe(errcode);
  });
});
