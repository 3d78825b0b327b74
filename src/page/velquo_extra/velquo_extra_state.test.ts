/*
 * Drives the meter screen's state with frames from a simulated peripheral and checks what comes
 * out: rows in the history table, the view it publishes, and notes in the support log. Frames pass
 * through the log's tap before they reach the state, so a refused result can be traced to the
 * frame that caused it. Each test starts with fresh fixtures and puts its meter on the simulated
 * central before opening the screen. Time is simulated too, so the 3-second segment window, the
 * reconnect and the end of a session are reached by advancing the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, openScreen, sendFrames, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import type { MemoryPreferences } from '../../platform/preferences';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { VelQuoExtraSim } from '../../sim/families/velquo_extra';
import { _VelQuoExtraState } from './velquo_extra_state';
import { tapCentral } from '../../platform/ble/tap_central';
import { RESULT_WINDOW_MS } from '../../tools/meter_screen_state';
import { extraPayload, FVC_RESULT } from '../../../test/fixtures/lung_payloads';

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let prefs: MemoryPreferences;
let db: DatabaseHelper;

// Loaded once for all tests and awaited here, because the setup before each test is synchronous
// and needs the engine ready.
beforeAll(async () => {
  await loadSqliteEngine();
});

// `prefs` and `db` point into the same storage the screen is given, so what a test writes there is
// what the screen reads. They must be taken after `storage` has been replaced, or they would
// belong to the previous test.
beforeEach(() => {
  ({ central, platform, storage } = startScreenTest());
  prefs = storage.settings;
  db = storage.db;
});

afterEach(endScreenTest);

/**
 * Preferences and earlier rows must be set before this call, since opening the screen reads them.
 * The clock is set only afterwards, so results sent right away are stamped 2024-05-03 09:00:07;
 * month 4 is May, and both the date and the stamp use local time, so the time zone does not
 * matter.
 */
async function open(model = 'raw'): Promise<{ p: SimPeripheral; s: _VelQuoExtraState }> {
  const p = central.add({ name: 'Vel Quo Extra', connected: true, model });
  // Through the support log's tap, as in the app.
  const device = tapCentral(central, platform.deviceLog).connectedDevices().find((d) => d.remoteId === p.device.remoteId)!;
  const s = await openScreen(new _VelQuoExtraState(device, platform, storage));
  // Results are stamped with the phone's time when they complete.
  vi.setSystemTime(new Date(2024, 4, 3, 9, 0, 7));
  return { p, s };
}

const stored = async () => (await db.getLungInfo()).map((r) => [r.name, r.pulmData, r.currentTimes]);

/** A whole result: FVC_RESULT with FEV1 set to `fev1` (x100) so results tell apart. */
const result = (fev1 = 345) => extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } });
/**
 * Two hex digits make one byte; an empty payload has no match and gives an empty list instead of
 * failing.
 */
const bytesOf = (payload: string) => (payload.match(/../g) ?? []).map((h) => parseInt(h, 16));
/** The meter's frames of a result: E7, E8, E9 with 18 bytes each, EA with the rest; the last byte is not read. */
const segments = (payload = result()) => {
  // Three frames of 18 bytes carry 54 of the 57, so EA holds the last 3. The closing 0x99 or 0x96
  // is needed: the last byte of a frame is discarded, and without it a payload byte would be lost.
  const b = bytesOf(payload);
  return [...[0xe7, 0xe8, 0xe9].map((h, i) => [h, ...b.slice(18 * i, 18 * i + 18), 0x99]), [0xea, ...b.slice(54), 0x96]];
};
/** A whole result in one EA frame. */
const ea = (payload = result()) => [0xea, ...bytesOf(payload), 0x00];
/** The support log's notes on the meter's frames: the frame's first byte and the note. */
const notes = () =>
  platform.deviceLog
    .devices()
    .flatMap((d) => d.frames)
    .filter((f) => f.note)
    .map((f) => [f.bytes[0]?.toString(16) ?? '', f.note]);

