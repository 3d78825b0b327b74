// The report in the app's language: an English report is drawn in the Latin
// faces and holds no Chinese but the user's own data (for which alone the CJK
// face is embedded); a Chinese report draws the same pages as before.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TrainHistoryTable } from '../../db/train_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import type { GliTables } from '../../model/gli/gli';
import { activateLanguage } from '../../i18n/language';
import { freshDatabase } from '../../../test/support/db_testing';
import { diskGliSource } from '../../../test/support/gli_testing';
import { pageRuns, type Run } from '../../../test/support/pdf_pages';
import { extraPayload, FVC_RESULT, hex, MVV_RESULT, t1Payload, T1_RESULT, VC_RESULT } from '../../../test/fixtures/lung_payloads';
import { velnox } from '../../../test/fixtures/frames';
import { beforeAfterPairs } from './report_care';
import { collectReportData, reportStore, type ReportData } from './report_data';
import { beyondLatin, renderReport, type LatinFaces } from './report_pdf';
import { ReportState, type ReportDeps } from './report_state';
import { faceCodePoints } from './report_text';

/**
 * Three folders up from src/page/report is the project's root, so the paths below hold whatever
 * directory the tests are started from.
 */
const root = join(import.meta.dirname, '../../..');
const FACE = new Uint8Array(readFileSync(join(root, 'public/fonts/report-face.ttf')));
/**
 * The same two files report_deps.ts ships to the app, read from disk here instead of fetched.
 */
const LATIN: LatinFaces = {
  regular: new Uint8Array(readFileSync(join(root, 'node_modules/pdfmake/build/fonts/Roboto/Roboto-Regular.ttf'))),
  bold: new Uint8Array(readFileSync(join(root, 'node_modules/pdfmake/build/fonts/Roboto/Roboto-Medium.ttf'))),
};
const PAGES_FILE = join(root, 'test/fixtures/report_pages_zh.json');
/**
 * Besides Han characters this catches CJK punctuation such as 。 and full-width forms such as ： and
 * （, so a Chinese colon left in an English line counts as Chinese too.
 */
const CHINESE = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
/**
 * Months count from zero, so 11 is December. PERIOD's end is exclusive: it is midnight at the
 * start of Dec 22, and the report prints Dec 21 as its last day.
 */
const NOW = new Date(2026, 11, 21, 10, 0);
const PERIOD = { from: new Date(2026, 9, 26), to: new Date(2026, 11, 22) };
const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

let tables: GliTables;
beforeAll(async () => {
  tables = await diskGliSource().tables('gli-global-2022');
});

// The language is shared by the whole module. The Chinese report's test sets none itself, so it
// relies on this reset after the English ones.
afterEach(() => activateLanguage('zh', ['zh-CN']));

/**
 * Eight weeks with a quiet month: forced blows (two to a session now and then),
 * a slow and a ventilation test, T1 tests after nebulizations (before/after
 * pairs), trainings; the nebulizer named `nebulizer`.
 */
