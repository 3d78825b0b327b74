// The report face is a file in the repository, cut from the shipped face: it must
// hold every character of the app's own texts and of GB 2312, or a report would
// draw boxes where a viewer has no Chinese font.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { FACE_DIR, REPORT_EXTRA_FACE, REPORT_FACE, fontSlices, reportCharacters } from '../scripts/font-slices.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the report face', () => {
  const face = fontkit.create(readFileSync(new URL(`../${REPORT_FACE}`, import.meta.url))) as fontkit.Font;

  it('holds every character of the app\'s texts, of GB 2312 and of Latin-1 that the shipped face has', () => {
    const missing = [...reportCharacters(root)].filter((cp) => !face.hasGlyphForCodePoint(cp)).map((cp) => String.fromCodePoint(cp));
    expect(missing, 'run `npm run report-face` after changing the app\'s texts').toEqual([]);
  });

  it('with the extra face, holds every character the shipped web face draws', () => {
    const extra = fontkit.create(readFileSync(new URL(`../${REPORT_EXTRA_FACE}`, import.meta.url))) as fontkit.Font;
    const missing: string[] = [];
    // A slice draws what its unicode-range names and it holds.
    for (const [name, ranges] of fontSlices()) {
      const slice = fontkit.create(readFileSync(join(FACE_DIR, 'files', `${name}.woff2`))) as fontkit.Font;
      for (const cp of slice.characterSet) {
        if (!ranges.some(([lo, hi]) => cp >= lo && cp <= hi)) continue;
        if (cp >= 0x20 && !face.hasGlyphForCodePoint(cp) && !extra.hasGlyphForCodePoint(cp)) missing.push(String.fromCodePoint(cp));
      }
    }
    expect(missing, 'run `npm run report-face`').toEqual([]);
    expect(extra.postscriptName).toBe('NotoSansSC-Regular');
    expect(Object.keys(extra.variationAxes)).toEqual([]);
  });

  it('is a static face at the regular weight', () => {
    expect(face.postscriptName).toBe('NotoSansSC-Regular');
    expect(Object.keys(face.variationAxes)).toEqual([]);
  });
});
