// The trends above the timeline: FEV1 and PEF, and the trainer's strength,
// over the last 7 / 30 / 90 days or all time.
import { LogD, errorText } from '../../base/log';
import type { CareStore, TimelineRecord } from '../../db/care_store';
import { decodeTraining } from '../velnox/training_result';
import { DAY, instantOfWall, startOfDay, wallOf } from '../../base/care_time';
import { ScreenState } from '../../tools/screen_state';
import { bestPerSession } from '../../sessions/sessions';
import { lungValues, type ReferenceLookup } from './care_timeline_data';

export type TrendRange = 7 | 30 | 90 | 'all';
export const TREND_RANGES: readonly TrendRange[] = [7, 30, 90, 'all'];

export interface TrendPoint {
  wall: number;
  value: number;
}

export interface TrendView {
  range: TrendRange;
  loading: boolean;
  fev1: TrendPoint[];
  pef: TrendPoint[];
  strength: TrendPoint[];
  /** The lower limit of normal of FEV1 at each FEV1 point, where a reference is known. */
  fev1Lln: TrendPoint[];
  /** The best FEV1 of the range. */
  bestFev1: number | null;
}

/** Above this many points a series shows each day's best instead of every result. */
export const MAX_POINTS = 200;

/** One point per day (its highest value) once a series has more points than a chart can show apart. */
export function thinned(points: readonly TrendPoint[], max = MAX_POINTS): TrendPoint[] {
  if (points.length <= max) return [...points];
  const days = new Map<number, TrendPoint>();
  for (const p of points) {
    const day = startOfDay(p.wall);
    const best = days.get(day);
    if (!best || p.value > best.value) days.set(day, { wall: day + DAY / 2, value: p.value });
  }
  return [...days.values()].sort((a, b) => a.wall - b.wall);
}

/**
 * Bounds a chart sets itself where its points give a scale no width: Chart.js would
 * label one day's points with dates months away, and one value with a hair's breadth.
 * Undefined leaves a bound to Chart.js.
 */
export function chartBounds(points: readonly TrendPoint[]): {
  x: { min?: number; max?: number };
  y: { suggestedMin?: number; suggestedMax?: number };
} {
  if (points.length === 0) return { x: { min: undefined, max: undefined }, y: { suggestedMin: undefined, suggestedMax: undefined } };
  const walls = points.map((p) => p.wall);
  const values = points.map((p) => p.value);
  const first = Math.min(...walls);
  const last = Math.max(...walls);
  const narrow = last - first < DAY;
  const flat = Math.max(...values) === Math.min(...values);
  return {
    x: { min: narrow ? first - 3 * DAY : undefined, max: narrow ? last + 3 * DAY : undefined },
    y: { suggestedMin: flat ? values[0] * 0.9 : undefined, suggestedMax: flat ? values[0] * 1.1 : undefined },
  };
}

function series(records: readonly TimelineRecord[]) {
  const fev1: TrendPoint[] = [];
  const pef: TrendPoint[] = [];
  const strength: TrendPoint[] = [];
  for (const r of records) {
    if (r.kind === 'training') {
      const s = decodeTraining((r as TimelineRecord<'training'>).record.trainData).strength;
      if (s !== null) strength.push({ wall: r.wall!, value: s });
      continue;
    }
    const v = lungValues(r);
    if (v.fev1 !== null && v.fev1 > 0) fev1.push({ wall: r.wall!, value: v.fev1 });
    if (v.pef !== null && v.pef > 0) pef.push({ wall: r.wall!, value: v.pef });
  }
  return { fev1: thinned(fev1), pef: thinned(pef), strength: thinned(strength) };
}

export class CareTrendsState extends ScreenState<TrendView> {
  private generation = 0;

  constructor(
    private readonly store: CareStore,
    private readonly lookup: () => Promise<ReferenceLookup | null>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super({ range: 30, loading: true, fev1: [], pef: [], strength: [], fev1Lln: [], bestFev1: null });
  }

  override initState(): void {
    super.initState();
    void this.show(30);
  }

  async show(range: TrendRange): Promise<void> {
    const generation = ++this.generation;
    this.setState({ range, loading: true });
    try {
      const now = wallOf(this.clock());
      const kinds = ['lungExtra', 'lungT1', 'training'] as const;
      const records = range === 'all' ? await this.store.all(kinds) : await this.store.between(kinds, startOfDay(now) - (range - 1) * DAY, now + DAY);
      if (generation !== this.generation) return;
      const all = series(records);
      // A session of blows is one point: its best FEV1 and its best PEF.
      const [fev1, pef, strength] = [bestPerSession(all.fev1, (p) => p.value), bestPerSession(all.pef, (p) => p.value), all.strength];
      const lookup = await this.lookup();
      const fev1Lln = lookup
        ? fev1.flatMap((p) => {
            const ref = lookup({ testTime: instantOfWall(p.wall), fev1: p.value, fvc: null })?.fev1;
            return ref?.ok ? [{ wall: p.wall, value: ref.value.lln }] : [];
          })
        : [];
      if (generation !== this.generation) return;
      this.setState({ loading: false, fev1, pef, strength, fev1Lln, bestFev1: fev1.length ? Math.max(...fev1.map((p) => p.value)) : null });
    } catch (error) {
      LogD(`trends: ${errorText(error)}`);
      if (generation === this.generation) this.setState({ loading: false });
    }
  }
}
