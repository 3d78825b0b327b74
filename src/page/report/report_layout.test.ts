// How the report is laid out over long periods: weeks with nothing in them
// fold into one line a stretch, and no section's heading is left at the foot
// of a page without what it heads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { weeksOf, type ReportData, type ReportTest, type ReportWeek } from './report_data';
import { headingBreak, REPORT_TITLE, renderDocument, renderReport, reportDocument, weekLines, wrappedPhrases } from './report_pdf';
import { faceCodePoints, faceWidths } from './report_text';
import { pageRuns } from '../../../test/support/pdf_pages';

const FACE = new Uint8Array(readFileSync(join(import.meta.dirname, '../../../public/fonts/report-face.ttf')));
const HEADINGS = ['本人资料', '肺功能概览', 'FEV1 趋势', '肺功能测量', '雾化前后对比', '雾化治疗', '呼吸训练', '使用的设备'];

function test(time: Date, fev1: number): ReportTest {
  return { time, device: 'VelQuo Extra', mode: 'FVC', fev1, fvc: 3.2, ratio: fev1 / 3.2, pef: 7.5, vc: null, mvv: null, meterPercent: null, reference: null };
}

/** A report over `period` with these weeks' nebulizations (by week index) and `tests` lung tests at its end. */
function report(period: { from: Date; to: Date }, busy: Record<number, number>, tests: number, planned = false): ReportData {
  const weeks: ReportWeek[] = weeksOf(period).map((start, i) => ({
    start,
    nebulizations: busy[i] ?? 0,
    planned: planned && busy[i] ? 14 : null,
    taken: planned && busy[i] ? busy[i] : null,
  }));
  const list = Array.from({ length: tests }, (_, i) => test(new Date(period.to.getTime() - (tests - i) * 86_400_000), 2 + (i % 5) / 10));
  return {
    generatedAt: period.to,
    period,
    person: null,
    equationsLabel: null,
    tests: list,
    best: list[0] ?? null,
    latest: list[list.length - 1] ?? null,
    weeks,
    pairs: [],
    trainer: { sessions: 2, bestStrength: 120, meanStrength: 110 },
    nebulizationCount: Object.values(busy).reduce((a, b) => a + b, 0),
    devices: ['Vel Dru 007'],
  };
}

/** Each page's lowest line of text above the footer. */
async function pageEnds(bytes: Uint8Array): Promise<string[]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true }).promise;
  const ends: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const lines = new Map<number, string>();
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || !item.str.trim()) continue;
      const y = Math.round(item.transform[5]);
      lines.set(y, (lines.get(y) ?? '') + item.str);
    }
    const body = [...lines].filter(([, text]) => !text.includes(REPORT_TITLE) || !text.includes('页'));
    ends.push(body.sort((a, b) => a[0] - b[0])[0]?.[1] ?? '');
  }
  return ends;
}

async function pages(bytes: Uint8Array): Promise<number> {
  return (await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true }).promise).numPages;
}

describe('the report over a long period', () => {
  const fifty = { from: new Date(1977, 0, 3), to: new Date(2027, 0, 4) };

  it('folds each stretch of weeks without a nebulization or a plan into one line', () => {
    const data = report(fifty, { 10: 3, 11: 2, 2600: 5 }, 0);
    const lines = weekLines(data.weeks);
    expect(lines.map((l) => l.kind)).toEqual(['quiet', 'week', 'week', 'quiet', 'week', 'quiet']);
    const first = lines[0];
    expect(first.kind === 'quiet' && [first.weeks, first.from, first.to]).toEqual([10, data.weeks[0].start, new Date(1977, 2, 13)]);
    const rows = JSON.stringify(reportDocument(data).content);
    expect(rows).toContain('1977-01-03 至 1977-03-13：10 周没有雾化');
    expect(rows).not.toContain('"0"');
  });

  it('a single quiet week between busy ones keeps its own row', () => {
    const lines = weekLines(report({ from: new Date(2026, 11, 7), to: new Date(2027, 0, 4) }, { 0: 2, 2: 4, 3: 1 }, 0).weeks);
    expect(lines.map((l) => l.kind)).toEqual(['week', 'week', 'week', 'week']);
  });

  it('fifty years with a few records take a couple of pages, not eighty', async () => {
    const bytes = await renderReport(report(fifty, { 10: 3, 500: 2, 2600: 5 }, 6, true), FACE);
    if (process.env.REPORT_OUT) (await import('node:fs')).writeFileSync(process.env.REPORT_OUT, bytes);
    expect(await pages(bytes)).toBeLessThanOrEqual(3);
  });

  it('never ends a page with a section heading, however long the sections before it run', async () => {
    const seen = new Set<number>();
    for (let tests = 8; tests <= 40; tests += 2) {
      const bytes = await renderReport(report({ from: new Date(2026, 10, 2), to: new Date(2027, 0, 4) }, { 0: 3, 2: 4, 5: 1, 6: 2 }, tests), FACE);
      const ends = await pageEnds(bytes);
      seen.add(ends.length);
      for (const end of ends.slice(0, -1)) expect(HEADINGS, `${tests} tests: a page ends with "${end}"`).not.toContain(end.trim());
    }
    // The sizes tried push the headings across page ends.
    expect(seen.size).toBeGreaterThan(1);
  });
});

