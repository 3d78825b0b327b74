/*
 * Tests the nebulizer screen's state without rendering a page. A simulated peripheral is opened
 * under fake timers, frames go in through its notifications, and the results are read from the
 * state, the toasts and the bytes written back. With the 'raw' model each test supplies the frames
 * itself; the simulated-device test leaves the model out and lets the peripheral answer commands.
 * The last groups feed arbitrary bytes straight to onFrame and check that the command does not
 * depend on the language.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenDeviceScreens } from '../../tools/open_device_screens';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { sendFrames, testCentral, tick } from '../../../test/support/screen_testing';
import { createTestPlatform, type TestPlatform } from '../../../test/support/platform_testing';
import { configureLog } from '../../base/log';
import { dataWithHexString, hexFrame } from '../../tools/utils';
import { getCurrentSubVap, getCurrentTotalVap } from '../../tools/strings';
import { S } from '../../generated/l10n';
import { _VelSulPageState, velSulRingProgress } from './velsul_page_state';
import { velSulCommandHex, velSulStateForCode } from './velsul_frame';
import { activateLanguage } from '../../i18n/language';

/**
 * The promise is already running when it is passed in. Time is moved on before it is awaited,
 * because under fake timers a delay inside it would not end by itself.
 */
async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  await tick(ms);
  return promise;
}

/** A VelSul frame as the device sends it. */
function frame(kind: number, run: number, total: number, target: number, done: number, length = 20): number[] {
  // Bytes not set below stay zero. Volumes go high byte first, so 5000 (0x1388) becomes 0x13,
  // 0x88. The percentage is fixed at 0x5a, which is 90. A shorter `length` cuts the tail off to
  // make incomplete frames; a longer one still gives 20 bytes.
  const f = new Array<number>(20).fill(0);
  f[0] = 0xe5;
  f[5] = kind;
  f[6] = run;
  f[7] = 0x5a;
  f[8] = total >> 8;
  f[9] = total & 0xff;
  f[15] = target >> 8;
  f[16] = target & 0xff;
  f[17] = done >> 8;
  f[18] = done & 0xff;
  return f.slice(0, length);
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ').toUpperCase();

let central: SimCentral;
let platform: TestPlatform;
let screen: _VelSulPageState | undefined;

// The expected button texts and toasts are Chinese, so that language is loaded once for the whole
// run.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => {
  configureLog({ enabled: false });
  // Comes before the central is made, so that timers started by it or by the screen run on the
  // fake clock.
  vi.useFakeTimers();
  central = testCentral();
  platform = createTestPlatform({ ble: central });
});
afterEach(() => {
  // The screen goes first, while its central and the fake clock are still in place.
  screen?.dispose();
  screen = undefined;
  central.reset();
  vi.useRealTimers();
});

/**
 * Opens a connected device and gives the link a second of fake time to settle. The screen is also
 * kept in the shared variable, so that afterEach disposes of it even when a test fails.
 */
async function open(opts: { model?: string } = {}): Promise<{ p: SimPeripheral; s: _VelSulPageState }> {
  const p = central.add({ name: 'VelSul01', connected: true, ...opts });
  screen = new _VelSulPageState(p.device, platform, { deviceScreens: new OpenDeviceScreens() });
  screen.initState();
  await tick(1000);
  return { p, s: screen };
}

const send = sendFrames;

