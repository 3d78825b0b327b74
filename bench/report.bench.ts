// The clinician report over a large history: 10,000 records of each kind (lung
// tests of both meters, nebulizations, trainer sessions) within 90 days, against
// 100 of each: how long gathering and laying out take, and how large the PDF is.
// Then 10,000 of each kind over a year and a report of its last 30 days: the
// records read by range against every record read whole and judged (as before).
import { readFileSync } from 'node:fs';
import { configureLog } from '../src/base/log';
import { AtomHistorytable } from '../src/db/atom_history_table';
import { BodyProfileRecord } from '../src/db/body_profile';
import type { DatabaseHelper } from '../src/db/db_helper';
import { PulmHistoryTable } from '../src/db/pulm_history_table';
import { TrainHistoryTable } from '../src/db/train_history_table';
import { VelQuoT1Table } from '../src/db/vel_quo_t1_table';
import { collectReportData, lastDays, reportOf, reportStore, type ReportOptions } from '../src/page/report/report_data';
import { renderReport } from '../src/page/report/report_pdf';
import { freshDatabase } from '../test/support/db_testing';
import { diskGliSource } from '../test/support/gli_testing';
import { extraPayload, FVC_RESULT, hex, t1Payload, T1_RESULT } from '../test/fixtures/lung_payloads';
import { velnox } from '../test/fixtures/frames';

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const NOW = new Date(2026, 11, 21, 12, 0);

async function seeded(perKind: number, days: number): Promise<DatabaseHelper> {
  const db = freshDatabase();
  const span = (days - 1) * 86_400_000;
  const at = (i: number) => new Date(NOW.getTime() - span + Math.floor((i * span) / perKind));
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1970-03-02', heightCm: 160, weightKg: 58 }));
  for (let i = 0; i < perKind; i++) {
    const fev1 = 180 + (i % 90);
    void db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at(i)), pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }));
    void db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Math.floor(at(i).getTime() / 1000) + 600 }) }));
    void db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: stamp(at(i)) }));
    void db.addVelQuoHistory(new TrainHistoryTable({ trainData: hex(velnox.RESULT), currentTimes: stamp(at(i)) }));
  }
  await db.getBodyProfile();
  return db;
}

async function measure(perKind: number) {
  const db = await seeded(perKind, 90);
  const tables = await diskGliSource().tables('gli-global-2022');
  const face = new Uint8Array(readFileSync(new URL('../public/fonts/report-face.ttf', import.meta.url)));
  const t0 = performance.now();
  const data = await collectReportData(reportStore(db), { period: lastDays(90, NOW), tables, now: NOW });
  const t1 = performance.now();
  const bytes = await renderReport(data, face);
  const t2 = performance.now();
  return { perKind, tests: data.tests.length, gatherMs: Math.round(t1 - t0), layoutMs: Math.round(t2 - t1), kilobytes: Math.round(bytes.length / 1024) };
}

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return Math.round(times.sort((a, b) => a - b)[Math.floor(runs / 2)]);
}

/** A 30-day report out of a year of records: read whole and judged (as the report did), against read by range. */
async function rangeAgainstWhole() {
  const db = await seeded(10_000, 365);
  const tables = await diskGliSource().tables('gli-global-2022');
  const options: ReportOptions = { period: lastDays(30, NOW), tables, now: NOW };
  const store = reportStore(db);
  const whole = async () => {
    const [extra, t1, nebulizations, trainings, profile] = await Promise.all([db.getLungInfo(), db.getVelQuoT1Info(), db.getAtomHistoryTable(), db.getVelQuoHistory(), db.getBodyProfile()]);
    return reportOf({ extra, t1, nebulizations, trainings, profile }, options);
  };
  // The first care read of a database makes its indexes (once; they stay in the file).
  const start = performance.now();
  const data = await collectReportData(store, options);
  const firstMs = Math.round(performance.now() - start);
  const wholeMs = await median(7, whole);
  const rangeMs = await median(7, () => collectReportData(store, options));
  return { perKind: 10_000, days: 365, periodDays: 30, tests: data.tests.length, nebulizations: data.nebulizationCount, wholeReadMs: wholeMs, rangeReadMs: rangeMs, firstRangeReadWithIndexesMs: firstMs };
}

export async function run(): Promise<void> {
  configureLog({ enabled: false });
  for (const perKind of [100, 10_000]) console.log(`report, ${perKind} records of each kind:`, JSON.stringify(await measure(perKind)));
  console.log('report of 30 days out of a year, read whole against by range:', JSON.stringify(await rangeAgainstWhole()));
}
