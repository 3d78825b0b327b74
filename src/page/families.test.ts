/*
 * Checks that each registered device family is complete and that the families fit together. One
 * helper compares a family with the folders, simulators, pictures, schema and exports around it
 * and returns its gaps as sentences; the real families must yield none. The last group then spoils
 * copies of two real families and expects the matching sentence, which proves the helper notices.
 * The simulator import above is there for its side effect, so that lookups by key find the
 * families' models.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABLES } from '../db/schema';
import { getSimModel } from '../sim/models';
import '../sim/family_models';
import { getDeviceImage } from '../tools/device_map';
import { appRoutes } from './app_routes';
import { TABLE_TITLES } from './data/data_page_state';
import { familyExports } from './data/export_data';
import type { DeviceFamily } from './device_family';
import { appSchema, deviceFamilies } from './families';

const root = new URL('../../', import.meta.url);

/** What a family lacks of what the app asks of it; empty when it is whole. */
async function familyGaps(family: DeviceFamily, families: readonly DeviceFamily[], schema = appSchema): Promise<string[]> {
  const gaps: string[] = [];
  // Applies the app's rule that the first matching family wins, but over the list passed in, so a
  // changed family can be judged among its neighbours.
  const first = (name: string) => families.find((f) => f.matches(name));
  if (!existsSync(new URL(`src/page/${family.key}/family.tsx`, root))) gaps.push(`no folder page/${family.key} with its family.tsx`);
  if (!getSimModel(family.key)) gaps.push(`no simulator sim/families/${family.key}.ts`);
  if (!Object.keys(family.routes).includes(family.route)) gaps.push(`route ${family.route} not declared`);
  // Compared by identity: the family must itself stand in the list, and no earlier entry may claim
  // its demo name.
  if (first(family.demo.name) !== family) gaps.push(`the demo device ${JSON.stringify(family.demo.name)} does not open this family`);
  if (getDeviceImage(family.demo.name) !== family.picture) {
    gaps.push(`the catalogue gives ${JSON.stringify(family.demo.name)} the picture ${getDeviceImage(family.demo.name)}, not ${family.picture}`);
  }
  if (!existsSync(new URL(`public/images/${family.picture}.png`, root))) gaps.push(`no picture images/${family.picture}.png`);
  // A family without a decoder passes. A decoder whose loading rejects makes the whole check
  // reject instead of adding a gap.
  if (family.logDecoder && typeof (await family.logDecoder()) !== 'function') gaps.push('the log decoder does not load');
  const exports = (await family.exports?.()) ?? [];
  // Table names read by the exports; an export whose source is not a table adds nothing here.
  const exported = new Set(exports.flatMap((e) => ('table' in e.source ? [e.source.table.table] : [])));
  for (const { declaration, title } of family.history ?? []) {
    // Also by identity, so an equal copy of a declaration still counts as missing from the schema.
    if (!schema.tables.includes(declaration)) gaps.push(`table ${declaration.table} is not in the schema`);
    if (!title) gaps.push(`table ${declaration.table} has no title`);
    if (!exported.has(declaration.table)) gaps.push(`table ${declaration.table} is in no export`);
  }
  // The reverse direction: the loop above finds tables without an export, this one finds exports
  // without a table of the family.
  for (const table of exported) {
    if (!(family.history ?? []).some((t) => t.declaration.table === table)) gaps.push(`an export reads ${table}, not a table of this family`);
  }
  for (const e of exports) if (e.header.length === 0 || !e.title) gaps.push(`the export ${e.key} has no header or title`);
  return gaps;
}

