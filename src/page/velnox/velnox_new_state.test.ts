/*
 * Drives the trainer screen's state over a simulated Bluetooth central and checks what comes out
 * on its four sides: the view, the bytes written to the trainer, the events on trainStream and the
 * rows in the database. Frames enter either from the peripheral, through the link, or by a direct
 * call of onFrame. A recording host stands in for navigation, and the tests build the sub-screen
 * states themselves from what it recorded. Peripherals of the model "raw" leave the settings query
 * unanswered, so the test decides which frames arrive; the default model answers like a trainer.
 * Time has to be moved with tick before the results of link work can be checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, sendFrames, showScreen, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import type { DatabaseHelper } from '../../db/db_helper';
import type { BleCharacteristic } from '../../platform/ble/types';
import { trainStream, type TrainEventBean } from '../../observer/train_stream';
import { hexFrame, type HexFrame } from '../../tools/utils';
import { CONNECTING_TOAST, _VelNoxQuoNewPageState, type VelNoxQuoNewHost } from './velnox_new_state';
import { text } from '../../i18n/language';
import { _VelQuoTrainPageState } from './velquo_train_state';
import { _VelQuoHistoryPageState } from './velquo_history_state';
import { _VelQuoSystemSetPageState } from './velquo_system_set_state';
import { velnox, withBytes } from '../../../test/fixtures/frames';

const { SETTINGS_QUERY, TRAINING_QUERY, RESULT } = velnox;
/** A status frame; bytes the app does not read carry the trainer's own values. */
const status = (at: Record<number, number> = {}) => withBytes(velnox.status(), at);
/**
 * state is the training state (0 idle, 1 running) and left the count still to go, so
 * trainStatus(1, 29) is a running training one step after 30.
 */
const trainStatus = (state: number, left = 30) => velnox.trainStatus({ state, left });

async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  // The time is moved before the promise is awaited, since a write that waits on simulated time
  // could not finish otherwise.
  await tick(ms);
  return promise;
}

/**
 * Keeps the lists it is given without copying them, so that a test can check with toBe that a
 * sub-screen received the very frame the state holds.
 */
class RecordingHost implements VelNoxQuoNewHost {
  trains: Array<{ characteristic: BleCharacteristic | undefined; frame: HexFrame }> = [];
  histories = 0;
  systemSets: Array<{ frame: HexFrame; characteristic: BleCharacteristic | undefined }> = [];
  pushTrain(characteristic: BleCharacteristic | undefined, frame: HexFrame): void {
    this.trains.push({ characteristic, frame });
  }
  pushHistory(): void {
    this.histories++;
  }
  pushSystemSet(frame: HexFrame, characteristic: BleCharacteristic | undefined): void {
    this.systemSets.push({ frame, characteristic });
  }
}

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let db: DatabaseHelper;
let host: RecordingHost;
let events: TrainEventBean[];
let stopEvents: () => void;

beforeAll(async () => {
  await loadSqliteEngine();
});

beforeEach(() => {
  ({ central, platform, storage } = startScreenTest({ at: new Date(2024, 2, 5, 9, 7, 30) }));
  db = storage.db;
  host = new RecordingHost();
  events = [];
  // trainStream is shared by the whole module, so the listener has to be removed after each test;
  // otherwise old listeners would pile up from test to test.
  stopEvents = trainStream.listen((e) => events.push(e));
});

afterEach(() => {
  endScreenTest();
  stopEvents();
});

/**
 * Shows the screen and waits 1000 ms, long enough for the connection and the delayed settings
 * query. After it the default model has already answered, while with "raw" the battery is still 0,
 * exactly one query has been written and the next frame is up to the test.
 */
async function open(model?: string): Promise<{ p: SimPeripheral; s: _VelNoxQuoNewPageState }> {
  const p = central.add({ name: 'Vel Nox Quo', connected: true, model });
  const s = showScreen(new _VelNoxQuoNewPageState(p.device, platform, storage, host));
  await tick(1000);
  return { p, s };
}

const send = sendFrames;

