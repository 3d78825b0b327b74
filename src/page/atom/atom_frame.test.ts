/*
 * Checks both directions of the nebulizer protocol on plain values: notification bytes decoded
 * into fields, and the start and stop commands built as hex text. The decoding cases share a
 * builder that yields a zeroed frame with a valid header, so each case names just the bytes it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { atomCommandHex, decodeAtomFrame } from './atom_frame';

function frame(patch: Record<number, number>, length = 20): number[] {
  const bytes = new Array<number>(length).fill(0);
  bytes[0] = 0xe6;
  for (const [i, v] of Object.entries(patch)) bytes[Number(i)] = v;
  return bytes;
}

describe('decodeAtomFrame', () => {
  // The top four bits of the word are masked off: 0x807B & 0x0FFF is 0x07B, or 123, and 0x1000
  // leaves 0.
  it.each([
    ['0x80 0x7B', 0x80, 0x7b, 123],
    ['0x00 0x7B', 0x00, 0x7b, 123],
    ['0xFF 0xFF', 0xff, 0xff, 4095],
    ['0x10 0x00', 0x10, 0x00, 0],
  ])('takes the low 12 bits of %s as seconds', (_, hi, lo, seconds) => {
    expect(decodeAtomFrame(frame({ 17: hi, 18: lo }))?.seconds).toBe(seconds);
  });

  it('reads percentage, run state and the whole time word', () => {
    const decoded = decodeAtomFrame(frame({ 9: 0x55, 15: 0x01, 17: 0x80, 18: 0x7b }));
    expect(decoded).toEqual({ runState: 0x01, percentage: 85, seconds: 123, time: 0b1000000001111011 });
  });

  it.each([
    ['another header', [0xe5, ...frame({}).slice(1)]],
    ['18 bytes', frame({}, 18)],
    ['an empty frame', []],
  ])('drops %s', (_, f) => {
    expect(decodeAtomFrame(f)).toBeNull();
  });

  // Byte 18 is the last one read, so 19 bytes suffice and 18 do not.
  it('accepts a 19-byte frame', () => {
    expect(decodeAtomFrame(frame({ 17: 0, 18: 5 }, 19))?.seconds).toBe(5);
  });
});

describe('atomCommandHex', () => {
  it.each([
    [true, 'E2 17 00 00 00 00 00 00 00 00 00 00 00 00 66 01 10 00 00 4F'],
    [false, 'E2 17 00 00 00 00 00 00 00 00 00 00 00 00 66 00 10 00 00 4F'],
  ])('start=%s gives %s', (start, bytes) => {
    expect(atomCommandHex(start)).toBe(bytes.replaceAll(' ', ''));
  });
});
