// The figures of a T1 result the reference equations apply to.
import type { Spirometry } from '../../model/gli/lung_reference';
import { hexField } from '../../tools/lung_data';
import { quoT1MeasuredAt } from './velquo_t1_frame';

const litres = (value: number | undefined) => (value === undefined || value === 0 ? null : value / 100);

/** FVC (bytes 1-2) and FEV1 (bytes 4-5), at the time the meter recorded (bytes 37-40). */
export function t1Spirometry(quoT1Data: string | null): Spirometry {
  const payload = quoT1Data ?? '';
  return { testTime: quoT1MeasuredAt(payload) ?? null, fev1: litres(hexField(payload, 8, 4)), fvc: litres(hexField(payload, 2, 4)) };
}
