/*
 * Checks the encoder against Node's own Buffer, then the decoder by turning that text back into
 * the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // Lengths 0 to 3 cover every padding case; 0x8000 fills one encoder slice exactly, and 0x8001
  // spills one byte into a second.
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 200_000])('round-trips %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('ignores line breaks some plugins put into long texts', () => {
    expect(base64ToBytes('U1FM\naXRl\r\n')).toEqual(new TextEncoder().encode('SQLite'));
  });
});
