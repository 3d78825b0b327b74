// The app's styles, with the CJK face's rules for the app's own texts.
import './app.css';
import './safe_area.css';
import 'virtual:cjk-face/app.css';

/** Puts the shipped CJK face before the system's: for the web build, where the machine's faces are unknown. */
export function preferShippedFace(root: HTMLElement = document.documentElement): void {
  root.classList.add('halora-shipped-face');
}

/**
 * Declares the face's other slices, for text from outside the app (a user's name,
 * say). Start-up calls it once the first screen is up: the rules are three
 * quarters of the face's style sheet, and no text of the first screen needs them.
 */
export function loadRestOfFace(): Promise<unknown> {
  return import('virtual:cjk-face/rest.css');
}
