/*
 * Checks the small platform pieces that need no device: settings, the launch filter, phone
 * permissions and WeChat registration. Simulated parts take the place of the SDKs, either from
 * createTestPlatform or as a SimWeChatBridge whose register method a test replaces. Call order
 * matters in the WeChat and permission tests, where one object is asked several times and its
 * answers change between asks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../test/support/platform_testing';
import { readConfig } from './config';
import { isLaunchable } from './launcher';
import { createNativePermissions } from './permissions';
import { registerWeChat } from './register_wechat';
import { configureLog } from '../base/log';
import { SimWeChatBridge } from '../sim/wechat/bridge';

describe('platform parts', () => {
  it('reads every setting from the build environment, with nothing built in', () => {
    const config = readConfig({
      VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
      VITE_WECHAT_APP_SECRET: 's3cret',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://halora.example/',
      VITE_PRIVACY_POLICY_URL: 'https://halora.example/privacy',
      VITE_SERVICE_PHONE: '400-000-0000',
      VITE_WEBVIEW_START_PAGE: 'https://halora.example/start',
      VITE_WECHAT_API_BASE: 'http://127.0.0.1:9000/',
    });
    expect(config).toEqual({
      wechatAppId: 'wx0123456789abcdef',
      wechatAppSecret: 's3cret',
      universalLink: 'https://halora.example/',
      privacyPolicyUrl: 'https://halora.example/privacy',
      servicePhone: '400-000-0000',
      webViewStartPage: 'https://halora.example/start',
      wechatApiBase: 'http://127.0.0.1:9000',
    });
    // An empty environment is accepted: a missing setting does not throw.
    expect(readConfig({}).wechatAppId).toBe('');
  });

  it.each([
    ['https://a.example', true],
    ['http://a.example', true],
    ['tel:4000000000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
  ])('launches %s: %s', (url, ok) => {
    // The pattern is anchored at the start of the address, so the scheme alone decides.
    expect(isLaunchable(url)).toBe(ok);
  });

  it('the simulated WeChat bridge answers an authorisation with a code, or a denial', async () => {
    const platform = createTestPlatform();
    const answers: { errCode: number; code?: string }[] = [];
    const stop = platform.wechat.responses.listen((r) => answers.push(r));
    await platform.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    platform.wechat.setAuthorizer(async () => 'deny');
    await platform.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    // Answers arrive through the listener rather than from sendAuth, so the test waits until both
    // are in.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers.map((a) => a.errCode)).toEqual([0, -4]);
    expect(answers[0].code).toMatch(/^simcode/);
    stop();
  });

  it('phones ask for the Bluetooth permissions afresh each time, one prompt for concurrent asks', async () => {
    // The rejected promise must be the first one used: request attaches its handler in the same
    // turn, before the rejection could count as unhandled.
    const answers = [Promise.reject(new Error('refused')), Promise.resolve(), Promise.resolve()];
    let prompts = 0;
    const permissions = createNativePermissions(() => answers[prompts++]);
    expect(await permissions.request('bluetoothScan')).toBe('denied');
    // Both asks start before either settles, so the second joins the pending one and the count
    // goes from 1 to 2, not 3.
    const [a, b] = await Promise.all([permissions.request('bluetoothConnect'), permissions.request('locationWhenInUse')]);
    expect([a, b, prompts]).toEqual(['granted', 'granted', 2]);
    // Asking for the status also runs the initialiser, hence the third prompt.
    expect(await permissions.status('bluetooth')).toBe('granted');
    expect(prompts).toBe(3);
  });

  it('registers with the configured app id and universal link, Android on and iOS off', async () => {
    const bridge = new SimWeChatBridge();
    const calls: unknown[] = [];
    bridge.register = async (opts) => (calls.push(opts), true);
    const config = { ...createTestPlatform().config, wechatAppId: 'wx0123456789abcdef', universalLink: 'https://h.example/' };
    expect(await registerWeChat({ wechat: bridge, config })).toBe(true);
    expect(calls).toEqual([{ appId: 'wx0123456789abcdef', doOnAndroid: true, doOnIOS: false, universalLink: 'https://h.example/' }]);
  });

  it('a failed registration is logged and start-up carries on', async () => {
    const lines: string[] = [];
    // The sink receives the finished line, prefix included. Logging is set for the whole module,
    // so the test turns it off again at the end.
    configureLog({ enabled: true, sink: (_level, line) => lines.push(line) });
    const bridge = new SimWeChatBridge();
    bridge.register = async () => {
      throw new Error('SDK missing');
    };
    await expect(registerWeChat({ wechat: bridge, config: createTestPlatform().config })).resolves.toBe(false);
    expect(lines).toEqual(['orl :: WeChat registration failed: Error: SDK missing']);
    configureLog({ enabled: false });
  });
});
