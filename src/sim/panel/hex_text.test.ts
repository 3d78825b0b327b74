/*
 * Checks that hex text parses with or without separators, that one bad piece rejects the whole
 * text, and how bytes are printed.
 */
import { describe, expect, it } from 'vitest';
import { hexBytes, parseHexBytes } from './hex_text';

describe('panel hex text', () => {
  it.each([
    ['E6 05 00', [0xe6, 0x05, 0x00]],
    ['0xe6,0x5', [0xe6, 0x05]],
    ['e60500', [0xe6, 0x05, 0x00]],
    ['', []],
    ['e6 zz', null],
    ['e6 100', null],
  ])('%j → %j', (text, bytes) => expect(parseHexBytes(text)).toEqual(bytes));

  it('shows bytes as upper-case pairs', () => expect(hexBytes([0xe2, 1, 0x4f])).toBe('E2 01 4F'));
});
