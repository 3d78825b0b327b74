// Lung results for the person's care: peak-flow zones against a personal
// best, and a test before and after a nebulization as one pair with its change.
import { DAY, MINUTE, startOfDay } from '../base/care_time';

export type PeakFlowZone = 'green' | 'yellow' | 'red';

/** Asthma action plans' zones: ≥ 80 % of the personal best green, 50–79 % yellow, below 50 % red. */
export function peakFlowZone(pef: number, personalBest: number): PeakFlowZone | null {
  if (!(personalBest > 0) || !(pef >= 0)) return null;
  const share = pef / personalBest;
  if (share >= 0.8) return 'green';
  if (share >= 0.5) return 'yellow';
  return 'red';
}

/**
 * Without one from the doctor's plan, the personal best is built from the
 * readings of the weeks before a reading, never from the reading itself.
 */
export const PERSONAL_BEST_DAYS = 21;
/**
 * …and counts only once those weeks hold readings on this many different days
 * (about two weeks of daily blows, a few days off allowed): the highest of a
 * few blows is not yet a person's best, and a first blow would judge itself green.
 */
export const PERSONAL_BEST_MIN_DAYS = 10;

export interface PefReading {
  wall: number;
  /** L/min */
  pef: number;
}

/** What a reading's zone is judged against. */
export type ZoneBasis =
  /** The personal best from the doctor's plan. */
  | { kind: 'entered'; best: number }
  /** The best of the readings in the weeks before, on `days` different days. */
  | { kind: 'readings'; best: number; days: number }
  /** Not enough earlier readings yet: no zone. */
  | { kind: 'building'; days: number };

/**
 * The basis of a reading taken at `wall`, from `readings` (any span; only those
 * of the weeks before the reading's day count, so neither the reading nor the
 * other blows of its session judge it), or the personal best entered.
 */
export function zoneBasis(readings: readonly PefReading[], wall: number, entered: number | null): ZoneBasis {
  return zoneBases(readings, entered)(wall);
}

/**
 * The basis of each reading judged against the same `readings`: one pass keeps
 * each day's best, and a reading's basis is read from the 21 days before its own
 * (its day's basis is kept for the other readings of that day). Linear in the
 * readings, however many a day and however many are judged.
 */
export function zoneBases(readings: readonly PefReading[], entered: number | null): (wall: number) => ZoneBasis {
  if (entered !== null && entered > 0) {
    const basis: ZoneBasis = { kind: 'entered', best: entered };
    return () => basis;
  }
  const dayBest = new Map<number, number>();
  for (const r of readings) {
    if (!(r.pef > 0)) continue;
    const day = startOfDay(r.wall);
    const best = dayBest.get(day);
    if (best === undefined || r.pef > best) dayBest.set(day, r.pef);
  }
  const ofDay = new Map<number, ZoneBasis>();
  return (wall) => {
    const until = startOfDay(wall);
    let basis = ofDay.get(until);
    if (basis) return basis;
    let best = 0;
    let days = 0;
    // Wall-clock days are whole days: the weeks before are exactly these 21.
    for (let d = 1; d <= PERSONAL_BEST_DAYS; d++) {
      const dayOf = dayBest.get(until - d * DAY);
      if (dayOf === undefined) continue;
      days++;
      best = Math.max(best, dayOf);
    }
    basis = days >= PERSONAL_BEST_MIN_DAYS ? { kind: 'readings', best, days } : { kind: 'building', days };
    ofDay.set(until, basis);
    return basis;
  };
}

/** A reading's zone against its basis; null without a PEF or while the best is still being built. */
export function zoneOf(pef: number | null, basis: ZoneBasis | null | undefined): PeakFlowZone | null {
  if (pef === null || !(pef > 0) || !basis || basis.kind === 'building') return null;
  return peakFlowZone(pef, basis.best);
}

/**
 * Whether to bring the calm notice: any red reading today or yesterday, or
 * both days yellow (a day's zone is that of its best reading). Each reading is
 * judged against its own basis.
 */
export function zoneNotice(readings: readonly PefReading[], basisOf: (reading: PefReading) => ZoneBasis | null, now: number): 'red' | 'yellow' | null {
  const today = startOfDay(now);
  const recent = readings.filter((r) => r.wall >= today - DAY && r.wall < today + DAY);
  const zoned = recent.map((r) => ({ ...r, zone: zoneOf(r.pef, basisOf(r)) }));
  if (zoned.some((r) => r.zone === 'red')) return 'red';
  const dayZone = (day: number) => {
    const ofDay = zoned.filter((r) => startOfDay(r.wall) === day && r.zone !== null);
    const best = ofDay.reduce<(typeof ofDay)[number] | null>((top, r) => (top === null || r.pef > top.pef ? r : top), null);
    return best?.zone ?? null;
  };
  return dayZone(today - DAY) === 'yellow' && dayZone(today) === 'yellow' ? 'yellow' : null;
}

