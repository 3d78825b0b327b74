import type { BleDevice } from '../../platform/ble/types';
import { PendingScreen } from '../pending_screen';
import type { DeviceFamily } from '../device_family';
import { velquoT1Link } from './link';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelQuoT1Page': BleDevice;
  }
}

/** The lung-function meter sending its result in three frames. */
export const velquoT1Family: DeviceFamily = {
  key: 'velquo_t1',
  matches: (name) => name.includes('Vel Quo T1'),
  route: 'app://VelQuoT1Page',
  routes: {
    'app://VelQuoT1Page': (device) => <PendingScreen title={device.platformName} />,
  },
  link: velquoT1Link,
};
