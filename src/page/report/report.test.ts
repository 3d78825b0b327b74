/*
 * Builds clinician reports from an in-test history and checks them twice: as collected data, then
 * as text read back out of the rendered PDF. Each database goes through `reportStore` into
 * `collectReportData`, and the result through `renderReport` into `pdfText`, so a wrong figure can
 * be traced to the collecting or to the drawing. The reference tables, the font and one collected
 * report are shared by several tests and must not be changed by them; a test that needs other
 * records seeds its own database. The expected counts and dates all rest on the records in
 * `seeded`, so adding one there shifts them throughout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TrainHistoryTable } from '../../db/train_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import type { GliTables } from '../../model/gli/gli';
import { freshDatabase } from '../../../test/support/db_testing';
import { diskGliSource } from '../../../test/support/gli_testing';
import { extraPayload, FVC_RESULT, hex, MVV_RESULT, t1Payload, T1_RESULT, VC_RESULT } from '../../../test/fixtures/lung_payloads';
import { velnox } from '../../../test/fixtures/frames';
import { collectReportData, reportStore, weeksOf, type ReportData } from './report_data';
import { REPORT_DISCLAIMER, REPORT_TITLE, renderReport } from './report_pdf';

const FACE = new Uint8Array(readFileSync(join(import.meta.dirname, '../../../public/fonts/report-face.ttf')));
/**
 * Months count from 0, so this runs from 23 November up to, but not including, 22 December. A test
 * on the morning of 21 December is therefore still inside it.
 */
const PERIOD = { from: new Date(2026, 10, 23), to: new Date(2026, 11, 22) };
/**
 * Writes local time, not UTC, because the report parses stored times as local; a UTC text could
 * move a record to another day or week.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

let tables: GliTables;
beforeAll(async () => {
  tables = await diskGliSource().tables('gli-global-2022');
});

/**
 * Gives every caller a fresh database with four tests inside the period (three from the Extra, one
 * from the T1), three nebulizations and one training. Callers may add to it or overwrite the
 * profile without affecting the others.
 */
async function seeded() {
  const db = freshDatabase();
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1959-05-01', heightCm: 168, weightKg: 70 }));
  // Volumes in the payload are in hundredths of a litre: 205 is read back as 2.05 L. The rest of
  // `FVC_RESULT` stays, so these blows differ only in FEV1 and time.
  const extra = (fev1: number, at: Date) =>
    db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at), pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }));
  await extra(205, new Date(2026, 11, 1, 8, 0));
  await extra(231, new Date(2026, 11, 10, 8, 30));
  await extra(199, new Date(2026, 11, 20, 9, 0));
  await extra(260, new Date(2026, 9, 1, 9, 0)); // before the period
  // The T1 carries its time inside the payload in Unix seconds, hence the division of the
  // milliseconds by 1000; the other records carry a text time beside theirs.
  await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Math.floor(new Date(2026, 11, 15, 7, 0).getTime() / 1000) }) }));
  for (const at of [new Date(2026, 11, 1, 8, 10), new Date(2026, 11, 2, 20, 0), new Date(2026, 11, 16, 8, 0)]) {
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: stamp(at) }));
  }
  await db.addVelQuoHistory(new TrainHistoryTable({ trainData: hex(velnox.RESULT), currentTimes: stamp(new Date(2026, 11, 5, 18, 0)) }));
  return db;
}

async function pdfText(bytes: Uint8Array) {
  // pdf.js takes ownership of the buffer it is given, so it gets a copy: a caller still reads the
  // length of `bytes` afterwards.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true, fontExtraProperties: true }).promise;
  let text = '';
  // A character the embedded face lacks is drawn as glyph 0 (.notdef, a box).
  let missing = 0;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // Marked-content items carry no `str` and count as empty. Pieces are joined without a
    // separator, so spacing in the result is unreliable and most callers strip whitespace before
    // comparing.
    text += (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('') + '\n';
    const ops = await page.getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      if (fn !== pdfjs.OPS.showText) return;
      // `argsArray` runs parallel to `fnArray`. The list mixes glyph objects with plain numbers,
      // which are spacing adjustments and must be skipped.
      for (const glyph of ops.argsArray[i][0] as ({ originalCharCode: number } | number)[]) {
        if (typeof glyph === 'object' && glyph.originalCharCode === 0) missing++;
      }
    });
  }
  return { text, missing, pages: doc.numPages };
}

