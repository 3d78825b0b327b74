// What a clinician's report holds for a period: the person, every lung test with
// its reference values and reading, the best and the latest, the nebulizations
// week by week (against the plan where there is one), the trainer's sessions and
// the devices used. Read from the history as it is stored; nothing is kept.
import type { AtomHistorytable } from '../../db/atom_history_table';
import type { BodyProfileRecord } from '../../db/body_profile';
import { CareStore, TIMELINE_KINDS, type TimelineKind, type TimelineRecord } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import type { TrainHistoryTable } from '../../db/train_history_table';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { GLI_GLOBAL_2022, ageAt, equationsLabelZh, type Equations, type GliTables } from '../../model/gli/gli';
import type { BodyProfile } from '../../model/gli/gli_source';
import { lungReference, type LungReference } from '../../model/gli/lung_reference';
import { parseLocalTime, parseSeconds } from '../data/decoders';
import { decodeExtra } from '../velquo_extra/extra_result';
import { decodeT1 } from '../velquo_t1/t1_result';
import { decodeTraining } from '../velnox/training_result';
import { DAY, startOfDay, wallOf } from '../../base/care_time';
import { localDate } from '../../base/local_date';
import { groupSessions, sessionRepeatability, SELF, type Blow } from '../../sessions/sessions';
import type { SessionRepeatability } from '../../sessions/repeatability';

export const EXTRA_DEVICE = 'VelQuo Extra';
export const T1_DEVICE = 'VelQuo T1';
export const TRAINER_DEVICE = 'VelNoxQuo';
/** Tests listed one by one in the table; the chart and the summary take them all. */
export const TABLE_TESTS = 60;


/** From the start of `from` up to (not including) `to`. */
export interface ReportPeriod {
  from: Date;
  to: Date;
}

export interface ReportTest {
  time: Date;
  device: string;
  /** L */
  fev1: number | null;
  /** L */
  fvc: number | null;
  /** FEV1/FVC as a fraction. */
  ratio: number | null;
  /** L/min, whichever unit the meter reports. */
  pef: number | null;
  /** What the test measured: FEV1, FVC and PEF in a forced test, VC in a slow one, MVV in a ventilation one. */
  mode: 'FVC' | 'VC' | 'MVV';
  /** L */
  vc: number | null;
  /** L/min */
  mvv: number | null;
  /** The VC's or MVV's percentage of the meter's own predicted value. */
  meterPercent: number | null;
  reference: LungReference | null;
  /** In `sessions`: how many blows a forced test took; 1 for a VC or MVV test. */
  blows?: number;
  /** In `sessions`: the repeatability of a forced test's blows; null for a VC or MVV test. */
  repeatability?: SessionRepeatability | null;
}

export interface ReportPerson {
  name: string | null;
  sex: 'male' | 'female' | null;
  /** Decimal years at the report's end. */
  age: number | null;
  heightCm: number | null;
  weightKg: number | null;
}

export interface ReportWeek {
  /** Monday 00:00 of the week, local time. */
  start: Date;
  nebulizations: number;
  /** Planned and taken doses from the therapy plan, where one covers the week. */
  planned: number | null;
  taken: number | null;
}

/** A lung test shortly before a nebulization and one shortly after it. */
export interface ReportPair {
  before: ReportTest;
  after: ReportTest;
  nebulizationAt: Date;
  /** mL */
  fev1ChangeMl: number | null;
  fvcChangeMl: number | null;
  /** Change as a percentage of the predicted value (or of the first value without a profile). */
  fev1ChangePercent: number | null;
  /** "predicted" when the percentage is of the predicted value. */
  percentOf: 'predicted' | 'first';
  significant: boolean;
}

export interface ReportTrainer {
  sessions: number;
  /** cmH2O */
  bestStrength: number | null;
  meanStrength: number | null;
}

export interface ReportData {
  generatedAt: Date;
  period: ReportPeriod;
  person: ReportPerson | null;
  /** Null without a profile: no reference values. */
  equationsLabel: string | null;
  /** Every stored result of the period, each blow on its own, oldest first. */
  tests: ReportTest[];
  /**
   * The lung tests as the report lists them, oldest first: a session of forced
   * blows as one test of its bests, graded; a VC or MVV test on its own. The
   * best, the latest, the trend and the pairs are read from these.
   */
  sessions?: ReportTest[];
  best: ReportTest | null;
  latest: ReportTest | null;
  weeks: ReportWeek[];
  pairs: ReportPair[];
  trainer: ReportTrainer;
  /** Nebulizations in the period. */
  nebulizationCount: number;
  devices: string[];
}

