/*
 * Drives the T1 screen state from a simulated peripheral and checks both ends a result can reach:
 * the database or the support log. Frames sent by the peripheral arrive at onFrame, which joins
 * three payloads and either stores them or notes why not. Each test opens its own screen on fresh
 * fixtures, and the tests that depend on the date set the clock before opening it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, openScreen, sendFrames, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import type { DatabaseHelper } from '../../db/db_helper';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { quoT1MeasuredAt } from './velquo_t1_frame';
import { _VelQuoT1PageState } from './velquo_t1_state';
import { tapCentral } from '../../platform/ble/tap_central';
import { RESULT_WINDOW_MS } from '../../tools/meter_screen_state';
import { hex, t1Bytes, T1_RESULT, type T1Fields } from '../../../test/fixtures/lung_payloads';

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let db: DatabaseHelper;

beforeAll(async () => {
  await loadSqliteEngine();
});

// The helpers below read these shared variables when called, so replacing them here points
// stored() and notes() at the current test's fixtures.
beforeEach(() => {
  ({ central, platform, storage } = startScreenTest());
  db = storage.db;
});

afterEach(endScreenTest);

/**
 * Adds a peripheral that is already connected and opens the screen on it. The default model leaves
 * frames to the test; 'velquo_t1' offers a blow action that sends its own.
 */
async function open(model = 'raw'): Promise<{ p: SimPeripheral; s: _VelQuoT1PageState }> {
  const p = central.add({ name: 'Vel Quo T1', connected: true, model });
  // Through the support log's tap, as in the app.
  const device = tapCentral(central, platform.deviceLog).connectedDevices().find((d) => d.remoteId === p.device.remoteId)!;
  return { p, s: await openScreen(new _VelQuoT1PageState(device, platform, storage)) };
}

/**
 * Comes back oldest first, as the test storing 402 and then 403 relies on; the screen's records
 * run the other way.
 */
const stored = async () => (await db.getVelQuoT1Info()).map((r) => r.quoT1Data);
/** A 54-byte result as the meter sends it: the fixture's 41 bytes, then zeros; FVC set to `fvc` (x100) so results tell apart. */
const resultBytes = (fields: Partial<T1Fields> = {}) => [...t1Bytes({ ...T1_RESULT, ...fields }), ...new Array<number>(13).fill(0)];
/**
 * `fvc` is in hundredths of a litre: 412 is 4.12 L.
 */
const result = (fvc = 412) => hex(resultBytes({ fvc: [fvc, 96] }));
/** The three frames of a result, 18 bytes each between a first and a last byte that are not read. */
const framesOf = (bytes: number[], heads = [0xb1, 0xb2, 0xb3]) => heads.map((h, i) => [h, ...bytes.slice(18 * i, 18 * i + 18), 0xff]);
const frames = (fvc = 412) => framesOf(resultBytes({ fvc: [fvc, 96] }));
/** The support log's notes on the meter's frames. */
const notes = () =>
  platform.deviceLog
    .devices()
    .flatMap((d) => d.frames)
    .filter((f) => f.note)
    .map((f) => f.note);

describe('frames', () => {
  it('three 20-byte frames store one 54-byte result: bytes 1 to 18 of each, in order of arrival', async () => {
    const { p, s } = await open();
    const [f1, f2, f3] = frames();
    await sendFrames(p, f1, f2);
    expect(await stored()).toEqual([]);
    await sendFrames(p, f3);
    expect(await stored()).toEqual([result()]);
    expect(s.lungArr).toEqual([]);
    // A fourth frame starts the next result.
    await sendFrames(p, frames(400)[0]);
    // One frame's payload is 18 bytes, hence 36 hex digits.
    expect(s.lungArr).toEqual([result(400).substring(0, 36)]);
    expect(await stored()).toHaveLength(1);
  });

  it('any first byte counts; a one-byte frame is ignored', async () => {
    const { p } = await open();
    const [f1, f2, f3] = framesOf(resultBytes(), [0xe6, 0x00, 0xea]);
    // The one-byte frame yields a null payload, so it neither counts as one of the three nor
    // shifts the others.
    await sendFrames(p, f1, [0x07], f2, f3);
    expect(await stored()).toEqual([result()]);
  });

  // The collected payloads live in the screen state and not in the link, so a reconnect of about a
  // second, well inside the 3 s window, keeps them.
  it('frames collected before a drop count towards the next result', async () => {
    const { p, s } = await open();
    const [f1, f2, f3] = frames();
    await sendFrames(p, f1, f2);
    p.drop();
    await tick(10);
    expect(s.state.status).toBe('未连接');
    await tick(1000);
    expect(s.state.status).toBe('已连接');
    await sendFrames(p, f3);
    expect(await stored()).toHaveLength(1);
  });
});

