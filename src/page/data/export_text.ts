// Text exports show every character a device or the user sent, but none may act
// as layout: a newline in a device name would start a forged line of its own, a
// NUL cuts a file short in many readers, a bidi override reorders the line.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff\\]/gu;

/** The text with its control characters (and the backslash) written as escapes: `\n` → `\u000a`, `\` → `\\`. */
export function escapeControls(text: string): string {
  return text.replace(CONTROLS, (ch) => (ch === '\\' ? '\\\\' : `\\u${ch.codePointAt(0)!.toString(16).padStart(4, '0')}`));
}