/** What the report reads from the history database: the histories by range of their stored times, and the profile. */
export interface ReportStore {
  inRange: CareStore['inRange'];
  getBodyProfile(): Promise<BodyProfileRecord | null>;
}

/** The report's reads of the app's database, the histories through the care store's time indexes. */
export function reportStore(db: DatabaseHelper, care = new CareStore(db)): ReportStore {
  return { inRange: (kinds, from, to) => care.inRange(kinds, from, to), getBodyProfile: () => db.getBodyProfile() };
}

/** The records a report is made from, each history in the order of its whole read (by name, or by id). */
export interface ReportRows {
  extra: PulmHistoryTable[];
  t1: VelQuoT1Table[];
  nebulizations: AtomHistorytable[];
  trainings: TrainHistoryTable[];
  profile: BodyProfileRecord | null;
}

export interface ReportNebulization {
  time: Date;
  device: string;
  seconds: number | null;
}

export interface ReportOptions {
  period: ReportPeriod;
  /** Printed only when the user chose to. */
  name?: string | null;
  equations?: Equations;
  /** The reference tables for `equations`; without them no test gets reference values. */
  tables?: GliTables | null;
  now?: Date;
  /** Planned and taken doses per week, from the therapy plan. */
  adherence?: (weeks: Date[]) => Promise<Map<number, { planned: number; taken: number }>>;
  /** Before/after pairs, as the timeline pairs them. */
  pairs?: (tests: ReportTest[], nebulizations: ReportNebulization[]) => ReportPair[];
}

/** FEV1/FVC from the two volumes, as the reference values score it; the meter's own percentage otherwise. */
function ratioOf(fev1: number | null, fvc: number | null, meterPercent: number | null): number | null {
  if (fev1 !== null && fvc !== null && fev1 > 0 && fvc > 0) return fev1 / fvc;
  return meterPercent !== null ? meterPercent / 100 : null;
}

const within = (time: Date | null, { from, to }: ReportPeriod): time is Date => time !== null && time >= from && time < to;

export function profileOf(record: BodyProfileRecord | null): BodyProfile | null {
  if (!record || (record.sex !== 'male' && record.sex !== 'female') || !record.birthDate || record.heightCm === null) return null;
  return { sex: record.sex, birthDate: record.birthDate, heightCm: record.heightCm, weightKg: record.weightKg };
}

/** Monday 00:00 local time of the week holding `time`. */
export function weekStart(time: Date): Date {
  const day = localDate(time.getFullYear(), time.getMonth(), time.getDate());
  const sinceMonday = (day.getDay() + 6) % 7;
  return localDate(day.getFullYear(), day.getMonth(), day.getDate() - sinceMonday);
}

/** The weeks that overlap the period, oldest first. */
export function weeksOf({ from, to }: ReportPeriod): Date[] {
  const weeks: Date[] = [];
  for (let w = weekStart(from); w < to; w = localDate(w.getFullYear(), w.getMonth(), w.getDate() + 7)) weeks.push(w);
  return weeks;
}

function ageAtYears(birthDate: string, at: Date): number | null {
  return ageAt(birthDate, at);
}

// The times a stored text can hold: four-digit years.
const FIRST_WALL = new Date(0).setUTCFullYear(0, 0, 1);
const LAST_WALL = Date.UTC(9999, 11, 31, 23, 59, 59);


