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

/** The best of the last weeks stands for the personal best when the user has not entered one. */
export const PERSONAL_BEST_DAYS = 21;
/** …from at most this many of the latest readings of each meter (three weeks of morning and evening blows). */
export const PERSONAL_BEST_READINGS = 60;

export interface PefReading {
  wall: number;
  /** L/min */
  pef: number;
}

/**
 * Whether to bring the calm notice: any red reading today or yesterday, or
 * both days yellow (a day's zone is that of its best reading).
 */
export function zoneNotice(readings: readonly PefReading[], personalBest: number | null, now: number): 'red' | 'yellow' | null {
  if (personalBest === null) return null;
  const today = startOfDay(now);
  const recent = readings.filter((r) => r.wall >= today - DAY && r.wall < today + DAY);
  if (recent.some((r) => peakFlowZone(r.pef, personalBest) === 'red')) return 'red';
  const dayZone = (day: number) => {
    const best = Math.max(...recent.filter((r) => startOfDay(r.wall) === day).map((r) => r.pef));
    return Number.isFinite(best) ? peakFlowZone(best, personalBest) : null;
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
