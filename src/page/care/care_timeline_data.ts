// The timeline's entries: the stored rows of a page read into what a row of
// "我的记录" shows, with each lung result's peak-flow zone and each
// nebulization's before/after pair.
import { LogD, errorText } from '../../base/log';
import type { CareStore, TimelineCursor, TimelineRecord } from '../../db/care_store';
import { parseSeconds } from '../data/decoders';
import { decodeExtra } from '../velquo_extra/extra_result';
import { decodeT1 } from '../velquo_t1/t1_result';
import { decodeTraining } from '../velnox/training_result';
import { lungPair, pairFor, zoneBases, zoneBasis, zoneOf, PAIR_AFTER, PAIR_BEFORE, PERSONAL_BEST_DAYS, type LungPair, type PeakFlowZone, type PefReading, type ZoneBasis } from '../../tools/care_lung';
import { DAY, instantOfWall, startOfDay } from '../../base/care_time';
import type { LungReference, Spirometry } from '../../model/gli/lung_reference';
import { computeReference, type LungReferenceStore } from '../../tools/lung_reference';
import { sessionPointsOf } from './care_session_points';
import { litres } from './care_format';
import { zText } from '../../model/gli/gli';

/** Rows read per page: a screenful and a little more. */
export const TIMELINE_PAGE = 30;

export interface NebulizationEntry {
  kind: 'nebulization';
  id: number;
  wall: number | null;
  device: string;
  seconds: number | null;
  pair: LungPair | null;
}

export interface TrainingEntry {
  kind: 'training';
  id: number;
  wall: number | null;
  /** cmH2O */
  strength: number | null;
  /** L */
  volume: number | null;
}

export interface LungEntry extends LungMode {
  kind: 'lung';
  source: 'lungExtra' | 'lungT1';
  id: number;
  wall: number | null;
  /** L */
  fev1: number | null;
  fvc: number | null;
  /** L/min, whichever unit the meter reports. */
  pef: number | null;
  zone: PeakFlowZone | null;
  /** What the zone is judged against; null without a PEF or a time. */
  basis: ZoneBasis | null;
  /** FEV1 z-score where a reference is known. */
  fev1Z: number | null;
}

export type TimelineEntry = NebulizationEntry | TrainingEntry | LungEntry;

export interface LungValues {
  fev1: number | null;
  fvc: number | null;
  /** L/min */
  pef: number | null;
}

/** What a test measured beside FEV1, FVC and PEF: the Extra's slow (VC) and ventilation (MVV) tests. */
export interface LungMode {
  /** The test's mode; the T1 runs forced tests only. Null when the payload is too short to tell. */
  mode: 'FVC' | 'VC' | 'MVV' | null;
  /** L */
  vc: number | null;
  /** L/min */
  mvv: number | null;
}

const MODES = { FVC模式: 'FVC', VC模式: 'VC', MVV模式: 'MVV' } as const;

/** FEV1, FVC and PEF of a stored lung result, by the result cards' own readers. */
export function lungValues(record: TimelineRecord): LungValues {
  const { fev1, fvc, pef } = lungMeasures(record);
  return { fev1, fvc, pef };
}

/** Everything a stored lung result measured, with its mode. */
export function lungMeasures(record: TimelineRecord): LungValues & LungMode {
  if (record.kind === 'lungExtra') {
    const r = decodeExtra((record as TimelineRecord<'lungExtra'>).record.pulmData);
    return { fev1: r.fev1.value, fvc: r.fvc.value, pef: r.pef.value, mode: r.mode ? MODES[r.mode] : null, vc: r.vc.value, mvv: r.mvv.value };
  }
  const r = decodeT1((record as TimelineRecord<'lungT1'>).record.quoT1Data);
  return { fev1: r.fev1.value, fvc: r.fvc.value, pef: r.pef.value === null ? null : Math.round(r.pef.value * 60 * 10) / 10, mode: 'FVC', vc: null, mvv: null };
}

export type LungFigure = { key: 'fev1' | 'fvc' | 'pef' | 'mode' | 'vc' | 'mvv'; text: string; /** FEV1's z-score, where known: "（z −0.2）". */ z?: string };

