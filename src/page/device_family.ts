import type { BleLinkConfig } from '../tools/ble_link';
import type { DeviceRoute, RouteTable } from '../routers/route_params';

/**
 * Everything the app knows of one device family, read by the device list's
 * dispatch, the route table and the simulated fleet. A family is one folder
 * under page/ with a `family.ts` holding its descriptor, one simulator file
 * under sim/families/ named by its key, and one line in page/families.ts.
 */
export interface DeviceFamily {
  /** The family's one name: its folder under page/ and its simulator under sim/families/. */
  readonly key: string;
  /** Whether the device list opens this family's screen for an advertised name. */
  readonly matches: (advertisedName: string) => boolean;
  /** The screen the device list opens, with the chosen device. */
  readonly route: DeviceRoute;
  /** Every route the family declares, each with its lazily loaded page. */
  readonly routes: RouteTable;
  /** How the device screen holds its link. */
  readonly link: BleLinkConfig;
}

/** True when `name` holds any of the fragments. */
export function nameHasAny(name: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => name.includes(fragment));
}

/** The lung meters hold their link alike, but for what a drop of the link cancels. */
export function meterLink(cancelOnDisconnect: BleLinkConfig['cancelOnDisconnect']): BleLinkConfig {
  return {
    connect: 'boundedWait',
    stateEvents: 'own',
    cancelOnDisconnect,
    disposeCancels: true,
    frameForm: 'plain',
    logConnected: false,
    logSetNotify: true,
    logEmpty: true,
  };
}
