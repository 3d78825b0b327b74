// How close the two largest FEV1 (or FVC) values of a session of forced blows
// are, graded A–E as the 2019 spirometry standard grades repeatability. The
// meters send no flow–volume curve, so every stored blow is taken as it is:
// acceptability (back-extrapolated volume, end of forced expiration) cannot be
// judged, and a grade says only how repeatable the blows were.

import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../i18n/language';

export type RepeatabilityGrade = 'A' | 'B' | 'C' | 'D' | 'E';

/** Shown wherever a grade is: the grade is not a verdict on the test's quality. */
export const GRADE_NOTE: MessageDescriptor = msg`重复性分级，设备未提供曲线，未判定可接受性`;

/** Blows a session aims for, and the most a person is asked to do in one go. */
export const TARGET_BLOWS = 3;
export const MAX_BLOWS = 8;

/** Up to this age (completed years) the young-child limits apply. */
export const YOUNG_CHILD_MAX_AGE = 6;

export interface MeasureRepeatability {
  grade: RepeatabilityGrade;
  /** Blows that measured this figure. */
  count: number;
  /** Largest minus second largest, mL; null with fewer than two values. */
  differenceMl: number | null;
  /** The limit for grades A and B at this session's largest value, mL. */
  limitMl: number;
  /** The two largest are within that limit. */
  withinLimit: boolean;
}

/** Age in decimal years; null (unknown) is graded with the limits for over 6. */
export function isYoungChild(age: number | null): boolean {
  return age !== null && age >= 0 && Math.floor(age) <= YOUNG_CHILD_MAX_AGE;
}

// mL limits for A/B, C, D. A young child's limit is that or 10 % of the largest value, whichever is greater.
const ADULT_LIMITS = [150, 200, 250] as const;
const CHILD_LIMITS = [100, 150, 200] as const;

const ml = (litres: number) => Math.round(litres * 1000);

/**
 * Within a limit: at most `fixedMl` apart, or for a young child at most 10 %
 * of the largest value (compared in whole mL, so exactly at the limit is
 * within).
 */
function within(differenceMl: number, largestMl: number, fixedMl: number, child: boolean): boolean {
  return differenceMl <= fixedMl || (child && differenceMl * 10 <= largestMl);
}

/** The limit for A and B in mL, as the screen names it. */
export function abLimitMl(largestMl: number, child: boolean): number {
  const fixed = child ? CHILD_LIMITS[0] : ADULT_LIMITS[0];
  return child ? Math.max(fixed, Math.ceil(largestMl / 10)) : fixed;
}

/** One figure's grade from the values its blows measured (L; zeros and gaps are not values). */
export function gradeMeasure(values: readonly (number | null)[], age: number | null): MeasureRepeatability {
  const measured = values.filter((v): v is number => v !== null && Number.isFinite(v) && v > 0).map(ml).sort((a, b) => b - a);
  const child = isYoungChild(age);
  const largest = measured[0] ?? 0;
  const limitMl = abLimitMl(largest, child);
  if (measured.length < 2) return { grade: 'E', count: measured.length, differenceMl: null, limitMl, withinLimit: false };
  const differenceMl = measured[0] - measured[1];
  const limits = child ? CHILD_LIMITS : ADULT_LIMITS;
  const [ab, c, d] = limits.map((fixed) => within(differenceMl, largest, fixed, child));
  const grade: RepeatabilityGrade = ab ? (measured.length >= TARGET_BLOWS ? 'A' : 'B') : c ? 'C' : d ? 'D' : 'E';
  return { grade, count: measured.length, differenceMl, limitMl, withinLimit: ab };
}

export interface SessionRepeatability {
  fev1: MeasureRepeatability;
  fvc: MeasureRepeatability;
}

/** "FEV1 A级 · FVC B级" */
export function gradeText(r: SessionRepeatability): string {
  const fev1 = r.fev1.grade;
  const fvc = r.fvc.grade;
  return text(msg`FEV1 ${fev1}级 · FVC ${fvc}级`);
}
