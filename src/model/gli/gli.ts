// GLI reference values by the LMS method: predicted (M), LLN, ULN, z-score and
// % predicted for a person's sex, age and height. Pure: the tables come in parsed.

import type { AgeSplines, GlobalTable, Gli2012Table, Measure, Sex, TableKey } from './gli_tables';
import { localDate } from '../../base/local_date';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

export type { Measure, Sex } from './gli_tables';

/** GLI-2012's groups, in the order of the lookup table's ethnic terms (codes 1-5). */
export const GLI_2012_ETHNICITIES = ['caucasian', 'african-american', 'north-east-asian', 'south-east-asian', 'other'] as const;
export type Gli2012Ethnicity = (typeof GLI_2012_ETHNICITIES)[number];

export type Equations = { set: 'gli-global-2022' } | { set: 'gli-2012'; ethnicity: Gli2012Ethnicity };
export const GLI_GLOBAL_2022: Equations = { set: 'gli-global-2022' };

/** Short name of the equations that produced a figure, as shown and exported. */
export function equationsLabel(equations: Equations): string {
  if (equations.set === 'gli-global-2022') return 'GLI Global 2022';
  const group = { caucasian: 'Caucasian', 'african-american': 'African-American', 'north-east-asian': 'North-East Asian', 'south-east-asian': 'South-East Asian', other: 'Other/mixed' }[equations.ethnicity];
  return `GLI-2012 (${group})`;
}

/** GLI-2012's groups as the app names them to the person. */
// The names in the app's language, read when asked for (the name is the one its callers know).
export const ETHNICITY_ZH: Record<Gli2012Ethnicity, string> = {
  get caucasian() {
    return text(msg`白种人`);
  },
  get 'african-american'() {
    return text(msg`非裔美国人`);
  },
  get 'north-east-asian'() {
    return text(msg`东北亚人（含中国北方）`);
  },
  get 'south-east-asian'() {
    return text(msg`东南亚人（含中国南方）`);
  },
  get other() {
    return text(msg`其他或混合`);
  },
};

/** The equations as the app's screens and report name them: "GLI-2012 · 东北亚人（含中国北方）". */
export function equationsLabelZh(equations: Equations): string {
  if (equations.set === 'gli-global-2022') return 'GLI Global 2022';
  return `GLI-2012 · ${ETHNICITY_ZH[equations.ethnicity]}`;
}

/** A z-score as the app writes it: always signed, with the true minus sign (−), never a hyphen. */
export function zText(z: number, digits = 2): string {
  const size = Math.abs(z).toFixed(digits);
  return (z < 0 && Number(size) !== 0 ? '−' : '+') + size;
}

/** The 5th percentile, as the published equations' LLN uses it. */
export const Z_LLN = 1.645;

/** Heights (cm) the equations are used for; outside them a height is taken as a typing slip, not a person. */
export const HEIGHT_MIN_CM = 80;
export const HEIGHT_MAX_CM = 250;

/** Ages each set covers, per measure; no figure is given outside them. */
export function ageRange(equations: Equations, measure: Measure): { min: number; max: number } | null {
  if (equations.set === 'gli-global-2022') return measure === 'FEV1' || measure === 'FVC' || measure === 'FEV1FVC' ? { min: 3, max: 95 } : null;
  return measure === 'FEF2575' || measure === 'FEF75' ? { min: 3, max: 90 } : { min: 3, max: 95 };
}

export type Interpolation = 'linear' | 'floor';

export interface Lms {
  L: number;
  M: number;
  S: number;
}

export interface GliTables {
  equations: Equations['set'];
  global?: ReadonlyMap<TableKey, GlobalTable>;
  gli2012?: ReadonlyMap<TableKey, Gli2012Table>;
}

/** Why a figure has no reference value. */
export type NoReference =
  | { reason: 'no-profile' }
  | { reason: 'age-out-of-range'; age: number; min: number; max: number }
  | { reason: 'height-out-of-range'; heightCm: number }
  | { reason: 'measure-not-covered'; measure: Measure }
  | { reason: 'no-measurement' };

export interface ReferenceInput {
  sex: Sex;
  age: number;
  heightCm: number;
  measure: Measure;
  equations: Equations;
}

export interface Reference extends Lms {
  measure: Measure;
  equations: Equations;
  /** Age in decimal years at the test, as used. */
  age: number;
  heightCm: number;
  sex: Sex;
  /** Predicted value, the same as M. */
  predicted: number;
  lln: number;
  uln: number;
}

export interface Scored extends Reference {
  measured: number;
  z: number;
  pctPredicted: number;
}

export type Outcome<T> = { ok: true; value: T } | ({ ok: false } & NoReference);

/** The spline value at an age: linear between quarter-year rows, or the row at or below the age. */
export function splineAt(values: Float64Array, splines: AgeSplines, age: number, interpolation: Interpolation): number {
  const k = Math.floor(age * 4);
  const i = k - Math.round(splines.ageMin * 4);
  if (i < 0 || i >= values.length) throw new RangeError(`age ${age} outside the table`);
  const t = (age - k / 4) / 0.25;
  if (interpolation === 'floor' || i === values.length - 1 || t === 0) return values[i];
  return values[i] + (values[i + 1] - values[i]) * t;
}