describe('the clinician report', () => {
  let data: ReportData;
  beforeAll(async () => {
    data = await collectReportData(reportStore(await seeded()), { period: PERIOD, tables, name: '张伟', now: new Date(2026, 11, 21, 10, 0) });
  });

  it('takes the period\'s tests, with reference values, the best and the latest', () => {
    // Both meters are merged in time order, so the T1 test of 15 December falls between two Extra
    // tests. The October blow of 2.60 L must be absent, although the range read reaches somewhat
    // beyond the period.
    expect(data.tests.map((t) => [t.device, t.fev1])).toEqual([
      ['VelQuo Extra', 2.05],
      ['VelQuo Extra', 2.31],
      ['VelQuo T1', 3.38],
      ['VelQuo Extra', 1.99],
    ]);
    expect(data.best?.fev1).toBe(3.38);
    expect(data.latest?.fev1).toBe(1.99);
    expect(data.equationsLabel).toBe('GLI Global 2022');
    const fev1 = data.latest?.reference?.fev1;
    // Age is taken on the day of the test, not at the report's end: from 1 May 1959 to 20 December
    // 2026 is 67 years and 233 days, about 67.64. A failed reference gives no number here, so the
    // check fails too.
    expect(fev1?.ok && fev1.value.age).toBeCloseTo(67.64, 2);
    expect(data.person).toMatchObject({ name: '张伟', sex: 'male', heightCm: 168, weightKg: 70 });
    expect(data.nebulizationCount).toBe(3);
    expect(data.trainer).toEqual({ sessions: 1, bestStrength: 123, meanStrength: 123 });
    expect(data.devices).toEqual(['Vel Dru 007', 'VelNoxQuo', 'VelQuo Extra', 'VelQuo T1']);
    // The weekly counts must add up to the total; a nebulization keyed to a week start that
    // `weeksOf` does not produce would be lost from the sum.
    expect(data.weeks.reduce((n, w) => n + w.nebulizations, 0)).toBe(3);
  });

  it('reads back with the figures the database holds, every glyph drawn from the embedded face', async () => {
    const bytes = await renderReport(data, FACE);
    // Setting REPORT_OUT to a path keeps the PDF for viewing; without it nothing is written.
    if (process.env.REPORT_OUT) (await import('node:fs')).writeFileSync(process.env.REPORT_OUT, bytes);
    const { text, missing } = await pdfText(bytes);
    expect(missing).toBe(0);
    for (const expected of [REPORT_TITLE, '张伟', 'GLI Global 2022', '1.99', '2.31', '3.38', 'VelQuo T1', '本期共雾化 3 次', '最大肌力 123 cmH2O', REPORT_DISCLAIMER]) {
      expect(text.replace(/\s+/g, '')).toContain(expected.replace(/\s+/g, ''));
    }
    // The latest test's own z-score, as the engine gives it.
    const z = data.latest?.reference?.fev1;
    // Fails outright instead of passing over the checks below, and narrows the type so that
    // `z.value` can be read.
    if (!z?.ok) throw new Error('no z-score');
    // The report prints a true minus sign (−), not a hyphen, so the sign is written out and only
    // the magnitude is formatted.
    expect(text).toContain(`z −${Math.abs(z.value.z).toFixed(2)}`);
    // PEF in L/min as on every screen, the ratio as a fraction beside its predicted value, each percentage of what.
    const flat = text.replace(/\s+/g, '');
    expect(flat).toContain('PEF(L/min)');
    expect(flat).not.toContain('L/s');
    expect(flat).toContain(`PEF${Math.round(data.latest!.pef!)}L/min`);
    expect(flat).toContain(`占预计值${Math.round(z.value.pctPredicted)}%`);
    expect(flat).toMatch(/z[+−]\d\.\d\d·占预计值\d+%/);
    // The lookahead rejects any z-score whose following figure is not labelled as a percentage of
    // the predicted value; the match above only proves that one is labelled.
    expect(flat).not.toMatch(/z[+−]\d\.\d\d·(?!占预计值)/);
    expect(flat).toContain(`${data.latest!.ratio!.toFixed(2)}预计`);
    // The T1 gives 8.12 L/s, which becomes 487.2 L/min; rounding to one decimal leaves it
    // unchanged.
    expect(data.tests.find((t) => t.device === 'VelQuo T1')?.pef).toBeCloseTo(8.12 * 60, 6);
    // A subset of the face is embedded, not the whole 2 MB file.
    expect(bytes.length).toBeLessThan(120_000);
  });

  it('without a profile lists the measured values only and says why', async () => {
    const db = await seeded();
    // With sex, birth date and height null, `profileOf` returns null, and the tables passed below
    // go unused: no reference values and no equations label.
    await db.saveBodyProfile(new BodyProfileRecord({ sex: null, birthDate: null, heightCm: null }));
    const bare = await collectReportData(reportStore(db), { period: PERIOD, tables });
    expect(bare.equationsLabel).toBeNull();
    expect(bare.tests.every((t) => t.reference === null)).toBe(true);
    const { text } = await pdfText(await renderReport(bare, FACE));
    expect(text).toContain('未填写身体资料');
    expect(text).not.toContain('张伟');
  });

  it('the glyph check sees a character the face lacks', async () => {
    // Two Japanese-only forms, outside the face's GB 2312 set.
    const { missing } = await pdfText(await renderReport({ ...data, person: { ...data.person!, name: '気閉' } }, FACE));
    // Proves that the zero expected of the normal report is a real result and not a blind counter.
    // Glyphs are counted each time they are drawn, so 2 means the name is printed once.
    expect(missing).toBe(2);
  });

  it('counts weeks from Monday across a month boundary', () => {
    // Wednesday to Tuesday: the first week starts before the period, on 23 November, and 14
    // December is left out because it is past the end.
    const weeks = weeksOf({ from: new Date(2026, 10, 25), to: new Date(2026, 11, 8) });
    expect(weeks.map((w) => [w.getMonth() + 1, w.getDate(), w.getDay()])).toEqual([
      [11, 23, 1],
      [11, 30, 1],
      [12, 7, 1],
    ]);
  });
});

