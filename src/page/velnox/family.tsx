/*
 * Describes the trainer family to the app: the names it answers to, its two routes, how its link
 * is held, and what it adds to the history, the exports and the support log. The pages, the log
 * decoder and the export rows sit behind dynamic imports, so loading this descriptor does not load
 * them.
 */
import { VELQUO_HISTORY_TABLE } from '../../db/schema';
import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import { nameHasAny, type DeviceFamily } from '../device_family';
import { velnoxLink } from './link';
import { msg } from '@lingui/core/macro';

/**
 * Types the argument of both routes as a BleDevice. The keys must match those in `routes` below.
 */
declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelNoxQuoNewPage': BleDevice;
    'app://VelNoxQuoInfo': BleDevice;
  }
}

/**
 * Created once at module level, so the component type stays the same from one render to the next.
 */
const VelNoxQuoNewPage = lazyPage<DevicePageProps>(async () => (await import('./velnox_new_page')).VelNoxQuoNewPage);
const VelNoxQuoInfo = lazyPage<DevicePageProps>(async () => (await import('./velnox_info')).VelNoxQuoInfo);

/**
 * The breathing-muscle trainer. Its training, history and settings screens are
 * opened by the trainer screen itself, not through the route table.
 */
export const velnoxFamily: DeviceFamily = {
  key: 'velnox',
  matches: (name) => nameHasAny(name, ['Vel Nox Quo', 'VelNox Quo']),
  route: 'app://VelNoxQuoNewPage',
  routes: {
    'app://VelNoxQuoNewPage': (device) => <VelNoxQuoNewPage device={device} />,
    'app://VelNoxQuoInfo': (device) => <VelNoxQuoInfo device={device} />,
  },
  link: velnoxLink,
  picture: 'Vel Nox Quo',
  demo: { name: 'Vel Nox Quo', rssi: -52 },
  logDecoder: async () => (await import('./log_decoder')).velnoxLogDecoder,
  history: [{ declaration: VELQUO_HISTORY_TABLE, title: msg`训练记录` }],
  exports: async () => [(await import('./export_rows')).trainingExport],
};
