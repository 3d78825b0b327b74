/*
 * Checks the hex codec in both directions: fixed tables pin single results, and a property test
 * ties the functions together. Bytes become texts through hexFrame and must come back unchanged,
 * through dataWithHexString for the plain form and hex16ToInt2 for the prefixed one. The readers
 * fail in different ways, and the tables keep these apart: hex16ToInt2 returns undefined, while
 * hexStringToInt, and dataWithHexString through it, throws.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatException, dataWithHexString, hex16ToInt2, hexFrame, hexStringToInt, intToHex } from './utils';

describe('hexFrame', () => {
  it.each([
    { bytes: [0xe6, 0x05, 0x00], prefixed: false, frame: ['e6', '05', '00'] },
    { bytes: [0xe6, 0x05, 0x00], prefixed: true, frame: ['0xe6', '0x05', '0x00'] },
    { bytes: [0xff, 0x10, 0x0a], prefixed: false, frame: ['ff', '10', '0a'] },
    { bytes: [], prefixed: true, frame: [] },
  ])('$bytes prefixed=$prefixed', ({ bytes, prefixed, frame }) => {
    expect(hexFrame(bytes, prefixed)).toEqual(frame);
  });

  it('reads a Uint8Array and keeps every byte in order', () => {
    // The values descend, so index 0 holds 255 and index 255 holds 0; a frame built in reverse
    // would fail the end checks.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    const frame = hexFrame(bytes);
    expect(frame).toHaveLength(256);
    expect(frame[0]).toBe('ff');
    expect(frame[255]).toBe('00');
  });

  it('both forms read back to the same bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const plain = hexFrame(bytes);
        // The joined text has no separators, so cutting it into pairs works only if each text has
        // exactly two digits. A byte 5 written as "5" would shift the pairs after it.
        expect(plain.every((t) => /^[0-9a-f]{2}$/.test(t))).toBe(true);
        expect(dataWithHexString(plain.join(''))).toEqual([...bytes]);
        expect(hexFrame(bytes, true).map((t) => hex16ToInt2(t))).toEqual([...bytes]);
      }),
    );
  });
});

describe('hex16ToInt2', () => {
  it.each([
    ['0xe6', 230],
    ['0XE6', 230],
    ['e6', 230],
    ['E6', 230],
    ['0x05', 5],
    ['00', 0],
    ['1f2e', 7982],
    ['0x1f2e', 7982],
    ['ffffffff', 4294967295],
  ])('%s gives %d', (text, value) => {
    expect(hex16ToInt2(text)).toBe(value);
  });

  it.each([
    [''],
    ['0x'],
    ['0X'],
    ['zz'],
    ['0xzz'],
    ['-5'],
    [' e6'],
    ['e6 '],
    ['0x0x1'],
    // "0X" found anywhere drops the first two characters, whatever they are.
    ['120x'],
    ['ffffffffffffffffffff'],
  ])('%j is absent', (text) => {
    // "120x" loses "12" and leaves "0x", which has no digits of its own. The twenty f's do match
    // the pattern, but their value is beyond the safe integers.
    expect(hex16ToInt2(text)).toBeUndefined();
  });

  it('drops the first two characters when "0x" occurs later in the text', () => {
    expect(hex16ToInt2('ab0x')).toBeUndefined();
    expect(hex16ToInt2('ab0x1')).toBeUndefined();
    expect(hex16ToInt2('x0x1')).toBeUndefined();
  });
});

describe('hexStringToInt', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['f', 15],
    ['Ff', 255],
    ['1f', 31],
    ['0100', 256],
    ['abcdef', 0xabcdef],
  ])('%j gives %d', (text, value) => {
    expect(hexStringToInt(text)).toBe(value);
  });

  // No prefix is stripped here, so "0x1f" fails at its "x". The last case is a full-width digit
  // one, whose character code lies outside the ASCII ranges.
  it.each([['0x1f'], ['g'], ['1 '], ['-1'], ['+1'], ['１']])('%j raises', (text) => {
    expect(() => hexStringToInt(text)).toThrow(FormatException);
    expect(() => hexStringToInt(text)).toThrow('Invalid hexadecimal value');
  });
});

describe('dataWithHexString', () => {
  it.each([
    ['e60102f', [230, 1, 2]],
    ['e60102', [230, 1, 2]],
    ['', []],
    ['f', []],
    ['E2174F', [0xe2, 0x17, 0x4f]],
    // The ignored trailing character is not read, so it cannot fail.
    ['00z', [0]],
  ])('%j gives %j', (text, bytes) => {
    expect(dataWithHexString(text)).toEqual(bytes);
  });

  it('raises on a bad pair', () => {
    expect(() => dataWithHexString('e6zz01')).toThrow('Invalid hexadecimal value');
  });
});

describe('intToHex', () => {
  it.each([
    [0, '0'],
    [5, '5'],
    [15, 'f'],
    [255, 'ff'],
    [256, '100'],
    [600, '258'],
  ])('%d gives %s', (n, text) => {
    expect(intToHex(n)).toBe(text);
  });
});
