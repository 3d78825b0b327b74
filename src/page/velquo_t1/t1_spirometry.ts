// The figures of a T1 result the reference equations apply to.
import type { Spirometry } from '../../model/gli/lung_reference';
import { quoT1MeasuredAt, readT1Values } from './velquo_t1_frame';

const litres = (value: number | undefined) => (value === undefined || value === 0 ? null : value / 100);

/** FVC (bytes 1-2) and FEV1 (bytes 4-5), at the time the meter recorded (bytes 37-40). */
export function t1Spirometry(quoT1Data: string | null): Spirometry {
  const payload = quoT1Data ?? '';
  const values = readT1Values(payload);
  return { testTime: quoT1MeasuredAt(payload) ?? null, fev1: litres(values.fev1.value), fvc: litres(values.fvc.value) };
}
