// The first screen's face starts loading as soon as the app's code runs, so that it
// is ready by the first layout: that layout then draws the text once, in its own
// face, with no boxes or system face to swap out. The CJK characters come from one
// small face of their own; the rest (Latin, digits) from the shipped face's Latin slice.
import { Capacitor } from '@capacitor/core';
import firstScreenCjk, { family as firstScreenFamily } from 'virtual:cjk-face/first-screen';

const SHIPPED_FAMILY = 'Noto Sans SC Variable';

/** Whether a face's unicode-range holds a code point. */
function holds(face: FontFace, cp: number): boolean {
  return face.unicodeRange.split(',').some((part) => {
    const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
    return cp >= lo && cp <= (hi ?? lo);
  });
}

/** The face of a family that draws a character: of those whose range holds it, the last declared. */
export function drawingFace(fonts: Iterable<FontFace>, family: string, ch: string): FontFace | undefined {
  const cp = ch.codePointAt(0)!;
  return [...fonts].filter((face) => face.family.replace(/^["']|["']$/g, '') === family && holds(face, cp)).pop();
}

/** Resolves once the faces drawing the first screen's characters have loaded, or failed to. */
export function loadFirstScreenFace(fonts: FontFaceSet, cjk: string = firstScreenCjk, family: string = firstScreenFamily): Promise<void> {
  // Loading by family and text loads every face of the family whose range meets the text.
  // The first screen's family is one face; of the whole face's, only the Latin slice is
  // wanted, and a CJK slice that also holds ASCII would come along with it.
  const latin = drawingFace(fonts, SHIPPED_FAMILY, 'A');
  return Promise.all([fonts.load(`16px "${family}"`, cjk), latin ? latin.load() : fonts.load(`16px "${SHIPPED_FAMILY}"`, 'A')]).then(
    () => undefined,
    () => undefined,
  );
}

/** The load started at start-up, in a browser; the phone apps draw the first screen in the system face. */
export const firstScreenFace: Promise<void> | null = Capacitor.isNativePlatform() ? null : loadFirstScreenFace(document.fonts);
