/*
 * Checks that exports written to bytes page by page match the same exports built from records held
 * whole in memory. The setup fills one fresh database and one frame log, then collects the records
 * through the paged reader into `held`, which the later tests compare against. The paged writers
 * run over the same database at several page sizes, and their text must equal the in-memory
 * result. A separate suite feeds the JSON writer small values and compares it with
 * `JSON.stringify`. The module-level variables are filled once and shared, so a test that changed
 * them would affect the ones after it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TrainHistoryTable } from '../../db/train_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { GLI_GLOBAL_2022 } from '../../model/gli/gli';
import { FrameLog } from '../../platform/ble/frame_log';
import type { LungReferenceSnapshot } from '../../tools/lung_reference';
import { FVC_RESULT, T1_RESULT, extraPayload, t1Payload } from '../../../test/fixtures/lung_payloads';
import { freshDatabase } from '../../../test/support/db_testing';
import { diskGliSource } from '../../../test/support/gli_testing';
import { ByteChunks, JsonObjectWriter } from './byte_chunks';
import { csvExportFile, csvFile, csvTables } from './export_csv';
import { collectExportExtras, exportContext, familyExports, storedExportContext, storedRows, type ExportData } from './export_data';
import { fhirBundle, fhirExportFile } from './export_fhir';
import { exportJson, jsonExportFile } from './export_json';
import type { AnyHistoryExport } from './history_export';

/**
 * Months count from zero, so this is 20 December 2026, 09:00 local time. Both sides of each
 * comparison get this same moment, which keeps file names and export times equal.
 */
const now = new Date(2026, 11, 20, 9);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Each call starts a new sequence whose first id ends in 000000000001. The paged and the in-memory
 * FHIR export get a counter each, so their ids agree only if both ask for them in the same order.
 */
const counter = () => {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
};

/** Every record of every history at once: the exports as they were written before they paged. */
async function collectExportData(db: DatabaseHelper, reference: LungReferenceSnapshot, log: FrameLog): Promise<ExportData> {
  // No page size is given here, so the reference data is read with the default one.
  const rows = storedRows(db, log);
  const histories: Record<string, unknown[]> = {};
  for (const history of exports) {
    // The array is set before the first page arrives, so a history with no rows still has its key
    // with an empty list, as the `tt-profile: 0` count expects.
    histories[history.key] = [];
    for await (const page of rows.pages(history)) histories[history.key].push(...page);
  }
  return { histories, ...(await collectExportExtras(db, { ready: async () => reference })) };
}

let exports: AnyHistoryExport[];
let db: DatabaseHelper;
let log: FrameLog;
let held: ExportData;

