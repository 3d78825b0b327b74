// One spirometry result read against a person: FEV1, FVC and FEV1/FVC each scored
// (or the reason it is not), the equations named, and the reading of the three.

import { ageAt, equationsLabel, equationsLabelZh, reference, score, type Equations, type GliTables, type Measure, type NoReference, type Outcome, type Scored } from './gli';
import type { BodyProfile } from './gli_source';
import { interpret, type Reading } from './interpretation';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

/** The figures of a result the reference values apply to; null where the test did not measure them. */
export interface Spirometry {
  testTime: Date | null;
  /** L */
  fev1: number | null;
  /** L */
  fvc: number | null;
}

export const SPIROMETRY_MEASURES = ['FEV1', 'FVC', 'FEV1FVC'] as const satisfies readonly Measure[];

export interface LungReference {
  equations: Equations;
  /** "GLI Global 2022", "GLI-2012 (North-East Asian)". */
  equationsLabel: string;
  /** As the screens and the report name them: "GLI Global 2022", "GLI-2012 · 东北亚人（含中国北方）". */
  equationsName: string;
  /** Age in decimal years at the test; null when it cannot be worked out. */
  age: number | null;
  fev1: Outcome<Scored>;
  fvc: Outcome<Scored>;
  ratio: Outcome<Scored>;
  /** Null when neither FEV1 nor the ratio could be scored. */
  reading: Reading | null;
}

/** The ratio as a fraction, from the two volumes the test measured. */
export function ratioOf({ fev1, fvc }: Spirometry): number | null {
  return fev1 !== null && fvc !== null && fev1 > 0 && fvc > 0 ? fev1 / fvc : null;
}

export function lungReference(tables: GliTables, profile: BodyProfile | null | undefined, equations: Equations, result: Spirometry): LungReference {
  const age = profile && result.testTime ? ageAt(profile.birthDate, result.testTime) : null;
  const figure = (measure: Measure, measured: number | null): Outcome<Scored> => {
    if (!profile || age === null) return { ok: false, reason: 'no-profile' };
    if (measured === null) return { ok: false, reason: 'no-measurement' };
    const ref = reference(tables, { sex: profile.sex, age, heightCm: profile.heightCm, measure, equations });
    return ref.ok ? score(ref.value, measured) : ref;
  };
  const fev1 = figure('FEV1', result.fev1);
  const fvc = figure('FVC', result.fvc);
  const ratio = figure('FEV1FVC', ratioOf(result));
  const z = (o: Outcome<Scored>) => (o.ok ? o.value.z : null);
  const reading = fev1.ok || ratio.ok ? interpret({ fev1: z(fev1), fvc: z(fvc), ratio: z(ratio) }) : null;
  return { equations, equationsLabel: equationsLabel(equations), equationsName: equationsLabelZh(equations), age, fev1, fvc, ratio, reading };
}

/** The first reason a result has no reference values, for one calm line; null when it has some. */
export function missingReason(ref: LungReference): NoReference | null {
  if (ref.fev1.ok || ref.fvc.ok || ref.ratio.ok) return null;
  for (const o of [ref.fev1, ref.fvc, ref.ratio]) if (!o.ok && o.reason !== 'no-measurement') return o;
  return { reason: 'no-measurement' };
}

const ageOutOfRange = (min: number, max: number, age: string) => text(msg`参考方程只适用于${min}至${max}岁，测量时年龄为${age}岁，不给出参考值。`);
const heightOutOfRange = (heightCm: number) => text(msg`身高${heightCm}厘米超出参考方程的适用范围，请检查身体资料。`);

/** Why there is no reference value, in the app's language. */
export function noReferenceText(reason: NoReference): string {
  switch (reason.reason) {
    case 'no-profile':
      return text(msg`填写身体资料后，可与同龄同身高人群比较。`);
    case 'age-out-of-range':
      if (reason.age < 0) return text(msg`测量时间早于身体资料中的出生日期，请检查出生日期。`);
      return ageOutOfRange(reason.min, reason.max, reason.age.toFixed(1));
    case 'height-out-of-range':
      return heightOutOfRange(reason.heightCm);
    case 'measure-not-covered':
      return text(msg`所选参考方程没有这一指标的参考值。`);
    case 'no-measurement':
      return text(msg`这次测量没有FEV1和FVC，无参考值。`);
  }
}