describe('link and status', () => {
  it('asks for the settings 250 ms after "1001" is found', async () => {
    const p = central.add({ name: 'Vel Nox Quo', connected: true, model: 'raw' });
    const s = showScreen(new _VelNoxQuoNewPageState(p.device, platform, storage, host));
    // The delay is bracketed by two looks: nothing written after 200 ms, the query there after 500
    // ms.
    await tick(200);
    expect(p.writes).toEqual([]);
    await tick(300);
    expect(p.writes).toEqual([SETTINGS_QUERY]);
    expect(s.state.status).toBe('已连接');
  });

  it('on the simulated trainer: battery 90, version 1.2, and a type-1 event with the frame', async () => {
    const { s } = await open();
    expect(s.state).toMatchObject({ battery: 90, version: '1.2' });
    expect(s.lastStatusFrame.slice(0, 2)).toEqual(['f6', '44']);
    const statusEvents = events.filter((e) => e.type === 1);
    expect(statusEvents).toHaveLength(1);
    // Identity matters here, not just equal content: the settings screen takes its working frame
    // from this event and edits it, and the trainer screen must see those edits in
    // lastStatusFrame.
    expect(statusEvents[0].data).toBe(s.lastStatusFrame);
  });

  // 0x5a is 90; bytes 10 and 11 are joined with a dot, so 0x01 and 0x02 give "1.2".
  it('bytes 9 to 11 = 5A 01 02 show 90 % and "V1.2"', async () => {
    const { p, s } = await open('raw');
    await send(p, status({ 9: 0x5a, 10: 0x01, 11: 0x02 }));
    expect(s.state).toMatchObject({ battery: 90, version: '1.2' });
  });

  // The first two cases have a wrong byte 0 or 1, the other three the right header but too few
  // bytes. Neither group may reach a branch of onFrame, since each branch publishes an event while
  // the screen is open.
  it.each([
    ['another header', status({ 0: 0xf5 })],
    ['another kind', status({ 1: 0x45 })],
    ['a status frame of 15 bytes', status().slice(0, 15)],
    ['a training status of 4 bytes', trainStatus(1).slice(0, 4)],
    ['a result of 13 bytes', RESULT.slice(0, 13)],
  ])('%s changes nothing and publishes nothing', async (_, bytes) => {
    const { p, s } = await open('raw');
    const before = s.state;
    await send(p, bytes);
    await tick(100);
    // toBe asks for the same state object, which is stricter than equal values.
    expect(s.state).toBe(before);
    expect(events).toEqual([]);
    expect(host.trains).toEqual([]);
    expect(await db.getVelQuoHistory()).toEqual([]);
  });

  it('a drop cancels the subscription, asks for a new link and says "未连接"; the next link asks again', async () => {
    const { p, s } = await open('raw');
    p.drop();
    await tick(50);
    expect(s.state.status).toBe('未连接');
    await tick(2000);
    expect(s.state.status).toBe('已连接');
    // One query from open() and one from the new link: the settings are asked for again after each
    // connection.
    expect(p.writes).toEqual([SETTINGS_QUERY, SETTINGS_QUERY]);
    // One listener: a frame arrives once.
    await send(p, trainStatus(0));
    // Had the subscription of the dropped link survived, this single frame would be handled twice
    // and give two events.
    expect(events.filter((e) => e.type === 2)).toHaveLength(1);
  });
});

