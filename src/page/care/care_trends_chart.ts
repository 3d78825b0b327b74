// How a trend is drawn: straight lines between the tests (a smoothed curve
// overshoots between two close tests and shows values nobody blew), the span
// from midnight before the first test to midnight after the last, date ticks
// on midnights, the band under the lower limit of normal across the whole
// span, and each test below that limit marked.
import { DAY, startOfDay } from '../../base/care_time';
import type { TrendPoint } from './care_trends_state';

export const LINE = '#854794';
export const BELOW_LLN = '#c62828';
export const BAND_FILL = 'rgba(198, 40, 40, 0.12)';

/** Whole days between ticks, smallest first. */
const STEPS = [1, 2, 3, 7, 14, 28, 56, 91, 182, 364];

/** Midnights from `min` to `max` (wall-clock ms), at most `most` of them, a whole number of days apart. */
export function dayTicks(min: number, max: number, most = 6): number[] {
  const first = startOfDay(min) === min ? min : startOfDay(min) + DAY;
  const days = Math.floor((max - first) / DAY);
  if (days < 0) return [];
  const step = STEPS.find((s) => Math.floor(days / s) + 1 <= most) ?? Math.ceil(days / (most - 1));
  const ticks: number[] = [];
  for (let t = first; t <= max; t += step * DAY) ticks.push(t);
  return ticks;
}

/** The span a chart shows: whole days around its points. */
export function daySpan(points: readonly TrendPoint[]): { min: number; max: number } | null {
  if (points.length === 0) return null;
  const walls = points.map((p) => p.wall);
  return { min: startOfDay(Math.min(...walls)), max: startOfDay(Math.max(...walls)) + DAY };
}

/** The LLN held level out to both ends of the span, so the band covers every day shown, one test's day too. */
export function bandAcross(band: readonly TrendPoint[], span: { min: number; max: number }): { x: number; y: number }[] {
  if (band.length === 0) return [];
  const sorted = [...band].sort((a, b) => a.wall - b.wall);
  return [{ x: span.min, y: sorted[0].value }, ...sorted.map((p) => ({ x: p.wall, y: p.value })), { x: span.max, y: sorted[sorted.length - 1].value }];
}

/** For each point, whether it lies below the LLN at its own time. */
export function belowLln(points: readonly TrendPoint[], band: readonly TrendPoint[]): boolean[] {
  const lln = new Map(band.map((p) => [p.wall, p.value]));
  return points.map((p) => {
    const limit = lln.get(p.wall);
    return limit !== undefined && p.value < limit;
  });
}

/** Point looks: every test a dot (none on a crowded chart), a test below the LLN a larger red diamond always. */
export function pointStyles(points: readonly TrendPoint[], band: readonly TrendPoint[]) {
  const low = belowLln(points, band);
  const crowded = points.length > 60;
  return {
    low: low.filter(Boolean).length,
    pointBackgroundColor: low.map((l) => (l ? BELOW_LLN : LINE)),
    pointBorderColor: low.map((l) => (l ? BELOW_LLN : LINE)),
    pointRadius: low.map((l) => (l ? 5 : crowded ? 0 : 3)),
    pointStyle: low.map((l) => (l ? ('rectRot' as const) : ('circle' as const))),
  };
}
