// The reference values of each lung result, for the exports: worked out from the
// stored payload and the body profile at export time, never stored.
import type { Outcome, Scored } from '../../model/gli/gli';
import type { LungReference } from '../../model/gli/lung_reference';

export const REFERENCE_MEASURES = [
  ['fev1', 'FEV1', 'L'],
  ['fvc', 'FVC', 'L'],
  ['ratio', 'FEV1/FVC', ''],
] as const;

/** One figure's reference values in export form; every value null when there is none, with the reason. */
export interface ReferenceFigure {
  predicted: number | null;
  lln: number | null;
  uln: number | null;
  zScore: number | null;
  percentPredicted: number | null;
  /** Why there is no value: "no-profile", "age-out-of-range" …; null when there is one. */
  noReference: string | null;
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));

export function referenceFigure(o: Outcome<Scored> | undefined, ratio: boolean): ReferenceFigure {
  if (!o) return { predicted: null, lln: null, uln: null, zScore: null, percentPredicted: null, noReference: 'not-computed' };
  if (!o.ok) return { predicted: null, lln: null, uln: null, zScore: null, percentPredicted: null, noReference: o.reason };
  const v = o.value;
  // Volumes to the millilitre, the ratio to four places: finer than the meter measures.
  const d = ratio ? 4 : 3;
  return { predicted: round(v.predicted, d), lln: round(v.lln, d), uln: round(v.uln, d), zScore: round(v.z, 2), percentPredicted: round(v.pctPredicted, 1), noReference: null };
}

/** The JSON form: equations, age at the test, the three figures and the reading. */
export function referenceJson(ref: LungReference | null) {
  if (!ref) return null;
  return {
    equations: ref.equationsLabel,
    ageYears: ref.age === null ? null : round(ref.age, 3),
    fev1: referenceFigure(ref.fev1, false),
    fvc: referenceFigure(ref.fvc, false),
    fev1Fvc: referenceFigure(ref.ratio, true),
    reading: ref.reading ? { kind: ref.reading.kind, severity: ref.reading.severity ?? null, text: ref.reading.title, clinicianTerm: ref.reading.clinicianTerm } : null,
  };
}

export function referenceColumns(): string[] {
  // i18n-exempt: the exported files' column names, a file format kept in Chinese
  const out = ['参考方程', '测量时年龄(岁)'];
  for (const [, name, unit] of REFERENCE_MEASURES) {
    const u = unit ? `(${unit})` : '';
    // i18n-exempt: the exported files' column names, a file format kept in Chinese
    out.push(`${name}参考预计值${u}`, `${name}参考LLN${u}`, `${name}参考ULN${u}`, `${name}参考z值`, `${name}占参考预计值(%)`);
  }
  // i18n-exempt: the exported files' column names, a file format kept in Chinese
  out.push('参考解读', '参考解读(医生用语)');
  return out;
}

export function referenceCells(ref: LungReference | null): (string | number | null)[] {
  const figures = REFERENCE_MEASURES.map(([key]) => referenceFigure(ref?.[key], key === 'ratio'));
  const any = figures.some((f) => f.noReference === null);
  return [
    any && ref ? ref.equationsLabel : null,
    any && ref?.age != null ? round(ref.age, 3) : null,
    ...figures.flatMap((f) => [f.predicted, f.lln, f.uln, f.zScore, f.percentPredicted]),
    ref?.reading?.title ?? null,
    ref?.reading?.clinicianTerm ?? null,
  ];
}
