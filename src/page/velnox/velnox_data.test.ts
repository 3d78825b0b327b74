/*
 * Pins the trainer's option lists and the voice byte made from a choice. An option's place in its
 * list is its byte value, and a list's place in the grid is its tile number, so a reordering that
 * still compiles would change what a setting means; these tests catch it.
 */
import { describe, expect, it } from 'vitest';
import { getVoice, language, level, optionTexts, step, train, velNoxQuoGridArr, voice } from './velnox_data';

describe('trainer option lists', () => {
  it.each([
    ['train', train, ['自定义', '热身', '冷却', '训练']],
    ['step', step, ['关闭', '打开']],
    ['level', level, ['L1', 'L2', 'L3', 'L4', 'L5']],
    ['voice', voice, ['关闭', '打开']],
    ['language', language, ['英文', '中文']],
  ])('%s holds its options in byte-value order', (_name, list, options) => {
    expect(optionTexts(list)).toEqual(options);
  });

  it('tile i of the grid uses train, step, level, voice, language', () => {
    expect(velNoxQuoGridArr).toHaveLength(5);
    // toBe asks for the same list object, not an equal one: step and voice have equal content and
    // could otherwise be swapped unnoticed.
    [train, step, level, voice, language].forEach((list, i) => expect(velNoxQuoGridArr[i]).toBe(list));
  });

  it('voice is its own list, and no list can be changed', () => {
    expect(voice).not.toBe(step);
    // The casts get past the readonly types, so the freeze itself is what throws.
    expect(() => (train as unknown[]).push('x')).toThrow();
    expect(() => ((velNoxQuoGridArr as unknown[][])[0] = [])).toThrow();
  });
});

describe('getVoice', () => {
  // Only the exact text of ON gives 01; a trailing space or the byte "01" itself falls to 00.
  it.each([
    ['打开', '01'],
    ['关闭', '00'],
    ['', '00'],
    ['打开 ', '00'],
    ['01', '00'],
  ])('%j gives %s', (text, byte) => {
    expect(getVoice(text)).toBe(byte);
  });
});
