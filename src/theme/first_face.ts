// The shipped face's slices for the first screen's texts start loading as soon as
// the app's code runs, so that they are ready by its first layout: that layout then
// draws the text once, in its own face, with no boxes or system face to swap out.
import { Capacitor } from '@capacitor/core';
import firstScreenText from 'virtual:cjk-face/first-screen';

/** Resolves once the slices holding the first screen's characters have loaded, or failed to. */
export function loadFirstScreenFace(fonts: FontFaceSet, text: string = firstScreenText): Promise<void> {
  return fonts.load('16px "Noto Sans SC Variable"', text).then(
    () => undefined,
    () => undefined,
  );
}

/** The load started at start-up, in a browser; the phone apps draw the first screen in the system face. */
export const firstScreenFace: Promise<void> | null = Capacitor.isNativePlatform() ? null : loadFirstScreenFace(document.fonts);
