/*
 * Ties the meter into the app: a device whose name contains "Vel Quo TT" is matched to one route,
 * and that route builds the page for it. The page and the export rows both come in through dynamic
 * imports, so their modules load on use.
 */
import { VELQUO_USER_TABLE } from '../../db/schema';
import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import type { DeviceFamily } from '../device_family';
import { velquoTTLink } from './link';
import { msg } from '@lingui/core/macro';

/**
 * Types the route's parameter, so the device its builder receives is checked as a BleDevice.
 */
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
  // No picture of its own: the catalogue gives it the default one.
  picture: 'Vel dru 4',
  demo: { name: 'Vel Quo TT', rssi: -71 },
  history: [{ declaration: VELQUO_USER_TABLE, title: msg`TT 用户资料` }],
  exports: async () => [(await import('./export_rows')).ttProfileExport],
};
