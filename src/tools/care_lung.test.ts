/*
 * Exercises the peak-flow and nebulization-pairing rules with fixed wall-clock times. The zone
 * tests go from a bare value and best, through the choice of a personal best, to the notice drawn
 * from recent days. The batch functions `zoneBases` and `pairsFor` are compared with a simpler
 * one-at-a-time calculation on seeded random data, so a failing case comes back on the next run.
 * The last tests cover the size of a change and when it counts as significant.
 */
import { describe, expect, it } from 'vitest';
import { PERSONAL_BEST_DAYS, PERSONAL_BEST_MIN_DAYS, lungPair, pairFor, pairsFor, peakFlowZone, zoneBases, zoneBasis, zoneNotice, zoneOf, type LungPoint, type PefReading, type ZoneBasis } from './care_lung';
import { DAY, HOUR, MINUTE, parseWall, startOfDay } from '../base/care_time';

/**
 * The `!` checks nothing at run time, so every time written in these tests must be well formed.
 */
const w = (text: string) => parseWall(text)!;
const test = (at: string, fev1: number | null, fvc: number | null = 4, id = 1): LungPoint => ({ kind: 'lungExtra', id, wall: w(at), fev1, fvc });

describe('peak-flow zones', () => {
  // The limits belong to the better zone: 400/500 is exactly 0.8 and green, 399/500 is 0.798 and
  // yellow, 249/500 is 0.498 and red. A best of 0 gives null instead of a division by zero.
  it.each([
    [400, 500, 'green'],
    [399, 500, 'yellow'],
    [250, 500, 'yellow'],
    [249, 500, 'red'],
    [600, 500, 'green'],
    [300, 0, null],
  ])('PEF %d against a best of %d is %s', (pef, best, zone) => {
    expect(peakFlowZone(pef, best)).toBe(zone);
  });

  const reading = (at: string, pef: number) => ({ wall: w(at), pef });
  const now = w('2026-12-21 20:00:00');
  // Against the best of 500 used below, 200 is 40 % (red), 300 and 350 are 60 % and 70 % (yellow),
  // and 450 is 90 % (green). With `now` on 21 December the window opens at midnight on the 20th,
  // so the red reading of the 19th falls outside it.
  it.each<[string, { wall: number; pef: number }[], 'red' | 'yellow' | null]>([
    ['one red reading yesterday', [reading('2026-12-20 08:00:00', 200)], 'red'],
    ['yellow yesterday and today', [reading('2026-12-20 08:00:00', 300), reading('2026-12-21 08:00:00', 350)], 'yellow'],
    ['yellow today only', [reading('2026-12-21 08:00:00', 350)], null],
    ['a yellow morning and a green evening: the day is green', [reading('2026-12-20 08:00:00', 300), reading('2026-12-21 08:00:00', 300), reading('2026-12-21 19:00:00', 450)], null],
    ['red two days ago', [reading('2026-12-19 08:00:00', 100)], null],
  ])('%s', (_case, readings, notice) => {
    expect(zoneNotice(readings, () => ({ kind: 'entered', best: 500 }), now)).toBe(notice);
  });

  // Both values are low enough to be red against a best of 500, but their bases hold 0 and 1
  // earlier days, so neither gets a zone.
  it('brings no notice from readings whose best is still being built', () => {
    const readings = [reading('2026-12-20 08:00:00', 100), reading('2026-12-21 08:00:00', 120)];
    expect(zoneNotice(readings, (r) => zoneBasis(readings, r.wall, null), now)).toBeNull();
  });
});

