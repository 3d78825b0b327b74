// Names print as typed: a rare character comes from the rest of the shipped
// face, loaded only for a name that needs it; a bidi control is dropped; a
// character no face holds is named before any report is made.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { GLI_GLOBAL_2022 } from '../../model/gli/gli';
import type { DeliveredFile } from '../../platform/files';
import { renderReport } from './report_pdf';
import { collectReportData, reportStore } from './report_data';
import { ReportState, type ReportDeps } from './report_state';
import { faceCodePoints, missingFrom, printable } from './report_text';
import { freshDatabase } from '../../../test/support/db_testing';

const fonts = join(import.meta.dirname, '../../../public/fonts');
const FACE = new Uint8Array(readFileSync(join(fonts, 'report-face.ttf')));
const EXTRA = new Uint8Array(readFileSync(join(fonts, 'report-face-extra.ttf')));
/**
 * Months count from zero and the end is exclusive: this runs from 23 November 2026 up to midnight
 * at the start of 22 December, so 21 December is the last day inside.
 */
const PERIOD = { from: new Date(2026, 10, 23), to: new Date(2026, 11, 22) };

/**
 * Reads page 1 back with pdf.js: its text, and how many drawn glyphs have code 0, the font's
 * "missing character" glyph. Both are needed, since extracted text alone does not prove that the
 * right shape was drawn.
 */
async function printed(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true, fontExtraProperties: true }).promise;
  const page = await doc.getPage(1);
  const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  let missing = 0;
  const ops = await page.getOperatorList();
  ops.fnArray.forEach((fn, i) => {
    if (fn !== pdfjs.OPS.showText) return;
    // A showText list mixes glyph objects with plain numbers, which are spacing adjustments and
    // must not be counted.
    for (const glyph of ops.argsArray[i][0] as ({ originalCharCode: number } | number)[]) if (typeof glyph === 'object' && glyph.originalCharCode === 0) missing++;
  });
  return { text, missing };
}

/**
 * An empty database and no reference tables leave the name as the only input that varies between
 * cases.
 */
const reportOf = async (name: string) => collectReportData(reportStore(freshDatabase()), { period: PERIOD, tables: null, name, now: new Date(2026, 11, 21, 10, 0) });

describe('names on the report', () => {
  it.each(['王喆', '李堃', '朱镕', 'Lǚ Yán'])('prints %s with every glyph drawn', async (name) => {
    // Guards the test itself: if the report face held the whole name, the extra face would never
    // be exercised.
    expect(missingFrom(name, faceCodePoints(FACE)).length).toBeGreaterThan(0);
    const { text, missing } = await printed(await renderReport(await reportOf(name), FACE, EXTRA));
    expect(missing).toBe(0);
    // Blanks are removed on both sides, because "Lǚ Yán" has one and the text may come back in
    // several pieces.
    expect(text.replace(/\s+/g, '')).toContain(`姓名：${name.replace(/\s+/g, '')}`);
  });

  it('drops a bidi override: "张三" prints as 张三, not 三张', async () => {
    // U+202E forces right-to-left order and U+202C ends it; left in, they would show the two
    // characters swapped.
    const name = '\u202e张三\u202c';
    expect(printable(name)).toBe('张三');
    const { text } = await printed(await renderReport(await reportOf(name), FACE));
    expect(text).toContain('姓名：张三');
    expect(text).not.toContain('三张');
  });

  it('the extra face holds every character of the shipped face that the report face lacks', () => {
    const main = faceCodePoints(FACE);
    const extra = faceCodePoints(EXTRA);
    for (const ch of '喆堃镕ǚ') expect(main.has(ch.codePointAt(0)!) || extra.has(ch.codePointAt(0)!)).toBe(true);
    // From U+2000 up no character may be in both faces; below that, an overlap is allowed.
    expect([...main].filter((cp) => extra.has(cp) && cp >= 0x2000)).toEqual([]);
  });
});

describe('the report screen with a name', () => {
  // Builds a report state over fakes. `over` is spread last, so a test that passes its own
  // `extraFace` also replaces the load counter.
  function screen(over: Partial<ReportDeps> = {}) {
    const delivered: DeliveredFile[] = [];
    let extraLoads = 0;
    const deps: ReportDeps = {
      store: { inRange: async () => [], getBodyProfile: async () => null },
      files: { deliver: async (f) => void delivered.push(f), keep: async () => {}, kept: async () => [], read: async () => new Uint8Array(), remove: async () => {} },
      face: async () => FACE,
      extraFace: async () => {
        extraLoads++;
        return EXTRA;
      },
      equations: async () => GLI_GLOBAL_2022,
      // A report must come out even with this loader failing: the first test below still expects
      // one delivery.
      tables: async () => {
        throw new Error('offline');
      },
      now: () => new Date(2026, 11, 21, 10, 0),
      ...over,
    };
    const state = new ReportState(deps);
    state.initState();
    state.setIncludeName(true);
    // `loads` is a function because the count changes after this return; a plain number would stay
    // 0.
    return { state, delivered, loads: () => extraLoads };
  }

  it('loads the extra face only for a name that needs it', async () => {
    const plain = screen();
    plain.state.setName('张伟');
    await plain.state.generate();
    expect([plain.delivered.length, plain.loads()]).toEqual([1, 0]);

    // A second screen starts with its own empty list and zero count.
    const rare = screen();
    rare.state.setName('王喆');
    await rare.state.generate();
    expect([rare.delivered.length, rare.loads()]).toEqual([1, 1]);
  });

  // Two different failures: the extra face loads but lacks the emoji, or it holds the character
  // but cannot be loaded. Each has its own advice to the user.
  it.each([
    ['王😀', async () => EXTRA, '报告的字体没有姓名中的“😀”，打印出来会是方框。请改写姓名，或不在报告中写姓名。'],
    [
      '王喆',
      async () => {
        throw new Error('offline');
      },
      '姓名中的“喆”需要另外载入字体才能打印，现在无法载入（可能没有联网）。请联网后再生成报告，或不在报告中写姓名。',
    ],
  ])('refuses %s before a report is made, saying which character and what to do', async (name, extraFace, message) => {
    const { state, delivered } = screen({ extraFace });
    state.setName(name);
    await state.generate();
    expect(delivered).toEqual([]);
    expect(state.state.message).toEqual({ kind: 'error', text: message });
  });
});