describe('what is not a result', () => {
  // The largest four-byte time, 2106-02-07 06:28:15 UTC. Local time may fall on the 6th, so the
  // first pattern below accepts either day.
  const year2106 = resultBytes({ time: 0xffffffff });
  // Each row gives a name, three frames and the expected note. The first fault found is the one
  // noted, in the order length, time, FVC of 0, limits: the all-0xFF result also breaks the limits
  // but reports its time.
  it.each([
    ['an all-0xFF result', framesOf(new Array<number>(54).fill(0xff)), /^结果未保存：测量时间 2106-02-0[67] \d\d:\d\d:15 比手机时间晚一天以上$/],
    ['a result dated 2106', framesOf(year2106), /^结果未保存：测量时间 2106-/],
    ['a result dated a day and a minute ahead', framesOf(resultBytes({ time: Math.floor(Date.UTC(2026, 0, 2, 0, 1) / 1000) })), /比手机时间晚一天以上$/],
    ['three short frames', [[0x01, 0x02, 0x00], [0x01, 0x03, 0x00], [0x01, 0x04, 0x00]], /^结果未保存：不完整：3 字节，一个结果至少有 41 字节$/],
    ['a result without FVC', framesOf(resultBytes({ fvc: [0, 0] })), /^结果未保存：FVC 为 0：没有测得结果$/],
    ['an FEV1 of 16 L', framesOf(resultBytes({ fev1: [1600, 92] })), /^结果未保存：FEV1 16.00 L 超出 0~15.00 L$/],
    ['a PEF of 21 L/s', framesOf(resultBytes({ pef: [2100, 88] })), /^结果未保存：PEF 21.00 L\/s 超出 0~20.00 L\/s$/],
  ])('%s is noted in the support log, not stored', async (_, sent, note) => {
    // The time limit is relative to the clock: from this midnight, 00:01 on 2 January is 24 h 1
    // min ahead and refused.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1)));
    const { p, s } = await open();
    await sendFrames(p, ...sent);
    expect(await stored()).toEqual([]);
    expect(notes()).toEqual([expect.stringMatching(note)]);
    // The payloads are cleared before the check, so a refused result leaves nothing to shift the
    // good one sent next.
    expect(s.lungArr).toEqual([]);
    await sendFrames(p, ...frames());
    expect(await stored()).toEqual([result()]);
  });

  it('a result measured within a day of the phone\'s clock is stored', async () => {
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1)));
    const { p } = await open();
    // 23 h 59 min ahead, just inside the limit.
    const bytes = resultBytes({ time: Math.floor(Date.UTC(2026, 0, 1, 23, 59) / 1000) });
    await sendFrames(p, ...framesOf(bytes));
    expect(await stored()).toEqual([hex(bytes)]);
  });

  it('frames more than 3 s apart belong to no result: a lost frame costs one result, not the ones after it', async () => {
    const { p } = await open();
    const [f1, f2] = frames(401);
    await sendFrames(p, f1, f2);
    await tick(3000);
    // No timer drops the two stale payloads; the next frame to arrive finds the window over, notes
    // them and becomes the first of its own result. Without that, 401's two frames would join
    // 402's first, and every later result would be shifted.
    await sendFrames(p, ...frames(402), ...frames(403));
    expect(await stored()).toEqual([result(402), result(403)]);
    expect(notes()).toEqual(['结果未保存：前 2 帧未在 3 秒内收齐']);
  });

  it('random, short and over-long frames store nothing, and the meter\'s next result still stores', async () => {
    const { p } = await open();
    const byte = fc.integer({ min: 0, max: 255 });
    const frame = fc.oneof(
      fc.array(byte, { maxLength: 24 }),
      fc.array(byte, { minLength: 20, maxLength: 20 }),
      fc.array(byte, { minLength: 60, maxLength: 300 }),
      fc.constant<number[]>(new Array<number>(20).fill(0xff)),
    );
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 12 }), fc.integer({ min: 0, max: 4000 }), async (junk, pause) => {
        // All runs share one screen, so payloads left by one run can join the next run's. Pauses
        // of up to 4 s fall on both sides of the window.
        for (const f of junk) p.notify(f);
        sent += junk.length;
        await tick(10 + pause);
        expect(await stored()).toEqual([]);
      }),
      { numRuns: 500 },
    );
    // More than five frames a run over 500 runs, so the property cannot pass on next to no input.
    expect(sent).toBeGreaterThan(2500);
    // Up to two junk payloads may still be waiting. The window comparison is strict, so one
    // millisecond more makes the next frame discard them.
    await tick(RESULT_WINDOW_MS + 1);
    await sendFrames(p, ...frames());
    expect(await stored()).toEqual([result()]);
  });
});