/** L, M and S for a person, or why there are none. Never extrapolates past the table's ages. */
export function lmsFor(tables: GliTables, input: ReferenceInput, interpolation: Interpolation = 'linear'): Outcome<Lms> {
  const { sex, age, heightCm, measure, equations } = input;
  const range = ageRange(equations, measure);
  if (!range) return { ok: false, reason: 'measure-not-covered', measure };
  if (!(age >= range.min && age <= range.max)) return { ok: false, reason: 'age-out-of-range', age, ...range };
  if (!(heightCm >= HEIGHT_MIN_CM && heightCm <= HEIGHT_MAX_CM)) return { ok: false, reason: 'height-out-of-range', heightCm };
  if (equations.set !== tables.equations) throw new Error(`tables are for ${tables.equations}, not ${equations.set}`);
  const key: TableKey = `${sex}-${measure}`;
  const lnAge = Math.log(age);
  const lnHeight = Math.log(heightCm);
  if (equations.set === 'gli-global-2022') {
    const t = tables.global?.get(key);
    if (!t) return { ok: false, reason: 'measure-not-covered', measure };
    const at = (values: Float64Array) => splineAt(values, t.splines, age, interpolation);
    return {
      ok: true,
      value: {
        M: Math.exp(t.mIntercept + t.mLnHeight * lnHeight + t.mLnAge * lnAge + at(t.splines.m)),
        S: Math.exp(t.sIntercept + t.sLnAge * lnAge + at(t.splines.s)),
        L: t.lIntercept + t.lLnAge * lnAge + at(t.splines.l),
      },
    };
  }
  const t = tables.gli2012?.get(key);
  if (!t) return { ok: false, reason: 'measure-not-covered', measure };
  const at = (values: Float64Array) => splineAt(values, t.splines, age, interpolation);
  // Code 1 (Caucasian) is the reference group; codes 2-5 add a3..a6 to M and p2..p5 to S.
  const code = GLI_2012_ETHNICITIES.indexOf(equations.ethnicity) + 1;
  const mEthnic = code >= 2 ? t.a[code + 1] : 0;
  const sEthnic = code >= 2 ? t.p[code] : 0;
  return {
    ok: true,
    value: {
      M: Math.exp(t.a[0] + t.a[1] * lnHeight + t.a[2] * lnAge + mEthnic + at(t.splines.m)),
      S: Math.exp(t.p[0] + t.p[1] * lnAge + sEthnic + at(t.splines.s)),
      L: t.q[0] + t.q[1] * lnAge + at(t.splines.l),
    },
  };
}

// Below this |L| the Box-Cox forms are replaced by their limits (log-normal).
const L_ZERO = 1e-12;

/** The value at a given z-score: M·(1 + z·L·S)^(1/L), written with log1p so it stays exact as L nears 0. */
export function valueAtZ({ L, M, S }: Lms, z: number): number {
  if (Math.abs(L) < L_ZERO) return M * Math.exp(z * S);
  return M * Math.exp(Math.log1p(z * L * S) / L);
}

/** z = ((x/M)^L − 1)/(L·S), with expm1 for the same reason; ln(x/M)/S at L = 0. */
export function zScore({ L, M, S }: Lms, measured: number): number {
  const lnRatio = Math.log(measured / M);
  if (Math.abs(L) < L_ZERO) return lnRatio / S;
  return Math.expm1(L * lnRatio) / (L * S);
}

/** Predicted, LLN and ULN for a person, or why there are none. */
export function reference(tables: GliTables, input: ReferenceInput, interpolation: Interpolation = 'linear'): Outcome<Reference> {
  const lms = lmsFor(tables, input, interpolation);
  if (!lms.ok) return lms;
  const v = lms.value;
  // Written out: an object spread here costs ten times the arithmetic, and the report scores tens of thousands.
  return {
    ok: true,
    value: {
      M: v.M,
      S: v.S,
      L: v.L,
      measure: input.measure,
      equations: input.equations,
      age: input.age,
      heightCm: input.heightCm,
      sex: input.sex,
      predicted: v.M,
      lln: valueAtZ(v, -Z_LLN),
      uln: valueAtZ(v, Z_LLN),
    },
  };
}

/** A measured value against its reference: z-score and % predicted. */
export function score(ref: Reference, measured: number | null | undefined): Outcome<Scored> {
  if (measured === null || measured === undefined || !Number.isFinite(measured) || measured <= 0) return { ok: false, reason: 'no-measurement' };
  const value: Scored = {
    M: ref.M,
    S: ref.S,
    L: ref.L,
    measure: ref.measure,
    equations: ref.equations,
    age: ref.age,
    heightCm: ref.heightCm,
    sex: ref.sex,
    predicted: ref.predicted,
    lln: ref.lln,
    uln: ref.uln,
    measured,
    z: zScore(ref, measured),
    pctPredicted: (100 * measured) / ref.M,
  };
  return { ok: true, value };
}

const MS_PER_YEAR = 365.25 * 24 * 60 * 60 * 1000;

/** Age in decimal years at a moment, from a birth date "yyyy-MM-dd" (local midnight); never rounded. */
export function ageAt(birthDate: string, at: Date | number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const born = localDate(year, month - 1, day);
  if (born.getFullYear() !== year || born.getMonth() !== month - 1 || born.getDate() !== day) return null;
  const time = typeof at === 'number' ? at : at.getTime();
  if (!Number.isFinite(time)) return null;
  return (time - born.getTime()) / MS_PER_YEAR;
}
