import type { TableDeclaration } from '../db/schema';
import type { FrameDirection } from '../platform/ble/frame_log';
import type { BleLinkConfig } from '../tools/ble_link';
import type { DeviceRoute, RouteTable } from '../routers/route_params';
import type { AnyHistoryExport } from './data/history_export';
import type { MessageDescriptor } from '../i18n/language';

/** A frame's fields as the support log shows them beside its hex. */
export type DecodedFields = Record<string, string | number>;
/** Reads one logged frame of the family; null when it has nothing to say about it. */
export type FrameDecoder = (direction: FrameDirection, bytes: readonly number[]) => DecodedFields | null;

/** A table the family keeps its history in, and how the data screen names it. */
export interface FamilyTable {
  readonly declaration: TableDeclaration;
  /** "雾化记录": the table's rows as the data screen counts them. */
  readonly title: MessageDescriptor;
}

/**
 * Everything the app knows of one device family, read by the device list's
 * dispatch, the route table, the product pictures, the support log, the
 * database schema, the data screen, the exports and the simulated fleet. A family is one folder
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
  /**
   * The product picture (base name under images/) of the demo device. Which
   * name gets which picture is the catalogue's ordered table in
   * tools/device_map.ts: its order crosses families, so it stays in one place.
   */
  readonly picture: string;
  /** The device of this family in the demo's simulated fleet. */
  readonly demo: { readonly name: string; readonly rssi: number };
  /** The support log's reader of the family's frames, loaded when the log is first shown. */
  readonly logDecoder?: () => Promise<FrameDecoder>;
  /** The tables the family's records are stored in. */
  readonly history?: readonly FamilyTable[];
  /** What the family's records are in the CSV, JSON and FHIR exports, loaded when an export is made. */
  readonly exports?: () => Promise<readonly AnyHistoryExport[]>;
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