describe('the list', () => {
  it('shows the newest result first', async () => {
    // Written straight to the database, past the result check that would refuse one byte.
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: 'aa' }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: 'bb' }));
    const { p, s } = await open();
    expect(s.state.records?.map((r) => r.quoT1Data)).toEqual(['bb', 'aa']);
    await sendFrames(p, ...frames());
    expect(s.state.records?.map((r) => r.quoT1Data)).toEqual([result(), 'bb', 'aa']);
  });

  it('the simulated meter\'s blow is stored with its measurement time inside', async () => {
    vi.setSystemTime(new Date('2024-05-03T01:02:03Z'));
    const { p, s } = await open('velquo_t1');
    p.actions().find((a) => a.id === 'blow')!.run();
    await tick(100);
    const [payload] = await stored();
    // 54 bytes, three payloads of 18, as hex digits.
    expect(payload).toHaveLength(108);
    expect(quoT1MeasuredAt(payload!)?.toISOString()).toBe('2024-05-03T01:02:04.000Z');
    expect(s.state.records).toHaveLength(1);
  });
});

describe('the link', () => {
  it('closing the screen keeps the meter connected and stores nothing more; the meter is never written to', async () => {
    const { p, s } = await open();
    s.dispose();
    await sendFrames(p, ...frames());
    expect(await stored()).toEqual([]);
    expect(p.connected).toBe(true);
    // The screen only listens: neither opening nor closing it may send the meter anything.
    expect(p.writes).toEqual([]);
  });
});

describe('a session of blows', () => {
  it('groups results by the time inside them and coaches while the session is open', async () => {
    const { p, s } = await open();
    const now = () => Math.floor(Date.now() / 1000);
    // Sessions group by the time in the payload, so now() is read at each send and the blows lie a
    // minute apart.
    await sendFrames(p, ...framesOf(resultBytes({ time: now(), fev1: [300, 90], fvc: [400, 95] })));
    // onFrame does not wait for the insert or the reload, so the coaching has to be polled for.
    await vi.waitFor(() => expect(s.state.coaching?.headline).toBe('第 1 次完成，请再吹 2 次'));
    await tick(60_000);
    await sendFrames(p, ...framesOf(resultBytes({ time: now(), fev1: [303, 90], fvc: [405, 95] })));
    await vi.waitFor(() => expect(s.state.coaching?.headline).toBe('第 2 次完成，请再吹 1 次'));
    // 3.03 - 3.00 L is 30 mL and 4.05 - 4.00 L is 50 mL; the second blow is the better in both, so
    // it supplies the session's best figures.
    expect(s.state.coaching?.difference).toBe('两次最佳 FEV1 相差 30 mL（在 150 mL 以内），FVC 相差 50 mL（在 150 mL 以内）');
    expect(s.state.sessions?.map((x) => [x.best.blowCount, x.best.fev1, x.best.fvc, x.repeatability?.fev1.grade])).toEqual([[2, 3.03, 4.05, 'B']]);
  });
});
