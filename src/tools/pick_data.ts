// Option tables of the wheel pickers and the list-choice sheets. Built once at
// load and frozen: screens share them and must never change them.
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../i18n/language';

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
/**
 * A frozen list of texts, each read in the language of the moment it is read:
 * the lists stay the same objects (screens keep them) while their texts follow
 * a switch of language.
 */
export function liveTexts(messages: readonly MessageDescriptor[]): readonly string[] {
  const texts: string[] = [];
  messages.forEach((message, i) => Object.defineProperty(texts, i, { get: () => text(message), enumerable: true }));
  return Object.freeze(texts);
}

/** The sex wheel's rows as shown; the value picked is profileValueText's. */
export const h: readonly string[] = liveTexts([msg`男`, msg`女`]);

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
  liveTexts([msg`直喷`]),
  liveTexts([msg`一档`, msg`二档`, msg`三档`]),
  Object.freeze(['45', '90']),
]);

// The four profile questions of the profile picker, and the two values of sex,
// as the devices' profiles and the stored records keep them: keys, not texts shown.
// i18n-exempt: keys
const AGE = '年龄';
// i18n-exempt: keys
const HEIGHT = '身高';
// i18n-exempt: keys
const SEX = '性别';
// i18n-exempt: keys
const WEIGHT = '体重';
// i18n-exempt: stored values
const MALE = '男';
// i18n-exempt: stored values
const FEMALE = '女';

export type ProfileTitle = typeof AGE | typeof HEIGHT | typeof SEX | typeof WEIGHT;

/** Table of a profile question, or undefined for any other title. */
export function profileTable(title: string): PickerTable | undefined {
  switch (title) {
    case AGE:
      return VelQuoTTAge;
    case HEIGHT:
      return VelQuoTTHeight;
    case SEX:
      return VelQuoTTSex;
    case WEIGHT:
      return VelQuoTTWeight;
    default:
      return undefined;
  }
}

/**
 * Value of the picked row `index` of a profile question, as the devices'
 * profiles and the stored records keep it ("男", "女", a number); the sex
 * wheel shows its rows in the app's language. Undefined for a title without a table.
 */
export function profileValueText(title: string, index: number): string | undefined {
  switch (title) {
    case AGE:
      return String(index + 10);
    case HEIGHT:
      return String(index + 100);
    case SEX:
      return index === 0 ? MALE : FEMALE;
    case WEIGHT:
      return String(index + 15);
    default:
      return undefined;
  }
}
