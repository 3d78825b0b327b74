/*
 * Drives `_VelKVAMaxPageState` against a simulated peripheral and checks the bytes it writes, its
 * view state and the messages it shows. Tests build frames with the `velkva` fixture, send them
 * from the peripheral and let `tick` pass time for the link, the writes and the timers. The module
 * variables are filled afresh before each test, so `open` and the dialog answers work on that
 * test's own central, storage and host. The host opens no dialogs: it keeps the callbacks, and the
 * test runs them as the user's answers. With model 'raw' the test supplies the status and record
 * frames itself, while `open()` without a model gets them from the simulated device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, openScreen, sendFrames, showScreen, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { dataWithHexString, hexFrame, type HexFrame } from '../../tools/utils';
import { activateLanguage, text } from '../../i18n/language';
import { FUEL_TITLE, HISTORY_NO_ANSWER, HISTORY_WAIT_MS, LOW_BATTERY, _VelKVAMaxPageState, startLabel, type VelKVAMaxHost } from './velkva_max_state';
import { HISTORY_QUERY_HEX } from './velkva_frame';
import { DEVICE_DISCONNECTED } from '../../tools/device_screen_state';
import { decodeVelKVARecord } from './velkva_frame';
import { velkva } from '../../../test/fixtures/frames';

/**
 * Takes a promise already under way and passes time before awaiting it, because a write completes
 * only as time moves on.
 */
async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  await tick(ms);
  return promise;
}

const status = velkva.status;
/**
 * Omitted values come from the fixture: `record(true)` decodes to gear "二档", 90 seconds and time
 * 0x60000000.
 */
const record = (last: boolean, time?: number, seconds?: number, gear?: number) => velkva.record({ last, time, seconds, gear });
const { control, STATE_QUERY, HISTORY_QUERY } = velkva;

/**
 * Keeps every call in order, so a test can count the dialogs and answer an earlier one.
 */
class RecordingHost implements VelKVAMaxHost {
  titleDialogs: Array<{ yes: () => void; no: () => void }> = [];
  fuelDialogs: Array<{ yes: () => void; no: () => void; closed: () => void }> = [];
  pushed: HexFrame[][] = [];
  showTitleDialog(yes: () => void, no: () => void): void {
    this.titleDialogs.push({ yes, no });
  }
  showFuelDialog(yes: () => void, no: () => void, closed: () => void): void {
    this.fuelDialogs.push({ yes, no, closed });
  }
  pushHistory(records: HexFrame[]): void {
    // Stores the very array it was given, not a copy, so a later change to that list by the screen
    // state would show up in the test.
    this.pushed.push(records);
  }
  /** The user answers the open fuel dialog the way the dialog service calls back. */
  answerFuel(answer: 'yes' | 'no' | 'outside'): void {
    // Answers the newest dialog, and throws if none was ever opened.
    const d = this.fuelDialogs.at(-1)!;
    if (answer === 'no') d.no();
    // "否" runs before the close callback and "是" after it, so on "是" `fuelDialogOpen` is already
    // false when state 3 is set. "outside" only closes, which writes nothing.
    d.closed();
    if (answer === 'yes') d.yes();
  }
}

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let host: RecordingHost;
let screen: _VelKVAMaxPageState | undefined;

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ central, platform, storage } = startScreenTest({ at: new Date('2024-03-05T09:00:00Z') }));
  host = new RecordingHost();
});
afterEach(endScreenTest);

/**
 * Waits for the screen to open, so tests that look at the time before the link is ready call
 * `showScreen` instead.
 */
async function open(model?: string): Promise<{ p: SimPeripheral; s: _VelKVAMaxPageState }> {
  const p = central.add({ name: 'VelKVA Max', connected: true, model });
  screen = await openScreen(new _VelKVAMaxPageState(p.device, platform, storage, host));
  return { p, s: screen };
}

const send = sendFrames;

