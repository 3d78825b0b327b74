/*
 * Exercises `_LoginPageState` without rendering anything, against a local WeChat test server and a
 * real database helper. Each test gets a fresh platform, storage, router and log, while the server
 * lives for the whole run and is only reset. A test usually opens a screen, calls the methods the
 * buttons would call, and then waits for the effects: preferences, rows, pushed routes, toasts and
 * log lines. Waiting is needed because the state starts its writes without awaiting them.
 */
import { text as messageText } from '../../i18n/language';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPreferences } from '../../platform/preferences';
import { createTestPlatform, type TestPlatform } from '../../../test/support/platform_testing';
import type { AppNavigator } from '../../routers/navigator';
import type { AppStorage } from '../../tools/app_storage';
import { configureLog } from '../../base/log';
import { readConfig } from '../../platform/config';
import type { Platform } from '../../platform/types';
import { testStorage } from '../../../test/support/db_testing';
import type { DatabaseHelper } from '../../db/db_helper';
import { _LoginPageState, WECHAT_AUTH_FAILED, WECHAT_NOT_CONFIGURED, type LoginRouter } from './login_state';
import { loginDatabase } from './login_database';
import { startWeChatServer, TEST_APP_ID, TEST_APP_SECRET, type WeChatTestServer } from '../../../test/support/wechat_server';

// The first use of the in-memory SQLite loads its WebAssembly: slow under a loaded machine.
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 8000 });

/**
 * Does nothing on purpose: navigation is observed one step earlier, at the router that receives
 * this object.
 */
const nav: AppNavigator = { push: () => undefined, pop: async () => false, canGoBack: async () => false, addBackGuard: () => () => undefined };

/**
 * Both methods write to one list, so a test sees the order and the total of navigations whichever
 * way they were made.
 */
class RecordingRouter implements LoginRouter {
  readonly pushed: Array<{ url: string; params?: unknown }> = [];
  push(_nav: AppNavigator, url: string, params?: unknown): void {
    this.pushed.push({ url, params });
  }
  pushNoParams(_nav: AppNavigator, url: string): void {
    this.pushed.push({ url });
  }
}

let server: WeChatTestServer;
let platform: TestPlatform;
let db: DatabaseHelper;
let storage: AppStorage;
let router: RecordingRouter;
let logs: string[];
/**
 * Every screen a test builds has to be put in here, also one built without `open()`, or it stays
 * alive after the test.
 */
const screens: _LoginPageState[] = [];

beforeAll(async () => {
  server = await startWeChatServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives a single test, so a reply forced by the previous one and the requests it
  // recorded must be cleared, or the request counts and paths below would be wrong.
  server.override('/sns/oauth2/access_token', null);
  server.override('/sns/userinfo', null);
  server.requests.length = 0;
  platform = createTestPlatform({
    config: { ...readConfig({}), wechatAppId: TEST_APP_ID, wechatAppSecret: TEST_APP_SECRET, wechatApiBase: server.base, privacyPolicyUrl: 'https://halora.example/privacy' },
  });
  // Storage is built on the platform's own preferences, so an entry set through
  // `platform.prefs.entries` is what the screen reads, and what it writes shows up in `prefs()`.
  storage = testStorage({ prefs: platform.prefs as MemoryPreferences });
  db = storage.db;
  router = new RecordingRouter();
  logs = [];
  // The log is more than something to assert on: `openConsented` waits for one of its lines, so
  // logging must be on before a screen opens.
  configureLog({ enabled: true, sink: (_level, line) => logs.push(line) });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its screens. Disposal also takes them off the
  // static list of live screens, which would otherwise carry them into the next test. Some tests
  // have disposed a screen already, so a second call happens here.
  for (const s of screens.splice(0)) s.dispose();
  configureLog({ enabled: false });
});

/**
 * Overrides replace whole platform members, so a changed config has to be given complete. The
 * screen is returned with its consent check still under way: without `storedConsent` the check has
 * not even begun, as it sits behind a zero timeout. The WeChat listener, however, is in place on
 * return.
 */
