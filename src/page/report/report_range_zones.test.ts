// The report reads only the records around its period, by range, and must
// come out exactly as when it read every record whole: the same tests in the
// same order, nebulizations, weeks, trainer figures, pairs and devices. Run in
// several time zones (a process of its own: see vitest.config.ts), with
// records at the period's edges, times the readers cannot place, and T1
// payloads with odd time bytes.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TherapyPlan } from '../../db/therapy_plan';
import { TrainHistoryTable } from '../../db/train_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import type { GliTables } from '../../model/gli/gli';
import { freshDatabase } from '../../../test/support/db_testing';
import { diskGliSource } from '../../../test/support/gli_testing';
import { extraPayload, FVC_RESULT, hex, t1Payload, T1_RESULT } from '../../../test/fixtures/lung_payloads';
import { velnox } from '../../../test/fixtures/frames';
import { beforeAfterPairs, planAdherence } from './report_care';
import { collectReportData, lastDays, reportOf, reportStore, type ReportData, type ReportOptions, type ReportPeriod, type ReportStore } from './report_data';
import { localDate } from '../../base/local_date';

const SECOND = 1000;
const HOUR = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const stamp = (d: Date) => `${dayOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/** The same moment written with its minutes (or seconds) past 59: the report's reader takes it, the care screens' does not. */
function overflowing(d: Date): string | null {
  if (d.getHours() > 0 && d.getMinutes() < 40) return `${dayOf(d)} ${pad(d.getHours() - 1)}:${pad(d.getMinutes() + 60)}:${pad(d.getSeconds())}`;
  if (d.getMinutes() > 0 && d.getSeconds() < 40) return `${dayOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes() - 1)}:${pad(d.getSeconds() + 60)}`;
  return null;
}
const unix = (d: Date) => Math.floor(d.getTime() / 1000);
const strengthOf = (cmH2O: number) => hex([...velnox.RESULT.slice(0, 4), cmH2O >> 8, cmH2O & 0xff, ...velnox.RESULT.slice(6)]);

/** Every record the report could meet, around `period`; each lung test has its own FEV1 (cL) to be known by. */
async function seed(db: DatabaseHelper, period: ReportPeriod): Promise<Map<number, string>> {
  const labels = new Map<number, string>();
  let next = 150;
  const label = (name: string) => {
    labels.set(next, name);
    return next++;
  };
  const extra = (name: string, currentTimes: string | null, device: string | null = 'lungGuest') =>
    db.addLungInfo(new PulmHistoryTable({ name: device, currentTimes, pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: label(`extra ${name}`) } }) }));
  const t1Text = (name: string, time: number) => t1Payload({ ...T1_RESULT, fev1: [label(`t1 ${name}`), 92], time });
  const t1 = (quoT1Data: string | null) => db.addVelQuoT1(new VelQuoT1Table({ quoT1Data }));
  const nebulization = (currentTimes: string | null, name: string | null = 'Vel Dru 007', atomTime = '600') =>
    db.addAtomHistoryTable(new AtomHistorytable({ name, atomTime, currentTimes }));
  const training = (currentTimes: string | null, cmH2O = 123) => db.addVelQuoHistory(new TrainHistoryTable({ trainData: strengthOf(cmH2O), currentTimes }));

  const { from, to } = period;
  // Past half-way, so that its time of day is not midnight.
  const mid = new Date(from.getTime() + Math.floor((0.53 * (to.getTime() - from.getTime())) / SECOND) * SECOND);
  const moments: [string, Date][] = [
    ['from', from],
    ['from-1s', new Date(from.getTime() - SECOND)],
    ['from+1s', new Date(from.getTime() + SECOND)],
    ['to-45m', new Date(to.getTime() - 45 * 60 * SECOND)],
    ['to-1s', new Date(to.getTime() - SECOND)],
    ['to', to],
    // Outside, but within the day either side that the range read takes.
    ['from-23h', new Date(from.getTime() - 23 * HOUR)],
    ['to+23h', new Date(to.getTime() + 23 * HOUR)],
    ['mid', mid],
    ['long before', new Date(from.getTime() - 400 * 24 * HOUR)],
    ['long after', new Date(to.getTime() + 400 * 24 * HOUR)],
  ];
  let n = 0;
  for (const [name, at] of moments) {
    n++;
    await extra(name, stamp(at));
    await t1(t1Text(name, unix(at)));
    await nebulization(stamp(at), 'Vel Dru 007', String(60 * n));
    await training(stamp(at), 100 + n);
    const overflow = overflowing(at);
    if (overflow) {
      await extra(`${name} overflow`, overflow);
      await nebulization(overflow, 'Vel Dru 005');
      await training(overflow, 170);
    }
  }
  // The first half hour of the period's first day, which some zones' clocks skip.
  await extra('first half hour', `${dayOf(from)} 00:30:00`);
  await nebulization(`${dayOf(from)} 00:30:00`, 'Vel Dru 030');
  // Equal times: the whole reads' order by name (NULL first, then by code point), then by id.
  for (const device of ['lungGuest', null, 'Lung', '\uFF2C', '\u{1F600}', 'lungGuest']) await extra(`mid ${device}`, stamp(mid), device);
  for (const device of ['Vel Dru 007', null, 'Vel Dru 003', '\u{1F600}', '\uFF36', '']) await nebulization(stamp(mid), device, '300');
  // A nebulization with a test shortly before and one shortly after.
  await extra('pair before', stamp(new Date(mid.getTime() + 105 * 60 * SECOND)));
  await nebulization(stamp(new Date(mid.getTime() + 2 * HOUR)), 'Vel Dru 009');
  await extra('pair after', stamp(new Date(mid.getTime() + 150 * 60 * SECOND)));
  // A T1 result at the same moment as the Extra ones comes after them.
  await t1(t1Text('mid 2', unix(mid)));
  await training(stamp(mid), 150);
  await training(stamp(mid), 90);
  // Times no reader places, or only the care screens' one does.
  for (const text of [null, '', 'garbage', `${dayOf(mid)} 08:00`, `${dayOf(mid)}T08:00:00`, '2026-02-30 08:00:00', `${dayOf(mid)} 24:00:00`, ` ${stamp(mid)}`]) {
    await extra(`unreadable ${JSON.stringify(text)}`, text);
    await nebulization(text);
    await training(text);
  }
  // Years 0000–0099, which the time readers take as they are written (not as 1900–1999).
  await extra('year 0026', `0026-${stamp(mid).slice(5)}`);
  await nebulization(`0026-${stamp(mid).slice(5)}`, 'Vel Dru 026');
  await training(`0026-${stamp(mid).slice(5)}`, 26);
  // T1 time bytes: upper-case hex, zero, the largest, not hex, missing.
  const upper = t1Text('upper', unix(mid));
  await t1(upper.slice(0, 74) + upper.slice(74).toUpperCase());
  await t1(t1Text('time 0', 0));
  await t1(t1Text('time ffffffff', 0xffffffff));
  await t1(t1Text('time not hex', 0).slice(0, 74) + 'zz' + unix(mid).toString(16).slice(2));
  await t1(t1Text('short', unix(mid)).slice(0, 80));
  await t1(null);
  // Characters SQLite counts otherwise than the payload readers: the time bytes are not where its key is.
  const wide = t1Text('astral', unix(mid));
  await t1('\u{1F600}' + wide.slice(2));
  const nul = t1Text('nul', unix(mid));
  await t1('\u0000\u0000' + nul.slice(2));
  const accent = t1Text('accent', unix(mid));
  await t1('é' + accent.slice(1));
  // A history that goes on well beyond the period, a record a day.
  for (let day = 1; day <= 60; day++) {
    const at = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 30 - day, 9, 0);
    const later = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 30 + day, 9, 0);
    for (const d of [at, later]) {
      await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(d), pulmData: extraPayload() }));
      await t1(t1Payload({ ...T1_RESULT, time: unix(d) }));
      await nebulization(stamp(d));
      await training(stamp(d));
    }
  }
  return labels;
}

/** The report as it was made before: every record of the four histories read whole, then judged. */
async function wholeRead(db: DatabaseHelper, options: ReportOptions): Promise<ReportData> {
  const [extra, t1, nebulizations, trainings, profile] = await Promise.all([db.getLungInfo(), db.getVelQuoT1Info(), db.getAtomHistoryTable(), db.getVelQuoHistory(), db.getBodyProfile()]);
  return reportOf({ extra, t1, nebulizations, trainings, profile }, options);
}

const day = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => () => ({ from: new Date(y, m - 1, d, h, mi, s, ms), to: new Date(y, m - 1, d + 1, h, mi, s, ms) });
const PERIODS: [string, () => ReportPeriod][] = [
  ['the last 30 days', () => lastDays(30, new Date(2026, 11, 21, 10, 0))],
  ['the last 90 days', () => lastDays(90, new Date(2026, 11, 21, 10, 0))],
  ['the weeks of the spring changes of clocks', () => ({ from: new Date(2026, 2, 5), to: new Date(2026, 3, 7) })],
  ['the weeks of the autumn changes of clocks', () => ({ from: new Date(2026, 8, 5), to: new Date(2026, 10, 3) })],
  // In Santiago the clock skips midnight on 6 September and shows 23:00–24:00 twice on 4 April.
  ['a day that starts at a skipped midnight', day(2026, 9, 6)],
  ['a day whose last hour comes twice', day(2026, 4, 4)],
  // In New York, up to the second time the clock shows 01:30 that night.
  ['a period that ends in an hour that comes twice', () => ({ from: new Date(2026, 9, 31, 12), to: new Date(new Date(2026, 10, 1, 1, 30).getTime() + HOUR) })],
  ['a day from 10:30:00.500', day(2026, 12, 10, 10, 30, 0, 500)],
  ['a day in 1926', day(1926, 6, 15)],
  ['a day in the year 26', () => ({ from: localDate(26, 5, 15), to: localDate(26, 5, 16) })],
  ['the first day of 1970', () => ({ from: new Date(1969, 11, 31, 12), to: new Date(1970, 0, 1, 12) })],
];
const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'America/Santiago', 'Australia/Lord_Howe', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'];

describe('the report read by range', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  let tables: GliTables;
  beforeAll(async () => {
    tables = await diskGliSource().tables('gli-global-2022');
  });

  async function both(tz: string, period: () => ReportPeriod) {
    process.env.TZ = tz;
    const db = freshDatabase();
    const p = period();
    const labels = await seed(db, p);
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1958-04-02', heightCm: 161, weightKg: 60 }));
    const care = new CareStore(db);
    await care.addPlan(new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times: '08:00,20:00', weekdays: '', fromDate: '1920-01-01', activeFrom: '1920-01-01 00:00:00' }));
    const now = new Date(2026, 11, 21, 10, 0);
    const options: ReportOptions = { period: p, tables, name: '张伟', now, adherence: planAdherence(care, () => now), pairs: beforeAfterPairs };
    const store = reportStore(db, care);
    let read = 0;
    const counting: ReportStore = {
      ...store,
      inRange: async (...args) => {
        const found = await store.inRange(...args);
        read += found.length;
        return found;
      },
    };
    const ranged = await collectReportData(counting, options);
    const whole = await wholeRead(db, options);
    const total = (await db.getLungInfo()).length + (await db.getVelQuoT1Info()).length + (await db.getAtomHistoryTable()).length + (await db.getVelQuoHistory()).length;
    const named = (data: ReportData) => data.tests.map((t) => labels.get(Math.round((t.fev1 ?? 0) * 100)) ?? '?');
    return { ranged, whole, read, total, named };
  }

  it.each(ZONES.flatMap((tz) => PERIODS.map(([name, period]) => [tz, name, period] as const)))('in %s over %s, the same report as from the whole histories', async (tz, _name, period) => {
    const { ranged, whole, read, total } = await both(tz, period);
    expect(ranged).toEqual(whole);
    // Only the records around the period were read.
    expect(read).toBeLessThan(total / 3);
  });

  it.each(ZONES)('in %s, takes the records from the start of the period up to, not including, its end, and the times only the report reads', async (tz) => {
    const { whole, ranged, named } = await both(tz, PERIODS[0][1]);
    expect(ranged).toEqual(whole);
    const names = named(ranged);
    expect(names).toEqual(
      expect.arrayContaining(['extra from', 't1 from', 'extra to-1s', 't1 to-1s', 'extra mid overflow', 't1 upper', 't1 astral', 't1 nul', 't1 accent', 't1 mid 2']),
    );
    for (const out of ['from-1s', 'to', 'from-23h', 'to+23h', 'long before', 'long after', 'time 0', 'time ffffffff', 'time not hex', 'short', 'year 0026']) {
      expect(names).not.toContain(`extra ${out}`);
      expect(names).not.toContain(`t1 ${out}`);
    }
    expect(names.some((n) => n.startsWith('extra unreadable'))).toBe(false);
    // Equal times: the Extra tests by name, then the T1 ones.
    const mid = names.filter((n) => n.startsWith('extra mid') || n === 't1 mid' || n === 't1 mid 2');
    expect(mid).toEqual(['extra mid null', 'extra mid Lung', 'extra mid', 'extra mid overflow', 'extra mid lungGuest', 'extra mid lungGuest', 'extra mid \uFF2C', 'extra mid \u{1F600}', 't1 mid', 't1 mid 2']);
    expect(ranged.pairs.length).toBeGreaterThan(0);
    expect(ranged.trainer.sessions).toBeGreaterThan(3);
  });

  it.each([
    ['a day in the year 26', 'extra year 0026'],
    ['the first day of 1970', 't1 time 0'],
  ])('over %s, takes what the readers place there', async (name, expected) => {
    const { whole, ranged, named } = await both('Asia/Shanghai', PERIODS.find(([n]) => n === name)![1]);
    expect(ranged).toEqual(whole);
    expect(named(ranged)).toContain(expected);
  });
});
