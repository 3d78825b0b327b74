/*
 * Ties one family of nebulizers to the app: the names it claims, its route and screen, its link
 * and its log decoder.
 */
import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import { nameHasAny, type DeviceFamily } from '../device_family';
import { velsulLink } from './link';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelSulPage': BleDevice;
  }
}

/**
 * The dynamic import keeps the screen's code out of the initial load until the loader runs.
 */
const VelSulPage = lazyPage<DevicePageProps>(async () => (await import('./velsul_page')).VelSulPage);

/** The dosing nebulizers. */
export const velsulFamily: DeviceFamily = {
  key: 'velsul',
  matches: (name) => nameHasAny(name, ['Vel Sul', 'VelSul']),
  route: 'app://VelSulPage',
  routes: {
    'app://VelSulPage': (device) => <VelSulPage device={device} />,
  },
  link: velsulLink,
  picture: 'Q4B',
  demo: { name: 'VelSul01', rssi: -55 },
  logDecoder: async () => (await import('./log_decoder')).velsulLogDecoder,
};