function open(overrides: Partial<Platform> = {}, storedConsent?: boolean): _LoginPageState {
  const screen = new _LoginPageState({ platform: { ...platform, ...overrides }, nav, db: loginDatabase(db), prefs: storage.prefs, work: storage.work, router, storedConsent });
  screens.push(screen);
  screen.initState();
  return screen;
}

/**
 * Shows the raw stored form, in which booleans are the texts "true" and "false".
 */
const prefs = () => Object.fromEntries(platform.prefs.entries);
const profiles = async () => (await db.getVelQuoTTUserInfo()).map((u) => [u.sex, u.age, u.height, u.weight]);

/** Opens a screen with consent already given and waits for its check. */
async function openConsented(): Promise<_LoginPageState> {
  platform.prefs.entries.set('kAgreePrivacy', 'true');
  const screen = open();
  // The marker is logged before the default profile is inserted. On return consent is therefore
  // settled, but the profile row may still be on its way.
  await waitFor(() => expect(logs).toContain('orl :: 同意协议'));
  return screen;
}

describe('privacy consent', () => {
  it('first launch: the dialog opens; "同意" stores consent and one default TT profile', async () => {
    const screen = open();
    await waitFor(() => expect(screen.protocol.state.open).toBe(true));
    screen.protocol.answer(true);
    // The row is the last effect to wait for: `initData` starts the consent write first and only
    // then queues the profile check.
    await waitFor(async () => expect(await profiles()).toEqual([['女', '25', '170', '65']]));
    expect(screen.protocol.state.open).toBe(false);
    expect(prefs()).toEqual({ kAgreePrivacy: 'true' });
    expect(platform.exits).toEqual([]);
  });

  it('"不同意" stores the refusal and ends the app with exit code 0', async () => {
    const screen = open();
    await waitFor(() => expect(screen.protocol.state.open).toBe(true));
    screen.protocol.answer(false);
    await waitFor(() => expect(platform.exits).toEqual([0]));
    expect(prefs()).toEqual({ kAgreePrivacy: 'false' });
    expect(logs).toContain('orl :: 不同意');
    // Only the agreeing branch queues the profile check, so a refusal leaves the table empty.
    expect(await profiles()).toEqual([]);
  });

  it('after a refusal the next opening asks again', async () => {
    // A stored false and a missing flag take the same path, since the check asks whenever the
    // value is not truthy.
    platform.prefs.entries.set('kAgreePrivacy', 'false');
    const screen = open();
    await waitFor(() => expect(screen.protocol.state.open).toBe(true));
  });

  it('later openings ask nothing and add no more profile rows', async () => {
    const first = await openConsented();
    expect(first.protocol.state.open).toBe(false);
    await waitFor(async () => expect(await profiles()).toHaveLength(1));
    // Cleared so that the two markers awaited below can only come from the two screens opened
    // next.
    logs.length = 0;
    // Two screens at once (a sign-out above the first) still leave one row.
    open();
    open();
    await waitFor(() => expect(logs.filter((l) => l === 'orl :: 同意协议')).toHaveLength(2));
    // Both checks have read and written what they were going to.
    await storage.work.whenIdle();
    // The checks are chained on one static promise, so they cannot interleave: each counts the
    // rows after the one before it has finished, finds 1, and returns without inserting.
    expect(await profiles()).toEqual([['女', '25', '170', '65']]);
  });

  it('a screen closed before its check runs shows no dialog', async () => {
    const screen = open();
    // Disposal clears the zero timeout, so `initData` never starts for this screen.
    screen.dispose();
    // A screen opened after it runs its check later: once that one asks, the closed one would have.
    const next = open();
    await waitFor(() => expect(next.protocol.state.open).toBe(true));
    expect(screen.protocol.state.open).toBe(false);
    expect(prefs()).toEqual({});
  });

  // Start-up reads the flag before the first screen is built.
  it.each([
    ['never stored', null],
    ['a refusal', 'false'],
  ])('a flag read at start-up (%s) builds the dialog open, before the screen is shown', async (_label, stored) => {
    if (stored !== null) platform.prefs.entries.set('kAgreePrivacy', stored);
    // Built by hand instead of through `open()`, because the dialog has to be looked at between
    // the constructor and `initState`.
    const screen = new _LoginPageState({ platform, nav, db: loginDatabase(db), prefs: storage.prefs, work: storage.work, router, storedConsent: false });
    screens.push(screen);
    expect(screen.protocol.state.open).toBe(true);
    // With the flag passed in, `initData` reaches the dialog request without an await. The answer
    // on the next line therefore finds someone waiting for it.
    screen.initState();
    screen.protocol.answer(true);
    await waitFor(async () => expect(await profiles()).toEqual([['女', '25', '170', '65']]));
    expect(screen.protocol.state.open).toBe(false);
    expect(prefs()).toEqual({ kAgreePrivacy: 'true' });
  });

  it('a consent read at start-up shows no dialog and still makes sure of the default profile', async () => {
    platform.prefs.entries.set('kAgreePrivacy', 'true');
    // Passing true skips both the read and the question, yet the agreeing branch still runs, which
    // is where the marker and the default profile come from.
    const screen = open({}, true);
    expect(screen.protocol.state.open).toBe(false);
    await waitFor(async () => expect(await profiles()).toHaveLength(1));
    expect(screen.protocol.state.open).toBe(false);
    expect(logs).toContain('orl :: 同意协议');
  });

  it('a refusal of the dialog built at start-up ends the app', async () => {
    const screen = open({}, false);
    expect(screen.protocol.state.open).toBe(true);
    screen.protocol.answer(false);
    await waitFor(() => expect(platform.exits).toEqual([0]));
    expect(prefs()).toEqual({ kAgreePrivacy: 'false' });
  });

  it('the policy link raises "Could not launch" when nothing opens the address', async () => {
    const screen = open({ launcher: { openUrl: async () => false, call: async () => false } });
    await expect(screen.protocol._launchURL('https://halora.example/privacy')).rejects.toThrow('Could not launch https://halora.example/privacy');
  });
});

