// The clinician report over a large history: 10,000 records of each kind (lung
// tests of both meters, nebulizations, trainer sessions) within 90 days, against
// 100 of each: how long gathering and laying out take, and how large the PDF is.
import { readFileSync } from 'node:fs';
import { configureLog } from '../src/base/log';
import { AtomHistorytable } from '../src/db/atom_history_table';
import { BodyProfileRecord } from '../src/db/body_profile';
import { PulmHistoryTable } from '../src/db/pulm_history_table';
import { TrainHistoryTable } from '../src/db/train_history_table';
import { VelQuoT1Table } from '../src/db/vel_quo_t1_table';
import { collectReportData, lastDays } from '../src/page/report/report_data';
import { renderReport } from '../src/page/report/report_pdf';
import { freshDatabase } from '../test/support/db_testing';
import { diskGliSource } from '../test/support/gli_testing';
import { extraPayload, FVC_RESULT, hex, t1Payload, T1_RESULT } from '../test/fixtures/lung_payloads';
import { velnox } from '../test/fixtures/frames';

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

async function measure(perKind: number) {
  const db = freshDatabase();
  const now = new Date(2026, 11, 21, 12, 0);
  const span = 89 * 86_400_000;
  const at = (i: number) => new Date(now.getTime() - span + Math.floor((i * span) / perKind));
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1970-03-02', heightCm: 160, weightKg: 58 }));
  for (let i = 0; i < perKind; i++) {
    const fev1 = 180 + (i % 90);
    void db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at(i)), pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }));
    void db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Math.floor(at(i).getTime() / 1000) + 600 }) }));
    void db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: stamp(at(i)) }));
    void db.addVelQuoHistory(new TrainHistoryTable({ trainData: hex(velnox.RESULT), currentTimes: stamp(at(i)) }));
  }
  const tables = await diskGliSource().tables('gli-global-2022');
  const face = new Uint8Array(readFileSync(new URL('../public/fonts/report-face.ttf', import.meta.url)));
  await db.getBodyProfile();
  const t0 = performance.now();
  const data = await collectReportData(db, { period: lastDays(90, now), tables, now });
  const t1 = performance.now();
  const bytes = await renderReport(data, face);
  const t2 = performance.now();
  return { perKind, tests: data.tests.length, gatherMs: Math.round(t1 - t0), layoutMs: Math.round(t2 - t1), kilobytes: Math.round(bytes.length / 1024) };
}

export async function run(): Promise<void> {
  configureLog({ enabled: false });
  for (const perKind of [100, 10_000]) console.log(`report, ${perKind} records of each kind:`, JSON.stringify(await measure(perKind)));
}
