import type { BleDevice } from '../../platform/ble/types';
import { PendingScreen } from '../pending_screen';
import type { DeviceFamily } from '../device_family';
import { velquoTTLink } from './link';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelQuoTT': BleDevice;
  }
}

/** The lung-function meter that keeps the user's profile. */
export const velquoTTFamily: DeviceFamily = {
  key: 'velquo_tt',
  matches: (name) => name.includes('Vel Quo TT'),
  route: 'app://VelQuoTT',
  routes: {
    'app://VelQuoTT': (device) => <PendingScreen title={device.platformName} />,
  },
  link: velquoTTLink,
};