describe('status frames', () => {
  it('5000 / 2500 / 1250: remaining 1250, tiles 5:00 mL and 1:25/2:50, the ring half full', async () => {
    const { p, s } = await open({ model: 'raw' });
    await send(p, frame(0, 0x01, 0x1388, 0x09c4, 0x04e2));
    expect(s.state).toMatchObject({ total: 5000, target: 2500, nebulized: 1250, remaining: 1250, percentage: 90, buttonText: '暂停' });
    expect(getCurrentTotalVap(s.state.total)).toBe('5:00 mL');
    expect(`${getCurrentSubVap(s.state.remaining)}/${getCurrentSubVap(s.state.target)}`).toBe('1:25/2:50');
    expect(s.ringProgress).toBe(0.5);
  });

  // A code outside the three known ones, such as 0x07, falls back to start.
  it.each([
    [0x00, '开始'],
    [0x01, '暂停'],
    [0x02, '继续'],
    [0x07, '开始'],
  ])('run state %i gives the button "%s"', async (run, text) => {
    const { p, s } = await open({ model: 'raw' });
    await send(p, frame(0, run, 1000, 500, 0));
    expect(s.state.buttonText).toBe(text);
  });

  it('a kind-0x01 frame while "暂停" sets "开始" and nothing else', async () => {
    const { p, s } = await open({ model: 'raw' });
    await send(p, frame(0, 0x01, 5000, 2500, 1250));
    const before = s.state;
    // Cut to six bytes, just enough to hold the kind. The volumes 1, 2 and 3 never reach the
    // device's frame, and the old ones have to survive.
    await send(p, frame(1, 0x01, 1, 2, 3, 6));
    expect(s.state).toEqual({ ...before, buttonText: '开始' });
  });

  // The 18-byte frame lacks only the low byte of the nebulized volume, and the five-byte one ends
  // just before the kind: each is one byte short of its minimum.
  it.each([
    ['another kind', frame(2, 1, 1, 1, 1)],
    ['another header', [0xe6, ...frame(0, 1, 1, 1, 1).slice(1)]],
    ['a status frame of 18 bytes', frame(0, 1, 1, 1, 1, 18)],
    ['a kind byte cut off', frame(1, 1, 1, 1, 1, 5)],
  ])('%s changes nothing', async (_, bytes) => {
    const { p, s } = await open({ model: 'raw' });
    await send(p, frame(0, 0x01, 5000, 2500, 1250));
    const before = s.state;
    await send(p, bytes);
    // Identity, not equality: an ignored frame must not even replace the state object.
    expect(s.state).toBe(before);
  });
});

describe('the ring', () => {
  // A target of 0 gives an empty ring instead of a division by zero, and 3000 of 2500 is capped at
  // a full one.
  it.each([
    [0, 0, 0],
    [100, 0, 0],
    [1250, 2500, 0.5],
    [2500, 2500, 1],
    [3000, 2500, 1],
  ])('nebulized %i of target %i fills %f', (done, target, fill) => {
    expect(velSulRingProgress(done, target)).toBe(fill);
  });
});

describe('the command', () => {
  it('5000 / 2500 / 01 is the 20-byte example', () => {
    expect(hex(dataWithHexString(velSulCommandHex(5000, 2500, '01')))).toBe('E2 17 00 00 00 00 01 00 13 88 00 00 00 00 54 01 09 C4 00 4F');
  });

  // Continue sends the same 0x01 as start; only a running dose sends 0x02. The volumes are those
  // of the last status frame: 3000 is 0x0BB8 and 2000 is 0x07D0.
  it.each([
    ['开始', 0x01],
    ['暂停', 0x02],
    ['继续', 0x01],
  ])('"%s" sends state %i with the current volumes', async (text, state) => {
    const { p, s } = await open({ model: 'raw' });
    const run = { 开始: 0, 暂停: 1, 继续: 2 }[text]!;
    await send(p, frame(0, run, 3000, 2000, 0));
    expect(s.state.buttonText).toBe(text);
    await settle(s.startAtomization());
    const sent = p.writes.at(-1)!;
    expect(sent).toHaveLength(20);
    expect(sent[15]).toBe(state);
    expect(hex(sent.slice(8, 10))).toBe('0B B8');
    expect(hex(sent.slice(16, 18))).toBe('07 D0');
  });

  it('a total below the target warns and still sends', async () => {
    const { p, s } = await open({ model: 'raw' });
    await send(p, frame(0, 0, 1000, 2500, 0));
    await settle(s.startAtomization());
    expect(platform.toast.messages).toEqual(['请调整雾化液总量']);
    expect(p.writes).toHaveLength(1);
  });

  it('without the write characteristic: "设备已经断开连接", nothing written', async () => {
    const p = central.add({ name: 'VelSul01', outOfRange: true });
    screen = new _VelSulPageState(p.device, platform, { deviceScreens: new OpenDeviceScreens() });
    screen.initState();
    await screen.startAtomization();
    expect(platform.toast.messages).toEqual(['设备已经断开连接']);
    expect(p.writes).toEqual([]);
  });
});

