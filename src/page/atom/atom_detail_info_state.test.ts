/*
 * Drives the nebulizer screen state with a simulated device and checks the view data, the commands
 * written, the events published and the records stored. Some tests let the simulated nebulizer run
 * by itself; others use a raw device and send hand-made frames, to reach exact byte values. The
 * last test feeds random frames and compares the state with a small reference model. Each test
 * gets a fresh platform, storage and event list, and time moves through tick.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, openScreen, sendFrames, showScreen, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import type { DatabaseHelper } from '../../db/db_helper';
import { trainStream, type TrainEventBean } from '../../observer/train_stream';
import { hexFrame } from '../../tools/utils';
import { getCurrentSecondTime } from '../../tools/strings';
import { BUTTON_START, BUTTON_STOP, _AtomDetailInfoState } from './atom_detail_info_state';
import { atom } from '../../../test/fixtures/frames';

const { START, STOP } = atom;
/** A nebulizer frame as the device sends it. */
const frame = (run: number, seconds: number, opts: { pct?: number; hi?: number; length?: number } = {}) =>
  atom.status(run, seconds, { percentage: opts.pct, high: opts.hi, length: opts.length });


let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let db: DatabaseHelper;
let events: TrainEventBean[];
let stopEvents: () => void;
let screen: _AtomDetailInfoState | undefined;

// Loaded once and awaited here, because beforeEach is synchronous and takes its database straight
// away.
beforeAll(async () => {
  await loadSqliteEngine();
});

beforeEach(() => {
  // Months count from zero, so this is 5 March 2024, 09:07:30. The screens get no clock option and
  // stamp their records from the current date.
  ({ central, platform, storage } = startScreenTest({ at: new Date(2024, 2, 5, 9, 7, 30) }));
  db = storage.db;
  events = [];
  stopEvents = trainStream.listen((e) => events.push(e));
});

// trainStream outlives a test, so its listener has to be removed or it would go on collecting
// events.
afterEach(() => {
  endScreenTest();
  stopEvents();
});

async function open(p: SimPeripheral): Promise<_AtomDetailInfoState> {
  screen = await openScreen(new _AtomDetailInfoState(p.device, platform, storage));
  return screen;
}

/** A raw device: the test sends every frame itself. */
async function openRaw(): Promise<{ p: SimPeripheral; s: _AtomDetailInfoState }> {
  const p = central.add({ name: 'Vel Dru 007', model: 'raw', connected: true });
  return { p, s: await open(p) };
}

/** Runs a step that waits on the simulated radio, letting its time pass. */
async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  // The step has already begun when it is passed in; time moves first and its result is awaited
  // afterwards.
  await tick(ms);
  return promise;
}

const send = sendFrames;

describe('the road of one nebulization on the simulated "Vel Dru 007"', () => {
  it('connects, starts, runs, stops and stores one record with the run time', async () => {
    const p = central.add({ name: 'Vel Dru 007' });
    const s = await open(p);
    expect(s.state).toMatchObject({ connection: 'connected', status: '已连接', buttonText: BUTTON_START, percentage: 85 });

    await settle(s.startAtom());
    expect(p.writes).toEqual([START]);
    await tick(3000);
    expect(s.state.buttonText).toBe(BUTTON_STOP);
    // Read before stopping, because the idle frame that ends the run sets atomSec back to 0.
    const ran = s.state.atomSec;
    expect(ran).toBeGreaterThanOrEqual(3);

    await settle(s.startAtom());
    expect(p.writes.at(-1)).toEqual(STOP);
    expect(s.state).toMatchObject({ buttonText: BUTTON_START, atomSec: 0 });
    expect(events.map((e) => [e.type, e.data])).toEqual([[0, 'data']]);
    const rows = await db.getAtomHistoryTable();
    // The stored time is text, and the last digit of the seconds is left open because the run
    // takes a few seconds from 09:07:30.
    expect(rows.map((r) => r.toJson())).toEqual([
      { id: 1, name: 'Vel Dru 007', atomTime: String(ran), currentTimes: expect.stringMatching(/^2024-03-05 09:07:3\d$/) },
    ]);
  });

  it('stores a run the nebulizer ends by itself at its limit', async () => {
    const p = central.add({ name: 'Vel Dru 007' });
    const s = await open(p);
    await settle(s.startAtom());
    // One second past the 600-second limit, so the device has gone idle without a stop command and
    // the record holds 600.
    await tick(601_000);
    const rows = await db.getAtomHistoryTable();
    expect(rows.map((r) => r.atomTime)).toEqual(['600']);
    expect(s.state.buttonText).toBe(BUTTON_START);
  });
});