/** Each page's text, its lines joined without the gaps pdf.js puts between runs. */
async function pageTexts(bytes: Uint8Array): Promise<string[][]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true }).promise;
  const pagesText: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const lines = new Map<number, string>();
    for (const item of (await (await doc.getPage(n)).getTextContent()).items) {
      if (!('str' in item) || !item.str) continue;
      const y = Math.round(item.transform[5]);
      lines.set(y, (lines.get(y) ?? '') + item.str);
    }
    pagesText.push([...lines].sort((a, b) => b[0] - a[0]).map(([, text]) => text));
  }
  return pagesText;
}

/** Every table of a document definition, however deep it sits. */
function tablesOf(node: unknown): Record<string, unknown>[] {
  if (Array.isArray(node)) return node.flatMap(tablesOf);
  if (!node || typeof node !== 'object') return [];
  const found = Object.values(node).flatMap(tablesOf);
  const table = (node as { table?: Record<string, unknown> }).table;
  return table ? [table, ...found] : found;
}

describe('the report’s tables', () => {
  const period = { from: new Date(2026, 10, 2), to: new Date(2027, 0, 4) };
  /** A report with `n` before/after pairs, each change written over two lines of its cell. */
  function withPairs(n: number, tests: number): ReportData {
    const data = report(period, { 0: 3, 2: 4 }, tests, true);
    const at = (i: number, minutes: number) => new Date(period.from.getTime() + i * 86_400_000 + minutes * 60_000);
    data.pairs = Array.from({ length: n }, (_, i) => ({
      before: test(at(i, 0), 2.1),
      after: test(at(i, 40), 2.35),
      nebulizationAt: at(i, 10),
      fev1ChangeMl: 250 + i,
      fvcChangeMl: 100,
      fev1ChangePercent: 8 + i / 10,
      percentOf: 'predicted' as const,
      significant: false,
    }));
    return data;
  }

  it('marks every table’s rows as not to be split', () => {
    const tables = tablesOf(reportDocument(withPairs(3, 3)).content);
    expect(tables.length).toBe(3);
    for (const table of tables) expect(table.dontBreakRows).toBe(true);
  });

  // The lung tests listed before it move the page ends across the rows of the before/after table.
  it.each([8, 9, 10, 11, 12, 13, 14, 15])('keeps each row whole on one page (%i lung tests before 40 before/after pairs)', async (tests) => {
    const data = withPairs(40, tests);
    const pagesText = await pageTexts(await renderReport(data, FACE));
    // Each pair's change, "+2xx mL（+x.x% 预计值）", wraps in its cell; both of
    // its lines are on the page that holds the row.
    for (const [n, lines] of pagesText.entries()) {
      const text = lines.join('\n');
      const opened = text.match(/mL（/g)?.length ?? 0;
      expect(opened, `page ${n + 1}`).toBe(text.match(/值）/g)?.length ?? 0);
      if (n > 0) expect(lines[0], `page ${n + 1}`).not.toMatch(/^计?值）/);
    }
    expect(pagesText.flat().join('\n').match(/mL（/g)).toHaveLength(data.pairs.length);
  });

  it('writes the PEF column’s heading on one line', async () => {
    const pagesText = await pageTexts(await renderReport(withPairs(1, 3), FACE));
    const heading = pagesText.flat().find((line) => line.includes('FEV1 (L)'));
    expect(heading).toContain('PEF (L/min)');
  });
});