describe('the setting wheels', () => {
  // The wheels are whole millilitres, tenths and hundredths, so [15, 9, 9] is 15990 thousandths,
  // above the limit, while exactly 15000 (0x3A98) passes. The last column is the offset of the
  // changed volume and its bytes, or null when nothing may be written. A dose of 500 is refused
  // because 1250 is still left.
  it.each([
    ['15.99 mL total', 0, [15, 9, 9], '雾化液总量不能超过15ml，请重新设置', null],
    ['15.00 mL total', 0, [15, 0, 0], null, [8, '3A 98']],
    ['3.00 mL total', 0, [3, 0, 0], null, [8, '0B B8']],
    ['5.10 mL dose', 1, [5, 1, 0], '雾化液总量不能超过5ml，请重新设置', null],
    ['0.50 mL dose with 1.25 mL left', 1, [0, 5, 0], '目标值小于剩余雾化值，请重新选择', [16, '01 F4']],
    ['2.00 mL dose', 1, [2, 0, 0], null, [16, '07 D0']],
  ] as const)('%s', async (_, index, wheels, toast, sent) => {
    const { p, s } = await open({ model: 'raw' });
    await send(p, frame(0, 0x01, 5000, 2500, 1250));
    await settle(s.onPicked(index, wheels));
    expect(platform.toast.messages).toEqual(toast ? [toast] : []);
    if (!sent) {
      expect(p.writes).toEqual([]);
      return;
    }
    const command = p.writes.at(-1)!;
    expect(command).toHaveLength(20);
    // A confirmed wheel sends start, although the dose was already running and the main button
    // would have sent pause.
    expect(command[15]).toBe(0x01);
    expect(hex(command.slice(sent[0], sent[0] + 2))).toBe(sent[1]);
    // The other volume is the current one.
    expect(hex(command.slice(index === 0 ? 16 : 8, index === 0 ? 18 : 10))).toBe(index === 0 ? '09 C4' : '13 88');
  });

  it('checks a pick without the write characteristic but sends nothing', async () => {
    const p = central.add({ name: 'VelSul01', outOfRange: true });
    screen = new _VelSulPageState(p.device, platform, { deviceScreens: new OpenDeviceScreens() });
    screen.initState();
    await screen.onPicked(0, [15, 9, 9]);
    await screen.onPicked(0, [2, 0, 0]);
    expect(platform.toast.messages).toEqual(['雾化液总量不能超过15ml，请重新设置']);
    expect(p.writes).toEqual([]);
  });
});

describe('after the screen has closed', () => {
  it.each([
    ['a wheel confirmed with a new total', (s: _VelSulPageState) => s.onPicked(0, [3, 0, 0])],
    ['a wheel confirmed with a dose out of range', (s: _VelSulPageState) => s.onPicked(1, [5, 1, 0])],
    ['the main button', (s: _VelSulPageState) => s.startAtomization()],
  ])('%s writes and tells nothing', async (_, act) => {
    const { p, s } = await open({ model: 'raw' });
    // A total below the target would normally make the main button warn, so the empty toast list
    // shows that the closed screen stays silent as well as sending nothing.
    await send(p, frame(0, 0x01, 1000, 2500, 1250));
    s.dispose();
    await settle(act(s));
    expect(p.writes).toEqual([]);
    expect(platform.toast.messages).toEqual([]);
  });
});