describe('the report names the equations', () => {
  it('as the app writes them, GLI-2012 with its group in Chinese', async () => {
    const tables2012 = await diskGliSource().tables('gli-2012');
    const data = await collectReportData(reportStore(await seeded()), {
      period: PERIOD,
      tables: tables2012,
      equations: { set: 'gli-2012', ethnicity: 'north-east-asian' },
      now: new Date(2026, 11, 21, 10, 0),
    });
    expect(data.equationsLabel).toBe('GLI-2012 · 东北亚人（含中国北方）');
    const { text } = await pdfText(await renderReport(data, FACE));
    expect(text.replace(/\s+/g, '')).toContain('参考值：GLI-2012·东北亚人（含中国北方）');
    expect(text).not.toContain('North-East');
  });
});

describe('the report\'s slow and ventilation tests', () => {
  it('counts and lists every test, each with what its mode measured', async () => {
    const db = await seeded();
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(new Date(2026, 11, 12, 8, 0)), pulmData: extraPayload(VC_RESULT) }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(new Date(2026, 11, 21, 8, 0)), pulmData: extraPayload(MVV_RESULT) }));
    const data = await collectReportData(reportStore(db), { period: PERIOD, tables, now: new Date(2026, 11, 21, 10, 0) });
    // The two added tests are sorted in by time, the VC test third and the MVV test last, although
    // they were stored after the others.
    expect(data.tests.map((t) => t.mode)).toEqual(['FVC', 'FVC', 'VC', 'FVC', 'FVC', 'MVV']);
    expect(data.tests.find((t) => t.mode === 'VC')).toMatchObject({ vc: 3.57, fev1: null, meterPercent: 93, reference: null });
    // The best is still the best FEV1; the latest is the MVV test, said as such.
    expect(data.best?.fev1).toBe(3.38);
    const { text } = await pdfText(await renderReport(data, FACE));
    const flat = text.replace(/\s+/g, '');
    expect(flat).toContain('本期共6次肺功能测量（用力肺活量4次、慢肺活量1次、最大通气量1次）');
    expect(flat).toContain('VC3.57L（占仪器预计值93%）');
    expect(flat).toContain('最近一次：2026-12-2108:00（VelQuoExtra，MVV模式）MVV112L/min（占仪器预计值88%）');
  });
});

describe('the report\'s sessions of blows', () => {
  it('lists a session of blows as one test of its bests, with its blow count and grade', async () => {
    const db = await seeded();
    const blowAt = (fev1: number, fvc: number, minutes: number) =>
      db.addLungInfo(
        new PulmHistoryTable({
          name: 'lungGuest',
          currentTimes: stamp(new Date(2026, 11, 18, 8, minutes)),
          pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fvc } }),
        }),
      );
    // A weak first blow, then two good ones: the bests come from different blows.
    await blowAt(180, 300, 0);
    // Volumes are again hundredths: this blow has the best FEV1 (2.62 L) and the next the best FVC
    // (3.38 L). Two minutes apart, all three fall into one session.
    await blowAt(262, 330, 2);
    await blowAt(255, 338, 4);
    const data = await collectReportData(reportStore(db), { period: PERIOD, tables, now: new Date(2026, 11, 21, 10, 0) });
    // Every blow stays in the data; the report's tests are the sessions.
    expect(data.tests).toHaveLength(7);
    // Seven blows make five sessions: the three of 18 December merge and sit fourth, between the
    // T1 test and the blow of 20 December.
    expect(data.sessions?.map((t) => t.blows)).toEqual([1, 1, 1, 3, 1]);
    const session = data.sessions![3];
    expect(session).toMatchObject({ fev1: 2.62, fvc: 3.38, blows: 3 });
    // The two largest values lie 70 mL apart for FEV1 and 80 mL for FVC; the weak first blow does
    // not lower either grade.
    expect([session.repeatability?.fev1.grade, session.repeatability?.fvc.grade]).toEqual(['A', 'A']);
    // FEV1/FVC of the two bests, read against the reference values.
    expect(session.ratio).toBeCloseTo(2.62 / 3.38, 10);
    expect(session.reference?.ratio.ok).toBe(true);
    const { text } = await pdfText(await renderReport(data, FACE));
    const flat = text.replace(/\s+/g, '');
    expect(flat).toContain('本期共5次肺功能测量');
    expect(flat).toContain('5次检查共7次吹气');
    expect(flat).toContain('3次吹气·重复性FEV1A/FVCA');
    expect(flat).toContain('重复性分级，设备未提供曲线，未判定可接受性');
    expect(flat).not.toContain('合格');
  });
});
