// What the meter screen says after each forced blow of a session: how many
// more to blow, how close the two best values are, when the session can end,
// and why it stops asking after the most a person should blow in one go. It
// only informs: the person may stop whenever they like.

import { MAX_BLOWS, TARGET_BLOWS, type MeasureRepeatability, type SessionRepeatability } from './repeatability';
import { msg } from '@lingui/core/macro';
import { text } from '../i18n/language';

export interface Coaching {
  /** Blows so far in the session. */
  blows: number;
  /** "第 1 次完成，请再吹 2 次", "可以结束了", … */
  headline: string;
  /** How far apart the two best FEV1 and FVC are; null after one blow. */
  difference: string | null;
  /** Why the screen stops asking for more, after the most blows a session should take. */
  limit: string | null;
  /** Between blows, while more are asked for. */
  rest: string | null;
  /** Three or more blows with both figures within the limit. */
  complete: boolean;
}

export const REST_HINT = msg`两次吹气之间请休息片刻，呼吸平稳后再吹；随时可以停止。`;
export const LIMIT_REASON = msg`已吹 ${MAX_BLOWS} 次：一次检查最多吹 ${MAX_BLOWS} 次，再吹容易疲劳，结果通常不会更好。请先休息，稍后再测。`;

function measureText(name: string, m: MeasureRepeatability): string {
  if (m.differenceMl === null) return text(msg`${name} 只有一次有效值`);
  const difference = m.differenceMl;
  const limit = m.limitMl;
  return m.withinLimit ? text(msg`${name} 相差 ${difference} mL（在 ${limit} mL 以内）`) : text(msg`${name} 相差 ${difference} mL（超过 ${limit} mL）`);
}

const bestDifference = (first: string, second: string) => text(msg`两次最佳 ${first}，${second}`);

/** The coaching in the app's language of the moment it is made. */
export function coachingFor(blows: number, repeatability: SessionRepeatability): Coaching {
  const { fev1, fvc } = repeatability;
  const complete = blows >= TARGET_BLOWS && fev1.grade === 'A' && fvc.grade === 'A';
  const atLimit = !complete && blows >= MAX_BLOWS;
  const more = TARGET_BLOWS - blows;
  const headline = complete
    ? text(msg`可以结束了`)
    : atLimit
      ? text(msg`第 ${blows} 次完成，本次检查到此为止`)
      : blows < TARGET_BLOWS
        ? text(msg`第 ${blows} 次完成，请再吹 ${more} 次`)
        : text(msg`第 ${blows} 次完成，两次最佳值相差较大，请再吹 1 次`);
  return {
    blows,
    headline,
    difference: blows >= 2 ? bestDifference(measureText('FEV1', fev1), measureText('FVC', fvc)) : null,
    limit: atLimit ? text(LIMIT_REASON) : null,
    rest: complete || atLimit ? null : text(REST_HINT),
    complete,
  };
}