async function history(nebulizer = 'Vel Dru 007') {
  // A new database for each call, with nothing random in it: the same nebulizer name gives the
  // same records, which the recorded Chinese pages depend on.
  const db = freshDatabase();
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1970-03-02', heightCm: 160, weightKg: 58 }));
  const extra = (at: Date, fields = FVC_RESULT) => db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at), pulmData: extraPayload(fields) }));
  // Copies the fixture's fields so that FVC_RESULT itself stays as it is. FVC follows FEV1 at a
  // fixed distance: 180 gives 240.
  const forced = (fev1: number) => ({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fev1 + 60 } });
  for (let i = 0; i < 14; i++) {
    // Days past the month's end roll over. i = 0 to 6 gives every second day from Oct 27 to Nov 8;
    // i = 7 is October 71, which is Dec 10, and i = 13 is Dec 22. The gap leaves the four weeks
    // from Nov 9 to Dec 6 empty, and the last round falls just outside PERIOD.
    const at = new Date(2026, 9, 27 + (i < 7 ? i * 2 : 30 + i * 2), 8, (i * 7) % 60);
    await extra(at, forced(180 + ((i * 37) % 120)));
    // Every third round has a second blow two minutes later, 4 higher than the first (180, then
    // 184 for i = 0), so that a session can hold more than one blow.
    if (i % 3 === 0) await extra(new Date(at.getTime() + 120_000), forced(184 + ((i * 37) % 120)));
    await db.addAtomHistoryTable(new AtomHistorytable({ name: nebulizer, atomTime: String(300 + i * 11), currentTimes: stamp(new Date(at.getTime() + 300_000)) }));
    // Not tied to the value before, so pairs go both ways: i = 0 rises from 184 to 200, i = 2
    // falls from 254 to 216.
    const after = 200 + ((i * 53) % 90);
    // This test carries its time in the payload, in seconds: 15 minutes after the blow, which is
    // 10 minutes after the nebulization's stamp.
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, fev1: [after, 90], fvc: [after + 70, 95], time: Math.floor(at.getTime() / 1000) + 900 }) }));
    if (i % 2 === 0) await db.addVelQuoHistory(new TrainHistoryTable({ trainData: hex(velnox.RESULT), currentTimes: stamp(new Date(at.getTime() + 7_200_000)) }));
  }
  // The one slow VC test and the one MVV test that the English summary counts, both in the
  // evening, hours away from the morning blows.
  await extra(new Date(2026, 10, 3, 18, 0), VC_RESULT);
  await extra(new Date(2026, 10, 4, 18, 0), MVV_RESULT);
  return db;
}

async function report(name: string | null, nebulizer?: string): Promise<ReportData> {
  // An undefined nebulizer falls back to history's default name.
  return collectReportData(reportStore(await history(nebulizer)), { period: PERIOD, tables, name, now: NOW, pairs: beforeAfterPairs });
}

/** The PDF's text, line by line, with how many glyphs no embedded face held and the faces it embeds. */
async function read(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy; pageRuns still needs the bytes
  // below. System fonts are off so that no font of the machine stands in for one missing from the
  // PDF.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true, fontExtraProperties: true }).promise;
  let missing = 0;
  const fonts = new Set<string>();
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // The operator list has to be loaded first: only then are the page's fonts in commonObjs,
    // where get throws for an object not yet there.
    const ops = await page.getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      if (fn === pdfjs.OPS.setFont) {
        const font = page.commonObjs.get(ops.argsArray[i][0] as string) as { name?: string };
        // An embedded subset's name starts with a tag of six capitals, as in
        // "ABCDEF+Roboto-Medium"; without it the names can be compared from run to run.
        if (font.name) fonts.add(font.name.replace(/^[A-Z]{6}\+/, ''));
      }
      if (fn !== pdfjs.OPS.showText) return;
      // Shown text mixes glyphs with plain numbers, which are spacing adjustments. Code 0 is the
      // glyph a font draws for a character it does not have.
      for (const glyph of ops.argsArray[i][0] as ({ originalCharCode: number } | number)[]) if (typeof glyph === 'object' && glyph.originalCharCode === 0) missing++;
    });
  }
  const lines = (await pageRuns(bytes)).flat().map((r) => r[0]);
  return { lines, text: lines.join('\n'), missing, fonts: [...fonts].sort(), pages: doc.numPages };
}