/** The figures a row of the list shows for a lung test: what its mode measured. */
export function lungFigures(entry: Pick<LungEntry, 'mode' | 'fev1' | 'fvc' | 'pef' | 'vc' | 'mvv' | 'fev1Z'>): LungFigure[] {
  if (entry.mode === 'VC') return [{ key: 'mode', text: 'VC模式' }, { key: 'vc', text: `VC ${litres(entry.vc)}` }];
  if (entry.mode === 'MVV') return [{ key: 'mode', text: 'MVV模式' }, { key: 'mvv', text: `MVV ${entry.mvv === null ? '--' : `${Math.round(entry.mvv)} L/min`}` }];
  return [
    { key: 'fev1', text: `FEV1 ${litres(entry.fev1)}`, ...(entry.fev1Z === null ? {} : { z: `（z ${zText(entry.fev1Z, 1)}）` }) },
    { key: 'fvc', text: `FVC ${litres(entry.fvc)}` },
    { key: 'pef', text: `PEF ${entry.pef === null ? '--' : `${Math.round(entry.pef)} L/min`}` },
  ];
}


/** The person's reference values for one result, where a body profile is known. */
export type ReferenceLookup = (result: Spirometry) => LungReference | null;

/** The lookup the app's reference store gives once loaded; null when there is no profile or the tables are missing. */
export async function referenceLookup(store: Pick<LungReferenceStore, 'ready'>): Promise<ReferenceLookup | null> {
  try {
    const snapshot = await store.ready();
    if (!snapshot.profile || !snapshot.tables) return null;
    return (result) => computeReference(snapshot, result);
  } catch (error) {
    LogD(`care reference values: ${errorText(error)}`);
    return null;
  }
}

const spirometry = (wall: number, v: { fev1: number | null; fvc: number | null }): Spirometry => ({ testTime: instantOfWall(wall), fev1: v.fev1, fvc: v.fvc });

/** The basis of a reading at a wall-clock time. */
export type BasisLookup = (wall: number) => ZoneBasis;

export function timelineEntry(record: TimelineRecord, basisAt: BasisLookup | null, pairs: ReadonlyMap<number, LungPair>, lookup: ReferenceLookup | null = null): TimelineEntry {
  switch (record.kind) {
    case 'nebulization': {
      const r = (record as TimelineRecord<'nebulization'>).record;
      return { kind: 'nebulization', id: record.id, wall: record.wall, device: r.name ?? '', seconds: parseSeconds(r.atomTime), pair: pairs.get(record.id) ?? null };
    }
    case 'training': {
      const t = decodeTraining((record as TimelineRecord<'training'>).record.trainData);
      return { kind: 'training', id: record.id, wall: record.wall, strength: t.strength, volume: t.volume };
    }
    default: {
      const v = lungMeasures(record);
      const fev1 = record.wall !== null && v.fev1 !== null ? lookup?.(spirometry(record.wall, v))?.fev1 : undefined;
      const z = fev1?.ok ? fev1.value.z : null;
      const basis = v.pef !== null && record.wall !== null && basisAt ? basisAt(record.wall) : null;
      return {
        kind: 'lung',
        source: record.kind,
        id: record.id,
        wall: record.wall,
        ...v,
        zone: zoneOf(v.pef, basis),
        basis,
        fev1Z: z,
      };
    }
  }
}

/** The pairs of the page's nebulizations, read from the lung tests around them. */
async function pairsOf(store: CareStore, records: readonly TimelineRecord[], pending: ReferenceLookup | null | Promise<ReferenceLookup | null>): Promise<Map<number, LungPair>> {
  const walls = records.filter((r) => r.kind === 'nebulization' && r.wall !== null).map((r) => r.wall!);
  const pairs = new Map<number, LungPair>();
  if (walls.length === 0) return pairs;
  // Only a forced test measures the FEV1 and FVC a pair compares; a session of blows is one test, its bests.
  const tests = sessionPointsOf(await store.between(['lungExtra', 'lungT1'], Math.min(...walls) - PAIR_BEFORE, Math.max(...walls) + PAIR_AFTER)).filter(
    (t) => t.fev1 !== null || t.fvc !== null,
  );
  const lookup = await pending;
  for (const record of records) {
    if (record.kind !== 'nebulization' || record.wall === null) continue;
    const found = pairFor(record.wall, tests);
    if (!found) continue;
    const ref = lookup?.(spirometry(found.before.wall, found.before));
    pairs.set(record.id, lungPair(found.before, found.after, { fev1: ref?.fev1.ok ? ref.fev1.value.predicted : null, fvc: ref?.fvc.ok ? ref.fvc.value.predicted : null }));
  }
  return pairs;
}

export interface TimelinePageData {
  entries: TimelineEntry[];
  next: TimelineCursor | null;
}