describe('the personal best a reading is judged against', () => {
  const start = w('2026-12-01 08:00:00');
  /** One morning blow a day for `days` days from 1 December, each `pef`. */
  const daily = (days: number, pef = 400): PefReading[] => Array.from({ length: days }, (_, i) => ({ wall: start + i * DAY, pef }));

  it('never takes a reading as its own best: a first blow has no zone, however good', () => {
    const first = { wall: start, pef: 520 };
    const basis = zoneBasis([first], first.wall, null);
    expect(basis).toEqual({ kind: 'building', days: 0 });
    expect(zoneOf(first.pef, basis)).toBeNull();
  });

  // The reading is judged on the morning after the last blow, so all `days` days lie before it: 9
  // are still building, 10 give a best.
  it.each([
    [PERSONAL_BEST_MIN_DAYS - 1, { kind: 'building', days: PERSONAL_BEST_MIN_DAYS - 1 }],
    [PERSONAL_BEST_MIN_DAYS, { kind: 'readings', best: 400, days: PERSONAL_BEST_MIN_DAYS }],
  ])('after readings on %d earlier days the basis is %j', (days, expected) => {
    const readings = daily(days);
    expect(zoneBasis(readings, start + days * DAY, null)).toEqual(expected);
  });

  it('leaves the other blows of the reading\'s day out: a session does not judge itself', () => {
    const readings = [...daily(10), { wall: start + 10 * DAY, pef: 600 }];
    // The second blow of the morning of day 11 is judged against the ten days before, not against the first.
    expect(zoneBasis(readings, start + 10 * DAY + 5 * 60_000, null)).toEqual({ kind: 'readings', best: 400, days: 10 });
  });

  it('counts days, not blows: twenty blows in one day build no best', () => {
    // The blows are 10 minutes apart from 08:00, so the last is at 11:10 and all twenty share one
    // calendar day.
    const oneDay = Array.from({ length: 20 }, (_, i) => ({ wall: start + i * 10 * 60_000, pef: 450 }));
    expect(zoneBasis(oneDay, start + DAY, null)).toEqual({ kind: 'building', days: 1 });
  });

  it('reads only the three weeks before the reading, and judges it against their best', () => {
    // A high blow long ago, then ten days at 400 and one at 500 in the last weeks.
    const readings = [{ wall: start - 30 * DAY, pef: 700 }, ...daily(10), { wall: start + 10 * DAY, pef: 500 }];
    // This is 12 December, 10:00, so the window runs from 21 November to 11 December. The 700 of 1
    // November is too old, which leaves 11 days with a best of 500: 390 is 78 % of it, 410 is 82
    // %.
    const at = start + 11 * DAY + 2 * HOUR;
    const basis = zoneBasis(readings, at, null);
    expect(basis).toEqual({ kind: 'readings', best: 500, days: 11 });
    expect(zoneOf(390, basis)).toBe('yellow');
    expect(zoneOf(410, basis)).toBe('green');
    // The blow of 500 is judged against the days before it, not against itself.
    expect(zoneBasis(readings, start + 10 * DAY, null)).toEqual({ kind: 'readings', best: 400, days: 10 });
  });

  it('takes the best from the doctor\'s plan whenever one is entered, from the first blow on', () => {
    expect(zoneBasis([], start, 500)).toEqual({ kind: 'entered', best: 500 });
    expect(zoneOf(240, zoneBasis([], start, 500))).toBe('red');
  });
});

/** The basis as it was worked out for each reading: every reading checked against the reading's window. */
function basisOneByOne(readings: readonly PefReading[], wall: number): ZoneBasis {
  // The window is half-open: it includes the midnight 21 days back and stops before the midnight
  // that starts the reading's own day.
  const until = startOfDay(wall);
  const from = until - PERSONAL_BEST_DAYS * DAY;
  let best = 0;
  const days = new Set<number>();
  for (const r of readings) {
    if (r.wall >= until || r.wall < from || !(r.pef > 0)) continue;
    days.add(startOfDay(r.wall));
    best = Math.max(best, r.pef);
  }
  return days.size >= PERSONAL_BEST_MIN_DAYS ? { kind: 'readings', best, days: days.size } : { kind: 'building', days: days.size };
}