describe('an English report', () => {
  it('reads in English, drawn in the Latin faces alone, when neither the name nor the data needs another', async () => {
    await activateLanguage('en', ['en-US']);
    const data = await report('Jane Doe');
    // This is what allows null for both other faces in the next step: no character of the data
    // needs them.
    expect(beyondLatin(data, faceCodePoints(LATIN.regular))).toEqual([]);
    const bytes = await renderReport(data, null, null, LATIN);
    // REPORT_EN_OUT=file.pdf keeps the report to look at.
    if (process.env.REPORT_EN_OUT) writeFileSync(process.env.REPORT_EN_OUT, bytes);
    const { text, lines, missing, fonts, pages } = await read(bytes);
    // Only the Latin faces' glyphs are embedded: far smaller than a Chinese report.
    expect(bytes.length).toBeLessThan(80_000);
    // Compares the offending lines with an empty list, so a failure prints the lines themselves.
    expect(lines.filter((line) => CHINESE.test(line))).toEqual([]);
    expect(missing).toBe(0);
    expect(fonts).toEqual(['Roboto-Medium', 'Roboto-Regular']);
    expect(pages).toBeGreaterThan(1);
    // 13 nebulizations, not the 14 that history writes, because the one on Dec 22 is past the
    // period's end.
    for (const expected of [
      'Lung Function and Treatment Report',
      'Period Oct 26, 2026 to Dec 21, 2026 · Generated Dec 21, 2026, 10:00 · Halora',
      'Name: Jane Doe',
      'Sex: Female',
      'Reference values: GLI Global 2022',
      'Before and after nebulization',
      'Week (from Monday)',
      'Nov 9, 2026 to Dec 6, 2026: 4 weeks with no nebulizations',
      '13 nebulizations in this period. There is no dosing plan; the table lists nebulizations per week.',
      'lower limit of normal',
      `Page 1 of ${pages}`,
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).toMatch(/\d+ lung function tests in this period \(\d+ FVC tests, 1 slow VC test, 1 MVV test\); forced tests are counted by session/);
    // The second sign in the brackets is the true minus sign, not a hyphen.
    expect(text).toMatch(/FEV1 z-score [+−]\d\.\d\d \(\d+% predicted\)/);
  });

  // The Chinese comes once from the person's name and once from a device's, so both ways into the
  // report are tried.
  it.each([
    ['a Chinese name', '张伟', 'Vel Dru 007', ['张伟']],
    ['a nebulizer with a Chinese name', 'Jane Doe', '雾化器 甲', ['雾化器 甲']],
  ])('with %s holds no Chinese but that, drawn from the CJK face', async (_, name, nebulizer, data) => {
    await activateLanguage('en', ['en-US']);
    const report_ = await report(name, nebulizer);
    expect(beyondLatin(report_, faceCodePoints(LATIN.regular)).length).toBeGreaterThan(0);
    const { text, missing, fonts } = await read(await renderReport(report_, FACE, null, LATIN));
    expect(missing).toBe(0);
    // The runs are joined by line breaks, so this also requires the name to be drawn in one run;
    // the removal below relies on that.
    for (const own of data) expect(text).toContain(own);
    const rest = data.reduce((left, own) => left.replaceAll(own, ''), text);
    expect(rest.split('\n').filter((line) => CHINESE.test(line))).toEqual([]);
    expect(fonts).toContain('Roboto-Regular');
    // Both kinds of face must be embedded: Roboto for the English text and another for the Chinese
    // data.
    expect(fonts.some((font) => !font.startsWith('Roboto'))).toBe(true);
  });
});

describe('a Chinese report', () => {
  it('draws the pages it drew before the report spoke English, line for line and place for place', async () => {
    // Without Latin faces the report face draws everything, Latin letters and digits included.
    const pages = await pageRuns(await renderReport(await report('张伟'), FACE));
    // REPORT_PAGES_ZH_WRITE=1 records the pages of the code as it stands.
    if (process.env.REPORT_PAGES_ZH_WRITE) writeFileSync(PAGES_FILE, JSON.stringify(pages).replace(/\],\[/g, '],\n['));
    // Read after the optional write, so a recording run compares the pages with themselves and
    // passes.
    const before = JSON.parse(readFileSync(PAGES_FILE, 'utf8')) as Run[][];
    expect(pages.length).toBe(before.length);
    for (const [n, runs] of pages.entries()) {
      // Comparing whole lists also proves that the page has as many runs as recorded, so
      // before[n][i] below exists for each i.
      expect(runs.map((r) => r[0]), `page ${n + 1}`).toEqual(before[n].map((r) => r[0]));
      for (const [i, [text, x, end, y]] of runs.entries()) {
        const [, x0, end0, y0] = before[n][i];
        // The start, end and height of a run may each differ by rounding, but no more: a shift of
        // 0.05 fails.
        expect(Math.max(Math.abs(x - x0), Math.abs(end - end0), Math.abs(y - y0)), `page ${n + 1}, "${text}"`).toBeLessThanOrEqual(0.02);
      }
    }
    const text = pages.flat().map((r) => r[0]).join('\n');
    // Checks the content apart from the recording, so pages recorded without these sections would
    // not pass.
    for (const seen of ['肺功能与治疗报告', '姓名：张伟', 'VC模式', '周没有雾化', '雾化前后对比', '次吹气']) expect(text).toContain(seen);
  });
});

describe('the report screen', () => {
  function deps(name: string, counts: { face: number; latin: number }): ReportDeps {
    let db: ReturnType<typeof freshDatabase> | null = null;
    return {
      store: {
        // The history is built at the first read and kept for later ones, whichever of the two
        // methods asks.
        inRange: async (...args) => reportStore((db ??= await history())).inRange(...args),
        getBodyProfile: async () => reportStore((db ??= await history())).getBodyProfile(),
      },
      files: { deliver: async () => undefined } as unknown as ReportDeps['files'],
      // The counters show which faces the screen asks for, and how often.
      face: async () => {
        counts.face++;
        return FACE;
      },
      latinFaces: async () => {
        counts.latin++;
        return LATIN;
      },
      equations: async () => ({ set: 'gli-global-2022' }) as never,
      tables: async () => tables,
      defaultName: async () => name,
      now: () => NOW,
    };
  }

  // English needs the report face only when the data goes beyond Latin. Chinese uses that face
  // alone, even for a Latin name.
  it.each([
    ['en', 'Jane Doe', { face: 0, latin: 1 }, /^Report generated: \d+ lung function tests \(\d+ blows in all\), \d+ nebulizations$/],
    ['en', '张伟', { face: 1, latin: 1 }, /^Report generated: /],
    ['zh', 'Jane Doe', { face: 1, latin: 0 }, /^报告已生成：\d+ 次肺功能测量（共 \d+ 次吹气），\d+ 次雾化$/],
  ] as const)('in %s with the name %s loads the faces %j', async (language, name, loads, message) => {
    await activateLanguage(language, [language === 'en' ? 'en-US' : 'zh-CN']);
    const counts = { face: 0, latin: 0 };
    const state = new ReportState(deps(name, counts));
    state.initState();
    // The default name arrives asynchronously after initState; generating sooner could print a
    // report without it.
    await expect.poll(() => state.state.name).toBe(name);
    state.choose('90');
    // In the second case the name is the only Chinese in the data, so the report face is loaded
    // only if the name is included.
    state.setIncludeName(true);
    await state.generate();
    expect(state.state.message?.text).toMatch(message);
    expect(counts).toEqual(loads);
    state.dispose();
  });

  it('says its message again in the language switched to', async () => {
    await activateLanguage('en', ['en-US']);
    const state = new ReportState(deps('', { face: 0, latin: 0 }));
    state.initState();
    state.choose('custom');
    // The start is after the end, so generate answers with an error message instead of a report.
    state.setDates({ from: '2026-12-10', to: '2026-12-01' });
    await state.generate();
    expect(state.state.message).toEqual({ kind: 'error', text: 'Choose valid dates: the start date cannot be later than the end date' });
    await activateLanguage('zh', ['zh-CN']);
    // generate is not called again: the message on screen has to change with the language by
    // itself.
    expect(state.state.message).toEqual({ kind: 'error', text: '请选择正确的日期：开始日期不能晚于结束日期' });
    state.dispose();
  });
});
