// The two VelSul setting wheels: what a confirmed pick means and whether it may be sent.
import { msg } from '@lingui/core/macro';

/** Three wheel positions (whole mL, tenths, hundredths) as thousandths of a mL. */
export function pickedVolume(wheels: readonly number[]): number {
  const [w0 = 0, w1 = 0, w2 = 0] = wheels;
  return w0 * 1000 + w1 * 100 + w2 * 10;
}

export const MAX_TOTAL = 15000;
export const MAX_DOSE = 5000;

export const TOTAL_TOO_LARGE = msg`雾化液总量不能超过15ml，请重新设置`;
export const DOSE_TOO_LARGE = msg`雾化液总量不能超过5ml，请重新设置`;
export const TOTAL_BELOW_TARGET = msg`请调整雾化液总量`;
export const NOT_CONNECTED = msg`设备已经断开连接`;