describe('segments', () => {
  it('E7, E8, E9, EA store one record: the four payloads without first and last byte, joined in order', async () => {
    const { p, s } = await open();
    const frames = segments();
    await sendFrames(p, ...frames.slice(0, 3));
    expect(await stored()).toEqual([]);
    // Each payload is 18 bytes, so 36 hex digits; the parts are held in memory and nothing is
    // stored until EA comes.
    expect(s.lungArr).toEqual([result().substring(0, 36), result().substring(36, 72), result().substring(72, 108)]);
    await sendFrames(p, frames[3]);
    expect(await stored()).toEqual([['lungGuest', result(), '2024-05-03 09:00:07']]);
    expect(s.lungArr).toEqual([]);
    expect(s.state.records?.map((r) => r.pulmData)).toEqual([result()]);
    expect(notes()).toEqual([]);
  });

  it.each([
    ['true', 'lungWx'],
    ['false', 'lungGuest'],
    [undefined, 'lungGuest'],
  ])('with "isLogin" stored as %j the record is named %s', async (flag, name) => {
    // Set before the screen opens because the flag is read once at start. Undefined leaves the key
    // unset, which has to count as signed out just like "false".
    if (flag !== undefined) await prefs.set('isLogin', flag);
    const { p } = await open();
    await sendFrames(p, ea());
    expect((await stored()).map((r) => r[0])).toEqual([name]);
  });

  it('an EA with the whole result and nothing before it stores its own payload; the next E7 starts a new result', async () => {
    const { p } = await open();
    await sendFrames(p, ea(result(301)), ...segments(result(302)));
    expect((await stored()).map((r) => r[1])).toEqual([result(301), result(302)]);
  });

  // These frames yield no segment, so they must touch neither the collected parts nor the last
  // order. The complete result sent afterwards would fail if they did.
  it.each([
    ['other first bytes', [[0xe6, 0x01, 0x02, 0x03], [0xeb, 0x01, 0x02], [0x00, 0x01]]],
    ['one-byte frames', [[0xe7], [0xea]]],
  ])('%s add nothing and store nothing', async (_, frames) => {
    const { p, s } = await open();
    await sendFrames(p, ...frames);
    expect(s.lungArr).toEqual([]);
    expect(await stored()).toEqual([]);
    await sendFrames(p, ...segments());
    expect((await stored()).map((r) => r[1])).toEqual([result()]);
  });
});

describe('what is not a result', () => {
  const ff = 'ff'.repeat(57);
  const noBlow = '00'.repeat(57);
  const fastPef = extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: 130000 } });
  const [e7, e8, e9, last] = segments();
  // A segment that breaks the order drops the parts before it but itself begins a new result,
  // which explains the byte counts. With E7, E9, E8, EA the first two are dropped and 18 + 3 = 21
  // bytes remain; with E8 repeated, the second E8, E9 and EA leave 18 + 18 + 3 = 39. Each case
  // therefore ends in a second note on EA.
  it.each([
    ['a lone EA 00', [[0xea, 0x00]], [['ea', '结果未保存：不完整：0 字节，一个结果有 57 字节']]],
    ['an all-0xFF payload', segments(ff), [['ea', '结果未保存：FEV1 655.35 L 超出 0~15.00 L']]],
    ['a payload of zeros: nothing blown', segments(noBlow), [['ea', '结果未保存：FVC模式的 FVC 为 0：没有测得结果']]],
    ['a PEF of 1,300 L/min', segments(fastPef), [['ea', '结果未保存：PEF 1300.00 L/min 超出 0~1200.00 L/min']]],
    ['a predicted range no person has', segments(extraPayload({ ...FVC_RESULT, fvc: { ...FVC_RESULT.fvc, high: 2000 } })), [['ea', '结果未保存：FVC 预计上限 20.00 L 超出 0~15.00 L']]],
    [
      'segments out of order',
      [e7, e9, e8, last],
      [
        ['e8', '结果未保存：分段次序错误：E8 在 E9 之后'],
        ['ea', '结果未保存：不完整：21 字节，一个结果有 57 字节'],
      ],
    ],
    [
      'a repeated segment',
      [e7, e8, e8, e9, last],
      [
        ['e8', '结果未保存：分段次序错误：E8 在 E8 之后'],
        ['ea', '结果未保存：不完整：39 字节，一个结果有 57 字节'],
      ],
    ],
  ])('%s is noted in the support log, not stored', async (_, frames, expected) => {
    const { p, s } = await open();
    await sendFrames(p, ...frames);
    expect(await stored()).toEqual([]);
    expect(notes()).toEqual(expected);
    expect(s.lungArr).toEqual([]);
    // The meter's next result is stored as ever.
    await sendFrames(p, ...segments());
    expect((await stored()).map((r) => r[1])).toEqual([result()]);
  });

  it('a result whose segments take longer than 3 s is not stored; its last segment alone is too short', async () => {
    const { p } = await open();
    await sendFrames(p, e7, e8, e9);
    // The window is measured from the first segment and the comparison is strict: exactly 3000 ms
    // would still be accepted, so the time spent sending the frames matters as well.
    await tick(3000);
    await sendFrames(p, last);
    expect(await stored()).toEqual([]);
    // EA causes both refusals: it finds the three old parts expired, then stands alone with 3
    // bytes. The two reasons are joined in one note on that frame.
    expect(notes()).toEqual([['ea', '结果未保存：前 3 段未在 3 秒内收齐；结果未保存：不完整：3 字节，一个结果有 57 字节']]);
  });

  it('random, short and over-long frames store nothing, and the meter\'s next result still stores', async () => {
    // One screen serves all 500 runs, so parts left by one run carry over into the next, and
    // pauses of up to 4 seconds fall on both sides of the window.
    const { p } = await open();
    const byte = fc.integer({ min: 0, max: 255 });
    const head = fc.constantFrom(0xe7, 0xe8, 0xe9, 0xea);
    // The last choice has the right length: 58 bytes after EA less the unread one make 57. Only
    // the check of the values can refuse it.
    const frame = fc.oneof(
      fc.array(byte, { maxLength: 24 }),
      fc.tuple(head, fc.array(byte, { maxLength: 30 })).map(([h, rest]) => [h, ...rest]),
      fc.tuple(head, fc.array(byte, { minLength: 60, maxLength: 300 })).map(([h, rest]) => [h, ...rest]),
      fc.constant<number[]>([0xea, ...new Array<number>(58).fill(0xff)]),
    );
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 12 }), fc.integer({ min: 0, max: 4000 }), async (frames, pause) => {
        for (const f of frames) p.notify(f);
        sent += frames.length;
        await tick(10 + pause);
        expect(await stored()).toEqual([]);
      }),
      { numRuns: 500 },
    );
    // Guards against a run that passes because hardly anything was sent: more than five frames per
    // run on average.
    expect(sent).toBeGreaterThan(2500);
    // Anything left from the last run is now older than the window, so the next E7 discards it and
    // starts its own result.
    await tick(RESULT_WINDOW_MS + 1);
    await sendFrames(p, ...segments());
    expect((await stored()).map((r) => r[1])).toEqual([result()]);
  });
});