/** A lung test this long before a nebulization, or up to this long after it, pairs with it. */
export const PAIR_BEFORE = 30 * MINUTE;
export const PAIR_AFTER = 60 * MINUTE;

export interface LungPoint {
  kind: 'lungExtra' | 'lungT1';
  id: number;
  wall: number;
  /** L; null when the payload does not hold it. */
  fev1: number | null;
  fvc: number | null;
}

export interface MeasureChange {
  /** After − before, mL. */
  ml: number;
  /** Change as % of the predicted value (with a reference), else as % of the first value. */
  percent: number | null;
  basis: 'predicted' | 'first';
}

export interface LungPair {
  before: LungPoint;
  after: LungPoint;
  fev1: MeasureChange | null;
  fvc: MeasureChange | null;
  /** A change of more than 10 % of predicted in FEV1 or FVC (only judged against a predicted value). */
  significant: boolean;
}

/** The test nearest before the nebulization (within 30 min) and the first after it (within 60 min). */
export function pairFor(nebulizationWall: number, tests: readonly LungPoint[]): { before: LungPoint; after: LungPoint } | null {
  const before = tests
    .filter((t) => t.wall <= nebulizationWall && t.wall >= nebulizationWall - PAIR_BEFORE)
    .sort((a, b) => b.wall - a.wall)[0];
  const after = tests.filter((t) => t.wall > nebulizationWall && t.wall <= nebulizationWall + PAIR_AFTER).sort((a, b) => a.wall - b.wall)[0];
  return before && after ? { before, after } : null;
}

/**
 * `pairFor` for many nebulizations at once, in one pass over the tests sorted by
 * time: each nebulization's pair (or null), in the order given. Ties go as in
 * `pairFor`: of tests at the same time, the first in `tests`.
 */
export function pairsFor(nebulizationWalls: readonly number[], tests: readonly LungPoint[]): ({ before: LungPoint; after: LungPoint } | null)[] {
  // Stable: equal times keep the order of `tests`.
  const sorted = tests.map((t, i) => ({ t, i })).sort((a, b) => a.t.wall - b.t.wall || a.i - b.i).map((x) => x.t);
  // Where the run of tests at the same time as each test begins.
  const runStart = new Int32Array(sorted.length);
  for (let i = 1; i < sorted.length; i++) runStart[i] = sorted[i].wall === sorted[i - 1].wall ? runStart[i - 1] : i;
  const order = nebulizationWalls.map((_, i) => i).sort((a, b) => nebulizationWalls[a] - nebulizationWalls[b]);
  const found: ({ before: LungPoint; after: LungPoint } | null)[] = new Array(nebulizationWalls.length).fill(null);
  // The first test after the nebulization: it only moves forward as the nebulizations do.
  let next = 0;
  for (const n of order) {
    const wall = nebulizationWalls[n];
    while (next < sorted.length && sorted[next].wall <= wall) next++;
    const latest = next - 1;
    if (latest < 0 || next >= sorted.length) continue;
    const before = sorted[runStart[latest]];
    const after = sorted[next];
    if (before.wall >= wall - PAIR_BEFORE && after.wall <= wall + PAIR_AFTER) found[n] = { before, after };
  }
  return found;
}

/** Above this change, in % of predicted, a response counts as significant. */
export const SIGNIFICANT_PERCENT_PREDICTED = 10;

function change(before: number | null, after: number | null, predicted: number | null): MeasureChange | null {
  if (before === null || after === null) return null;
  const ml = Math.round((after - before) * 1000);
  if (predicted !== null && predicted > 0) return { ml, percent: ((after - before) / predicted) * 100, basis: 'predicted' };
  return { ml, percent: before > 0 ? ((after - before) / before) * 100 : null, basis: 'first' };
}

/** The change from `before` to `after`; `predicted` holds the person's predicted FEV1 and FVC (L) where known. */
export function lungPair(before: LungPoint, after: LungPoint, predicted: { fev1: number | null; fvc: number | null } = { fev1: null, fvc: null }): LungPair {
  const fev1 = change(before.fev1, after.fev1, predicted.fev1);
  const fvc = change(before.fvc, after.fvc, predicted.fvc);
  const significant = [fev1, fvc].some((c) => c?.basis === 'predicted' && c.percent !== null && c.percent > SIGNIFICANT_PERCENT_PREDICTED);
  return { before, after, fev1, fvc, significant };
}