beforeAll(async () => {
  // Must come before `collectExportData`, which loops over this module variable rather than taking
  // the exports as a parameter.
  exports = await familyExports();
  db = freshDatabase();
  // Names a device or a person could send: separators, quotes, a formula, a line break, no name at all.
  const names = ['Vel Dru 007', 'a,b "c"', '=1+1', 'line\r\nbreak', null, '雾化器 🌬'];
  // The 23 rows cycle through the six names, so each awkward name occurs at least three times and
  // lands at different places within a page. The days run from 1 to 23.
  for (let i = 0; i < 23; i++) {
    await db.addAtomHistoryTable(new AtomHistorytable({ name: names[i % names.length], atomTime: String(60 * i), currentTimes: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00` }));
  }
  for (let i = 0; i < 5; i++) await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f6550000007b012c000f03e8000500000000004f', currentTimes: `2026-12-0${i + 1} 09:30:00` }));
  for (let i = 0; i < 7; i++) {
    // The fourth row holds a payload that gives no Observations, which is why the FHIR count below
    // uses 6 tests and not 7. It still counts as a row of the history.
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: i === 3 ? '01' : extraPayload({ ...FVC_RESULT, ratioPercent: 70 + i }), currentTimes: `2026-12-0${i + 1} 10:00:00` }));
  }
  for (let i = 0; i < 3; i++) await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Date.UTC(2026, 11, 10 + i) / 1000 }) }));
  // The TT profile stays empty: an empty history writes its header, or [] in JSON.
  log = new FrameLog();
  const max = { remoteId: 'm1', platformName: 'VelKVA Max' };
  // Splits the numbers into bytes, high byte first: 900 seconds becomes 0x03 0x84, and the time
  // 1_700_000_100 becomes 0x65 0x53 0xf1 0x64.
  const record = (seconds: number, time: number) => [0xe6, 0x18, 0x00, 2, seconds >> 8, seconds & 0xff, (time >>> 24) & 0xff, (time >>> 16) & 0xff, (time >>> 8) & 0xff, time & 0xff, 0x00, 0x01, 0];
  log.record(max, 'in', '00001002-0000-1000-8000-00805f9b34fb', record(900, 1_700_000_100));
  const tables = await diskGliSource().tables('gli-global-2022');
  const reference: LungReferenceSnapshot = {
    profile: { sex: 'female', birthDate: '1980-05-01', heightCm: 162, weightKg: 55 },
    equations: GLI_GLOBAL_2022,
    tables,
    failed: false,
  };
  held = await collectExportData(db, reference, log);
  // The profile is put on the collected data by hand, with the same person the reference values
  // are for. Both JSON exports are given `held`, so they see the same profile.
  held.bodyProfile = new BodyProfileRecord({ ...reference.profile!, updatedAt: '2026-12-01T08:00:00+08:00' });
});

describe('exports written page by page', () => {
  it('read each stored history whole and in id order', async () => {
    // Sorting a copy by id means the test does not depend on the order in which
    // `getAtomHistoryTable` returns its rows.
    expect(held.histories['nebulizations']).toEqual([...(await db.getAtomHistoryTable())].sort((a, b) => a.id! - b.id!));
    expect(Object.fromEntries(Object.entries(held.histories).map(([k, rows]) => [k, rows.length]))).toEqual({
      nebulizations: 23,
      'velkva-records': 1,
      trainings: 5,
      'lung-extra': 7,
      'lung-t1': 3,
      'tt-profile': 0,
    });
  });

  // Size 1 puts a page break between any two rows. Size 7 cuts the 23 nebulizations into 7, 7, 7
  // and 2, and is filled exactly by the 7 lung-extra rows. Size 500 holds each history in one
  // page.
  it.each([1, 2, 7, 500])('are, at %i rows a page, the very bytes of the records written at once', async (pageSize) => {
    const rows = storedRows(db, log, pageSize);
    const context = await storedExportContext(exports, rows, held.reference);
    for (const table of csvTables(exports, held)) {
      const history = exports.find((e) => e.key === table.key)!;
      const file = await csvExportFile(history, rows, context, now);
      // The key is compared along with the text so that a failure names the history it belongs to.
      expect({ key: table.key, text: text(file.bytes) }).toEqual({ key: table.key, text: text(csvFile(table, now).bytes) });
      expect(file.name).toBe(csvFile(table, now).name);
    }
    const json = await jsonExportFile(exports, rows, held, '1.0.0', now);
    expect(text(json.bytes)).toBe(JSON.stringify(exportJson(exports, held, '1.0.0', now), null, 2));
    const fhir = await fhirExportFile(exports, rows, context, now, counter());
    expect(text(fhir.bytes)).toBe(JSON.stringify(fhirBundle(exports, held, now, counter()), null, 2));
    // Per test its four figures and its panel; each meter once.
    expect(JSON.parse(text(fhir.bytes)).entry).toHaveLength(6 * 5 + 3 * 5 + 2);
  });

  it('hold at most a page of rows at a time', async () => {
    const read = vi.spyOn(db, 'getRowsAfter');
    const history = exports.find((e) => e.key === 'nebulizations')!;
    await csvExportFile(history, storedRows(db, log, 10), exportContext(undefined), now);
    // 23 rows: two full pages and the rest, each starting after the last id read.
    expect(read.mock.calls.map(([, after, limit]) => [after > 0 ? 'after' : 'start', limit])).toEqual([
      ['start', 10],
      ['after', 10],
      ['after', 10],
    ]);
    // 23 rows less two pages of 10 leaves 3. This short page ends the reading: the list above
    // allows no fourth call.
    expect((await read.mock.results[2].value).length).toBe(3);
    read.mockRestore();
  });
});

describe('the JSON object writer', () => {
  const values: [string, Record<string, unknown>][] = [
    ['nested objects and arrays', { a: { b: [1, { c: [] }], d: {} }, e: 'x' }],
    ['strings with newlines, quotes and other scripts', { s: 'a\nb "c" \\ \u2028 雾化', t: ['\n'] }],
    ['fields JSON leaves out or writes as null', { u: undefined, n: null, f: () => 1, nan: NaN, d: new Date(0) }],
    ['an empty object', {}],
  ];

  it.each(values)('writes %s as JSON.stringify with two spaces does', async (_what, value) => {
    const out = new ByteChunks();
    const doc = new JsonObjectWriter(out);
    for (const [k, v] of Object.entries(value)) doc.field(k, v);
    // The batches hold two items, none and one. The empty batch must add no comma, and the
    // `undefined` item must come out as `null`, as it does in an array under `JSON.stringify`.
    await doc.array('items', (async function* () {
      yield [value, { ...value, extra: 1 }];
      yield [];
      yield [undefined];
    })(), (v) => v);
    doc.end();
    // `items` comes last in the spread because the writer added it after the other fields; key
    // order is part of the text compared.
    expect(text(out.bytes())).toBe(JSON.stringify({ ...value, items: [value, { ...value, extra: 1 }, undefined] }, null, 2));
  });
});
