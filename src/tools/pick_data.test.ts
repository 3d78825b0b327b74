/*
 * Checks the picker tables at three levels: the number lists and their ends, the tables built from
 * them, and the value text of a picked profile row. Tables are compared by identity, because
 * screens share the frozen lists, and the value texts are compared with the lists, because the two
 * are worked out separately.
 */
import { describe, expect, it } from 'vitest';
import {
  a, b, c, d, e, f, g, h,
  AtomAationArr, AtomTotalArr, VelQuoTTAge, VelQuoTTHeight, VelQuoTTSex, VelQuoTTWeight,
  profileTable, profileValueText, velKVAArr,
  type PickerColumn,
} from './pick_data';

describe('building-block lists', () => {
  it.each<[string, PickerColumn, number, number | string, number | string]>([
    ['a', a, 16, 0, 15],
    ['b', b, 10, 0, 9],
    ['c', c, 10, 0, 9],
    ['d', d, 6, 0, 5],
    ['e', e, 95, 10, 104],
    ['f', f, 151, 100, 250],
    ['g', g, 236, 15, 250],
    ['h', h, 2, '男', '女'],
  ])('%s has %i entries from %s to %s, each one more than the last', (_name, list, length, first, last) => {
    expect(list).toHaveLength(length);
    expect(list[0]).toBe(first);
    expect(list[list.length - 1]).toBe(last);
    if (typeof first === 'number') {
      // Length and both ends could be right with a wrong entry between them, so each number is
      // checked as first plus its row.
      list.forEach((v, i) => expect(v).toBe(first + i));
    }
  });

  it('b and c are separate lists with the same content', () => {
    expect(c).toEqual(b);
    expect(c).not.toBe(b);
  });

  // The casts only get past the readonly types; the throw comes from the runtime freeze.
  // Object.freeze is shallow, so the inner list velKVAArr[1] is tried as well as an outer table.
  it('tables cannot be changed by a screen', () => {
    expect(() => (a as number[]).push(16)).toThrow();
    expect(() => ((AtomTotalArr as PickerColumn[])[0] = d)).toThrow();
    expect(() => (velKVAArr[1] as string[]).push('四档')).toThrow();
  });
});

describe('picker tables', () => {
  it.each<[string, readonly PickerColumn[], readonly PickerColumn[]]>([
    ['AtomTotalArr', AtomTotalArr, [a, b, c]],
    ['AtomAationArr', AtomAationArr, [d, b, c]],
    ['VelQuoTTSex', VelQuoTTSex, [h]],
    ['VelQuoTTAge', VelQuoTTAge, [e]],
    ['VelQuoTTHeight', VelQuoTTHeight, [f]],
    ['VelQuoTTWeight', VelQuoTTWeight, [g]],
  ])('%s has its columns in order', (_name, table, columns) => {
    expect(table).toHaveLength(columns.length);
    columns.forEach((col, i) => expect(table[i]).toBe(col));
  });

  it('velKVAArr lists mode, gear and duration by tile position', () => {
    expect(velKVAArr).toEqual([['直喷'], ['一档', '二档', '三档'], ['45', '90']]);
  });
});

describe('profile picker', () => {
  it.each([
    ['年龄', VelQuoTTAge],
    ['身高', VelQuoTTHeight],
    ['性别', VelQuoTTSex],
    ['体重', VelQuoTTWeight],
  ])('%s picks from its own table', (title, table) => {
    expect(profileTable(title)).toBe(table);
  });

  // Titles match exactly: a trailing space or an added unit is enough to find no table.
  it.each(['', '年龄 ', 'age', '体重kg'])('title %j has no table and no value', (title) => {
    expect(profileTable(title)).toBeUndefined();
    expect(profileValueText(title, 0)).toBeUndefined();
  });

  it.each([
    ['年龄', 0, '10'],
    ['年龄', 94, '104'],
    ['身高', 0, '100'],
    ['身高', 150, '250'],
    ['体重', 0, '15'],
    ['体重', 235, '250'],
    ['性别', 0, '男'],
    ['性别', 1, '女'],
  ])('%s row %i gives %s', (title, index, text) => {
    expect(profileValueText(title, index)).toBe(text);
  });

  // profileValueText adds a fixed offset to the row instead of reading the table, as in 94 + 10 =
  // 104 for the last age. Moving the start of a range without its offset would store another value
  // than the row shows, and this walk over all rows catches that.
  it.each(['年龄', '身高', '性别', '体重'])('%s: the value text of every row is the text the row shows', (title) => {
    const column = profileTable(title)![0];
    column.forEach((entry, i) => expect(profileValueText(title, i)).toBe(String(entry)));
  });
});