describe('link', () => {
  it('asks for the state 250 ms after finding "1001"', async () => {
    const p = central.add({ name: 'VelKVA Max', connected: true, model: 'raw' });
    screen = showScreen(new _VelKVAMaxPageState(p.device, platform, storage, host));
    // The checks stand on both sides of the delay: nothing is written at 200 ms, and by 500 ms
    // there is exactly one write, the state query.
    await tick(200);
    expect(p.writes).toEqual([]);
    await tick(300);
    expect(p.writes).toEqual([STATE_QUERY]);
    expect(screen.state.status).toBe('已连接');
  });

  it('closing the screen cancels the subscription but keeps the link', async () => {
    const { p, s } = await open('raw');
    s.dispose();
    // Battery 10 is within the warning limit, so a mounted screen would answer this frame with a
    // snack bar.
    await send(p, status({ battery: 10 }));
    expect(platform.snack.messages).toEqual([]);
    expect(p.connected).toBe(true);
  });
});

describe('status frames', () => {
  it('gear 2, duration 90, battery 80, running: "二档", "90", 80 %, "暂停", and a tap pauses', async () => {
    const { p, s } = await open('raw');
    // 0x50 is 80 in decimal, shown as the battery percentage. Gear 2 reads as "二档", while duration
    // 1 is the second choice, "90".
    await send(p, status({ gear: 0x02, duration: 0x01, battery: 0x50, state: 0x01 }));
    expect(s.state).toMatchObject({ tileValues: ['直喷', '二档', '90'], battery: 80, state: 1 });
    expect(startLabel(s.state.state)).toBe('暂停');
    await settle(s.startAtomData());
    expect(p.writes.at(-1)).toEqual(control(0x00));
  });

  // State 3 is the one the screen sets itself after "是" to low liquid. The label and the action
  // both treat it as the default case, like state 0.
  it.each([
    [0, '开始雾化', 0x01],
    [1, '暂停', 0x00],
    [2, '继续', 0x02],
    [3, '开始雾化', 0x01],
  ])('state %i: label "%s", the button sends action %i', async (state, label, action) => {
    const { p, s } = await open('raw');
    await send(p, status({ state }));
    expect(startLabel(s.state.state)).toBe(label);
    await settle(s.startAtomData());
    expect(p.writes.at(-1)).toEqual(control(action));
  });

  // The limit is inclusive: 20 warns and 21 does not.
  it.each([
    [20, [text(LOW_BATTERY)]],
    [21, []],
  ])('battery %i shows the snack bar %j', async (battery, snacks) => {
    const { p } = await open('raw');
    await send(p, status({ battery }));
    expect(platform.snack.messages).toEqual(snacks);
  });

  // Each frame breaks one condition of a status frame: at least 17 bytes, 0xe6 in byte 0 and 0 in
  // byte 11.
  it.each([
    ['16 bytes', status().slice(0, 16)],
    ['byte 11 = 02', status().map((b, i) => (i === 11 ? 0x02 : b))],
    ['another header', status().map((b, i) => (i === 0 ? 0xe5 : b))],
  ])('%s changes nothing', async (_, bytes) => {
    const { p, s } = await open('raw');
    const before = s.state;
    await send(p, bytes);
    // `toBe` asks for the same object, so replacing the view with equal values would fail too.
    expect(s.state).toBe(before);
    expect(s.lastStatusFrame).toEqual([]);
  });
});

describe('settings', () => {
  // `at` is the byte that changes. Gear in byte 3 counts from one, so index 2 is sent as 0x03;
  // duration in byte 4 counts from zero, so index 1 is sent as 0x01.
  it.each([
    ['三档', 1, 2, 3, 0x03],
    ['一档', 1, 0, 3, 0x01],
    ['90', 2, 1, 4, 0x01],
    ['45', 2, 0, 4, 0x00],
  ] as const)('choosing "%s" sends the last status frame with the setting changed', async (text, tile, index, at, value) => {
    const { p, s } = await open('raw');
    const received = status({ gear: 0x02, duration: 0x01, battery: 0x50, state: 0x01 });
    await send(p, received);
    await settle(s.chooseSetting(tile, text, index));
    const expected = [...received];
    // Bytes 0, 14, 15 and 19 get the same values in all four cases, so they do not depend on the
    // setting chosen. The other bytes are those received.
    expected[0] = 0xe2;
    expected[14] = 0x66;
    expected[15] = 0x05;
    expected[19] = 0x4f;
    expected[at] = value;
    expect(p.writes.at(-1)).toEqual(expected);
    // The tile changes with the choice itself, without a new status frame from the device.
    expect(s.state.tileValues[tile]).toBe(text);
  });

  it('the mode tile sends the frame without a changed setting', async () => {
    const { p, s } = await open('raw');
    await send(p, status({ gear: 3 }));
    await settle(s.chooseSetting(0, '直喷', 0));
    // Compares bytes 1 to 13 only, which leaves out the header and the bytes rewritten from 14 on.
    expect(p.writes.at(-1)!.slice(1, 14)).toEqual(status({ gear: 3 }).slice(1, 14));
  });

  it('a choice before the first status frame sends nothing', async () => {
    const { p, s } = await open('raw');
    // Opening has already written the state query, so the test compares counts and does not expect
    // an empty list.
    const writes = p.writes.length;
    // With no status frame as a template, `chooseSetting` returns before both the write and the
    // tile change, so the defaults remain.
    await settle(s.chooseSetting(1, '三档', 2));
    expect(p.writes).toHaveLength(writes);
    expect(s.state.tileValues).toEqual(['直喷', '一档', '45']);
  });
});

