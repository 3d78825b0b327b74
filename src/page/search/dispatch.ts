import type { DeviceRoute } from '../../routers/route_params';
import { deviceFamilies } from '../families';
import { msg } from '@lingui/core/macro';

/** The name tests of the device families, in order; the first that holds picks the device screen. */
export const dispatchTable: ReadonlyArray<{ test: (name: string) => boolean; route: DeviceRoute }> = deviceFamilies.map(
  (family) => ({ test: family.matches, route: family.route }),
);

/** The route of the device screen for an advertised name, or null when no screen handles it. */
export function deviceRoute(name: string): DeviceRoute | null {
  return dispatchTable.find((entry) => entry.test(name))?.route ?? null;
}

export const UNSUPPORTED_DEVICE = msg`不能连接该设备，请重新选择`;
