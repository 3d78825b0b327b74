/*
 * Tests the training, history and settings states without the trainer screen that normally feeds
 * them. Each gets its frame, write characteristic or database directly, and publish plays the part
 * of the trainer screen by putting events on trainStream: type 0 for a stored result, 1 for a
 * status frame, 2 for a training status. The peripheral is "raw" and answers nothing, so a tap
 * shows in its writes while the view waits for the next event. Frames are edited in place, which
 * is why many checks compare identity and why each test makes its own list from the shared bytes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, showScreen, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import type { DatabaseHelper } from '../../db/db_helper';
import { PAGE_SIZE } from '../../db/paging';
import { TrainHistoryTable } from '../../db/train_history_table';
import type { BleCharacteristic } from '../../platform/ble/types';
import { shortUuid } from '../../tools/ble_link';
import { TrainEventBean, trainStream } from '../../observer/train_stream';
import { hexFrame, type HexFrame } from '../../tools/utils';
import { _VelQuoTrainPageState } from './velquo_train_state';
import { _VelQuoHistoryPageState } from './velquo_history_state';
import { CUSTOM_MODE_TOAST, _VelQuoSystemSetPageState, decreaseCount, increaseCount } from './velquo_system_set_state';
import { text } from '../../i18n/language';
import { velnox, withBytes } from '../../../test/fixtures/frames';

const STATUS = velnox.status({ step: 1 });
const status = (at: Record<number, number> = {}) => withBytes(STATUS, at);
const trainStatus = (state: number, left = 30) => velnox.trainStatus({ state, left });

/** A settings write as the trainer must receive it: the frame with the header bytes and `at` changed. */
function settingsWrite(frame: number[], at: Record<number, number>): number[] {
  // Works on a copy, because callers pass the shared STATUS and a change to it would leak into
  // later tests.
  const f = [...frame];
  f[0] = 0xf2;
  f[1] = 0x33;
  f[14] = 0x66;
  f[19] = 0x4f;
  // Object.entries gives the keys as texts, so they are turned back into indexes. These changes
  // come last and would win over the fixed bytes above.
  for (const [i, v] of Object.entries(at)) f[Number(i)] = v;
  return f;
}

async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  await tick(ms);
  return promise;
}

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let db: DatabaseHelper;
let p: SimPeripheral;
let characteristic: BleCharacteristic;

beforeAll(async () => {
  await loadSqliteEngine();
});

beforeEach(async () => {
  ({ central, platform, storage } = startScreenTest());
  db = storage.db;
  p = central.add({ name: 'Vel Nox Quo', connected: true, model: 'raw' });
  // No screen holds a link here, so the services are discovered by hand to get a real
  // characteristic whose writes the peripheral records. Discovery itself writes nothing, which
  // lets tests expect an empty list of writes.
  const services = await settle(p.device.discoverServices(), 500);
  characteristic = services.flatMap((s) => s.characteristics).find((c) => shortUuid(c.uuid) === '1001')!;
});

afterEach(endScreenTest);

/**
 * The short wait gives the listening screens time to take the event before the test looks at them.
 */
async function publish(type: number, data: unknown): Promise<void> {
  trainStream.add(new TrainEventBean(type, data));
  await tick(10);
}