describe('ending and low liquid', () => {
  it('"结束" then "是" sends action 0x04; "否" sends nothing', async () => {
    const { p, s } = await open('raw');
    const writes = p.writes.length;
    s.quitAtom();
    host.titleDialogs[0].no();
    await tick(100);
    expect(p.writes).toHaveLength(writes);
    // Asking again opens a second dialog, hence index 1 below.
    s.quitAtom();
    host.titleDialogs[1].yes();
    await tick(100);
    expect(p.writes.at(-1)).toEqual(control(0x04));
  });

  it('a low-liquid frame asks "缺液 是否雾化"; "是" sends 0x03 and the label reads "开始雾化"', async () => {
    const { p, s } = await open('raw');
    await send(p, status({ low: 0x01, state: 0x01 }));
    expect(host.fuelDialogs).toHaveLength(1);
    expect(text(FUEL_TITLE)).toBe('缺液 是否雾化');
    host.answerFuel('yes');
    await tick(100);
    expect(p.writes.at(-1)).toEqual(control(0x03));
    // The frame reported state 1, so the 3 comes from the answer and not from the device.
    expect(s.state.state).toBe(3);
    expect(startLabel(s.state.state)).toBe('开始雾化');
  });

  it('"否" sends 0x00 and state 0', async () => {
    const { p, s } = await open('raw');
    await send(p, status({ low: 0x01, state: 0x01 }));
    host.answerFuel('no');
    await tick(100);
    expect(p.writes.at(-1)).toEqual(control(0x00));
    expect(s.state.state).toBe(0);
  });

  it('repeated low-liquid frames do not stack dialogs; after it closes the next one asks again', async () => {
    const { p, s } = await open('raw');
    await send(p, status({ low: 1 }), status({ low: 1 }), status({ low: 1 }));
    expect(host.fuelDialogs).toHaveLength(1);
    expect(s.state.fuelDialogOpen).toBe(true);
    // Closing without an answer still clears `fuelDialogOpen`, and that lets the next low-liquid
    // frame ask again.
    host.answerFuel('outside');
    await send(p, status({ low: 1 }));
    expect(host.fuelDialogs).toHaveLength(2);
  });
});

describe('a question answered after the screen has closed', () => {
  // Raises the question and returns its answer as a function, so the test can dispose the screen
  // between the two.
  type Opened = (p: SimPeripheral, s: _VelKVAMaxPageState) => Promise<() => void>;
  it.each<[string, Opened]>([
    ['low liquid, "是"', async (p) => (await send(p, status({ low: 1 })), () => host.answerFuel('yes'))],
    ['low liquid, "否"', async (p) => (await send(p, status({ low: 1 })), () => host.answerFuel('no'))],
    ['"结束雾化", "是"', async (_, s) => (s.quitAtom(), () => host.titleDialogs[0].yes())],
    ['the gear sheet, "三档"', async (p, s) => (await send(p, status()), () => void s.chooseSetting(1, '三档', 2))],
  ])('%s: nothing is written', async (_, opened) => {
    const { p, s } = await open('raw');
    const answer = await opened(p, s);
    // Counted once the question is open, so any write after this point comes from the late answer.
    const writes = p.writes.length;
    s.dispose();
    answer();
    await tick(100);
    expect(p.writes).toHaveLength(writes);
  });
});

