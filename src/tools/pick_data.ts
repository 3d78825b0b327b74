// Option tables of the wheel pickers and the list-choice sheets. Built once at
// load and frozen: screens share them and must never change them.

export type PickerColumn = readonly (number | string)[];
/** One wheel per column; a row shows its entry as text. */
export type PickerTable = readonly PickerColumn[];

function range(from: number, to: number): readonly number[] {
  return Object.freeze(Array.from({ length: to - from + 1 }, (_, i) => from + i));
}

export const a = range(0, 15);
export const b = range(0, 9);
/** Same content as `b`, kept as its own list. */
export const c = range(0, 9);
export const d = range(0, 5);
export const e = range(10, 104);
export const f = range(100, 250);
export const g = range(15, 250);
export const h: readonly string[] = Object.freeze(['男', '女']);

/** VelSul total liquid: whole ml 0-15, tenths, hundredths. */
export const AtomTotalArr: PickerTable = Object.freeze([a, b, c]);
/** VelSul dose: whole ml 0-5, tenths, hundredths. */
export const AtomAationArr: PickerTable = Object.freeze([d, b, c]);
export const VelQuoTTSex: PickerTable = Object.freeze([h]);
export const VelQuoTTAge: PickerTable = Object.freeze([e]);
export const VelQuoTTHeight: PickerTable = Object.freeze([f]);
export const VelQuoTTWeight: PickerTable = Object.freeze([g]);

/** VelKVA Max setting tiles by position: mode, gear, duration. */
export const velKVAArr: readonly (readonly string[])[] = Object.freeze([
  Object.freeze(['直喷']),
  Object.freeze(['一档', '二档', '三档']),
  Object.freeze(['45', '90']),
]);

/** The four profile questions of the profile picker. */
export type ProfileTitle = '年龄' | '身高' | '性别' | '体重';

/** Table of a profile question, or undefined for any other title. */
export function profileTable(title: string): PickerTable | undefined {
  switch (title) {
    case '年龄':
      return VelQuoTTAge;
    case '身高':
      return VelQuoTTHeight;
    case '性别':
      return VelQuoTTSex;
    case '体重':
      return VelQuoTTWeight;
    default:
      return undefined;
  }
}

/**
 * Value text of the picked row `index` of a profile question: always the text
 * the row shows. Undefined for a title without a table.
 */
export function profileValueText(title: string, index: number): string | undefined {
  switch (title) {
    case '年龄':
      return String(index + 10);
    case '身高':
      return String(index + 100);
    case '性别':
      return index === 0 ? '男' : '女';
    case '体重':
      return String(index + 15);
    default:
      return undefined;
  }
}