describe('on the simulated VelSul', () => {
  it('start, pause, continue, and a completed dose brings "开始" back', async () => {
    const p = central.add({ name: 'VelSul01', connected: true });
    screen = new _VelSulPageState(p.device, platform, { deviceScreens: new OpenDeviceScreens() });
    screen.initState();
    await tick(1000);
    const s = screen;
    expect(s.state).toMatchObject({ status: '已连接', buttonText: '开始', total: 5000, target: 2500, nebulized: 0 });
    // Confirming the dose wheel also starts the dose, so the button turns to pause without being
    // pressed.
    await settle(s.onPicked(1, [0, 5, 0]));
    expect(s.state).toMatchObject({ buttonText: '暂停', target: 500 });
    await tick(3000);
    expect(s.state.nebulized).toBeGreaterThan(0);
    await settle(s.startAtomization());
    expect(s.state.buttonText).toBe('继续');
    const paused = s.state.nebulized;
    await tick(3000);
    // Three more seconds bring no change, which shows that the pause reached the simulated device.
    expect(s.state.nebulized).toBe(paused);
    await settle(s.startAtomization());
    expect(s.state.buttonText).toBe('暂停');
    await tick(20_000);
    expect(s.state).toMatchObject({ buttonText: '开始', nebulized: 500, remaining: 0 });
    expect(s.ringProgress).toBe(1);
  });
});

describe('any frame', () => {
  it('never throws; only whole status frames change the volumes, and remaining is target − nebulized', async () => {
    const { s } = await open({ model: 'raw' });
    // Purely random bytes seldom begin with the right header, so the second generator builds
    // frames with valid headers, kinds 0 to 2 and lengths that fall on both sides of the minimums.
    const arb = fc.oneof(
      fc.uint8Array({ maxLength: 30 }).map((a) => [...a]),
      fc.tuple(fc.nat(2), fc.nat(3), fc.nat(0xffff), fc.nat(0xffff), fc.nat(0xffff), fc.integer({ min: 0, max: 24 })).map(
        ([k, r, t, g, d, len]) => frame(k, r, t, g, d, len),
      ),
    );
    fc.assert(
      fc.property(fc.array(arb, { maxLength: 30 }), (frames) => {
        // One screen serves all the runs, so each frame is judged against the state left by the
        // one before it.
        for (const bytes of frames) {
          const before = s.state;
          s.onFrame(hexFrame(bytes, true), bytes);
          const after = s.state;
          // Worked out from the raw bytes rather than with the decoder, so a mistake there cannot
          // hide itself.
          const status = bytes.length >= 19 && bytes[0] === 0xe5 && bytes[5] === 0;
          const done = bytes.length >= 6 && bytes[0] === 0xe5 && bytes[5] === 1;
          if (status) {
            expect(after.total).toBe((bytes[8] << 8) | bytes[9]);
            expect(after.remaining).toBe(after.target - after.nebulized);
          } else if (done) {
            expect(after).toEqual({ ...before, buttonText: '开始' });
          } else {
            expect(after).toBe(before);
          }
          expect(['开始', '暂停', '继续']).toContain(after.buttonText);
          const ring = s.ringProgress;
          expect(ring >= 0 && ring <= 1).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the command in another language', () => {
  // The language is shared by the whole module, so it is put back for whatever runs next.
  afterEach(() => activateLanguage('zh', ['zh-CN']));

  it.each([
    [null, '01'],
    ['00', '01'],
    ['01', '02'],
    ['02', '01'],
  ] as const)('state code %j: the button sends %s', (code, state) => {
    expect(velSulStateForCode(code)).toBe(state);
  });

  it('a running dose pauses from the English screen: the state code, not the button text, picks the command', async () => {
    const { p, s } = await open({ model: 'raw' });
    await send(p, frame(0, 1, 3000, 2000, 0));
    // The switch comes after the status frame, between the run state arriving and the button being
    // pressed.
    await activateLanguage('en', ['en-US']);
    await settle(s.startAtomization());
    expect(p.writes.at(-1)?.[15]).toBe(0x02);
  });
});
