// Text a clinic's server sends (its title, the patient's name, its error
// words) as the screen shows it: like a device's advertised name, with bidi
// controls dropped and other control characters made visible, and cut to a
// length the screen can hold. Shown inside a message, it is set between an
// isolate pair (FSI…PDI), which the view renders as <bdi>, so right-to-left
// letters in it cannot reorder the sentence around it.
import { deviceNameText } from '../strings';

export const ISOLATE_START = '\u2068';
export const ISOLATE_END = '\u2069';

/** At most `max` characters (whole code points), with an ellipsis when cut. */
export function serverText(text: string, max: number): string {
  const clean = [...deviceNameText(text).trim()];
  return clean.length > max ? `${clean.slice(0, max).join('')}…` : clean.join('');
}

/** Server text to put inside a sentence: cleaned, capped and isolated. */
export function quoted(text: string, max: number): string {
  return `${ISOLATE_START}${serverText(text, max)}${ISOLATE_END}`;
}

/** A sentence split into the app's own text and the isolated server text in it, for the view. */
export function messageParts(message: string): { text: string; quoted: boolean }[] {
  const parts: { text: string; quoted: boolean }[] = [];
  const pattern = /\u2068([^\u2068\u2069]*)\u2069/gu;
  let at = 0;
  for (const match of message.matchAll(pattern)) {
    if (match.index > at) parts.push({ text: message.slice(at, match.index), quoted: false });
    parts.push({ text: match[1], quoted: true });
    at = match.index + match[0].length;
  }
  if (at < message.length) parts.push({ text: message.slice(at), quoted: false });
  return parts;
}