describe('WeChat sign-in', () => {
  it('asks WeChat with scope "snsapi_userinfo" and state "orlune"', async () => {
    const screen = await openConsented();
    // The mocked call replaces the real one, so no response event follows and the test ends at the
    // request.
    const asked = vi.spyOn(platform.wechat, 'sendAuth').mockResolvedValue(true);
    screen.weChatLogin();
    expect(asked).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'orlune' });
  });

  it('an allowed authorisation stores the user, signs in and opens home with the avatar', async () => {
    const screen = await openConsented();
    screen.weChatLogin();
    await waitFor(() => expect(router.pushed).toHaveLength(1));
    const user = server.api.user;
    expect(router.pushed[0]).toEqual({ url: 'app://', params: { isLogin: true, headUrl: user.headimgurl } });
    expect(prefs()).toMatchObject({ isLogin: 'true', kHeaderUrl: user.headimgurl });
    // The row gets a wait of its own: the insert is started before the push but not awaited, so an
    // open home screen does not prove that the user is stored.
    await waitFor(async () => expect(await db.getWxUserInfo()).toHaveLength(1));
    const [row] = await db.getWxUserInfo();
    expect(row.toJson()).toMatchObject({ openid: user.openid, nickname: user.nickname, sex: user.sex, headimgurl: user.headimgurl });
    expect(logs).toContain('orl :: ==========end========');
    expect(server.requests.map((u) => u.pathname)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    expect(Object.fromEntries(server.requests[0].searchParams)).toMatchObject({ appid: TEST_APP_ID, secret: TEST_APP_SECRET, grant_type: 'authorization_code' });
  });

  it('every sign-in adds a user row', async () => {
    const screen = await openConsented();
    screen.weChatLogin();
    await waitFor(() => expect(router.pushed).toHaveLength(1));
    // The second response must differ from the first in code, state, country or lang, or
    // `listenDistinct` would drop it and no second push would come.
    screen.weChatLogin();
    await waitFor(() => expect(router.pushed).toHaveLength(2));
    await waitFor(async () => expect(await db.getWxUserInfo()).toHaveLength(2));
  });

  it('never logs the secret or the access token', async () => {
    const screen = await openConsented();
    screen.weChatLogin();
    await waitFor(() => expect(router.pushed).toHaveLength(1));
    // Request 0 asked for the token and request 1 is the user request that carried it.
    const token = server.requests[1].searchParams.get('access_token')!;
    // Failing at the user step puts the error path in the log too, at a point where a token has
    // already been obtained.
    server.override('/sns/userinfo', { status: 500, body: 'x' });
    screen.weChatLogin();
    await waitFor(() => expect(platform.toast.messages).toEqual([messageText(WECHAT_AUTH_FAILED)]));
    const text = logs.join('\n');
    expect(text).not.toContain(TEST_APP_SECRET);
    expect(text).not.toContain(token);
  });

  it('a refused authorisation shows "微信授权失败" and stores isLogin false', async () => {
    platform.wechat.setAuthorizer(async () => 'deny');
    const screen = await openConsented();
    screen.weChatLogin();
    await waitFor(() => expect(platform.toast.messages).toEqual([messageText(WECHAT_AUTH_FAILED)]));
    // The exact comparison also shows that no avatar address was written; the handler returns
    // before any request is made.
    expect(prefs()).toEqual({ kAgreePrivacy: 'true', isLogin: 'false' });
    expect(router.pushed).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('two equal responses in a row give one toast', async () => {
    await openConsented();
    // The first response is handled and the second dropped as its equal. The third passes because
    // its state differs; `errCode` is not among the compared fields. That makes two toasts from
    // three events.
    platform.wechat.responses.add({ type: 'auth', errCode: -2, state: 'orlune' });
    platform.wechat.responses.add({ type: 'auth', errCode: -2, state: 'orlune' });
    // A different one after them is handled again: its toast is the second one, not the third.
    platform.wechat.responses.add({ type: 'auth', errCode: -4, state: 'other' });
    await waitFor(() => expect(platform.toast.messages).toHaveLength(2));
    expect(platform.toast.messages).toEqual([messageText(WECHAT_AUTH_FAILED), messageText(WECHAT_AUTH_FAILED)]);
  });

  it.each([
    ['a WeChat error on the token request', '/sns/oauth2/access_token', { status: 200, body: '{"errcode":40029,"errmsg":"invalid code"}' }],
    ['an HTTP error on the token request', '/sns/oauth2/access_token', { status: 503, body: 'busy' }],
    ['a body that is not JSON', '/sns/oauth2/access_token', { status: 200, body: '<html>wifi login</html>' }],
    ['a dropped connection', '/sns/oauth2/access_token', 'drop' as const],
    ['a WeChat error on the user request', '/sns/userinfo', { status: 200, body: '{"errcode":40003,"errmsg":"invalid openid"}' }],
    ['an HTTP error on the user request', '/sns/userinfo', { status: 404, body: '' }],
    ['a user reply that is a JSON list', '/sns/userinfo', { status: 200, body: '[]' }],
  ])('%s stops with "微信授权失败" and stores nothing', async (_case, path, reply) => {
    server.override(path, reply);
    const screen = await openConsented();
    screen.weChatLogin();
    await waitFor(() => expect(platform.toast.messages).toEqual([messageText(WECHAT_AUTH_FAILED)]));
    await storage.work.whenIdle();
    // Unlike a refused authorisation, a failed request does not write `isLogin`: `_signInFailed`
    // only logs and shows the toast, so consent is the single entry.
    expect(prefs()).toEqual({ kAgreePrivacy: 'true' });
    expect(router.pushed).toEqual([]);
    expect(await db.getWxUserInfo()).toEqual([]);
  });

  it('a reply without an avatar stores "" and opens home with no avatar', async () => {
    server.override('/sns/userinfo', { status: 200, body: JSON.stringify({ openid: 'o-1', nickname: '小明', sex: 1 }) });
    const screen = await openConsented();
    screen.weChatLogin();
    await waitFor(() => expect(router.pushed).toHaveLength(1));
    expect(router.pushed[0].params).toEqual({ isLogin: true, headUrl: '' });
    expect(prefs()).toMatchObject({ isLogin: 'true', kHeaderUrl: '' });
  });

  it('a reply with only the openid stores a user whose nickname, sex and avatar are absent', async () => {
    server.override('/sns/userinfo', { status: 200, body: JSON.stringify({ openid: 'o-2' }) });
    const screen = await openConsented();
    screen.weChatLogin();
    await waitFor(async () => expect(await db.getWxUserInfo()).toHaveLength(1));
    const [row] = await db.getWxUserInfo();
    // The absent avatar has two forms: `loginDatabase` turns the empty text into NULL for the row,
    // while the route and the preference below keep "". The id is 1 because the database is new
    // for each test.
    expect(row.toJson()).toEqual({ openid: 'o-2', nickname: null, sex: null, id: 1, headimgurl: null });
    // The push needs no wait, as it runs in the same uninterrupted stretch of code that started
    // the insert awaited above.
    expect(router.pushed[0].params).toEqual({ isLogin: true, headUrl: '' });
    expect(prefs()).toMatchObject({ isLogin: 'true', kHeaderUrl: '' });
  });

  it('only the topmost sign-in screen acts on a response', async () => {
    await openConsented();
    const top = open();
    // Requests are counted as they are made: a screen acting on the response makes its request at once.
    const requests = vi.spyOn(platform.http, 'get');
    top.weChatLogin();
    await waitFor(() => expect(router.pushed).toHaveLength(1));
    // The spy still lets calls through, so the sign-in completes. Two screens acting on the
    // response would give four requests here.
    expect(requests.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    expect(server.requests.filter((u) => u.pathname === '/sns/oauth2/access_token')).toHaveLength(1);
    expect(platform.toast.messages).toEqual([]);
    // Once the top one is gone, the one below takes responses again.
    top.dispose();
    // The lower screen has remembered the earlier response as its previous one, although it did
    // not act on it. This one differs, so it gets past the duplicate check.
    platform.wechat.responses.add({ type: 'auth', errCode: -2, state: 'x' });
    await waitFor(() => expect(platform.toast.messages).toEqual([messageText(WECHAT_AUTH_FAILED)]));
  });

  it('outside the simulated mode, a missing app id is said in a toast', async () => {
    // The app id and secret are checked only when `simulated` is false, so both members have to be
    // overridden. The toast comes within the call, hence no wait below.
    const screen = open({ simulated: false, config: { ...platform.config, wechatAppId: '' } });
    const asked = vi.spyOn(platform.wechat, 'sendAuth');
    screen.weChatLogin();
    expect(platform.toast.messages).toEqual([messageText(WECHAT_NOT_CONFIGURED)]);
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('guest entry and disclaimer', () => {
  it('the guest button stores isLogin false and opens home as a guest, even after a WeChat sign-in', async () => {
    platform.prefs.entries.set('isLogin', 'true');
    platform.prefs.entries.set('kHeaderUrl', 'https://img.example/a.png');
    const screen = await openConsented();
    screen.guestLogin();
    // The push happens inside `guestLogin` itself, while the write of `isLogin` is merely started,
    // so only the flag has to be waited for. The stored avatar address is left alone; the guest
    // gets an empty one through the route.
    expect(router.pushed).toEqual([{ url: 'app://', params: { isLogin: false, headUrl: '' } }]);
    await waitFor(() => expect(prefs().isLogin).toBe('false'));
    expect(await db.getWxUserInfo()).toEqual([]);
  });

  it('the disclaimer link opens "app://Liability"', async () => {
    const screen = await openConsented();
    screen.openLiability();
    expect(router.pushed).toEqual([{ url: 'app://Liability' }]);
  });
});