describe('the list', () => {
  it('shows every stored Extra result in the reverse of the read order: the WeChat results before the guest ones', async () => {
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: 'g1', currentTimes: 't1' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungWx', pulmData: 'w1', currentTimes: 't2' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: 'g2', currentTimes: 't3' }));
    const { s } = await open();
    // The read order is g1, g2, w1, grouped by name and not by time, and the list is its exact
    // reverse.
    expect(s.state.records?.map((r) => r.pulmData)).toEqual(['w1', 'g2', 'g1']);
  });

  it('is read again for the new result, which comes first', async () => {
    const { p, s } = await open();
    expect(s.state.records).toEqual([]);
    await sendFrames(p, ea(result(301)));
    await sendFrames(p, ea(result(302)));
    expect(s.state.records?.map((r) => r.pulmData)).toEqual([result(302), result(301)]);
  });
});

describe('the link', () => {
  // A dropped link does not clear the collected parts. Only about a second passes before E9,
  // within the 3-second window counted from E7, so the four segments still join.
  it('a drop shows "未连接"; segments collected before it begin the next result', async () => {
    const { p, s } = await open();
    const [e7, e8, e9, last] = segments();
    await sendFrames(p, e7, e8);
    p.drop();
    await tick(10);
    expect(s.state.status).toBe('未连接');
    await tick(1000);
    expect(s.state.status).toBe('已连接');
    await sendFrames(p, e9, last);
    expect((await stored()).map((r) => r[1])).toEqual([result()]);
  });

  it('closing the screen keeps the meter connected and stores nothing more', async () => {
    const { p, s } = await open();
    s.dispose();
    await sendFrames(p, ea());
    expect(await stored()).toEqual([]);
    expect(p.connected).toBe(true);
    // The screen only listens: neither opening nor closing it writes to the meter.
    expect(p.writes).toEqual([]);
  });

  it('opening the screen again connects and subscribes anew', async () => {
    const first = await open();
    first.s.dispose();
    await openScreen(new _VelQuoExtraState(first.s.device, platform, storage));
    await sendFrames(first.p, ea());
    expect((await stored()).map((r) => r[1])).toEqual([result()]);
  });
});

