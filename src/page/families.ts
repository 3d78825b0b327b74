// Every device family, in the order the device list tests them: the first
// whose name test holds opens its screen. Adding a family is one line here.
import { buildSchema, withFamilyTables } from '../db/schema';
import type { DeviceFamily } from './device_family';
import type { MessageDescriptor } from '../i18n/language';
import { velnoxFamily } from './velnox/family';
import { atomFamily } from './atom/family';
import { velsulFamily } from './velsul/family';
import { velquoExtraFamily } from './velquo_extra/family';
import { velquoTTFamily } from './velquo_tt/family';
import { velkvaFamily } from './velkva/family';
import { velquoT1Family } from './velquo_t1/family';

export const deviceFamilies: readonly DeviceFamily[] = [
  velnoxFamily,
  atomFamily,
  velsulFamily,
  velquoExtraFamily,
  velquoTTFamily,
  velkvaFamily,
  velquoT1Family,
];

/** The family whose screen opens for an advertised name, if any. */
export function familyForName(name: string): DeviceFamily | undefined {
  return deviceFamilies.find((family) => family.matches(name));
}

/** What the simulated fleet needs of the families: who a name belongs to, and one demo device of each. */
export const fleetFamilies = {
  familyOf: (name: string): string | undefined => familyForName(name)?.key,
  familyDevices: deviceFamilies.map((family) => family.demo),
};

/** The history file's tables: the app's own, then what the families bring. */
export const appSchema = buildSchema(withFamilyTables(deviceFamilies.map((family) => (family.history ?? []).map((t) => t.declaration))));

/** The data screen's name for each family's history table. */
export const familyTableTitles: Readonly<Record<string, MessageDescriptor>> = Object.fromEntries(
  deviceFamilies.flatMap((family) => (family.history ?? []).map((t) => [t.declaration.table, t.title])),
);