/** The span of PEF readings the bases of results at these walls are judged from: the weeks before the oldest one's day, up to the newest. */
function spanOf(walls: readonly number[]): { from: number; to: number } | null {
  if (walls.length === 0) return null;
  return { from: startOfDay(Math.min(...walls)) - PERSONAL_BEST_DAYS * DAY, to: Math.max(...walls) };
}

const lungWalls = (records: readonly TimelineRecord[]) => records.filter((r) => r.kind !== 'nebulization' && r.kind !== 'training' && r.wall !== null).map((r) => r.wall!);

/** The bases of the page's lung results, from `readings` when they cover the weeks before the oldest of them, else read. */
async function basesOf(store: CareStore, records: readonly TimelineRecord[], entered: number | null, recent: RecentReadings | null): Promise<BasisLookup> {
  if (entered !== null && entered > 0) return zoneBases([], entered);
  const span = spanOf(lungWalls(records));
  if (!span) return zoneBases([], null);
  const covered = recent && recent.from <= span.from && recent.to >= span.to;
  return zoneBases(covered ? recent.readings : await dayBests(store, span.from, span.to), null);
}

/**
 * Each day's best PEF in [from, to] as one reading at the day's midnight: all a
 * basis looks at is each day's best, so this judges as every reading would.
 */
async function dayBests(store: CareStore, from: number, to: number): Promise<PefReading[]> {
  return (await store.pefDayBests(from, to)).map((d) => ({ wall: d.day, pef: d.best }));
}

/** Readings one by one from the day before yesterday: the notice groups yesterday's and today's into sessions. */
const SINGLE_DAYS = 2;

/**
 * PEF readings read once for an opening, [from, to] (wall-clock ms): each of the
 * last days' readings, and before them each day's best as one reading at its
 * midnight (the bases judge as from every reading; a session needs its blows).
 */
export interface RecentReadings {
  from: number;
  to: number;
  readings: PefReading[];
}

/**
 * One read of the PEF readings an opening needs: the weeks before yesterday up
 * to tomorrow (today's best and the notice), and the weeks before the first
 * page's oldest result (each result's zone).
 */
export async function recentReadings(store: CareStore, records: readonly TimelineRecord[], now: number): Promise<RecentReadings> {
  const today = startOfDay(now);
  const page = spanOf(lungWalls(records));
  const from = Math.min(today - DAY - PERSONAL_BEST_DAYS * DAY, page?.from ?? Infinity);
  const to = Math.max(now + DAY, page?.to ?? -Infinity);
  const single = Math.max(from, today - SINGLE_DAYS * DAY);
  const [before, last] = await Promise.all([single > from ? dayBests(store, from, single - 1) : [], store.pefReadings(single, to)]);
  return { from, to, readings: [...before, ...last] };
}

/** One page of entries after `cursor` (the first page for null); `entered` is the personal best from the doctor's plan. */
export async function loadTimelinePage(
  store: CareStore,
  cursor: TimelineCursor | null,
  entered: number | null,
  /** May still be on its way: the page is read meanwhile. */
  pending: ReferenceLookup | null | Promise<ReferenceLookup | null> = null,
  /** For the first page of an opening: the readings are read once, with what the opening needs besides, and handed back. */
  now: number | null = null,
): Promise<TimelinePageData & { recent: RecentReadings | null }> {
  const page = await store.timelinePage(cursor, TIMELINE_PAGE);
  const [pairs, recent] = await Promise.all([pairsOf(store, page.records, pending), now !== null ? recentReadings(store, page.records, now) : null]);
  const [basisAt, lookup] = await Promise.all([basesOf(store, page.records, entered, recent), pending]);
  return { entries: page.records.map((r) => timelineEntry(r, basisAt, pairs, lookup)), next: page.next, recent };
}

/** Where the personal best stands: the entered one, else what the last three weeks' readings up to `now`, today's among them, make. */
export function personalBestFrom(readings: readonly PefReading[], entered: number | null, now: number): ZoneBasis {
  if (entered !== null && entered > 0) return zoneBasis([], now, entered);
  const tomorrow = startOfDay(now) + DAY;
  return zoneBasis(
    readings.filter((r) => r.wall <= now),
    tomorrow,
    null,
  );
}

/** Where the personal best stands, read from the store. */
export async function personalBest(store: CareStore, entered: number | null, now: number): Promise<ZoneBasis> {
  if (entered !== null && entered > 0) return zoneBasis([], now, entered);
  const tomorrow = startOfDay(now) + DAY;
  return personalBestFrom(await dayBests(store, tomorrow - PERSONAL_BEST_DAYS * DAY, now), null, now);
}
