// The trends above the timeline: FEV1 and PEF, and the trainer's strength,
// over the last 7 / 30 / 90 days or all time.
import { householdChanges } from '../../people/household';
import { LogD, errorText } from '../../base/log';
import type { CareStore, TimelineKind, TimelineRecord, TrendKind } from '../../db/care_store';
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

type Measure = 'fev1' | 'pef' | 'strength';
const MEASURES: readonly Measure[] = ['fev1', 'pef', 'strength'];
const KIND_ORDER: readonly TimelineKind[] = ['lungExtra', 'lungT1', 'training'];

interface Value {
  kind: TimelineKind;
  id: number;
  wall: number;
  value: number;
}

/** The values of records the store leaves to the payload readers, read as the trends always read them. */
function readValues(records: readonly TimelineRecord[]): Record<Measure, Value[]> {
  const found: Record<Measure, Value[]> = { fev1: [], pef: [], strength: [] };
  for (const r of records) {
    const at = { kind: r.kind, id: r.id, wall: r.wall! };
    if (r.kind === 'training') {
      const s = decodeTraining((r as TimelineRecord<'training'>).record.trainData).strength;
      if (s !== null) found.strength.push({ ...at, value: s });
      continue;
    }
    const v = lungValues(r);
    if (v.fev1 !== null && v.fev1 > 0) found.fev1.push({ ...at, value: v.fev1 });
    if (v.pef !== null && v.pef > 0) found.pef.push({ ...at, value: v.pef });
  }
  return found;
}

/**
 * The three series over `range` (all time for null), each every value, oldest
 * first, or each day's best once it has more than a chart can show apart
 * (`thinned`): SQLite gives each day's count and best, and the values one by
 * one only for a series short enough to show them all.
 */
async function series(store: CareStore, range: { from: number; to: number } | null): Promise<Record<Measure, TrendPoint[]>> {
  const kinds = ['lungExtra', 'lungT1', 'training'] as const;
  const { days, odd } = await store.trendDays(kinds, range);
  const oddValues = readValues(odd);
  const count = (m: Measure) => days.reduce((n, d) => (d.measure === m ? n + d.count : n), oddValues[m].length);
  const few = MEASURES.filter((m) => count(m) <= MAX_POINTS);
  const kindsOf = (m: Measure): readonly TrendKind[] => (m === 'strength' ? ['training'] : ['lungExtra', 'lungT1']);
  const fewKinds = kinds.filter((k) => few.some((m) => kindsOf(m).includes(k)));
  const values = fewKinds.length ? await store.trendValues(fewKinds, range) : [];
  const result = {} as Record<Measure, TrendPoint[]>;
  for (const m of MEASURES) {
    if (few.includes(m)) {
      const all: Value[] = [...values.filter((v) => v.measure === m), ...oddValues[m]];
      all.sort((a, b) => a.wall - b.wall || a.id - b.id || KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind));
      result[m] = all.map((v) => ({ wall: v.wall, value: v.value }));
      continue;
    }
    const best = new Map<number, number>();
    const take = (day: number, value: number) => {
      const was = best.get(day);
      if (was === undefined || value > was) best.set(day, value);
    };
    for (const d of days) if (d.measure === m) take(d.day, d.best);
    for (const v of oddValues[m]) take(startOfDay(v.wall), v.value);
    result[m] = [...best].sort((a, b) => a[0] - b[0]).map(([day, value]) => ({ wall: day + DAY / 2, value }));
  }
  return result;
}

/** The days a range reads, up to the end of tomorrow (a clock a little ahead still shows today's tests); null for all time. */
function rangeWindow(range: TrendRange, now: number): { from: number; to: number } | null {
  return range === 'all' ? null : { from: startOfDay(now) - (range - 1) * DAY, to: now + DAY };
}

/** The store read for the person shown: the one it is pinned to, else the household's current person. */
async function personal(store: CareStore): Promise<CareStore> {
  return store.pinnedPerson === undefined ? store.forPerson(await store.personOf()) : store;
}

/** The first range's reads, once and dropped, ahead of the screen's first opening: its database pages and reading code are then warm. */
export async function warmTrendReads(store: CareStore, now = wallOf(new Date())): Promise<void> {
  await series(await personal(store), rangeWindow(30, now));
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
    // The chart is the current person's: another chosen, a record moved, a restore, and it is drawn again.
    this.onDispose(householdChanges.listen(() => void this.show(this.state.range)));
    void this.show(30);
  }

  async show(range: TrendRange): Promise<void> {
    const generation = ++this.generation;
    this.setState({ range, loading: true });
    try {
      const now = wallOf(this.clock());
      const all = await series(await personal(this.store), rangeWindow(range, now));
      if (generation !== this.generation) return;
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
