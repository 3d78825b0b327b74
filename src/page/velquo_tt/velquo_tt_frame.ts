/*
 * The VelQuo TT profile command, written to 1001 when a test mode is chosen
 * (20 bytes; the same for FVC, VC and MVV):
 *
 *   byte 0  1  2  3  4  5  6 .. 18  19
 *       F1 17 sx ag hh ww  00 (13)  4F
 *   sx 00 for "男", 01 otherwise; ag age in years; hh height in cm; ww weight in kg
 *
 * Notifications from the meter are only logged.
 */

import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

// The profile keeps the sex as these stored words, whatever the app's language.
// i18n-exempt: a stored value
export const PROFILE_SEX_MALE = '男';
// i18n-exempt: a stored value
export const PROFILE_SEX_FEMALE = '女';

/** A stored sex as the screen shows it, in the language of the moment. */
export function sexText(stored: string): string {
  return text(stored === PROFILE_SEX_MALE ? msg`男` : msg`女`);
}

/** One profile number as a byte in two lowercase hex digits, or undefined when it is not 0-255. */
function byteHex(decimal: string): string | undefined {
  if (!/^\d{1,3}$/.test(decimal.trim())) return undefined;
  const n = Number(decimal.trim());
  return n <= 255 ? n.toString(16).padStart(2, '0') : undefined;
}

/**
 * The command text for a profile, e.g. "F11701" + "19aa41" + 13 zero bytes + "4f"
 * for "女", "25", "170", "65". Undefined when a number does not fit its byte.
 */
export function profileCommandHex(sex: string, age: string, height: string, weight: string): string | undefined {
  const values = [byteHex(age), byteHex(height), byteHex(weight)];
  if (values.some((v) => v === undefined)) return undefined;
  return 'F1' + '17' + (sex === PROFILE_SEX_MALE ? '00' : '01') + values.join('') + '00'.repeat(13) + '4f';
}
