// The first screen's face starts loading as soon as the app's code runs, so that it
// is ready by the first layout: that layout then draws the text once, in its own
// face, with no boxes or system face to swap out. The face's family is two faces:
// the first screen's CJK characters, and the shipped face's Latin slice.
import { Capacitor } from '@capacitor/core';
import firstScreenCjk, { family as firstScreenFamily } from 'virtual:cjk-face/first-screen';
import { languageAtStart } from '../i18n/language';

/** Resolves once both faces of the first screen's family have loaded, or failed to. */
export function loadFirstScreenFace(fonts: FontFaceSet, cjk: string = firstScreenCjk, family: string = firstScreenFamily): Promise<void> {
  // Loading by text loads each face of the family whose range meets it: 'A' brings the Latin slice.
  return fonts.load(`16px "${family}"`, `${cjk}A`).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The load started at start-up, in a browser and in Chinese; the phone apps draw the
 * first screen in the system face, and an English first screen has no Chinese to draw.
 */
export const firstScreenFace: Promise<void> | null =
  Capacitor.isNativePlatform() || languageAtStart(globalThis.localStorage, navigator) === 'en' ? null : loadFirstScreenFace(document.fonts);
