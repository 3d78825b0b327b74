/*
 * Drives `adaptWeChatPlugin` with a fake plugin whose answers each test plays by hand. `standIn`
 * joins the two and keeps two records: `calls` holds the registrations and sends that reached the
 * plugin, `heard` holds what the bridge passed on to a listener. An answer can only get through
 * once `register` or `sendAuth` has made the adapter subscribe. Failed sends are reported a
 * microtask later, so the tests await `settle` before they read `heard`.
 */
import { describe, expect, it } from 'vitest';
import { adaptWeChatPlugin, WECHAT_ERR_SENT_FAILED, type WeChatPlugin } from './wechat';
import type { WeChatAuthResponse } from './types';

type Answer = { errCode: number | string; code?: string; state?: string };

/** Stands in for the native plugin: records calls and lets the test play WeChat's answers. */
function standIn(options: { installed?: boolean; sends?: boolean | Error } = {}) {
  const calls: string[] = [];
  // Null until the adapter subscribes; an answer played before that goes nowhere, because
  // `wechatAnswers` calls it with `?.`.
  let handler: ((r: Answer) => void) | null = null;
  const plugin: WeChatPlugin = {
    async register(opts) {
      calls.push(`register ${opts.appId} ${opts.universalLink}`);
      return { value: true };
    },
    async isInstalled() {
      // Not recorded in `calls`, so a test can expect an empty list even though the adapter did
      // ask whether WeChat is installed.
      return { value: options.installed ?? true };
    },
    async sendAuth(opts) {
      calls.push(`sendAuth ${opts.scope} ${opts.state}`);
      // `??` replaces only a missing option, so an explicit `false` still plays a refusal; an
      // Error rejects the call instead.
      const sends = options.sends ?? true;
      if (sends instanceof Error) throw sends;
      return { value: sends };
    },
    async addListener(_event, h) {
      handler = h;
      return { remove: async () => void (handler = null) };
    },
  };
  const bridge = adaptWeChatPlugin(plugin);
  const heard: WeChatAuthResponse[] = [];
  bridge.responses.listen((r) => heard.push(r));
  const wechatAnswers = (r: Answer) => handler?.(r);
  return { bridge, calls, heard, wechatAnswers };
}

/**
 * A zero timeout fires after the microtasks already queued, among them the one in which the
 * adapter reports a failed send.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the WeChat plugin adapter', () => {
  it('registers with the configured app id and universal link', async () => {
    const { bridge, calls } = standIn();
    expect(await bridge.register({ appId: 'wx0123456789abcdef', doOnAndroid: true, doOnIOS: false, universalLink: 'https://example.org/app/' })).toBe(true);
    expect(calls).toEqual(['register wx0123456789abcdef https://example.org/app/']);
  });

  // The text code '-4' must come out as the number -4, since the adapter passes it through
  // `Number`. `toEqual` treats a key holding undefined like a missing one, so `code: undefined`
  // only says that no code came along.
  it.each([
    ['success', { errCode: 0, code: 'CODE1', state: 'orlune' }, { type: 'auth', errCode: 0, code: 'CODE1', state: 'orlune' }],
    ['user cancel', { errCode: -2, state: 'orlune' }, { type: 'auth', errCode: -2, code: undefined, state: 'orlune' }],
    ['denied, code as text', { errCode: '-4', state: 'orlune' }, { type: 'auth', errCode: -4, code: undefined, state: 'orlune' }],
  ])('passes on the answer to the request in flight: %s', async (_name, answer, expected) => {
    const { bridge, calls, heard, wechatAnswers } = standIn();
    expect(await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'orlune' })).toBe(true);
    expect(calls).toEqual(['sendAuth snsapi_userinfo orlune']);
    wechatAnswers(answer);
    await settle();
    expect(heard).toEqual([expected]);
  });

  it('answers as failed, without asking WeChat, when WeChat is not installed', async () => {
    const { bridge, calls, heard } = standIn({ installed: false });
    expect(await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'orlune' })).toBe(false);
    await settle();
    expect(calls).toEqual([]);
    expect(heard).toEqual([{ type: 'auth', errCode: WECHAT_ERR_SENT_FAILED, state: 'orlune' }]);
  });

  // The two failures take different paths in the adapter, a `false` result and a caught rejection,
  // and must look the same to the app.
  it.each([
    ['the SDK refuses to send', false],
    ['the plugin throws', new Error('WeChat is not registered')],
  ])('answers as failed when %s', async (_name, sends) => {
    const { bridge, heard } = standIn({ sends });
    expect(await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'orlune' })).toBe(false);
    await settle();
    expect(heard).toEqual([{ type: 'auth', errCode: WECHAT_ERR_SENT_FAILED, state: 'orlune' }]);
  });

  it('drops a late answer nobody asked for, a second answer, and one for another request', async () => {
    const { bridge, heard, wechatAnswers } = standIn();
    // Registering subscribes the adapter without marking a request as pending. Without this step
    // the STALE answer would find no handler and would never test the adapter's own check.
    await bridge.register({ appId: 'wx0123456789abcdef', doOnAndroid: true, doOnIOS: false, universalLink: '' });
    wechatAnswers({ errCode: 0, code: 'STALE', state: 'orlune' });
    await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'orlune' });
    // The wrong state is dropped but leaves the request pending, so FIRST still matches. FIRST
    // then clears the pending state, which is why SECOND is dropped although its state is the
    // same.
    wechatAnswers({ errCode: 0, code: 'OTHER', state: 'someone-else' });
    wechatAnswers({ errCode: 0, code: 'FIRST', state: 'orlune' });
    wechatAnswers({ errCode: 0, code: 'SECOND', state: 'orlune' });
    await settle();
    expect(heard.map((r) => r.code)).toEqual(['FIRST']);
  });
});
