// For tests: what a PDF shows, page by page, as runs of text with their places.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A stretch of text on one line, drawn without a gap: its text and where it starts and ends. */
export type Run = [text: string, x: number, end: number, y: number, size: number];

/** Each page's runs of text, top to bottom and left to right; pieces drawn end to end join into one run. */
export async function pageRuns(bytes: Uint8Array): Promise<Run[][]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true }).promise;
  const pages: Run[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const items: Run[] = [];
    for (const item of (await (await doc.getPage(n)).getTextContent()).items) {
      if (!('str' in item) || !item.str) continue;
      const [size, , , , x, y] = item.transform as number[];
      items.push([item.str, x, x + item.width, y, size]);
    }
    items.sort((a, b) => b[3] - a[3] || a[1] - b[1]);
    const runs: Run[] = [];
    for (const item of items) {
      const last = runs[runs.length - 1];
      if (last && Math.abs(last[3] - item[3]) < 0.01 && Math.abs(last[2] - item[1]) < 0.05 && last[4] === item[4]) {
        last[0] += item[0];
        last[2] = item[2];
      } else runs.push([...item]);
    }
    pages.push(runs.map(([text, x, end, y, size]) => [text, round(x), round(end), round(y), round(size)]));
  }
  return pages;
}

const round = (v: number) => Math.round(v * 100) / 100;
