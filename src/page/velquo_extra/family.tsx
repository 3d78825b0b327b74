import type { BleDevice } from '../../platform/ble/types';
import { PendingScreen } from '../pending_screen';
import type { DeviceFamily } from '../device_family';
import { velquoExtraLink } from './link';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelQuoExtra': BleDevice;
  }
}

/** The lung-function meter sending its result in segments. */
export const velquoExtraFamily: DeviceFamily = {
  key: 'velquo_extra',
  matches: (name) => name.includes('Vel Quo Extra'),
  route: 'app://VelQuoExtra',
  routes: {
    'app://VelQuoExtra': (device) => <PendingScreen title={device.platformName} />,
  },
  link: velquoExtraLink,
};
