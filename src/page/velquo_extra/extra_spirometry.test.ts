/*
 * Checks which figures `extraSpirometry` hands to the reference equations: FEV1 and FVC from a
 * complete forced test, null from other tests, and a time only when the stored text is a real
 * date.
 */
import { describe, expect, it } from 'vitest';
import { FVC_RESULT, extraPayload } from '../../../test/fixtures/lung_payloads';
import { extraSpirometry } from './extra_spirometry';

describe('the figures a result is read against', () => {
  it('takes FEV1 and FVC of a forced Extra test, at its stored time', () => {
    // Volumes are stored in hundredths, so 345 becomes 3.45. Month 11 is December, as `Date`
    // counts months from 0.
    expect(extraSpirometry(extraPayload(), '2026-12-20 09:30:00')).toEqual({ testTime: new Date(2026, 11, 20, 9, 30, 0), fev1: 3.45, fvc: 4.1 });
  });

  it.each([
    ['a slow (VC) test', extraPayload({ ...FVC_RESULT, vc: { actual: 420, low: 350, high: 560, percent: 90 } })],
    ['an MVV test', extraPayload({ ...FVC_RESULT, mvv: { actual: 9000, low: 8000, high: 12000, percent: 95 } })],
    ['a short payload', extraPayload().slice(0, 40)],
  ])('takes nothing from %s', (_, payload) => {
    // `toMatchObject` leaves `testTime` unchecked: it is still read when the volumes are not.
    expect(extraSpirometry(payload, '2026-12-20 09:30:00')).toMatchObject({ fev1: null, fvc: null });
  });

  // `Date` would roll 30 February over to 2 March; the changed month exposes it.
  it('gives no time for a time text it cannot read', () => {
    expect(extraSpirometry(extraPayload(), '2026-02-30 09:30:00').testTime).toBeNull();
  });
});
