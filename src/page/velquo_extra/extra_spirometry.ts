// The figures of an Extra result the reference equations apply to.
import type { Spirometry } from '../../model/gli/lung_reference';
import { EXTRA_RESULT_BYTES, extraBlowMode, readExtraRows } from './velquo_extra_frame';
import { localDate } from '../../base/local_date';

const litres = (value: number | undefined) => (value === undefined || value === 0 ? null : value / 100);

/** "yyyy-MM-dd HH:mm:ss", local time, as the screen stores it. */
function storedTime(text: string | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = localDate(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** FEV1 and FVC (bytes 0-1 and 7-8) of a forced test, at the stored time; a VC or MVV test measures neither. */
export function extraSpirometry(pulmData: string | null, currentTimes: string | null): Spirometry {
  const payload = pulmData ?? '';
  const testTime = storedTime(currentTimes);
  if (payload.length < EXTRA_RESULT_BYTES * 2 || extraBlowMode(payload) !== 'FVC') return { testTime, fev1: null, fvc: null };
  const rows = readExtraRows(payload);
  return { testTime, fev1: litres(rows.fev1.value), fvc: litres(rows.fvc.value) };
}