describe('frames', () => {
  it.each([
    ['0x80 0x7B', 0x80],
    ['0x00 0x7B', 0x00],
  ])('bytes 17-18 = %s while running show 2:03', async (_, hi) => {
    const { p, s } = await openRaw();
    // With 0x80 the two bytes read 0x807B; the mask 0xFFF leaves 0x07B, which is 123 seconds, or
    // 2:03. The top four bits therefore do not count as time.
    await send(p, frame(0x01, 0x7b, { hi }));
    expect(s.state.atomSec).toBe(123);
    expect(getCurrentSecondTime(s.state.atomSec)).toBe('2:03 ');
    expect(s.state.buttonText).toBe(BUTTON_STOP);
  });

  it('10, 20, 30 s then idle: one record "30", one event, the time back to 0:00', async () => {
    const { p, s } = await openRaw();
    // Each running frame replaces the time and does not add to it, so the record is 30, not 60.
    await send(p, frame(1, 10), frame(1, 20), frame(1, 30), frame(0, 0));
    expect(s.state).toMatchObject({ atomSec: 0, buttonText: BUTTON_START });
    expect(events).toHaveLength(1);
    expect((await db.getAtomHistoryTable()).map((r) => r.atomTime)).toEqual(['30']);
  });

  it('two idle frames after a run store once', async () => {
    const { p } = await openRaw();
    // The first idle frame resets the time to 0, and a run is stored only when the time is above
    // 0, so the second finds nothing to store.
    await send(p, frame(1, 12), frame(0, 0), frame(0, 0));
    expect(events).toHaveLength(1);
    expect(await db.getAtomHistoryTable()).toHaveLength(1);
  });

  it('idle frames before any run store nothing', async () => {
    const { p, s } = await openRaw();
    await send(p, frame(0, 0), frame(0, 0));
    expect(s.state.buttonText).toBe(BUTTON_START);
    expect(events).toEqual([]);
  });

  it('byte 15 = 0x02 during a run keeps the time and shows "关闭"', async () => {
    const { p, s } = await openRaw();
    // State 2 is neither idle nor running: the 99 in byte 18 is ignored, the 40 seconds stay, and
    // the run is not closed.
    await send(p, frame(1, 40), frame(0, 0).map((b, i) => (i === 15 ? 0x02 : i === 18 ? 99 : b)));
    expect(s.state).toMatchObject({ atomSec: 40, buttonText: BUTTON_STOP });
    expect(events).toEqual([]);
  });

  it('byte 9 = 0x55 shows 85 %', async () => {
    const { p, s } = await openRaw();
    await send(p, frame(0, 0, { pct: 0x55 }));
    expect(s.state.percentage).toBe(85);
  });

  it.each([
    ['18 bytes', frame(1, 30, { length: 18 })],
    ['another header', [0xe5, ...frame(1, 30).slice(1)]],
    ['an empty value', []],
  ])('%s changes nothing', async (_, bytes) => {
    const { p, s } = await openRaw();
    // Puts the state away from its initial values first, so a wrongly accepted frame would show.
    await send(p, frame(1, 5));
    const before = s.state;
    await send(p, bytes);
    // Compares identity, not content: a rejected frame must not even publish an equal new state.
    expect(s.state).toBe(before);
  });

  it('frames after the screen has closed store nothing', async () => {
    const { p, s } = await openRaw();
    await send(p, frame(1, 30));
    // Without this, the idle frame below would end the 30-second run and publish an event.
    s.dispose();
    await send(p, frame(0, 0));
    expect(events).toEqual([]);
    // Closing does not disconnect.
    expect(p.connected).toBe(true);
  });
});

