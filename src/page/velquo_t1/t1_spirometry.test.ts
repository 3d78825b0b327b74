/*
 * Checks that t1Spirometry turns stored hundredths into litres and seconds into a Date.
 */
import { describe, expect, it } from 'vitest';
import { T1_RESULT, t1Payload } from '../../../test/fixtures/lung_payloads';
import { t1Spirometry } from './t1_spirometry';

describe('the figures a T1 result is read against', () => {
  it('reads a T1 result at the time the meter recorded', () => {
    expect(t1Spirometry(t1Payload())).toEqual({ testTime: new Date(T1_RESULT.time * 1000), fev1: 3.38, fvc: 4.12 });
  });


  it('takes a value of 0 as not measured', () => {
    // Only FVC is zeroed, so FEV1 staying 3.38 shows each value is judged alone.
    expect(t1Spirometry(t1Payload({ ...T1_RESULT, fvc: [0, 0] }))).toMatchObject({ fev1: 3.38, fvc: null });
  });
});
