/*
 * Describes the VelKVA Max to the rest of the app in one descriptor: how its name is recognised,
 * which routes it opens, how its link behaves and what it adds to logs and exports. The link, name
 * and picture are imported directly, while the pages, log decoder and export rows sit behind
 * dynamic imports that run only when asked for.
 */
import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import type { HexFrame } from '../../tools/utils';
import type { DeviceFamily } from '../device_family';
import { velkvaLink } from './link';
import { isVelKVAMax } from './name';
import { VELKVA_PICTURE } from './picture';

/**
 * Merged into the shared interface so that each path is typed with its own payload.
 */
declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelKVAMax': BleDevice;
    'app://VelKVAHistoryPage': HexFrame[];
  }
}

const VelKVAMaxPage = lazyPage<DevicePageProps>(async () => (await import('./velkva_max_page')).VelKVAMaxPage);
const VelKVAHistoryPage = lazyPage<{ data: HexFrame[] }>(
  async () => (await import('./velkva_history_page')).VelKVAHistoryPage,
);

/** The nebulizer with its own settings and history. */
export const velkvaFamily: DeviceFamily = {
  key: 'velkva',
  matches: isVelKVAMax,
  route: 'app://VelKVAMax',
  routes: {
    'app://VelKVAMax': (device) => <VelKVAMaxPage device={device} />,
    'app://VelKVAHistoryPage': (data) => <VelKVAHistoryPage data={data} />,
  },
  link: velkvaLink,
  picture: VELKVA_PICTURE,
  demo: { name: 'VelKVA Max', rssi: -58 },
  logDecoder: async () => (await import('./log_decoder')).velkvaLogDecoder,
  exports: async () => [(await import('./export_rows')).velkvaExport],
};
