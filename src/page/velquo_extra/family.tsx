/*
 * Describes the Extra meter to the app as one record: how its name is recognised, which page its
 * route opens, and where its link, history and exports come from. The page, log decoder and export
 * rows are imported dynamically, so their code is fetched only when asked for.
 */
import { LUNG_HISTORY_TABLE } from '../../db/schema';
import type { BleDevice } from '../../platform/ble/types';
import { lazyPage, type DevicePageProps } from '../../routers/lazy_page';
import type { DeviceFamily } from '../device_family';
import { velquoExtraLink } from './link';
import { msg } from '@lingui/core/macro';

declare module '../../routers/route_params' {
  interface RouteParams {
    'app://VelQuoExtra': BleDevice;
  }
}

const VelQuoExtra = lazyPage<DevicePageProps>(async () => (await import('./velquo_extra_page')).VelQuoExtra);

/** The lung-function meter sending its result in segments. */
export const velquoExtraFamily: DeviceFamily = {
  key: 'velquo_extra',
  // A case-sensitive substring test: a name with more text around these words still matches.
  matches: (name) => name.includes('Vel Quo Extra'),
  route: 'app://VelQuoExtra',
  routes: {
    'app://VelQuoExtra': (device) => <VelQuoExtra device={device} />,
  },
  link: velquoExtraLink,
  picture: 'Vel quo 04-19',
  demo: { name: 'Vel Quo Extra', rssi: -63 },
  logDecoder: async () => (await import('./log_decoder')).velquoExtraLogDecoder,
  history: [{ declaration: LUNG_HISTORY_TABLE, title: msg`肺功能 Extra` }],
  exports: async () => [(await import('./export_rows')).extraExport],
};