describe('with the simulated meter', () => {
  it('a blow on the meter becomes one stored result, byte for byte', async () => {
    await prefs.set('isLogin', 'true');
    const { p } = await open();
    const sim = new VelQuoExtraSim({ notify: (b) => p.notify(b), log: () => undefined });
    sim.startReporting();
    const payload = sim.blow('FVC', { effort: 0.9, ratio: 0.8 });
    await tick(100);
    const hex = payload.map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(await stored()).toEqual([['lungWx', hex, '2024-05-03 09:00:07']]);
  });
});

describe('a session of blows', () => {
  /** An FVC result with FEV1 and FVC in L x100. */
  const blowOf = (fev1: number, fvc: number) => ea(extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fvc } }));
  // A missing difference becomes null, so that one comparison covers both the first blow, which
  // has nothing to compare with, and later ones.
  const coaching = (s: _VelQuoExtraState) => [s.state.coaching?.headline, s.state.coaching?.difference ?? null];

  // After two blows FEV1 is 3.00 and 3.10 L and FVC 4.00 and 4.10 L, each 100 mL apart. The third,
  // 3.05 and 3.95 L, leaves the two best within 50 and 100 mL, so the session can end with bests
  // of 3.10 and 4.10 L. Sessions are worked out asynchronously, hence the waiting.
  it('coaches after each forced blow until three are within 150 mL, and lists the blows as one session', async () => {
    const { p, s } = await open();
    await sendFrames(p, blowOf(300, 400));
    await vi.waitFor(() => expect(coaching(s)).toEqual(['第 1 次完成，请再吹 2 次', null]));
    expect(s.state.coaching?.rest).toContain('休息');
    await tick(40_000);
    await sendFrames(p, blowOf(310, 410));
    await vi.waitFor(() => expect(coaching(s)).toEqual(['第 2 次完成，请再吹 1 次', '两次最佳 FEV1 相差 100 mL（在 150 mL 以内），FVC 相差 100 mL（在 150 mL 以内）']));
    await tick(40_000);
    await sendFrames(p, blowOf(305, 395));
    await vi.waitFor(() => expect(s.state.coaching?.headline).toBe('可以结束了'));
    expect(s.state.coaching?.rest).toBeNull();
    expect(s.state.sessions?.map((x) => [x.best.blowCount, x.best.fev1, x.best.fvc, x.repeatability?.fev1.grade, x.repeatability?.fvc.grade])).toEqual([[3, 3.1, 4.1, 'A', 'A']]);
  });

  it('counts the blows stored before the screen opened, whoever the household map says blew them', async () => {
    vi.setSystemTime(new Date(2024, 4, 3, 8, 58, 0));
    for (const [fev1, at] of [[300, '2024-05-03 08:57:00'], [310, '2024-05-03 08:58:00']] as const) {
      await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: at, pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }));
    }
    const conn = await db.database;
    // Makes sure both stored blows really have an entry in the household map; without it the count
    // of three would prove nothing about that map.
    expect((await conn.query('SELECT personId FROM person_record WHERE recordTable = ?', ['lung_history'])).length).toBe(2);
    const { p, s } = await open();
    await sendFrames(p, blowOf(305, 410));
    await vi.waitFor(() => expect(s.state.sessions?.[0]?.blows).toHaveLength(3));
    expect(s.state.coaching?.blows).toBe(3);
  });

  it('a VC test is a result of its own and the coaching ends once the session is over', async () => {
    const { p, s } = await open();
    await sendFrames(p, blowOf(300, 400));
    await vi.waitFor(() => expect(s.state.coaching?.blows).toBe(1));
    await tick(10 * 60_000 + 2_000);
    expect(s.state.coaching).toBeNull();
    // Only VC is set, 420 for 4.20 L. The zero forced values must not get it refused as the
    // all-zero payload is, and they make it an unforced session with no repeatability.
    const vc = extraPayload({ ...FVC_RESULT, fev1: { actual: 0, low: 0, high: 0, percent: 0 }, fvc: { actual: 0, low: 0, high: 0, percent: 0 }, pef: { actual: 0, low: 0, high: 0, percent: 0 }, ratioPercent: 0, vc: { actual: 420, low: 380, high: 560, percent: 90 } });
    await sendFrames(p, ea(vc));
    await vi.waitFor(() => expect(s.state.sessions).toHaveLength(2));
    expect(s.state.sessions?.map((x) => [x.forced, x.repeatability === null])).toEqual([
      [false, true],
      [true, false],
    ]);
    // The VC result must not bring back the coaching that ended with the forced session.
    expect(s.state.coaching).toBeNull();
  });
});