/** SQLite's order of a text column: NULL first, then by code point (the order of its UTF-8 bytes). */
function textOrder(a: string | null, b: string | null): number {
  // Most records of a history carry the same name: equal texts need no walk.
  if (a === b) return 0;
  if (a === null || b === null) return a === null ? -1 : 1;
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x - y;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

/**
 * The records that can fall in the period, read by range, not whole. The key
 * range is wider than the period: a stored local time the report's readers
 * place in [from, to) lies between the day before `from` and the day after
 * `to` (a clock moves by at most a day at a change of zone), and those
 * readers judge every record again. Each history is put back in the order of
 * its whole read, which decides the order of records with equal times.
 */
async function periodRecords(store: ReportStore, period: ReportPeriod): Promise<ReportRows> {
  const clamped = (wall: number) => Math.min(LAST_WALL, Math.max(FIRST_WALL, wall));
  const from = clamped(startOfDay(wallOf(period.from)) - DAY);
  const to = clamped(startOfDay(wallOf(period.to)) + 2 * DAY);
  const reads: Promise<TimelineRecord[]>[] = [];
  if (Number.isFinite(from) && Number.isFinite(to)) {
    reads.push(store.inRange(TIMELINE_KINDS, from, to));
  }
  const [found, profile] = await Promise.all([Promise.all(reads), store.getBodyProfile()]);
  const byKind = new Map<TimelineKind, Map<number, TimelineRecord>>(TIMELINE_KINDS.map((k) => [k, new Map()]));
  for (const r of found.flat()) byKind.get(r.kind)!.set(r.id, r);
  const records = <K extends TimelineKind>(kind: K) => [...byKind.get(kind)!.values()] as TimelineRecord<K>[];
  const byName = (a: TimelineRecord<'lungExtra' | 'nebulization'>, b: TimelineRecord<'lungExtra' | 'nebulization'>) =>
    textOrder(a.record.name, b.record.name) || a.id - b.id;
  const byId = (a: TimelineRecord, b: TimelineRecord) => a.id - b.id;
  return {
    extra: records('lungExtra').sort(byName).map((r) => r.record),
    t1: records('lungT1').sort(byId).map((r) => r.record),
    nebulizations: records('nebulization').sort(byName).map((r) => r.record),
    trainings: records('training').sort(byId).map((r) => r.record),
    profile,
  };
}

/** The period's report from the database: only the records around the period are read. */
export async function collectReportData(store: ReportStore, options: ReportOptions): Promise<ReportData> {
  return reportOf(await periodRecords(store, options.period), options);
}

/** The report from records that hold at least the period's: each is judged by its own time here. */
export async function reportOf(rows: ReportRows, options: ReportOptions): Promise<ReportData> {
  const { period } = options;
  const equations = options.equations ?? GLI_GLOBAL_2022;
  const { extra, t1, nebulizations: nebulizationRows, trainings, profile: profileRecord } = rows;
  const profile = profileOf(profileRecord);
  const tables = profile ? options.tables ?? null : null;
  // A session of one blow is scored with that blow's own figures: each is worked out once.
  const references = new Map<string, LungReference>();
  const scored = (time: Date, fev1: number | null, fvc: number | null) => {
    if (!tables) return null;
    const key = `${time.getTime()} ${fev1} ${fvc}`;
    let found = references.get(key);
    if (!found) references.set(key, (found = lungReference(tables, profile, equations, { testTime: time, fev1, fvc })));
    return found;
  };

  const tests: ReportTest[] = [];
  for (const row of extra) {
    const time = parseLocalTime(row.currentTimes);
    if (!within(time, period)) continue;
    const r = decodeExtra(row.pulmData);
    // A slow or ventilation test measures no FEV1, FVC or PEF, but it is a test all the same.
    if ([r.fev1, r.fvc, r.pef, r.vc, r.mvv].every((v) => v.value === null)) continue;
    // i18n-exempt: the mode as the meter's records store it
    const mode = r.mode === 'VC模式' ? 'VC' : r.mode === 'MVV模式' ? 'MVV' : 'FVC';
    const ratio = ratioOf(r.fev1.value, r.fvc.value, r.fev1FvcPercent);
    tests.push({
      time,
      device: EXTRA_DEVICE,
      fev1: r.fev1.value,
      fvc: r.fvc.value,
      ratio,
      pef: r.pef.value,
      mode,
      vc: r.vc.value,
      mvv: r.mvv.value,
      meterPercent: mode === 'VC' ? r.vc.percentPredicted : mode === 'MVV' ? r.mvv.percentPredicted : null,
      reference: mode === 'FVC' ? scored(time, r.fev1.value, r.fvc.value) : null,
    });
  }
  for (const row of t1) {
    const r = decodeT1(row.quoT1Data);
    if (!within(r.measuredAt, period)) continue;
    const ratio = ratioOf(r.fev1.value, r.fvc.value, r.fev1Fvc.value);
    tests.push({
      time: r.measuredAt,
      device: T1_DEVICE,
      fev1: r.fev1.value,
      fvc: r.fvc.value,
      ratio,
      // The T1 reports L/s.
      pef: r.pef.value === null ? null : Math.round(r.pef.value * 60 * 10) / 10,
      mode: 'FVC',
      vc: null,
      mvv: null,
      meterPercent: null,
      reference: scored(r.measuredAt, r.fev1.value, r.fvc.value),
    });
  }
  tests.sort((a, b) => a.time.getTime() - b.time.getTime());

  const nebulizations: ReportNebulization[] = [];
  for (const row of nebulizationRows) {
    const time = parseLocalTime(row.currentTimes);
    if (within(time, period)) nebulizations.push({ time, device: row.name ?? '', seconds: parseSeconds(row.atomTime) });
  }
  nebulizations.sort((a, b) => a.time.getTime() - b.time.getTime());

  const strengths: number[] = [];
  let sessions = 0;
  for (const row of trainings) {
    if (!within(parseLocalTime(row.currentTimes), period)) continue;
    sessions++;
    const strength = decodeTraining(row.trainData).strength;
    if (strength !== null) strengths.push(strength);
  }

  const weekStarts = weeksOf(period);
  const plan = options.adherence ? await options.adherence(weekStarts) : new Map<number, { planned: number; taken: number }>();
  const perWeek = new Map<number, number>();
  for (const n of nebulizations) {
    const key = weekStart(n.time).getTime();
    perWeek.set(key, (perWeek.get(key) ?? 0) + 1);
  }
  const weeks = weekStarts.map((start) => {
    const planned = plan.get(start.getTime());
    return { start, nebulizations: perWeek.get(start.getTime()) ?? 0, planned: planned?.planned ?? null, taken: planned?.taken ?? null };
  });

  const lungTests = lungSessions(tests, profile ? (at) => ageAt(profile.birthDate, at) : () => null, scored);
  const withFev1 = lungTests.filter((t) => t.fev1 !== null);
  const best = withFev1.reduce<ReportTest | null>((top, t) => (top === null || (t.fev1 ?? 0) > (top.fev1 ?? 0) ? t : top), null);
  const devices = [...new Set([...tests.map((t) => t.device), ...nebulizations.map((n) => n.device).filter(Boolean), ...(sessions ? [TRAINER_DEVICE] : [])])].sort();
  const now = options.now ?? new Date();

  return {
    generatedAt: now,
    period,
    person: profileRecord || options.name
      ? {
          name: options.name?.trim() || null,
          sex: profile?.sex ?? null,
          age: profile ? ageAtYears(profile.birthDate, new Date(Math.min(now.getTime(), period.to.getTime()))) : null,
          heightCm: profileRecord?.heightCm ?? null,
          weightKg: profileRecord?.weightKg ?? null,
        }
      : null,
    equationsLabel: tables ? equationsLabelZh(equations) : null,
    tests,
    sessions: lungTests,
    best,
    latest: lungTests.length ? lungTests[lungTests.length - 1] : null,
    weeks,
    // Only a forced test measures the FEV1 and FVC a pair compares; a session's bests are its figures.
    pairs: options.pairs ? options.pairs(lungTests.filter((t) => t.mode === 'FVC'), nebulizations) : [],
    trainer: {
      sessions,
      bestStrength: strengths.length ? Math.max(...strengths) : null,
      meanStrength: strengths.length ? strengths.reduce((a, b) => a + b, 0) / strengths.length : null,
    },
    nebulizationCount: nebulizations.length,
    devices,
  };
}

/**
 * The period's tests (oldest first) as sessions: forced blows on one meter no
 * more than the session gap apart are one test at its first blow's time, with
 * the largest FEV1, FVC and PEF, read against the reference values and graded;
 * a VC or MVV test stays as it is. Only the period's blows count.
 */
export function lungSessions(
  tests: readonly ReportTest[],
  ageAtTime: (at: Date) => number | null,
  scored: (time: Date, fev1: number | null, fvc: number | null) => LungReference | null,
): ReportTest[] {
  const blows: Blow[] = tests.map((t, id) => ({
    source: t.device === T1_DEVICE ? 'lungT1' : 'lungExtra',
    id,
    wall: wallOf(t.time),
    person: SELF,
    meter: t.device,
    forced: t.mode === 'FVC',
    fev1: t.fev1,
    fvc: t.fvc,
    pef: t.pef,
  }));
  return groupSessions(blows).map((session) => {
    const first = tests[session.blows[0].id];
    if (!session.forced) return { ...first, blows: 1, repeatability: null };
    const { best } = session;
    return {
      ...first,
      fev1: best.fev1,
      fvc: best.fvc,
      ratio: best.ratio ?? first.ratio,
      pef: best.pef,
      reference: scored(first.time, best.fev1, best.fvc),
      blows: best.blowCount,
      repeatability: sessionRepeatability(session, ageAtTime(first.time)),
    };
  });
}

/** The last `days` days up to the end of today. */
export function lastDays(days: number, now = new Date()): ReportPeriod {
  const to = localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from: localDate(to.getFullYear(), to.getMonth(), to.getDate() - days), to };
}