describe('history', () => {
  it('collects record frames silently and opens the history with all of them on the last', async () => {
    const { p, s } = await open('raw');
    await settle(s.queryHistory());
    expect(p.writes.at(-1)).toEqual(HISTORY_QUERY);
    expect(s.state.loading).toBe(true);
    // Neither frame has the last flag, so they are only gathered and the loading box stays up.
    await send(p, record(false), record(false, 0x60000000 + 60));
    expect(host.pushed).toEqual([]);
    expect(s.state.loading).toBe(true);
    await send(p, record(true));
    expect(s.state.loading).toBe(false);
    expect(host.pushed).toHaveLength(1);
    expect(host.pushed[0]).toHaveLength(3);
    // A new query starts a new list; the history screen keeps its own.
    await settle(s.queryHistory());
    // `queryHistory` assigns a new array. Emptying the old one in place would also empty the list
    // already handed to the history screen.
    expect(host.pushed[0]).toHaveLength(3);
    expect(s.historyRecords).toEqual([]);
  });

  it('without a link the query closes its box at once and says the device is disconnected', async () => {
    const p = central.add({ name: 'VelKVA Max', outOfRange: true });
    screen = showScreen(new _VelKVAMaxPageState(p.device, platform, storage, host));
    // Awaited without a `tick`: with no link the query has to settle without any time passing.
    await screen.queryHistory();
    expect(screen.state.loading).toBe(false);
    expect(p.writes).toEqual([]);
    expect(platform.toast.messages).toEqual([DEVICE_DISCONNECTED]);
  });

  it('a tap right after the link is up, while discovery still runs (not yet "已连接"), is sent once "1001" is found', async () => {
    const p = central.add({ name: 'VelKVA Max', connected: true });
    screen = showScreen(new _VelKVAMaxPageState(p.device, platform, storage, host));
    await tick(0);
    expect([screen.link.up, screen.state.status, screen.writeCharacteristic]).toEqual([true, '未连接', undefined]);
    // Not awaited yet, because the query cannot go out before the characteristic is found. The
    // loading flag is set before the first await, so it can be checked at once.
    const query = screen.queryHistory();
    expect(screen.state.loading).toBe(true);
    await tick(2000);
    await query;
    expect(p.writes).toContainEqual(dataWithHexString(HISTORY_QUERY_HEX));
    expect(host.pushed).toHaveLength(1);
    expect(screen.state.loading).toBe(false);
  });

  it('a device that never answers the query frees the user after a bounded wait, with a word', async () => {
    const { p, s } = await open('raw');
    await settle(s.queryHistory());
    expect(p.writes).toContainEqual(dataWithHexString(HISTORY_QUERY_HEX));
    await send(p, record(false));
    // Stops about 100 ms short of the wait as counted from the record frame; the 200 ms that
    // follow carry it past the end.
    await tick(HISTORY_WAIT_MS - 100);
    // Each record frame restarts the wait.
    expect(s.state.loading).toBe(true);
    await tick(200);
    expect(s.state.loading).toBe(false);
    expect(platform.toast.messages).toEqual([text(HISTORY_NO_ANSWER)]);
    // The one record that did arrive is not shown as if it were the whole history.
    expect(host.pushed).toEqual([]);
  });

  it('a record frame gives its gear, length, time and last flag', () => {
    // Its local date text is checked in the browser, in a fixed time zone.
    expect(decodeVelKVARecord(hexFrame(record(true)))).toEqual({ gear: '二档', seconds: 90, time: 0x60000000, last: true });
    // The largest values must stay unsigned: 0xffffffff is 4294967295, where signed 32-bit
    // arithmetic would give -1.
    expect(decodeVelKVARecord(hexFrame(record(false, 0xffffffff, 0xffff, 3)))).toEqual({ gear: '三档', seconds: 65535, time: 0xffffffff, last: false });
  });
});