describe('training screen', () => {
  // The tap does the opposite of what the frame reports: a running training (01) is stopped with
  // 02, an idle (00) or paused (02) one is started with 01.
  it.each([
    [0x01, '结束训练', 0x02],
    [0x00, '开始训练', 0x01],
    [0x02, '开始训练', 0x01],
  ])('training state %i shows "%s"; a tap sends byte 3 = %i and leaves the label', async (state, label, sent) => {
    const frame = hexFrame(trainStatus(state));
    const s = showScreen(new _VelQuoTrainPageState(characteristic, frame, platform));
    expect(s.state.buttonText).toBe(label);
    await settle(s.onButton());
    expect(p.writes.at(-1)).toEqual([0xf2, 0x36, 0x02, sent, 30, 0x66, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x4f]);
    // The trainer has not answered, so the label must still be the old one; it follows the next
    // type-2 event, not the tap.
    expect(s.state.buttonText).toBe(label);
    // The command was made in the frame itself.
    expect(s.state.frame).toBe(frame);
  });

  it('a type-2 event replaces the frame; types 0 and 1 do nothing', async () => {
    const s = showScreen(new _VelQuoTrainPageState(characteristic, hexFrame(trainStatus(0)), platform));
    await publish(1, hexFrame(status()));
    // Both foreign types are sent before the check, so a state that took either payload for a
    // training status would no longer read "空闲" (idle).
    await publish(0, 'data');
    expect(s.state.trainState).toBe('空闲');
    // The count of 12 differs from the first frame's 30, so remaining shows which frame is in use.
    const next = hexFrame(trainStatus(1, 12));
    await publish(2, next);
    expect(s.state).toMatchObject({ frame: next, remaining: 12, buttonText: '结束训练', trainState: '正在训练中', deviceState: '开机' });
  });

  it('without a write characteristic a tap says "设备已经断开连接"', async () => {
    const s = showScreen(new _VelQuoTrainPageState(undefined, hexFrame(trainStatus(0)), platform));
    await settle(s.onButton());
    expect(platform.toast.messages).toEqual(['设备已经断开连接']);
    const set = showScreen(new _VelQuoSystemSetPageState(hexFrame(STATUS), undefined, platform, storage.db));
    await settle(set.resetSystem());
    // The list of toasts runs on through the test, so the second message is the one from the
    // settings screen.
    expect(platform.toast.messages).toEqual(['设备已经断开连接', '设备已经断开连接']);
  });

  it('a tap after the screen has closed sends nothing', async () => {
    const s = showScreen(new _VelQuoTrainPageState(characteristic, hexFrame(trainStatus(0)), platform));
    s.dispose();
    await settle(s.onButton());
    expect(p.writes).toEqual([]);
  });

  it('events with a broken frame are ignored', async () => {
    const s = showScreen(new _VelQuoTrainPageState(characteristic, hexFrame(trainStatus(0)), platform));
    const before = s.state;
    // The payload of an event is untyped, so the screen has to check it: null, a text, a list that
    // is too short, a list with an entry that is not hex, and numbers in place of texts.
    for (const data of [null, 'data', ['f6'], ['f6', '57', 'zz', '01', '02'], [1, 2, 3, 4, 5]]) await publish(2, data);
    expect(s.state).toBe(before);
  });
});

describe('training screen on random events', () => {
  it('never throws and always shows a label, a count and two states', async () => {
    const s = showScreen(new _VelQuoTrainPageState(characteristic, hexFrame(trainStatus(0)), platform));
    // A generator that hides the imported text inside this test. Half of its picks are texts from
    // real frames, the other half arbitrary ones of up to three characters.
    const text = fc.oneof(fc.constantFrom('f6', '57', '00', '01', '02', 'ff'), fc.string({ maxLength: 3 }));
    const data = fc.oneof(fc.array(text, { maxLength: 22 }), fc.constant(null), fc.string(), fc.array(fc.integer(), { maxLength: 6 }));
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 3 }), data, async (type, payload) => {
        await publish(type, payload);
        expect(['开始训练', '结束训练']).toContain(s.state.buttonText);
        expect(Number.isInteger(s.state.remaining)).toBe(true);
        expect(s.state.deviceState).not.toBe('');
        expect(s.state.trainState).not.toBe('');
      }),
      { numRuns: 100 },
    );
  });
});