describe('tiles', () => {
  // The battery starts at 0, and onTile checks it before it looks at the index, so the three tiles
  // behave alike. The writes are compared with an earlier count because the settings query has
  // already gone out.
  it.each([0, 1, 2])('tile %i before the first status frame says "连接中,请稍后" and does nothing', async (tile) => {
    const { p, s } = await open('raw');
    const writes = p.writes.length;
    await settle(s.onTile(tile));
    expect(platform.toast.messages).toEqual([text(CONNECTING_TOAST)]);
    expect(platform.toast.positions).toEqual(['middle']);
    expect(p.writes).toHaveLength(writes);
    expect(host.histories + host.systemSets.length).toBe(0);
  });

  // The gate is the battery level, not the arrival of a frame: 0 is below 1, so the toast still
  // appears after a valid status frame.
  it('a status frame with battery 0 leaves the tiles closed', async () => {
    const { p, s } = await open('raw');
    await send(p, status({ 9: 0 }));
    await settle(s.onTile(1));
    expect(platform.toast.messages).toEqual([text(CONNECTING_TOAST)]);
  });

  // openTraining starts as true, so the first training status opens a screen without a tap and
  // clears the flag. The tap sets it again, and of the three frames that follow the first uses it
  // up: 1 + 1 = 2 screens, the later frames being events alone.
  it('"开始训练" sends the training query; the answer opens one training screen', async () => {
    const { p, s } = await open('raw');
    await send(p, trainStatus(0));
    expect(host.trains).toHaveLength(1); // unasked, right after connecting
    // Needed for the tap below: without a battery level onTile would show the toast and send
    // nothing.
    await send(p, status());
    await settle(s.onTile(0));
    expect(p.writes.at(-1)).toEqual(TRAINING_QUERY);
    await send(p, trainStatus(0), trainStatus(1), trainStatus(1, 29));
    expect(host.trains).toHaveLength(2);
    expect(host.trains[1].frame).toEqual(hexFrame(trainStatus(0)));
    expect(host.trains[1].characteristic).toBe(s.writeCharacteristic);
  });

  it('"历史数据" and "系统设置" open their screens; the settings get the last status frame itself', async () => {
    const { p, s } = await open('raw');
    await send(p, status());
    await settle(s.onTile(1));
    await settle(s.onTile(2));
    expect(host.histories).toBe(1);
    expect(host.systemSets[0].frame).toBe(s.lastStatusFrame);
    expect(host.systemSets[0].characteristic).toBe(s.writeCharacteristic);
  });
});

describe('results', () => {
  it('a result publishes type 0, then stores the frame and the time of reception', async () => {
    const { p } = await open('raw');
    // open() has let a second pass, so the clock is set back to make the stored time, taken when
    // the frame is handled, come out as 09:07:30.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 30));
    await send(p, RESULT);
    expect(events.map((e) => [e.type, e.data])).toEqual([[0, 'data']]);
    const rows = await db.getVelQuoHistory();
    // trainData is the whole frame as one run of hex digits, without separators; normalizing
    // leaves this frame as it was.
    expect(rows.map((r) => r.toJson())).toEqual([
      { id: 1, trainData: hexFrame(RESULT).join(''), currentTimes: '2024-03-05 09:07:30' },
    ]);
  });

  it('a history screen that reloads on the event lists the new record', async () => {
    const { p } = await open('raw');
    const history = showScreen(new _VelQuoHistoryPageState(storage.db));
    // Lets the first read end with an empty list, so that the row seen later can only come from
    // the reload.
    await tick(50);
    expect(history.state.records).toEqual([]);
    await send(p, RESULT);
    await tick(50);
    expect(history.state.records?.map((r) => r.trainData)).toEqual([hexFrame(RESULT).join('')]);
  });

  // The result branch has no check of mounted, since a finished training must not be lost with the
  // screen. The status branch returns at once, so battery 0x10 (16) is not taken, and the training
  // status opens nothing.
  it('a result is stored even when it is handled after the screen has closed; a status frame is not taken', async () => {
    const { s } = await open('raw');
    s.dispose();
    // The frames go straight to onFrame, past the link, as a frame would that was still being
    // handled while the screen closed.
    s.onFrame(hexFrame(status({ 9: 0x10 })));
    s.onFrame(hexFrame(trainStatus(1)));
    s.onFrame(hexFrame(RESULT));
    await tick(50);
    expect(s.state.battery).toBe(0);
    expect(s.lastStatusFrame).toEqual([]);
    expect(host.trains).toHaveLength(0);
    expect((await db.getVelQuoHistory()).map((r) => r.trainData)).toEqual([hexFrame(RESULT).join('')]);
  });
});

