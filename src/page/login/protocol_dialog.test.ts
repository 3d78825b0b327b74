import { describe, expect, it } from 'vitest';
import { splitAtLine } from './protocol_dialog';

describe('splitAtLine', () => {
  it.each([
    // The cut falls at the line break at or after the count, and keeps the break with the head.
    ['ab\ncd\nef', 3, ['ab\ncd\n', 'ef']],
    ['ab\ncd\nef', 2, ['ab\n', 'cd\nef']],
    ['ab\ncd\nef', 0, ['ab\n', 'cd\nef']],
    // No break after the count: all of it goes first.
    ['ab\ncd', 4, ['ab\ncd', '']],
    ['', 10, ['', '']],
  ])('%j at %d', (text, min, parts) => {
    expect(splitAtLine(text, min)).toEqual(parts);
    expect(splitAtLine(text, min).join('')).toBe(text);
  });
});
