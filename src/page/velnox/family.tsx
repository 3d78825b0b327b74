import type { BleDevice } from '../../platform/ble/types';
import { PendingScreen } from '../pending_screen';
import { nameHasAny, type DeviceFamily } from '../device_family';
import { velnoxLink } from './link';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelNoxQuoNewPage': BleDevice;
    'app://VelNoxQuoInfo': BleDevice;
  }
}

/** The breathing-muscle trainer. */
export const velnoxFamily: DeviceFamily = {
  key: 'velnox',
  matches: (name) => nameHasAny(name, ['Vel Nox Quo', 'VelNox Quo']),
  route: 'app://VelNoxQuoNewPage',
  routes: {
    'app://VelNoxQuoNewPage': (device) => <PendingScreen title={device.platformName} />,
    'app://VelNoxQuoInfo': (device) => <PendingScreen title={device.platformName} />,
  },
  link: velnoxLink,
};
