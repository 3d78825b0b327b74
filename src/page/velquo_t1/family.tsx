/*
 * Ties the meter to the rest of the app: a device name selects the family, its route opens the
 * screen, and the link, log, history and export entries serve the same key. The screen, log
 * decoder and export load by dynamic import when first needed.
 */
import { VELQUO_T1_TABLE } from '../../db/schema';
import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import type { DeviceFamily } from '../device_family';
import { velquoT1Link } from './link';
import { msg } from '@lingui/core/macro';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelQuoT1Page': BleDevice;
  }
}

const VelQuoT1Page = lazyPage<DevicePageProps>(async () => (await import('./velquo_t1_page')).VelQuoT1Page);

/** The lung-function meter sending its result in three frames. */
export const velquoT1Family: DeviceFamily = {
  key: 'velquo_t1',
  // Case-sensitive substring test: "Vel Quo T1 7" matches, "vel quo t1" does not.
  matches: (name) => name.includes('Vel Quo T1'),
  route: 'app://VelQuoT1Page',
  routes: {
    'app://VelQuoT1Page': (device) => <VelQuoT1Page device={device} />,
  },
  link: velquoT1Link,
  picture: 'vel quo t1',
  demo: { name: 'Vel Quo T1', rssi: -67 },
  logDecoder: async () => (await import('./log_decoder')).velquoT1LogDecoder,
  history: [{ declaration: VELQUO_T1_TABLE, title: msg`肺功能 T1` }],
  exports: async () => [(await import('./export_rows')).t1Export],
};