describe('a training on the simulated trainer', () => {
  it('start, count down, stop: a result in the history', async () => {
    const { p, s } = await open();
    await settle(s.onTile(0));
    expect(host.trains).toHaveLength(1);
    const { characteristic, frame } = host.trains[0];
    // The recording host opens nothing, so the training state is built here from the recorded
    // arguments, as the page would do.
    const train = showScreen(new _VelQuoTrainPageState(characteristic, frame, platform));
    expect(train.state.buttonText).toBe('开始训练');
    await settle(train.onButton());
    // Byte 3 is the command, 01 to start and 02 to stop, and byte 4 the count of 30 taken from the
    // trainer's frame.
    expect(p.writes.at(-1)).toEqual([0xf2, 0x36, 0x02, 0x01, 30, 0x66, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x4f]);
    expect(train.state).toMatchObject({ buttonText: '结束训练', trainState: '正在训练中', deviceState: '开机', remaining: 30 });
    await tick(3000);
    // The simulated trainer counts down once a second: 30 - 3 = 27. Its reports during the
    // training must not open a second screen, as the next line checks.
    expect(train.state.remaining).toBe(27);
    expect(host.trains).toHaveLength(1);
    await settle(train.onButton());
    expect(p.writes.at(-1)![3]).toBe(0x02);
    expect(train.state.buttonText).toBe('开始训练');
    const rows = await db.getVelQuoHistory();
    // The stop makes the trainer send its result, which the trainer screen, still open underneath,
    // stores.
    expect(rows).toHaveLength(1);
    expect(rows[0].trainData).toMatch(/^f655/);
  });

  it('the trainer key pauses: "按键级暂停" and the button starts again', async () => {
    const { p, s } = await open();
    await settle(s.onTile(0));
    const train = showScreen(new _VelQuoTrainPageState(host.trains[0].characteristic, host.trains[0].frame, platform));
    await settle(train.onButton());
    // Presses the key on the simulated trainer; the app learns of it from the trainer's report,
    // not from a tap of its own.
    p.actions().find((a) => a.id === 'key')!.run();
    await tick(50);
    expect(train.state).toMatchObject({ trainState: '按键级暂停', buttonText: '开始训练' });
    await settle(train.onButton());
    expect(p.writes.at(-1)![3]).toBe(0x01);
    expect(train.state.trainState).toBe('正在训练中');
  });
});

describe('settings on the simulated trainer', () => {
  it('a change reaches the trainer and its answer updates every row', async () => {
    const { p, s } = await open();
    await settle(s.onTile(2));
    const set = showScreen(new _VelQuoSystemSetPageState(host.systemSets[0].frame, host.systemSets[0].characteristic, platform, storage.db));
    expect(set.state.values[1]).toBe('26');
    await settle(set.pickProfile(1, '30'));
    // Byte 3 is the age: 0x1e is 30. The row below changes through the trainer's answer, which
    // reaches the settings state as a type-1 event from the trainer screen.
    expect(p.writes.at(-1)![3]).toBe(0x1e);
    expect(set.state.values[1]).toBe('30');
    expect(s.state.battery).toBe(90);
    // The trainer screen holds the same new frame for the next visit.
    expect(set.workingFrame).toBe(s.lastStatusFrame);
  });
});

describe('random frames', () => {
  it('never throw and never leave the state inconsistent', async () => {
    const { s } = await open('raw');
    const byte = fc.integer({ min: 0, max: 255 });
    // Two random bytes would hardly ever form a known header, so the real ones are offered here
    // beside a lone first byte, a wrong header and an empty frame. With up to 22 more bytes,
    // frames both shorter and longer than 20 occur.
    const head = fc.constantFrom([0xf6, 0x44], [0xf6, 0x55], [0xf6, 0x57], [0xf6], [0xe6, 0x44], []);
    // The same state serves all 200 runs, so the checks also cover what earlier frames left
    // behind.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(head, fc.array(byte, { maxLength: 22 })), { maxLength: 8 }), async (frames) => {
        for (const [h, rest] of frames) expect(() => s.onFrame(hexFrame([...h, ...rest]))).not.toThrow();
        expect(Number.isInteger(s.state.battery)).toBe(true);
        expect(s.state.version).toMatch(/^\d+\.\d+$/);
        // Either no status frame has been taken yet, or it was brought to 20 entries; the settings
        // screen writes up to index 19.
        expect(s.lastStatusFrame.length === 0 || s.lastStatusFrame.length === 20).toBe(true);
      }),
      { numRuns: 200 },
    );
    // onFrame does not wait for its inserts, so those started by random results get time to finish
    // before the database goes away.
    await tick(100);
  });
});
