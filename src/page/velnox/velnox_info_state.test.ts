/*
 * Runs the info screen's state object against a simulated peripheral: frames go in through the
 * link, and the tests look at the state, the bytes written and the toasts. Each test gets a fresh
 * platform, opens the screen and lets time pass with tick before it looks. They pin that the
 * screen writes nothing on connecting, that a voice choice is sent as an edited copy of the last
 * status frame, and that texts follow the current language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, sendFrames, showScreen, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { hexFrame } from '../../tools/utils';
import { EDIT_INFO_TOAST, _searchDeviceState, profileLines } from './velnox_info_state';
import { activateLanguage, text } from '../../i18n/language';
import { velnox } from '../../../test/fixtures/frames';

// A woman of 30, 170 cm, 65 kg; battery 80 %, firmware 2.3, voice off.
const STATUS = velnox.status({ sex: 1, age: 30, step: 1, battery: 80, major: 2, minor: 3, voice: 0 });

/**
 * The promise is already running when it is passed in; the tick gives it time to get through its
 * waits, and then its result or error is handed on.
 */
async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  await tick(ms);
  return promise;
}

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let screen: _searchDeviceState | undefined;

beforeEach(() => {
  // The outer parentheses are needed: without them the line would start a block, not an assignment
  // to the variables above.
  ({ central, platform, storage } = startScreenTest());
});

afterEach(endScreenTest);

/**
 * Adds a peripheral, shows its screen and lets 1500 ms pass, after which the tests expect the link
 * to be up. The tests that send their own frames keep the 'raw' model.
 */
async function open(model = 'raw', connected = true): Promise<{ p: SimPeripheral; s: _searchDeviceState }> {
  const p = central.add({ name: 'Vel Nox Quo', connected, model });
  screen = showScreen(new _searchDeviceState(p.device, platform, storage));
  await tick(1500);
  return { p, s: screen };
}

const send = sendFrames;

