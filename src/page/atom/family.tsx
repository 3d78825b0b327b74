/*
 * Describes one device family to the rest of the app: the check that claims a device, its route
 * and page, link settings, demo entry, stored history and exports. The page, log decoder and
 * export rows come through dynamic imports, so importing this descriptor does not pull them in;
 * the link settings are imported directly.
 */
import { ATOM_HISTORY_TABLE } from '../../db/schema';
import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import { isContainDevice } from '../../tools/device_map';
import type { DeviceFamily } from '../device_family';
import { atomLink } from './link';
import { msg } from '@lingui/core/macro';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://AtomDetailPage': BleDevice;
  }
}

const AtomDetailPage = lazyPage<DevicePageProps>(async () => (await import('./atom_detail_page')).AtomDetailPage);

/** The mesh nebulizers driven by the nebulizer control screen. */
export const atomFamily: DeviceFamily = {
  key: 'atom',
  matches: isContainDevice,
  route: 'app://AtomDetailPage',
  routes: {
    'app://AtomDetailPage': (device) => <AtomDetailPage device={device} />,
  },
  link: atomLink,
  picture: 'vel dru 007',
  demo: { name: 'Vel Dru 007', rssi: -48 },
  logDecoder: async () => (await import('./log_decoder')).atomLogDecoder,
  history: [{ declaration: ATOM_HISTORY_TABLE, title: msg`雾化记录` }],
  exports: async () => [(await import('./export_rows')).atomExport],
};
