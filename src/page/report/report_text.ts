// Text that the report prints as it was typed or sent: a name, a device's name.
// Bidi controls and other invisible controls are dropped (an override would
// print "张三" as "三张"); each character goes to the face that holds it (the
// report face, else the rest of the shipped face, loaded only for a name that
// needs it); a character neither holds is named before the report is made.
import { t } from '@lingui/core/macro';
import { LogD, errorText } from '../../base/log';

/** The controls that reorder or hide text: bidi embeddings, overrides, isolates and marks, and C0/C1 controls. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** `text` without the controls that would print it in another order or not at all; blanks folded. */
export function printable(text: string): string {
  return text.replace(CONTROLS, '').replace(/\s+/g, ' ').trim();
}

/** Where a TrueType face's table starts, or -1. */
function tableAt(ttf: Uint8Array, view: DataView, tag: string): number {
  for (let i = 0, tables = view.getUint16(4); i < tables; i++) {
    const at = 12 + 16 * i;
    if (String.fromCharCode(ttf[at], ttf[at + 1], ttf[at + 2], ttf[at + 3]) === tag) return view.getUint32(at + 8);
  }
  return -1;
}

/** The code points a TrueType face maps to a glyph, read from its cmap (formats 4 and 12). */
export function faceCodePoints(ttf: Uint8Array): Set<number> {
  return new Set(faceGlyphs(ttf, new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength)).keys());
}

/** A face's glyph for each code point it maps, from its cmap (formats 4 and 12). */
function faceGlyphs(ttf: Uint8Array, view: DataView): Map<number, number> {
  const cmap = tableAt(ttf, view, 'cmap');
  if (cmap < 0) throw new Error('no cmap in the face');
  const glyphs = new Map<number, number>();
  const subtables: { format: number; at: number }[] = [];
  for (let i = 0, n = view.getUint16(cmap + 2); i < n; i++) {
    const platform = view.getUint16(cmap + 4 + 8 * i);
    const encoding = view.getUint16(cmap + 6 + 8 * i);
    const at = cmap + view.getUint32(cmap + 8 + 8 * i);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) subtables.push({ format: view.getUint16(at), at });
  }
  const full = subtables.find((t) => t.format === 12);
  if (full) {
    for (let g = 0, n = view.getUint32(full.at + 12); g < n; g++) {
      const at = full.at + 16 + 12 * g;
      const first = view.getUint32(at + 8);
      for (let cp = view.getUint32(at), i = 0; cp <= view.getUint32(at + 4); cp++, i++) glyphs.set(cp, first + i);
    }
    return glyphs;
  }
  const bmp = subtables.find((t) => t.format === 4);
  if (!bmp) throw new Error('no Unicode cmap in the face');
  const segments = view.getUint16(bmp.at + 6) / 2;
  const ends = bmp.at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = view.getUint16(starts + 2 * s);
    const end = view.getUint16(ends + 2 * s);
    const delta = view.getInt16(deltas + 2 * s);
    const offset = view.getUint16(offsets + 2 * s);
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      const raw = offset === 0 ? cp : view.getUint16(offsets + 2 * s + offset + 2 * (cp - start));
      const glyph = offset === 0 ? (raw + delta) & 0xffff : raw === 0 ? 0 : (raw + delta) & 0xffff;
      if (glyph !== 0) glyphs.set(cp, glyph);
    }
  }
  return glyphs;
}

/** Whether a face moves glyphs by anything but their advances (kerning, substitutions): then widths do not add up. */
function shapes(ttf: Uint8Array, view: DataView): boolean {
  return ['GPOS', 'GSUB', 'kern', 'morx', 'mort'].some((tag) => tableAt(ttf, view, tag) >= 0);
}

/**
 * The width of a text in a face of no kerning or substitutions, at `size`, worked
 * out as the PDF writer works it out (per space-ended stretch, in thousandths of
 * the size): a line can be broken ahead of the layout exactly where the layout
 * would break it. Null for a face whose glyphs shape: its widths must be measured
 * by the layout itself.
 */