describe('info screen', () => {
  it('connects without writing; before a status frame the initial values show', async () => {
    const { p, s } = await open();
    expect(s.state).toMatchObject({ connection: 'connected', status: '已连接', battery: 0, version: '1.0' });
    expect(profileLines(s.state.profile)).toEqual({ sex: '男', age: 26, height: 164, weight: 26 });
    // The trainer screen's velnoxLink writes the settings query first; this screen must not.
    expect(p.writes).toEqual([]);
  });

  it('a status frame shows "女", 80 % and version 2.3', async () => {
    const { p, s } = await open();
    await send(p, STATUS);
    // Battery is byte 9; bytes 10 and 11, here 2 and 3, are joined with a point to "2.3".
    expect(s.state).toMatchObject({ battery: 80, version: '2.3' });
    expect(profileLines(s.state.profile)).toEqual({ sex: '女', age: 30, height: 170, weight: 65 });
  });

  // Neither is a status frame to velNoxFrameKind: the first does not start with f6, and 11 bytes
  // are fewer than the 16 a status needs.
  it.each([
    ['another header', STATUS.map((b, i) => (i === 0 ? 0xf5 : b))],
    ['11 bytes', STATUS.slice(0, 11)],
  ])('%s changes nothing', async (_, bytes) => {
    const { p, s } = await open();
    const before = s.state;
    await send(p, bytes);
    // The same object, not an equal one: a refused frame must not publish a new state. The empty
    // lastFrame shows it was not kept as the base of a later write either.
    expect(s.state).toBe(before);
    expect(s.lastFrame).toEqual([]);
  });

  it.each([
    ['打开', 0x01],
    ['关闭', 0x00],
  ])('"%s" on "声音" sends the last frame with F2 33 .. %i .. 66 .. 4F', async (text, voice) => {
    const { p, s } = await open();
    await send(p, STATUS);
    await settle(s.chooseTile(3, text));
    // Copied, because STATUS is shared by the tests. Only these five bytes may differ, so the age,
    // height and other settings go back to the trainer as it sent them.
    const expected = [...STATUS];
    expected[0] = 0xf2;
    expected[1] = 0x33;
    expected[12] = voice;
    expected[14] = 0x66;
    expected[19] = 0x4f;
    expect(p.writes).toEqual([expected]);
  });

  it('any choice on "训练模式" shows "测试1" and sends nothing; the other tiles send nothing', async () => {
    const { p, s } = await open();
    await send(p, STATUS);
    await settle(s.chooseTile(0, '热身'));
    expect(s.state.tileValues[0]).toBe('测试1');
    for (const tile of [1, 2, 4]) await settle(s.chooseTile(tile, '打开'));
    expect(p.writes).toEqual([]);
    expect(s.state.tileValues).toEqual(['测试1', '关闭', 'L1', '打开', '中文']);
  });

  it('a choice before any status frame changes nothing', async () => {
    const { p, s } = await open();
    await settle(s.chooseTile(0, '热身'));
    // Tile 3 writes once a status frame is there; without one there is no frame to copy, so
    // nothing may be sent.
    await settle(s.chooseTile(3, '打开'));
    expect(s.state.tileValues[0]).toBe('测试');
    expect(p.writes).toEqual([]);
  });

  it('"编辑信息" says "暂时无法设置"', async () => {
    const { s } = await open();
    s.editInfo();
    expect(platform.toast.messages).toEqual([text(EDIT_INFO_TOAST)]);
  });

  it('a drop reconnects at once and says "未连接"; the next link says "已连接" and listens again', async () => {
    const { p, s } = await open();
    p.drop();
    // Checked after 50 ms, while the loss still shows; 2000 ms later the link is back.
    await tick(50);
    expect(s.state.status).toBe('未连接');
    expect(s.state.connection).toBe('disconnected');
    await tick(2000);
    expect(s.state).toMatchObject({ status: '已连接', connection: 'connected' });
    // A frame sent over the new link arrives only if the screen has subscribed again.
    await send(p, STATUS);
    expect(s.state.battery).toBe(80);
  });

  it('on the simulated trainer, "打开" reaches the trainer', async () => {
    const { p, s } = await open('velnox');
    // This screen never asks; the trainer's status comes with a battery change.
    p.actions().find((a) => a.id === 'battery-90')!.run();
    await tick(50);
    expect(s.state.battery).toBe(90);
    // Has to follow the battery change, which brought the status frame this write is built from.
    await settle(s.chooseTile(3, '关闭'));
    expect(p.writes.at(-1)![12]).toBe(0x00);
    await tick(50);
    expect(s.lastFrame[12]).toBe('00');
  });

  it('random frames never throw', async () => {
    const { s } = await open();
    // One screen takes all the runs, so each frame meets the state left by the one before. The
    // flag puts f6 in front to get some frames past the first check, and the lengths run from
    // empty to beyond 20 bytes. The integer check would catch a battery of NaN.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }), fc.boolean(), (bytes, f6) => {
        const frame = hexFrame(f6 ? [0xf6, ...bytes] : bytes);
        expect(() => s.onFrame(frame)).not.toThrow();
        expect(Number.isInteger(s.state.battery)).toBe(true);
      }),
    );
  });
});

describe('info screen in English', () => {
  afterEach(() => activateLanguage('zh', ['zh-CN']));

  it('"On" as the English sheet shows it switches the voice on; the tile values follow the switch', async () => {
    const { p, s } = await open();
    await send(p, STATUS);
    // No frame follows the switch, so the English texts must come from reading the existing state
    // anew.
    await activateLanguage('en', ['en-US']);
    expect(s.state.tileValues).toEqual(['Test', 'Off', 'L1', 'On', 'Chinese']);
    expect(profileLines(s.state.profile).sex).toBe('Female');
    await settle(s.chooseTile(3, 'On'));
    // STATUS has the voice off, so the 01 can only come from the choice "On" matching the English
    // wording.
    expect(p.writes.at(-1)?.[12]).toBe(0x01);
  });
});