describe('the main button', () => {
  it('before the first frame reads "关闭" and sends the stop command', async () => {
    const { p, s } = await openRaw();
    // The initial label is the stop label, and startAtom picks its command from the label, so a
    // tap before any frame can only stop.
    expect(s.state.buttonText).toBe(BUTTON_STOP);
    await settle(s.startAtom());
    expect(p.writes).toEqual([STOP]);
  });

  it('before discovery shows "设备已经断开连接" and writes nothing', async () => {
    // Out of range, the link does not come up, so the tap ends in a toast.
    const p = central.add({ name: 'Vel Dru 007', outOfRange: true });
    screen = showScreen(new _AtomDetailInfoState(p.device, platform, storage));
    await screen.startAtom();
    expect(platform.toast.messages).toEqual(['设备已经断开连接']);
    expect(p.writes).toEqual([]);
    expect(screen.state.connection).toBe('disconnected');
  });

  it('a tap that lands after the screen has closed writes nothing', async () => {
    const { p, s } = await openRaw();
    s.dispose();
    // startAtom returns at once when unmounted, before it can write or show a toast.
    await settle(s.startAtom());
    expect(p.writes).toEqual([]);
    expect(platform.toast.messages).toEqual([]);
  });
});

describe('any frame', () => {
  it('never throws and leaves the state sound; each finished run is stored once', async () => {
    // One screen serves all 200 runs, so state carries over from one frame list to the next.
    const { s } = await openRaw();
    const arbFrame = fc.oneof(
      fc.uint8Array({ maxLength: 40 }).map((a) => [...a]),
      // Well-formed frames with random run state and time, to reach the run logic.
      fc.record({ run: fc.constantFrom(0, 1, 2, 0x10), sec: fc.integer({ min: 0, max: 0xffff }), pct: fc.integer({ min: 0, max: 255 }) }).map(
        ({ run, sec, pct }) => frame(run, sec & 0xfff, { pct, hi: sec >> 8 }),
      ),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(arbFrame, { maxLength: 30 }), async (frames) => {
        events.length = 0;
        // Reference: a run ends when an idle frame follows a running one with time > 0.
        let expected = 0;
        // Starts from the screen's current time, not 0, since the previous list may have ended in
        // the middle of a run.
        let stored = s.state.atomSec;
        for (const bytes of frames) {
          const f = hexFrame(bytes, true);
          const before = s.state;
          // Called directly, without the radio, so the state can be checked after each single
          // frame.
          s.onFrame(f, bytes);
          const ok = bytes.length >= 19 && bytes[0] === 0xe6;
          if (!ok) expect(s.state).toBe(before);
          // A running frame with time 0 leaves stored at 0, so an idle frame after it counts as no
          // finished run.
          if (ok && bytes[15] === 0 && stored > 0) {
            expected++;
            stored = 0;
          } else if (ok && bytes[15] === 1) stored = ((bytes[17] << 8) | bytes[18]) & 0xfff;
          expect(s.state.atomSec).toBe(stored);
          expect([BUTTON_START, BUTTON_STOP]).toContain(s.state.buttonText);
          expect(s.state.percentage).toBeGreaterThanOrEqual(0);
          expect(s.state.percentage).toBeLessThanOrEqual(255);
          expect(s.state.total).toBe(600);
        }
        // Events arrive asynchronously; two microtask turns let them in before they are counted.
        await Promise.resolve();
        await Promise.resolve();
        expect(events).toHaveLength(expected);
      }),
      { numRuns: 200 },
    );
  });
});