export function faceWidths(ttf: Uint8Array): ((text: string, size: number) => number) | null {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  if (shapes(ttf, view)) return null;
  const head = tableAt(ttf, view, 'head');
  const hhea = tableAt(ttf, view, 'hhea');
  const hmtx = tableAt(ttf, view, 'hmtx');
  if (head < 0 || hhea < 0 || hmtx < 0) return null;
  const scale = 1000 / view.getUint16(head + 18);
  const metrics = view.getUint16(hhea + 34);
  const advance = (glyph: number) => view.getUint16(hmtx + 4 * Math.min(glyph, metrics - 1));
  const glyphs = faceGlyphs(ttf, view);
  const widths = new Map<number, number>();
  const widthOf = (cp: number) => {
    let w = widths.get(cp);
    if (w === undefined) widths.set(cp, (w = advance(glyphs.get(cp) ?? 0) * scale));
    return w;
  };
  return (text, size) => {
    let total = 0;
    let stretch = 0;
    for (const ch of text) {
      stretch += widthOf(ch.codePointAt(0)!);
      if (ch === ' ' || ch === '\t') {
        total += stretch;
        stretch = 0;
      }
    }
    return (total + stretch) * (size / 1000);
  };
}

/** Characters of `text` that `face` lacks, each once, in order. */
export function missingFrom(text: string, face: Set<number>): string[] {
  const missing: string[] = [];
  for (const ch of text) {
    if (ch === ' ' || face.has(ch.codePointAt(0)!)) continue;
    if (!missing.includes(ch)) missing.push(ch);
  }
  return missing;
}

/** A run of text for the PDF; `extra` when it is drawn from the rest of the shipped face. */
export interface TextRun {
  text: string;
  extra?: true;
}

/** `text` cut into runs of one face each: the report face where it holds the character, else the extra face. */
export function faceRuns(text: string, main: Set<number>, extra: Set<number> | null): TextRun[] {
  const runs: TextRun[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const fromExtra = extra !== null && !main.has(cp) && extra.has(cp);
    const last = runs.at(-1);
    if (last && Boolean(last.extra) === fromExtra) last.text += ch;
    else runs.push(fromExtra ? { text: ch, extra: true } : { text: ch });
  }
  return runs;
}

/** The person's name will not go on the report as it is; the message says which characters and what to do. */
export class ReportNameRefused extends Error {
  /** `say` gives the message in the language of the moment it is called. */
  constructor(readonly say: () => string) {
    super(say());
    this.name = 'ReportNameRefused';
  }
}

/** "“张”、“伟”": the characters named in a sentence, in the language of now. */
const quoted = (chars: string[]) => chars.map((c) => t`“${c}”`).reduce((list, next) => t`${list}、${next}`);

/**
 * Checks a name against the faces before the report is made: the rest of the
 * shipped face is loaded only when the report face lacks one of its characters.
 * Gives the extra face's bytes (null when none is needed).
 */
export async function nameFaces(name: string, main: Set<number>, loadExtra: () => Promise<Uint8Array>): Promise<{ extra: Uint8Array | null; extraPoints: Set<number> | null }> {
  const lacking = missingFrom(name, main);
  if (lacking.length === 0) return { extra: null, extraPoints: null };
  let extra: Uint8Array;
  try {
    extra = await loadExtra();
  } catch (e) {
    LogD(`report: the extra face did not load: ${errorText(e)}`);
    throw new ReportNameRefused(() => {
      const chars = quoted(lacking);
      return t`姓名中的${chars}需要另外载入字体才能打印，现在无法载入（可能没有联网）。请联网后再生成报告，或不在报告中写姓名。`;
    });
  }
  const extraPoints = faceCodePoints(extra);
  const unprintable = missingFrom(name, new Set([...main, ...extraPoints]));
  if (unprintable.length > 0) {
    throw new ReportNameRefused(() => {
      const chars = quoted(unprintable);
      return t`报告的字体没有姓名中的${chars}，打印出来会是方框。请改写姓名，或不在报告中写姓名。`;
    });
  }
  return { extra, extraPoints };
}