describe('the report’s layout at any length', () => {
  // pdfmake asks about every node of the document; listing what follows on the
  // page for each of them would grow with the square of a long table.
  it('looks at what follows on the page only for a heading', () => {
    let asked = 0;
    const nodes = { getFollowingNodesOnPage: () => (asked++, [{}]) };
    const cells = Array.from({ length: 1000 }, () => ({ startPosition: { verticalRatio: 0.95 } }));
    expect(cells.some((cell) => headingBreak(cell, nodes))).toBe(false);
    expect(asked).toBe(0);
    expect(headingBreak({ headlineLevel: 1, startPosition: { verticalRatio: 0.5 } }, nodes)).toBe(false);
    expect(asked).toBe(1);
    expect(headingBreak({ headlineLevel: 1, startPosition: { verticalRatio: 0.95 } }, nodes)).toBe(true);
  });

  // Each cell of the before/after table is drawn in phrases that never wrap: the widest figures still stay in their columns.
  it.each([
    [-1500, -100, 'first'],
    [12345, 999.9, 'predicted'],
    [5, 0.1, 'predicted'],
  ] as const)('keeps a change of %i mL (%d%%) inside its column', async (ml, percent, percentOf) => {
    const period = { from: new Date(2026, 10, 2), to: new Date(2027, 0, 4) };
    const data = report(period, {}, 0);
    data.pairs = [{ before: test(period.from, 10.25), after: test(period.from, 0.25), nebulizationAt: new Date(2026, 10, 28, 23, 58), fev1ChangeMl: ml, fvcChangeMl: null, fev1ChangePercent: percent, percentOf, significant: true }];
    const doc = await pdfjs.getDocument({ data: (await renderReport(data, FACE)).slice(), useSystemFonts: false, disableFontFace: true }).promise;
    type Item = { str: string; transform: number[]; width: number };
    const items: Item[] = [];
    for (let n = 1; n <= doc.numPages; n++) for (const i of (await (await doc.getPage(n)).getTextContent()).items) if ('str' in i && i.str.trim()) items.push(i);
    const at = (str: string) => items.find((i) => i.str.includes(str));
    // The change's column is 80 wide, between its paddings.
    const heading = at('FEV1 变化');
    expect(heading).toBeDefined();
    const left = heading!.transform[4];
    const cell = items.filter((i) => i.transform[4] >= left - 1 && i.transform[4] < left + 80 && i.transform[5] < heading!.transform[5]);
    expect(cell.map((i) => i.str).join('')).toContain('mL');
    for (const i of cell) expect(i.transform[4] + i.width, i.str).toBeLessThanOrEqual(left + 80 + 0.5);
    for (const str of ['2026-11-28 23:58', '10.25 L', '0.25 L', '明显改善（> 10% 预计值）']) expect(at(str), str).toBeDefined();
  });
});

describe('the before/after changes wrapped ahead of the layout', () => {
  const period = { from: new Date(2026, 10, 2), to: new Date(2027, 0, 4) };
  // From the narrowest to the widest, signs of both kinds, percentages of both bases, near the column's edge.
  const changes = [-12345, -1500, -250, -5, 0, 3, 45, 250, 999, 1000, 4321, 12345].flatMap((ml, i) =>
    [-100, -8.5, 0, 0.1, 9.9, 10, 55.5, 100, 999.9].map((percent, j) => ({ ml, percent, percentOf: (i + j) % 2 ? ('first' as const) : ('predicted' as const) })),
  );

  it('puts each change on the lines the layout would break it into, at the same places', async () => {
    const data = report(period, {}, 0);
    data.pairs = changes.map(({ ml, percent, percentOf }, i) => ({
      before: test(new Date(period.from.getTime() + i * 3_600_000), 2.1),
      after: test(new Date(period.from.getTime() + i * 3_600_000 + 1_800_000), 2.35),
      nebulizationAt: new Date(period.from.getTime() + i * 3_600_000 + 600_000),
      fev1ChangeMl: ml,
      fvcChangeMl: null,
      fev1ChangePercent: percent,
      percentOf,
      significant: i % 3 === 0,
    }));
    const main = faceCodePoints(FACE);
    const measured = await pageRuns(await renderDocument(reportDocument(data, { main, extra: null, widths: faceWidths(FACE) }), FACE));
    const byLayout = await pageRuns(await renderDocument(reportDocument(data, { main, extra: null, widths: null }), FACE));
    expect(measured).toEqual(byLayout);
    expect(measured.flat().filter((r) => r[0].includes('mL（'))).toHaveLength(changes.length);
  });

  it('breaks only between phrases, and only where the next one does not fit', () => {
    const width = (text: string, size: number) => text.length * size;
    const lines = (...texts: string[]) => ({ stack: texts.map((text) => ({ text, noWrap: true })) });
    expect(wrappedPhrases(['ab ', 'cd ', 'ef'], 8 * 8, 8, width)).toEqual({ text: 'ab cd ef', noWrap: true });
    // "cd " fits once its blank is left out at the end of the line; a point less and it does not.
    expect(wrappedPhrases(['ab ', 'cd ', 'ef'], 5 * 8, 8, width)).toEqual(lines('ab cd ', 'ef'));
    expect(wrappedPhrases(['ab ', 'cd ', 'ef'], 5 * 8 - 1, 8, width)).toEqual(lines('ab ', 'cd ', 'ef'));
    expect(wrappedPhrases(['abcd ', 'e ', 'f'], 5 * 8, 8, width)).toEqual(lines('abcd ', 'e f'));
  });

  it('has no widths of its own for a face that shapes its glyphs', () => {
    // The face's table list with a GPOS table put in.
    const shaped = FACE.slice();
    const view = new DataView(shaped.buffer);
    for (let i = 0; i < view.getUint16(4); i++) {
      const at = 12 + 16 * i;
      if (String.fromCharCode(...shaped.subarray(at, at + 4)) === 'gasp') shaped.set([71, 80, 79, 83], at);
    }
    expect(faceWidths(FACE)).not.toBeNull();
    expect(faceWidths(shaped)).toBeNull();
  });
});
