import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import type { DeviceFamily } from '../device_family';
import { velquoTTLink } from './link';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelQuoTT': BleDevice;
  }
}

const VelQuoTTPage = lazyPage<DevicePageProps>(async () => (await import('./velquo_tt_page')).VelQuoTTPage);

/** The lung-function meter that keeps the user's profile. */
export const velquoTTFamily: DeviceFamily = {
  key: 'velquo_tt',
  matches: (name) => name.includes('Vel Quo TT'),
  route: 'app://VelQuoTT',
  routes: {
    'app://VelQuoTT': (device) => <VelQuoTTPage device={device} />,
  },
  link: velquoTTLink,
};