describe('history screen', () => {
  it('no records: an empty list; a type-0 event reloads, types 1 and 2 do not', async () => {
    const s = showScreen(new _VelQuoHistoryPageState(storage.db));
    await tick(20);
    expect(s.state.records).toEqual([]);
    // Started without waiting; the ticks below give it time. The list must stay empty although the
    // row is there, since neither type 1 nor type 2 calls for a reload.
    void db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f655', currentTimes: '2024-03-05 09:07:30' }));
    await publish(1, hexFrame(status()));
    await publish(2, hexFrame(trainStatus(1)));
    await tick(20);
    expect(s.state.records).toEqual([]);
    await publish(0, 'data');
    await tick(20);
    expect(s.state.records?.map((r) => r.trainData)).toEqual(['f655']);
  });

  it('records come oldest first', async () => {
    for (const t of ['a', 'b', 'c']) await db.addVelQuoHistory(new TrainHistoryTable({ trainData: t, currentTimes: t }));
    const s = showScreen(new _VelQuoHistoryPageState(storage.db));
    await tick(20);
    expect(s.state.records?.map((r) => r.trainData)).toEqual(['a', 'b', 'c']);
  });

  it('a history of 500 shows its oldest records after reading one page, and reads on to the newest as the list asks', async () => {
    const conn = await db.database;
    // Inserts 500 rows in one statement. Row x gets the time x / 60 hours and x % 60 minutes, so
    // row 500 reads 08:20:00; the times are distinct and rise with x, which lets them stand for
    // the order of the rows.
    await conn.run(
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 500)
       INSERT INTO velQuo_history (trainData, currentTimes) SELECT 'f655', printf('2024-03-05 %02d:%02d:00', x / 60, x % 60) FROM c`,
    );
    // Given to the one person, as rows from elsewhere are on opening.
    await db.schema.settle(conn);
    // Read through the real database before the screen exists, as the list to compare with.
    const all = (await db.getVelQuoHistory()).map((r) => r.currentTimes);
    const limits: number[] = [];
    const s = showScreen(
      new _VelQuoHistoryPageState({
        // Passes the read on unchanged and notes its limit, so the test can tell how much each
        // step asked for.
        getPageFromOldest: (order, limit, cursor) => {
          limits.push(limit);
          return db.getPageFromOldest(order, limit, cursor);
        },
        // Rejects, so that a screen falling back to reading the whole history could not get its
        // rows this way.
        getVelQuoHistory: () => Promise.reject(new Error('the whole history was read')),
      }),
    );
    const times = () => s.state.records?.map((r) => r.currentTimes);
    await vi.waitFor(() => expect(times()).toEqual(all.slice(0, PAGE_SIZE)));
    expect(s.state.more).toBe(true);
    // Exactly one read so far: the screen must not fetch further pages until the list asks for
    // them.
    expect(limits).toEqual([PAGE_SIZE]);
    // As the list does: the next rows once it nears the last one read.
    while (s.state.more) {
      const shown = s.state.records!.length;
      // An index past the last row read counts as near the end and asks for the next page. The
      // wait below fails if no rows are added, so the loop cannot go round without progress.
      s.loadMore(shown + 10);
      await vi.waitFor(() => expect(s.state.records!.length).toBeGreaterThan(shown));
    }
    expect(times()).toEqual(all);
    expect(limits.every((n) => n === PAGE_SIZE)).toBe(true);
    // A new result keeps every row read so far, and comes last.
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f655', currentTimes: '2024-03-06 08:00:00' }));
    await publish(0, 'data');
    // The full list is compared, not just its last row: a reload that went back to the first page
    // would lose the rows scrolled to.
    await vi.waitFor(() => expect(times()).toEqual([...all, '2024-03-06 08:00:00']));
  });

  it('a closed screen does not reload', async () => {
    const s = showScreen(new _VelQuoHistoryPageState(storage.db));
    await tick(20);
    s.dispose();
    // Taken after dispose, so a difference could only come from the event.
    const build = s.state.build;
    await publish(0, 'data');
    expect(s.state.build).toBe(build);
  });
});

describe('settings screen', () => {
  let frame: HexFrame;
  let s: _VelQuoSystemSetPageState;
  beforeEach(() => {
    // A fresh list for each test, since the settings state writes its edits into the very list it
    // is given.
    frame = hexFrame(STATUS);
    s = showScreen(new _VelQuoSystemSetPageState(frame, characteristic, platform, storage.db));
  });

  it('shows the ten values of the frame', () => {
    // In row order: sex, age, height, weight, mode, step switch, level, voice, language, custom
    // count. The dialogs use these positions as row numbers, so the order is part of what is
    // tested.
    expect(s.state.values).toEqual(['男', '26', '170 cm', '65 kg', '自定义', '打开', 'L1', '打开', 'CHN', '30']);
    expect(s.state.customCount).toBe(30);
  });

  // Row and byte numbers differ: rows 0 to 6 lie in bytes 2 to 8, but voice (row 7) is byte 12,
  // language (row 8) byte 13 and the custom count byte 15. For an option its index is the value
  // sent, so "L3", the third level, goes out as 0x02. The actions are wrapped in functions because
  // s is not set until beforeEach has run.
  it.each([
    ['age 30', () => s.pickProfile(1, '30'), { 3: 0x1e }],
    ['"女"', () => s.pickProfile(0, '女'), { 2: 0x01 }],
    ['"男"', () => s.pickProfile(0, '男'), { 2: 0x00 }],
    ['height 250', () => s.pickProfile(2, '250'), { 4: 250 }],
    ['weight 15', () => s.pickProfile(3, '15'), { 5: 15 }],
    ['"热身"', () => s.chooseOption(4, 1), { 6: 0x01 }],
    ['step "关闭"', () => s.chooseOption(5, 0), { 7: 0x00 }],
    ['"L3"', () => s.chooseOption(6, 2), { 8: 0x02 }],
    ['voice "打开"', () => s.chooseOption(7, 1), { 12: 0x01 }],
    ['"中文"', () => s.chooseOption(8, 1), { 13: 0x01 }],
    ['"英文"', () => s.chooseOption(8, 0), { 13: 0x00 }],
    ['custom count 45', () => s.setCustomCount(45), { 15: 0x2d }],
    ['"重置系统"', () => s.resetSystem(), { 17: 0x01 }],
  ] as const)('%s sends the working frame with the header bytes and that byte', async (_, act, at) => {
    await settle(act());
    expect(p.writes.at(-1)).toEqual(settingsWrite(STATUS, at));
    // Rows change only when the trainer answers.
    expect(s.state.values[1]).toBe('26');
  });

  it('edits add up in the working frame until a status frame replaces it', async () => {
    await settle(s.pickProfile(1, '30'));
    await settle(s.chooseOption(6, 2));
    // The second write still carries the age of the first, 0x1e: the trainer gets the whole frame
    // each time, so an edit that was not kept would be undone by the next.
    expect(p.writes.at(-1)).toEqual(settingsWrite(STATUS, { 3: 0x1e, 8: 0x02 }));
    expect(s.workingFrame).toBe(frame);
    // Byte 9 is changed as well, a byte these edits do not touch. Its presence in the last write
    // proves that the new frame, not the old one, is now the template.
    const next = hexFrame(status({ 3: 0x1e, 8: 0x02, 9: 0x50 }));
    await publish(1, next);
    expect(s.workingFrame).toBe(next);
    expect(s.state.values).toEqual(['男', '30', '170 cm', '65 kg', '自定义', '打开', 'L3', '打开', 'CHN', '30']);
    await settle(s.pickProfile(0, '女'));
    expect(p.writes.at(-1)).toEqual(settingsWrite(status({ 3: 0x1e, 8: 0x02, 9: 0x50 }), { 2: 0x01 }));
  });

  it('"清除数据" then "是" empties the stored results and sends byte 16 = 01, once', async () => {
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f655', currentTimes: 'x' }));
    await settle(s.clearData());
    expect(p.writes.at(-1)).toEqual(settingsWrite(STATUS, { 16: 0x01 }));
    expect(await db.getVelQuoHistory()).toEqual([]);
    // A later edit does not clear the trainer again.
    await settle(s.pickProfile(1, '40'));
    // Only the age (40) differs from STATUS, so byte 16 has gone back to its old value after the
    // send. Left set, it would ask the trainer to clear its data with each later edit.
    expect(p.writes.at(-1)).toEqual(settingsWrite(STATUS, { 3: 40 }));
  });

  it('a reset is sent once too', async () => {
    await settle(s.resetSystem());
    await settle(s.chooseOption(7, 0));
    // Byte 17, set by the reset, must likewise be gone when the voice is changed next.
    expect(p.writes.at(-1)).toEqual(settingsWrite(STATUS, { 12: 0x00 }));
  });

  it('"自定义训练次数" outside custom mode says "请先设置成自定义模式" and sends nothing', async () => {
    // Byte 6 is the mode; 0x03 is another mode than the custom one that STATUS carries.
    await publish(1, hexFrame(status({ 6: 0x03 })));
    // The call is a question with a side effect: when the answer is no, it shows the toast itself,
    // so the caller has nothing to add.
    expect(s.canSetCustomCount()).toBe(false);
    expect(platform.toast.messages).toEqual([text(CUSTOM_MODE_TOAST)]);
    expect(platform.toast.positions).toEqual(['middle']);
    expect(p.writes).toEqual([]);
  });

  it('in custom mode the dialog opens', () => {
    expect(s.canSetCustomCount()).toBe(true);
    expect(platform.toast.messages).toEqual([]);
  });

  it('writes after the screen has closed are dropped', async () => {
    s.dispose();
    await settle(Promise.all([s.pickProfile(1, '30'), s.chooseOption(6, 2), s.setCustomCount(45), s.clearData(), s.resetSystem()]));
    expect(p.writes).toEqual([]);
    // The edits must be dropped before they touch the list, not just before the send, because the
    // trainer screen holds the same list.
    expect(frame).toEqual(hexFrame(STATUS));
  });

  it('a status event with a broken frame is ignored', async () => {
    const before = s.state;
    // A text, a list of two entries, a valid frame of another kind, and a frame of full length
    // with one bad entry at index 9. The last shows that length and header alone are not enough.
    for (const data of ['data', ['f6', '44'], hexFrame(trainStatus(1)), [...hexFrame(STATUS).slice(0, 9), 'zz', ...hexFrame(STATUS).slice(10)]]) {
      await publish(1, data);
    }
    expect(s.state).toBe(before);
    expect(s.workingFrame).toBe(frame);
  });

  it('random status frames never throw and always show ten values', async () => {
    // Two header bytes and 18 random ones make a full frame of 20, so these pass as status frames
    // and each row must cope with byte values it has no option for.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 18, maxLength: 18 }), async (rest) => {
        await publish(1, hexFrame([0xf6, 0x44, ...rest]));
        expect(s.state.values).toHaveLength(10);
        expect(s.state.values.every((v) => v !== '')).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});

describe('custom count steps', () => {
  it('from 30, three adds give 45 (0x2D)', () => {
    expect(increaseCount(increaseCount(increaseCount(30)))).toBe(45);
  });

  // A step is 5, and the limit is tested on the count before the step: 93 is below 95 and becomes
  // 98, while 95 stays. In the same way 7 goes down to 2, but 5 stays.
  it.each([
    ['add at 95', increaseCount, 95, 95],
    ['add at 93', increaseCount, 93, 98],
    ['add at 90', increaseCount, 90, 95],
    ['remove at 5', decreaseCount, 5, 5],
    ['remove at 10', decreaseCount, 10, 5],
    ['remove at 7', decreaseCount, 7, 2],
  ])('%s gives %i', (_, step, from, to) => {
    expect(step(from)).toBe(to);
  });
});