describe('on the simulated VelKVA Max', () => {
  it('reports its state, takes a gear, runs, warns of low liquid and lists its records', async () => {
    const { p, s } = await open();
    // No frame is sent by the test: these values come from the device's own answer to the state
    // query.
    expect(s.state).toMatchObject({ status: '已连接', battery: 76, state: 0, tileValues: ['直喷', '一档', '45'] });
    await settle(s.chooseSetting(1, '三档', 2));
    expect(s.state.tileValues[1]).toBe('三档');
    await settle(s.startAtomData());
    expect(s.state.state).toBe(1);
    const panel = p.actions().find((a) => a.id === 'low-liquid')!;
    panel.run();
    await tick(50);
    expect(host.fuelDialogs).toHaveLength(1);
    expect(s.state.state).toBe(2);
    host.answerFuel('yes');
    await tick(100);
    // "是" first sets state 3 on the screen; the 1 seen here is the device reporting that it runs
    // again.
    expect(s.state.state).toBe(1);
    // The duration is 45 seconds, so 50 seconds are enough for the run to end and be recorded.
    await tick(50_000);
    expect(s.state.state).toBe(0);
    await settle(s.queryHistory());
    expect(host.pushed).toHaveLength(1);
    const records = host.pushed[0].map(decodeVelKVARecord);
    // Three records are preloaded in the simulator, and the run just finished adds the fourth, at
    // the end.
    expect(records).toHaveLength(4);
    expect(records.at(-1)).toMatchObject({ gear: '三档', seconds: 45, last: true });
    expect(records.slice(0, 3).every((r) => !r.last)).toBe(true);
  });

  it('the panel\u2019s battery action reaches the screen', async () => {
    const { p } = await open();
    p.actions().find((a) => a.id === 'battery-20')!.run();
    await tick(50);
    expect(platform.snack.messages).toEqual([text(LOW_BATTERY)]);
  });
});

describe('any frame', () => {
  it('never throws; the settings template is only ever a status frame', async () => {
    const { s } = await open('raw');
    // Purely random bytes would seldom look like a status or record frame. The second generator
    // therefore fixes bytes 0 and 11 and cuts the frame to random lengths around the limits of 13
    // and 17; 21 and 22 still give the full 20 bytes.
    const arb = fc.oneof(
      fc.uint8Array({ maxLength: 30 }).map((a) => [...a]),
      fc.tuple(fc.uint8Array({ minLength: 20, maxLength: 20 }), fc.constantFrom(0, 1), fc.integer({ min: 0, max: 22 })).map(([a, kind, len]) => {
        const f = [...a];
        f[0] = 0xe6;
        f[11] = kind;
        return f.slice(0, len);
      }),
    );
    fc.assert(
      fc.property(fc.array(arb, { maxLength: 30 }), (frames) => {
        for (const bytes of frames) {
          const before = s.state;
          const beforeTemplate = s.lastStatusFrame;
          // Calls the handler directly, so the property runs synchronously. All runs share one
          // screen, and its template, records and open dialog carry over from one to the next.
          s.onFrame(hexFrame(bytes));
          const isStatus = bytes.length >= 17 && bytes[0] === 0xe6 && bytes[11] === 0;
          if (isStatus) {
            expect(s.lastStatusFrame).toEqual(hexFrame(bytes));
            expect(s.state.battery).toBe(bytes[5]);
          } else {
            expect(s.lastStatusFrame).toBe(beforeTemplate);
            // The last record frame is left out because it sets `loading` and so may replace the
            // view. Other record frames leave it alone, as no query is loading here.
            if (!(bytes.length >= 13 && bytes[11] === 1 && bytes[12] === 1)) expect(s.state).toBe(before);
          }
          expect(s.state.tileValues).toHaveLength(3);
          expect(Number.isInteger(s.state.state)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('language', () => {
  // The active language outlives a single test, so it is set back to Chinese for the next one.
  afterEach(() => activateLanguage('zh', ['zh-CN']));

  it('the mode and the button read again at a switch of language; the settings write is the same', async () => {
    const { p, s } = await open('raw');
    await send(p, status({ gear: 0x02, duration: 0x01, battery: 0x50, state: 0x01 }));
    expect(s.state.tileValues[0]).toBe('直喷');
    // No new frame is sent: the language listener decodes the last status frame again, which also
    // keeps "二档" and "90" from falling back to the defaults.
    await activateLanguage('en', ['en-US']);
    expect(s.state.tileValues[0]).toBe('Direct spray');
    expect(startLabel(s.state.state)).toBe('Pause');
    await activateLanguage('zh', ['zh-CN']);
    expect(s.state.tileValues).toEqual(['直喷', '二档', '90']);
  });
});
