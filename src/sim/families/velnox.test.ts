/*
 * Exercises VelNoxQuoSim purely through bytes: 20-byte commands go into onWrite and the frames it
 * sends back are compared. ManualPort stands in for the radio, recording each frame and firing the
 * simulator's timers only when a test calls tick(). Every test starts with a new simulator that is
 * already reporting, because it stays silent otherwise. take() empties the record, so a test can
 * look at the frames of one step without those of the step before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VELNOX_FACTORY_SETTINGS, VelNoxQuoSim } from './velnox';
import type { SimPort } from '../reporting';

/** A radio that keeps what the trainer sent and runs its clock by hand. */
class ManualPort implements SimPort {
  sent: number[][] = [];
  private timers: Array<{ ms: number; run: () => void; live: boolean }> = [];
  notify(bytes: number[]): boolean {
    // Copied, so a later change to the sender's array cannot alter the record.
    this.sent.push([...bytes]);
    return true;
  }
  every(ms: number, run: () => void): () => void {
    const timer = { ms, run, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
  /** One period of every live timer. */
  tick(times = 1): void {
    // The period is ignored: one tick runs each live timer once. The filter is redone every round,
    // so a timer stopped in one round is gone in the next.
    for (let i = 0; i < times; i++) for (const t of this.timers.filter((x) => x.live)) t.run();
  }
  get live(): number {
    return this.timers.filter((t) => t.live).length;
  }
  take(): number[][] {
    return this.sent.splice(0);
  }
}

/**
 * Places the head bytes first, then the overrides by index, and the end byte last, so byte 19 is
 * 0x4f whatever the caller passes.
 */
const frame = (head: number[], at: Record<number, number> = {}) => {
  const f = new Array<number>(20).fill(0);
  head.forEach((b, i) => (f[i] = b));
  for (const [i, v] of Object.entries(at)) f[Number(i)] = v;
  f[19] = 0x4f;
  return f;
};
const SETTINGS_QUERY = frame([0xf2, 0x33], { 14: 0x55 });
/**
 * The query mark 0x55 sits at byte 5 here but at byte 14 in the settings query.
 */
const TRAINING_QUERY = frame([0xf2, 0x36], { 5: 0x55 });
/**
 * Byte 3 is the action: 1 starts or resumes, 2 stops. Byte 4 carries 30 (0x1e), but it does not
 * set the run length: with customCount 3 the run still begins at 3.
 */
const training = (action: number) => frame([0xf2, 0x36, 0x02, action, 0x1e, 0x66]);

let port: ManualPort;
let sim: VelNoxQuoSim;

beforeEach(() => {
  port = new ManualPort();
  sim = new VelNoxQuoSim(port, { battery: 90, firmware: [1, 2] });
  sim.startReporting();
});

describe('queries', () => {
  it('answers the settings query with its status frame', () => {
    sim.onWrite(SETTINGS_QUERY);
    // Bytes 3 to 5 are age, height and weight, 9 is the battery, 10 and 11 the firmware, 12 and 13
    // voice and language, and 15 the custom count.
    expect(port.take()).toEqual([[0xf6, 0x44, 0, 26, 170, 65, 0, 0, 0, 90, 1, 2, 1, 1, 0, 30, 0, 0, 0, 0x4f]]);
  });

  it('answers the training query with its training status', () => {
    sim.onWrite(TRAINING_QUERY);
    expect(port.take()).toEqual([frame([0xf6, 0x57, 0x02, 0x00, 30])]);
  });

  it.each([
    ['19 bytes', SETTINGS_QUERY.slice(0, 19)],
    ['no end byte', SETTINGS_QUERY.map((b, i) => (i === 19 ? 0 : b))],
    ['another group', frame([0xf2, 0x34], { 14: 0x55 })],
    ['no operation', frame([0xf2, 0x33])],
  ])('ignores %s', (_, bytes) => {
    sim.onWrite(bytes);
    expect(port.take()).toEqual([]);
  });

  it('says nothing while nobody listens', () => {
    sim.stopReporting();
    sim.onWrite(SETTINGS_QUERY);
    expect(port.sent).toEqual([]);
  });
});

describe('settings writes', () => {
  // Builds on the current status, so a write changes only the fields a test names. Byte 14 is 0x66
  // for a write where the query has 0x55, and the overrides go in last.
  const write = (at: Record<number, number>) => {
    const f = [0xf2, 0x33, ...sim.statusFrame().slice(2)];
    f[14] = 0x66;
    f[19] = 0x4f;
    for (const [i, v] of Object.entries(at)) f[Number(i)] = v;
    return f;
  };

  it.each([
    ['sex', { 2: 0x01 }, { sex: 1 }],
    ['age', { 3: 0x1e }, { age: 30 }],
    ['height', { 4: 180 }, { height: 180 }],
    ['weight', { 5: 80 }, { weight: 80 }],
    ['mode', { 6: 2 }, { mode: 2 }],
    ['step', { 7: 1 }, { step: 1 }],
    ['level', { 8: 2 }, { level: 2 }],
    ['voice', { 12: 0 }, { voice: 0 }],
    ['language', { 13: 0 }, { language: 0 }],
    ['custom count', { 15: 45 }, { customCount: 45 }],
  ])('takes the %s and answers with the new status', (_, at, expected) => {
    sim.onWrite(write(at));
    expect(sim.settings).toMatchObject(expected);
    const [answer] = port.take();
    expect(answer.slice(0, 2)).toEqual([0xf6, 0x44]);
    // A setting has the same index in the command and in the status frame, so one table serves
    // both checks.
    for (const [i, v] of Object.entries(at)) expect(answer[Number(i)]).toBe(v);
  });

  it('ignores battery and firmware bytes and values out of range', () => {
    // Age 5 and level 9 are refused one by one and keep their old values; the frame as a whole is
    // still answered.
    sim.onWrite(write({ 3: 5, 8: 9, 9: 3, 10: 7 }));
    expect(sim.settings.age).toBe(26);
    expect(sim.settings.level).toBe(0);
    expect(port.take()[0].slice(9, 12)).toEqual([90, 1, 2]);
  });

  it('the clear flag empties the stored results; the reset flag restores the factory settings', () => {
    sim.onWrite(training(0x01));
    port.tick(3);
    sim.onWrite(training(0x02));
    expect(sim.results).toHaveLength(1);
    // One frame carries both a new age and the clear flag, and both must take effect.
    sim.onWrite(write({ 3: 40, 16: 0x01 }));
    expect(sim.results).toEqual([]);
    expect(sim.settings.age).toBe(40);
    // This frame still holds age 40 in byte 3, so the reset has to win over the fields sent with
    // it.
    sim.onWrite(write({ 17: 0x01 }));
    expect(sim.settings).toEqual(VELNOX_FACTORY_SETTINGS);
    // The flags are commands: the next status frame carries them as zero.
    expect(port.sent.at(-1)!.slice(16, 18)).toEqual([0, 0]);
  });
});

describe('a training', () => {
  it('counts down one breath a tick, then sends its result and goes idle', () => {
    // Set directly rather than by a write, so no status frame lands in the record before the
    // start.
    sim.settings.customCount = 3;
    sim.onWrite(training(0x01));
    expect(port.take()).toEqual([frame([0xf6, 0x57, 0x02, 0x01, 3])]);
    port.tick(2);
    expect(port.take().map((f) => [f[3], f[4]])).toEqual([
      [1, 2],
      [1, 1],
    ]);
    port.tick();
    // The last breath gives two frames, the result and then the idle status, and no running status
    // with 0 left. The idle frame shows the full count of 3 again.
    const [result, idle] = port.take();
    expect(result.slice(0, 2)).toEqual([0xf6, 0x55]);
    expect(idle).toEqual(frame([0xf6, 0x57, 0x02, 0x00, 3]));
    expect(port.live).toBe(0);
    expect(sim.results).toHaveLength(1);
  });

  it('a stop after some breaths ends it with a result; a stop while idle only answers', () => {
    sim.onWrite(training(0x02));
    expect(port.take()).toEqual([frame([0xf6, 0x57, 0x02, 0x00, 30])]);
    sim.onWrite(training(0x01));
    port.tick(4);
    port.take();
    sim.onWrite(training(0x02));
    const [result, idle] = port.take();
    expect(result[1]).toBe(0x55);
    // Counts the breaths made, 4, not the 26 left of 30.
    expect(result[3]).toBe(4);
    expect(idle[3]).toBe(0);
  });

  it('the key pauses and resumes; no breaths are counted while paused', () => {
    sim.onWrite(training(0x01));
    port.tick(2);
    sim.pressKey();
    expect(port.sent.at(-1)![3]).toBe(0x02);
    port.tick(5);
    // Two breaths before the pause leave 30 - 2 = 28, and the five ticks during it take nothing
    // off.
    expect(sim.remaining).toBe(28);
    sim.pressKey();
    port.tick();
    expect(sim.remaining).toBe(27);
    expect(sim.trainState).toBe(1);
  });

  it('a start while paused resumes the same run', () => {
    sim.onWrite(training(0x01));
    port.tick(2);
    sim.pressKey();
    sim.onWrite(training(0x01));
    expect(sim.trainState).toBe(1);
    expect(sim.remaining).toBe(28);
  });

  // Modes 1 and 2 have 10 breaths. Mode 0 takes the custom count, which is 30 unless changed.
  it.each([
    [0, 30],
    [1, 10],
    [2, 10],
    [3, 30],
  ])('mode %i runs %i breaths', (mode, count) => {
    sim.settings.mode = mode;
    sim.onWrite(training(0x01));
    expect(port.take()[0][4]).toBe(count);
  });

  it('results are plausible and grow with the level', () => {
    // Both calls measure the same 30 breaths, so only the level, 0 and then 4, can explain the
    // difference.
    const low = sim.measure(30);
    sim.settings.level = 4;
    const high = sim.measure(30);
    for (const r of [low, high]) {
      expect(r.force).toBeGreaterThanOrEqual(10);
      expect(r.force).toBeLessThan(120);
      // Flow and volume are held in tenths, so these limits mean raw values below 30 and 40.
      expect(r.flow / 10).toBeLessThan(3);
      expect(r.volume / 10).toBeLessThan(4);
    }
    expect(high.force).toBeGreaterThan(low.force);
    expect(high.power).toBeGreaterThan(low.power);
    const bytes = sim.resultFrame(high);
    // Two-byte values are sent high byte first: 300 would travel as 1 and 44, since 1 * 256 + 44 =
    // 300.
    expect((bytes[4] << 8) | bytes[5]).toBe(high.force);
    expect((bytes[10] << 8) | bytes[11]).toBe(high.heat);
  });
});