describe('the personal best of many readings at once', () => {
  /** A small seeded generator: the same random data on every run. */
  function random(seed: number): () => number {
    let x = seed;
    // `x` stays below 2 ** 31, so the result is at least 0 and always below 1. That keeps the
    // `Math.floor` calls below inside their ranges.
    return () => ((x = (x * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  }
  const start = w('2026-03-01 00:00:00');

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives every reading the basis of the one-by-one check (seed %i)', (seed) => {
    const next = random(seed);
    const readings: PefReading[] = [];
    // 40 days, some empty, some with many readings; times on and either side of midnight.
    for (let day = 0; day < 40; day++) {
      if (next() < 0.3) continue;
      // About one day in five may hold up to 29 readings, the others at most 3.
      const count = Math.floor(next() * (next() < 0.2 ? 30 : 4));
      for (let i = 0; i < count; i++) {
        const edge = next();
        // An offset of `DAY` is the next midnight, so that reading must count for the following
        // day, while `DAY - 1` is the last millisecond of this one.
        const offset = edge < 0.1 ? 0 : edge < 0.2 ? DAY - 1 : edge < 0.25 ? DAY : Math.floor(next() * DAY);
        // Zero and negative values are mixed in because both calculations must skip them, as a
        // best and as a counted day.
        const pef = next() < 0.05 ? (next() < 0.5 ? 0 : -5) : Math.round(200 + next() * 400);
        readings.push({ wall: start + day * DAY + offset, pef });
      }
    }
    // The order they come in does not matter.
    readings.sort(() => next() - 0.5);
    // Built once and asked many times, so answers kept for a day are checked too; `zoneBasis`
    // below starts afresh for each time.
    const basisAt = zoneBases(readings, null);
    // The random times reach 5 days past the last possible reading day. The final two sit on
    // either side of the midnight at which the window first starts exactly at `start`.
    const asked = [...readings.map((r) => r.wall), ...Array.from({ length: 60 }, () => start + Math.floor(next() * 45 * DAY)), start + 21 * DAY, start + 21 * DAY - 1];
    const kinds = new Set<string>();
    for (const wall of asked) {
      const expected = basisOneByOne(readings, wall);
      kinds.add(expected.kind);
      expect(basisAt(wall), new Date(wall).toISOString()).toEqual(expected);
      expect(zoneBasis(readings, wall, null)).toEqual(expected);
    }
    // Guards the test itself: a seed that produced just one kind of basis would leave the other
    // branch uncompared.
    expect([...kinds].sort()).toEqual(['building', 'readings']);
  });

  it.each([
    [PERSONAL_BEST_MIN_DAYS - 1, 'building'],
    [PERSONAL_BEST_MIN_DAYS, 'readings'],
  ] as const)('counts days, not readings: %i days of ten readings each are %s', (days, kind) => {
    const readings = Array.from({ length: days * 10 }, (_, i) => ({ wall: start + Math.floor(i / 10) * DAY + (i % 10) * 5 * MINUTE, pef: 300 + i }));
    const at = start + days * DAY + HOUR;
    expect(zoneBases(readings, null)(at)).toEqual(basisOneByOne(readings, at));
    expect(zoneBases(readings, null)(at).kind).toBe(kind);
  });

  it('leaves out the reading’s own day and the day 22 days before', () => {
    // Days 0 and 22 hold 900, so counting either by mistake would show as the best. The window is
    // days 1 to 21, whose highest value is 400 + 21 = 421.
    const readings = Array.from({ length: 23 }, (_, d) => ({ wall: start + d * DAY, pef: d === 0 || d === 22 ? 900 : 400 + d }));
    const basis = zoneBases(readings, null)(start + 22 * DAY + HOUR);
    expect(basis).toEqual({ kind: 'readings', best: 421, days: 21 });
    expect(basis).toEqual(basisOneByOne(readings, start + 22 * DAY + HOUR));
  });

  it('uses the entered best for every reading', () => {
    expect(zoneBases([{ wall: start, pef: 700 }], 480)(start + 30 * DAY)).toEqual({ kind: 'entered', best: 480 });
  });
});

describe('before and after a nebulization', () => {
  const neb = w('2026-12-21 09:00:00');

  // Test 1 is one second too early for the 30 minutes. Of 08:40 and 08:55 the later wins, and of
  // 09:20 and 09:50 the earlier.
  it('takes the latest test up to 30 min before and the first up to 60 min after', () => {
    const tests = [
      test('2026-12-21 08:29:59', 2.0, 4, 1),
      test('2026-12-21 08:40:00', 2.1, 4, 2),
      test('2026-12-21 08:55:00', 2.2, 4, 3),
      test('2026-12-21 09:20:00', 2.5, 4, 4),
      test('2026-12-21 09:50:00', 2.6, 4, 5),
    ];
    const pair = pairFor(neb, tests)!;
    expect([pair.before.id, pair.after.id]).toEqual([3, 4]);
    expect(pairFor(neb, [test('2026-12-21 08:29:59', 2), test('2026-12-21 10:00:01', 2.5)])).toBeNull();
  });

  // Each test's `id` is its index, so a tie settled differently from `pairFor` shows up as another
  // id. The list lengths can also come out as 0.
  it('pairs many nebulizations in one pass exactly as one by one, ties and unsorted input included', () => {
    // A small fixed-seed generator: the same cases on every run.
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const minute = 60_000;
    const start = w('2026-12-01 00:00:00');
    for (let round = 0; round < 40; round++) {
      // Times on a coarse grid, so that many tests share a time and many fall on the window's edges.
      const tests: LungPoint[] = Array.from({ length: random(60) }, (_, id) => ({ kind: random(2) ? 'lungT1' : 'lungExtra', id, wall: start + random(90) * 10 * minute, fev1: 2, fvc: 3 }));
      const nebulizations = Array.from({ length: random(40) }, () => start + random(90) * 10 * minute);
      expect(pairsFor(nebulizations, tests)).toEqual(nebulizations.map((n) => pairFor(n, tests)));
    }
  });

  // The result has one entry per nebulization, so a missing pair is a null in its place, not a
  // shorter list.
  it('pairs nothing without tests or nebulizations', () => {
    expect(pairsFor([neb], [])).toEqual([null]);
    expect(pairsFor([], [test('2026-12-21 08:55:00', 2)])).toEqual([]);
  });

  // 0.5 L over the first value of 2.0 L is 25 %. That exceeds 10, yet it is not significant,
  // because the limit applies to a percentage of predicted.
  it('gives the change in mL and in % of the first value without a profile, and judges no significance then', () => {
    const pair = lungPair(test('2026-12-21 08:55:00', 2.0, 3.0), test('2026-12-21 09:20:00', 2.5, 3.1));
    expect(pair.fev1).toEqual({ ml: 500, percent: 25, basis: 'first' });
    expect(pair.fvc?.ml).toBe(100);
    expect(pair.significant).toBe(false);
  });

  // The rows work out as 0.31/3 = 10.3 %, 0.3/3 = 10 % and, for FVC alone, 0.41/4 = 10.25 %.
  it.each([
    // A change above 10 % of predicted in FEV1 or in FVC is significant; 10 % itself is not.
    [2.0, 2.31, 3.0, 3.0, true],
    [2.0, 2.3, 3.0, 3.0, false],
    [2.0, 2.0, 3.0, 3.41, true],
  ])('FEV1 %d → %d L, FVC %d → %d L against predicted 3 L and 4 L: significant %s', (f1, f2, v1, v2, significant) => {
    const pair = lungPair(test('2026-12-21 08:55:00', f1, v1), test('2026-12-21 09:20:00', f2, v2), { fev1: 3, fvc: 4 });
    expect(pair.fev1?.basis).toBe('predicted');
    expect(pair.significant).toBe(significant);
  });
});
