// Hex text of the simulator panel (written from the device's side, not the app's codec).

export function hexBytes(bytes: number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** "E6 05 00", "e6,05", "0xe6 0x05" → bytes; null when any piece is not a byte. */
export function parseHexBytes(text: string): number[] | null {
  const pieces = text
    .trim()
    .split(/[\s,]+/)
    .filter((p) => p !== '')
    .map((p) => p.replace(/^0x/i, ''));
  // A run of digits without separators is read two at a time.
  const flat = pieces.length === 1 && pieces[0].length > 2 ? (pieces[0].match(/.{1,2}/g) ?? []) : pieces;
  const bytes: number[] = [];
  for (const p of flat) {
    if (!/^[0-9a-f]{1,2}$/i.test(p)) return null;
    bytes.push(parseInt(p, 16));
  }
  return bytes;
}