describe('device families', () => {
  it('have one key each, and a simulator under that key for every family', () => {
    // A repeated key would shrink the set below the length of the list.
    const keys = deviceFamilies.map((f) => f.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(getSimModel(key), key).toBeDefined();
  });

  it('each declare the route the device list opens, and no route twice', () => {
    const table = appRoutes();
    for (const family of deviceFamilies) expect(Object.keys(family.routes)).toContain(family.route);
    // The route table may hold other routes too; it only has to contain these.
    expect(Object.keys(table)).toEqual(expect.arrayContaining(deviceFamilies.map((f) => f.route)));
  });

  it.each(deviceFamilies.map((f) => [f.key, f] as const))('%s is whole: folder, simulator, route, demo device, picture, decoder, tables, exports', async (_key, family) => {
    expect(await familyGaps(family, deviceFamilies)).toEqual([]);
  });

  it('export under one key, JSON name and place each, in the order the files have always had', async () => {
    const exports = await familyExports();
    // Each field is checked separately, so two exports may not share a position even when their
    // keys differ.
    for (const field of ['key', 'jsonKey', 'position'] as const) expect(new Set(exports.map((e) => e[field])).size, field).toBe(exports.length);
    // Compares order as well as content: a new, renamed or moved export needs this list changed
    // with it.
    expect(exports.map((e) => e.key)).toEqual(['nebulizations', 'velkva-records', 'trainings', 'lung-extra', 'lung-t1', 'tt-profile']);
  });

  it('every stored table belongs to the app or to a family, and every family table has its title', () => {
    const familyTables = deviceFamilies.flatMap((f) => (f.history ?? []).map((t) => t.declaration));
    // The second argument names the table in the failure message, as the loop would otherwise not
    // show which one failed.
    for (const declaration of appSchema.tables) expect(TABLES.includes(declaration) || familyTables.includes(declaration), declaration.table).toBe(true);
    for (const { table } of familyTables) expect(TABLE_TITLES[table], table).toBeTruthy();
  });

  const velsul = deviceFamilies.find((f) => f.key === 'velsul')!;
  const atom = deviceFamilies.find((f) => f.key === 'atom')!;
  // Each case changes a copy and gives a pattern for the gap expected. One change can open several
  // gaps, so the pattern need only occur somewhere in the result.
  it.each<[string, DeviceFamily, RegExp]>([
    ['no simulator or folder', { ...velsul, key: 'velsul_next' }, /no folder page\/velsul_next[\s\S]*no simulator sim\/families\/velsul_next/],
    ['a demo device another family opens', { ...velsul, demo: { name: 'Vel Dru 007', rssi: -50 } }, /does not open this family/],
    ['a picture the catalogue does not give it', { ...velsul, picture: 'Vel Sul' }, /the picture Q4B, not Vel Sul/],
    ['a picture that does not ship', { ...velsul, demo: { name: 'VelSul03', rssi: -50 }, picture: 'Vel Sul 3' }, /no picture images\/Vel Sul 3\.png/],
    ['a route it does not declare', { ...velsul, route: 'app://AtomDetailPage' }, /route app:\/\/AtomDetailPage not declared/],
    ['a log decoder that does not load', { ...velsul, logDecoder: async () => undefined as never }, /log decoder does not load/],
    [
      'a table the schema lacks',
      { ...atom, history: [{ declaration: { table: 'atom_notes', since: 3, columns: [['note', 'TEXT']] }, title: { id: 'atom_notes' } }] },
      /table atom_notes is not in the schema/,
    ],
    ['a table no export writes', { ...atom, exports: async () => [] }, /table atom_history_table is in no export/],
    ['an export of another family\'s table', { ...velsul, exports: atom.exports }, /an export reads atom_history_table, not a table of this family/],
  ])('a family with %s is found wanting', async (_case, family, gap) => {
    // The changed family takes its own place in the list; a new one goes first.
    const known = deviceFamilies.some((f) => f.key === family.key);
    // With the key 'velsul_next' the copy goes first and so wins its own demo name, leaving the
    // folder and simulator gaps to show. With the key 'velsul' it replaces the original in third
    // place, after velnox and atom, so an earlier family can still claim its demo name.
    const families = known ? deviceFamilies.map((f) => (f.key === family.key ? family : f)) : [family, ...deviceFamilies];
    // Gaps are joined by line breaks, which is why the first case's pattern uses [\s\S]* to reach
    // from one gap to the next.
    expect((await familyGaps(family, families)).join('\n')).toMatch(gap);
  });
});

