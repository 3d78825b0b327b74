// Hex codec: notification bytes to frame texts, and the conversions between hex
// texts, integers and byte lists that frame readers and command builders use.

/** One notification, one two-digit lowercase hex text per byte ("e6" or "0xe6"). */
export type HexFrame = string[];

/** Raised for a character that is not a hex digit. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const INVALID_HEX = 'Invalid hexadecimal value';

/**
 * Turns a notification into its frame texts, one per byte, in order. The
 * prefixed form ("0x05") is what the nebulizer control screens compare with;
 * every other screen uses the plain form ("05").
 */
export function hexFrame(bytes: ArrayLike<number>, prefixed = false): HexFrame {
  const frame: HexFrame = new Array<string>(bytes.length);
  const head = prefixed ? '0x' : '';
  for (let i = 0; i < bytes.length; i++) {
    const text = (bytes[i] & 0xff).toString(16);
    frame[i] = head + (text.length < 2 ? '0' + text : text);
  }
  return frame;
}

const HEX_LITERAL = /^0x[0-9a-fA-F]+$/;

/**
 * Reads a hex text with or without a "0x"/"0X" prefix, of any length; absent
 * (undefined) when the text is not a hex number. Never raises. Values beyond
 * the exactly representable integers are absent rather than rounded.
 */
export function hex16ToInt2(text: string): number | undefined {
  const body = text.toUpperCase().includes('0X') ? text.substring(2) : text;
  const literal = '0x' + body;
  if (!HEX_LITERAL.test(literal)) return undefined;
  const value = parseInt(body, 16);
  return Number.isSafeInteger(value) ? value : undefined;
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  return -1;
}

/** Reads a hex text without prefix; the empty text is 0. Raises FormatException otherwise. */
export function hexStringToInt(text: string): number {
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = hexDigit(text.charCodeAt(i));
    if (digit < 0) throw new FormatException(INVALID_HEX);
    value = value * 16 + digit;
  }
  return value;
}

/** Cuts a hex text into byte pairs from the start; a single trailing character is ignored. */
export function dataWithHexString(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < text.length; i += 2) {
    bytes.push(hexStringToInt(text.substring(i, i + 2)));
  }
  return bytes;
}

/** Lowercase hex without prefix or padding: 5 gives "5", 255 gives "ff". Callers pad. */
export function intToHex(n: number): string {
  return Math.trunc(n).toString(16);
}
