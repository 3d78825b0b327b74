// The report's pages, drawn from a fixed history, against the pages it drew before
// its gathering and layout were made faster: the same pages, each with the same
// lines of text at the same places. A run of text may be drawn in one piece or in
// several; what is compared is what shows on the page.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import { CareStore } from '../../db/care_store';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TrainHistoryTable } from '../../db/train_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { freshDatabase } from '../../../test/support/db_testing';
import { diskGliSource } from '../../../test/support/gli_testing';
import { extraPayload, FVC_RESULT, hex, MVV_RESULT, t1Payload, T1_RESULT, VC_RESULT } from '../../../test/fixtures/lung_payloads';
import { velnox } from '../../../test/fixtures/frames';
import { pageRuns, type Run } from '../../../test/support/pdf_pages';
import { beforeAfterPairs, planAdherence } from './report_care';
import { collectReportData, lastDays, reportStore, type ReportData } from './report_data';
import { renderReport } from './report_pdf';

const FACE = new Uint8Array(readFileSync(join(import.meta.dirname, '../../../public/fonts/report-face.ttf')));
const PAGES_FILE = join(import.meta.dirname, '../../../test/fixtures/report_pages.json');
const NOW = new Date(2026, 11, 21, 12, 0);
const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * Ninety days of a busy history with a quiet month in it: forced blows (some
 * two to a session), slow and ventilation tests, T1 tests after nebulizations,
 * and trainings; a change of FEV1 that is sometimes large, sometimes negative.
 */
async function history() {
  const db = freshDatabase();
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1970-03-02', heightCm: 160, weightKg: 58 }));
  const extra = (at: Date, fields = FVC_RESULT) => db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at), pulmData: extraPayload(fields) }));
  const forced = (fev1: number, fvc: number) => ({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fvc } });
  for (let i = 0; i < 150; i++) {
    const day = Math.floor((i * 89) / 150);
    if (day >= 30 && day < 58) continue;
    const at = new Date(2026, 8, 23 + day, 7 + (i % 12), (i * 7) % 60);
    const fev1 = 150 + ((i * 37) % 160);
    await extra(at, forced(fev1, fev1 + 40 + (i % 30)));
    if (i % 3 === 0) await extra(new Date(at.getTime() + 120_000), forced(fev1 + (i % 5) * 4, fev1 + 60));
    if (i % 17 === 0) await extra(new Date(at.getTime() + 3_600_000 * 2), VC_RESULT);
    if (i % 23 === 0) await extra(new Date(at.getTime() + 3_600_000 * 3), MVV_RESULT);
    await db.addAtomHistoryTable(new AtomHistorytable({ name: i % 4 ? 'Vel Dru 007' : 'Vel Dru 012', atomTime: String(300 + i * 11), currentTimes: stamp(new Date(at.getTime() + 300_000)) }));
    const after = fev1 + ((i * 53) % 90) - 30;
    if (i % 7 !== 0) {
      await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, fev1: [after, 90], fvc: [after + 70, 95], time: Math.floor(at.getTime() / 1000) + 900 }) }));
    }
    if (i % 2 === 0) await db.addVelQuoHistory(new TrainHistoryTable({ trainData: hex(velnox.RESULT), currentTimes: stamp(new Date(at.getTime() + 7_200_000)) }));
  }
  return db;
}

async function report(): Promise<ReportData> {
  const db = await history();
  const care = new CareStore(db);
  const tables = await diskGliSource().tables('gli-global-2022');
  return collectReportData(reportStore(db, care), { period: lastDays(90, NOW), tables, name: '李娜', now: NOW, adherence: planAdherence(care, () => NOW), pairs: beforeAfterPairs });
}

describe('the report’s pages from a fixed history', () => {
  it('are the pages it drew before, line for line and place for place', async () => {
    const pages = await pageRuns(await renderReport(await report(), FACE));
    // REPORT_PAGES_WRITE=1 records the pages of the code as it stands.
    if (process.env.REPORT_PAGES_WRITE) writeFileSync(PAGES_FILE, JSON.stringify(pages).replace(/\],\[/g, '],\n['));
    const before = JSON.parse(readFileSync(PAGES_FILE, 'utf8')) as Run[][];
    expect(pages.length).toBe(before.length);
    for (const [n, runs] of pages.entries()) {
      expect(runs.map((r) => r[0]), `page ${n + 1}`).toEqual(before[n].map((r) => r[0]));
      for (const [i, [text, x, end, y, size]] of runs.entries()) {
        const [, x0, end0, y0, size0] = before[n][i];
        const off = Math.max(Math.abs(x - x0), Math.abs(end - end0), Math.abs(y - y0), Math.abs(size - size0));
        expect(off, `page ${n + 1}, "${text}" at ${x}, ${y} against ${x0}, ${y0}`).toBeLessThanOrEqual(0.02);
      }
    }
    // The history fills several pages of before/after pairs, sessions of blows and every kind of test.
    const text = pages.flat().map((r) => r[0]).join('\n');
    expect(pages.length).toBeGreaterThan(4);
    for (const seen of ['明显改善', '变化不明显', '次吹气', 'VC模式', 'MVV模式', '周没有雾化', '−']) expect(text).toContain(seen);
  });
});
