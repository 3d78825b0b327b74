/*
 * Checks the three simulated meters from outside: each test builds a fresh meter on a recording
 * port, makes it blow or writes to it, then reads back the frames, payload bytes or log lines.
 * Scatter comes from Math.random, so measured values are checked against bounds, while headers,
 * lengths, checksums and ratios are checked exactly. Sending tests must call startReporting before
 * the blow; tests that only need the payload call resultPayload directly and skip it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { VelQuoExtraSim, type BlowTest } from './velquo_extra';
import { VelQuoT1Sim } from './velquo_t1';
import { VelQuoTTSim } from './velquo_tt';

function port() {
  const sent: number[][] = [];
  const log: string[] = [];
  return { sent, log, notify: (b: number[]) => (sent.push(b), true), logFn: (t: string) => log.push(t) };
}

const u16 = (b: number[], at: number) => (b[at] << 8) | b[at + 1];
/**
 * The top byte is shifted and then made unsigned, because 0x80 << 24 is negative in 32-bit
 * arithmetic; the rest is added rather than OR-ed, since | would turn the sum signed again.
 */
const u32 = (b: number[], at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

describe('VelQuo Extra meter', () => {
  const make = () => {
    const p = port();
    const sim = new VelQuoExtraSim({ notify: p.notify, log: p.logFn });
    return { sim, p };
  };

  it('sends a 57-byte result as E7, E8, E9 segments of 18 bytes and an EA of 3, each with its checksum', () => {
    const { sim, p } = make();
    sim.startReporting();
    const payload = sim.blow('FVC', { effort: 1, ratio: 0.82 });
    expect(payload).toHaveLength(57);
    expect(p.sent.map((f) => [f[0], f.length])).toEqual([
      [0xe7, 20],
      [0xe8, 20],
      [0xe9, 20],
      [0xea, 5],
    ]);
    // The checksum covers the header as well as the payload, so only the last byte is left out of
    // the sum.
    for (const f of p.sent) expect(f.at(-1)).toBe(f.slice(0, -1).reduce((s, b) => s + b, 0) & 0xff);
    expect(p.sent.flatMap((f) => f.slice(1, -1))).toEqual(payload);
  });

  it('an FVC blow fills FEV1, FVC, PEF and the flows with values that go with their percentages; MVV and VC stay 0', () => {
    const { sim } = make();
    const b = sim.resultPayload('FVC', { effort: 1, ratio: 0.8 });
    const fev1 = u16(b, 0);
    const fvc = u16(b, 7);
    // With effort 1 the scatter of 0.97 to 1.03 puts FVC between 398 and 422, so these bounds
    // cannot fail by chance.
    expect(fvc).toBeGreaterThan(380);
    expect(fvc).toBeLessThan(440);
    expect(Math.abs(fev1 / fvc - 0.8)).toBeLessThan(0.01);
    // Percent of predicted, predicted being within the sent range.
    expect(u16(b, 2)).toBeLessThan(u16(b, 4));
    expect(b[6]).toBeGreaterThan(85);
    expect(u32(b, 21)).toBeGreaterThan(40000);
    expect(u32(b, 25)).toBeLessThan(u32(b, 29));
    expect(b[34]).toBe(80);
    // Only values and percentages are zero here; the predicted ranges of MVV and VC are still
    // sent.
    expect([b[20], u16(b, 14), b[56], u16(b, 50)]).toEqual([0, 0, 0, 0]);
  });

  it.each<[BlowTest, number, number[]]>([
    ['VC', 56, [6, 20, 34]],
    ['MVV', 20, [6, 34, 56]],
  ])('a %s blow fills only its own measure (percent byte %d)', (test, own, zero) => {
    const { sim } = make();
    const b = sim.resultPayload(test, { effort: 0.6, ratio: 0.8 });
    // Effort 0.6 with the scatter gives 58 to 62 percent.
    expect(b[own]).toBeGreaterThan(50);
    expect(b[own]).toBeLessThan(70);
    for (const at of zero) expect(b[at]).toBe(0);
  });

  it('sends nothing while no app listens', () => {
    const { sim, p } = make();
    sim.blow('VC');
    expect(p.sent).toEqual([]);
    expect(p.log.at(-1)).toMatch(/not sent/);
  });

  it('any blow gives bytes 0-255 and the segments give back the payload', () => {
    // The inputs deliberately go past the accepted ranges (effort 0.3 to 1.2, ratio 0.3 to 0.95),
    // so the clamping is exercised too.
    fc.assert(
      fc.property(fc.constantFrom<BlowTest>('FVC', 'VC', 'MVV'), fc.double({ min: 0, max: 2, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), (test, effort, ratio) => {
        const { sim } = make();
        const b = sim.resultPayload(test, { effort, ratio });
        expect(b.every((x) => Number.isInteger(x) && x >= 0 && x <= 255)).toBe(true);
        expect(VelQuoExtraSim.segments(b).flatMap((f) => f.slice(1, -1))).toEqual(b);
      }),
    );
  });
});

describe('VelQuo T1 meter', () => {
  it('sends three 20-byte frames whose parts make a 54-byte result with the measurement time at bytes 37-40', () => {
    const p = port();
    // The clock is in milliseconds; the extra 500 must be dropped by the floor to give 1700000000
    // seconds.
    const sim = new VelQuoT1Sim({ notify: p.notify, log: p.logFn }, Math.random, () => 1_700_000_000_500);
    sim.startReporting();
    const result = sim.blow({ effort: 1, ratio: 0.75 });
    expect(p.sent.map((f) => [f[0], f.length])).toEqual([
      [0xb1, 20],
      [0xb2, 20],
      [0xb3, 20],
    ]);
    const joined = p.sent.flatMap((f) => f.slice(1, -1));
    expect(joined).toEqual(result);
    expect(joined).toHaveLength(54);
    expect(u32(joined, 37)).toBe(1_700_000_000);
    expect(joined[10]).toBe(75);
    expect(u16(joined, 1)).toBeGreaterThan(380);
  });
});

describe('VelQuo TT meter', () => {
  it('takes the profile command and logs it; anything else is ignored', () => {
    const p = port();
    const sim = new VelQuoTTSim({ log: p.logFn });
    // 0x19, 0xaa and 0x41 are 25, 170 and 65; thirteen zeros bring the command to 20 bytes.
    sim.onWrite([0xf1, 0x17, 0x01, 0x19, 0xaa, 0x41, ...new Array<number>(13).fill(0), 0x4f]);
    expect(sim.profile).toEqual({ sex: 'female', age: 25, height: 170, weight: 65 });
    sim.onWrite([0xf1, 0x17, 0x00, 0x0c, 0x64, 0x0f, ...new Array<number>(13).fill(0), 0x4f]);
    expect(sim.profile).toEqual({ sex: 'male', age: 12, height: 100, weight: 15 });
    sim.onWrite([0xf1, 0x17, 0x00]);
    // This one has the right length and end byte, so it is the first byte that gets it rejected.
    sim.onWrite([0xe2, 0x17, ...new Array<number>(17).fill(0), 0x4f]);
    expect(sim.profiles).toHaveLength(2);
    expect(p.log).toEqual([
      'profile taken: female, 25 years, 170 cm, 65 kg',
      'profile taken: male, 12 years, 100 cm, 15 kg',
      'ignored an unknown command of 3 bytes',
      'ignored an unknown command of 20 bytes',
    ]);
  });
});
