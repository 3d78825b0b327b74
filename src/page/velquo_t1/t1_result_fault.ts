// Whether a joined T1 payload is a result the meter measured. Its own module:
// the frame reader stays free of the message catalogue (it runs in plain Node too).
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';
import { LUNG_LIMITS, LUNG_TIME_AHEAD_MS, firstOutOfBounds, formatQuoT1Time } from '../../tools/lung_data';
import { T1_RESULT_MIN_BYTES, readT1Values, type T1Value } from './velquo_t1_frame';

/**
 * Why a joined payload is not a result the meter measured, or null when it
 * is one: shorter than 41 bytes, no FVC, a value no person can blow
 * (tools/lung_data `LUNG_LIMITS`), or measured more than a day after `now`.
 */
export function t1ResultFault(quoT1Data: string, now: Date): string | null {
  const bytes = Math.floor(quoT1Data.length / 2);
  if (bytes < T1_RESULT_MIN_BYTES) return text(msg`不完整：${bytes} 字节，一个结果至少有 ${T1_RESULT_MIN_BYTES} 字节`);
  const v = readT1Values(quoT1Data);
  const at = (v.measuredAt ?? 0) * 1000;
  if (at > now.getTime() + LUNG_TIME_AHEAD_MS) {
    const measured = formatQuoT1Time(new Date(at));
    return text(msg`测量时间 ${measured} 比手机时间晚一天以上`);
  }
  if (!v.fvc.value) return text(msg`FVC 为 0：没有测得结果`);
  const flow = (name: string, x: T1Value) => ({ name, value: x.value, unit: 'L/s', limit: LUNG_LIMITS.flowLps });
  return firstOutOfBounds([
    { name: 'FVC', value: v.fvc.value, unit: 'L', limit: LUNG_LIMITS.volumeL },
    { name: 'FEV1', value: v.fev1.value, unit: 'L', limit: LUNG_LIMITS.volumeL },
    flow('PEF', v.pef),
    flow('FEF25', v.fef25),
    flow('FEF50', v.fef50),
    flow('FEF75', v.fef75),
    flow('FEF2575', v.fef2575),
  ]);
}
