// Each lung result in the exports names its session, the session's bests and grade.
import { beforeAll, describe, expect, it } from 'vitest';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { FrameLog } from '../../platform/ble/frame_log';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import { FVC_RESULT, extraPayload } from '../../../test/fixtures/lung_payloads';
import { freshDatabase } from '../../../test/support/db_testing';
import { csvExportFile } from './export_csv';
import { familyExports, storedExportContext, storedRows } from './export_data';
import { jsonExportFile } from './export_json';
import { lungOwners, sessionColumns } from './export_session';
import { fhirExportFile, type Bundle, type Observation, type PanelObservation } from './export_fhir';
import { fhirSchemaErrors } from '../../../test/support/fhir_schema';

const now = new Date(2026, 11, 20, 9);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Stands for a figure the test did not measure.
 */
const zero = { actual: 0, low: 0, high: 0, percent: 0 };
/**
 * Figures are in hundredths of a litre: 345 comes out as 3.45 L. The other fields, the meter's own
 * ratio among them, keep the fixture's values whatever is passed here.
 */
const fvc = (fev1: number, fvcValue: number) => extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fvcValue } });
/**
 * The forced figures are zeroed and a VC of 420 added, so this blow has nothing that could count
 * towards a forced session.
 */
const vc = extraPayload({ ...FVC_RESULT, fev1: zero, fvc: zero, pef: zero, ratioPercent: 0, fef50: zero, fef75: zero, vc: { actual: 420, low: 380, high: 560, percent: 90 } });

beforeAll(async () => {
  // The engine has to be loaded before a test opens its database.
  await loadSqliteEngine();
});

describe('sessions in the exports', () => {
  it('keep a row per blow and add the session key, its bests and grade; a VC test names only itself', async () => {
    const db = freshDatabase();
    const rows: [string, string][] = [
      [fvc(300, 410), '2026-12-01 08:00:00'],
      [fvc(345, 398), '2026-12-01 08:02:00'],
      [fvc(331, 405), '2026-12-01 08:04:00'],
      [vc, '2026-12-01 08:05:00'],
    ];
    // Added one after another, not in parallel, so the ids run 1 to 4 in the order of the list;
    // the session keys expected below are built from those ids.
    for (const [pulmData, currentTimes] of rows) await db.addLungInfo(new PulmHistoryTable({ pulmData, currentTimes, name: 'lungGuest' }));
    const exports = await familyExports();
    const extra = exports.find((e) => e.key === 'lung-extra')!;
    const stored = storedRows(db, new FrameLog(), 2);
    // The sessions are worked out from all the blows before any row is written, because the first
    // row already names bests that come from later ones. No reference is passed, so no birth date
    // is known for the grading.
    const context = await storedExportContext(exports, stored, undefined);

    // The last line ends in a line break too; trim drops it, so split leaves no empty row at the
    // end.
    const lines = text((await csvExportFile(extra, stored, context, now)).bytes).replace(/^\uFEFF/, '').trim().split('\r\n');
    const header = lines[0].split(',');
    // The block is found by its first column, so columns may be added before it. Splitting on a
    // plain comma works while no cell up to the end of the block holds one; the commas in the note
    // are full-width.
    const at = header.indexOf('测试序列');
    expect(header.slice(at, at + sessionColumns().length)).toEqual(sessionColumns());
    // The bests may come from different blows: FEV1 3.45 from the second, FVC 4.10 from the first.
    // The ratio is that of the bests, 3.45 / 4.10 = 84.1%, and not one blow's own. The VC test
    // came a minute later, yet it starts its own session, with a count of 1 and empty cells for
    // bests and grades.
    expect(lines.slice(1).map((l) => l.split(',').slice(at, at + sessionColumns().length))).toEqual([
      ...[1, 2, 3].map(() => ['lungExtra:1', '3', '3.45', '4.10', '84.1', '500.0', 'A', 'A', '重复性分级，设备未提供曲线，未判定可接受性']),
      ['lungExtra:4', '1', '', '', '', '', '', '', ''],
    ]);

    // No context is handed in here, yet the JSON has to arrive at the same sessions as the CSV.
    const json = JSON.parse(text((await jsonExportFile(exports, stored, {}, '1.0.0', now)).bytes)) as { lungExtra: { session: { key: string; blows: number; repeatability: { fev1: { grade: string; differenceMl: number } } | null } }[] };
    // 140 ml is the gap between the two largest FEV1 values, 3.45 and 3.31 L. The VC test has no
    // repeatability, so its grade and difference are compared as null.
    expect(json.lungExtra.map((r) => [r.session.key, r.session.blows, r.session.repeatability?.fev1.grade ?? null, r.session.repeatability?.fev1.differenceMl ?? null])).toEqual([
      ['lungExtra:1', 3, 'A', 140],
      ['lungExtra:1', 3, 'A', 140],
      ['lungExtra:1', 3, 'A', 140],
      ['lungExtra:4', 1, null, null],
    ]);
  });

  it('send, after the last blow of a session of several, the session\'s bests as Observations with the grade in a note', async () => {
    const db = freshDatabase();
    // The fourth blow is a day later, so it forms a session of one.
    for (const [pulmData, currentTimes] of [
      [fvc(300, 410), '2026-12-01 08:00:00'],
      [fvc(345, 398), '2026-12-01 08:02:00'],
      [fvc(331, 405), '2026-12-01 08:04:00'],
      [fvc(280, 390), '2026-12-02 08:00:00'],
    ]) await db.addLungInfo(new PulmHistoryTable({ pulmData, currentTimes, name: 'lungGuest' }));
    const exports = await familyExports();
    const stored = storedRows(db, new FrameLog(), 2);
    // A counter in place of random ids keeps the output the same on each run. The ids still have
    // the shape of a UUID, the first ending in 000000000001.
    let n = 0;
    const file = await fhirExportFile(exports, stored, await storedExportContext(exports, stored, undefined), now, () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`);
    const bundle = JSON.parse(text(file.bytes)) as Bundle;
    expect(fhirSchemaErrors(bundle)).toEqual([]);
    const observations = bundle.entry.map((e) => e.resource).filter((r): r is Observation | PanelObservation => r.resourceType === 'Observation');
    const ids = observations.map((o) => o.identifier[0].value);
    const parts = ['fev1', 'fvc', 'fev1Fvc', 'pef', 'panel'];
    // A blow's Observations are named by its row id, a session's by its key. The session's five
    // come straight after its last blow and before the next day's; the blow alone in its session
    // gets no second set.
    expect(ids).toEqual([
      ...[1, 2, 3].flatMap((id) => parts.map((p) => `${id}/${p}`)),
      ...parts.map((p) => `lungExtra:1/${p}`),
      ...parts.map((p) => `4/${p}`),
    ]);
    // The identifier's system tells a session's Observations from those of a single blow.
    const session = observations.filter((o) => o.identifier[0].system === 'urn:halora:lung_session');
    // The panel holds no value of its own, so this filter leaves the four figures: the same bests
    // as in the CSV.
    expect(session.filter((o): o is Observation => 'valueQuantity' in o).map((o) => o.valueQuantity.value)).toEqual([3.45, 4.1, 84.1, 500]);
    const panel = session.at(-1) as PanelObservation;
    expect(panel.hasMember).toHaveLength(4);
    expect(panel.code.text).toBe('Spirometry session (3 blows)');
    // The period runs from the first blow to the last. The patterns stop after the seconds, so
    // they do not check what follows, such as an offset.
    expect(panel.effectivePeriod?.start).toMatch(/^2026-12-01T08:00:00/);
    expect(panel.effectivePeriod?.end).toMatch(/^2026-12-01T08:04:00/);
    expect(panel.note?.[0].text).toContain('FEV1 grade A, FVC grade A');
    expect(panel.note?.[0].text).toContain('重复性分级，设备未提供曲线，未判定可接受性');
    // A blow alone in its session carries the grade on its panel.
    expect(observations.at(-1)?.note?.[0].text).toContain('FEV1 grade E, FVC grade E');
    // The blows of a session of several carry none: the session's test does.
    expect(observations[4].note).toBeUndefined();
  });

  it('keep two people who blow in turn on one meter apart', async () => {
    const db = freshDatabase();
    // The two people differ clearly in size, so a blow put in the wrong session would change its
    // bests.
    for (const [pulmData, currentTimes] of [
      [fvc(300, 410), '2026-12-01 08:00:00'],
      [fvc(200, 260), '2026-12-01 08:01:00'],
      [fvc(310, 405), '2026-12-01 08:02:00'],
      [fvc(205, 250), '2026-12-01 08:03:00'],
    ]) await db.addLungInfo(new PulmHistoryTable({ pulmData, currentTimes, name: 'lungGuest' }));
    const conn = await db.database;
    // Rows 1 and 3 are the mother's, 2 and 4 the child's.
    await conn.run('DELETE FROM person_record WHERE recordTable = ?', ['lung_history']);
    // Ownership is set by hand, one row for each blow. It has to be in place before lungOwners
    // reads it below.
    for (const [id, person] of [[1, 1], [2, 2], [3, 1], [4, 2]]) {
      await conn.run('INSERT INTO person_record (recordTable, recordId, personId, sortKey) VALUES (?, ?, ?, NULL)', ['lung_history', id, person]);
    }
    const exports = await familyExports();
    const stored = storedRows(db, new FrameLog(), 2);
    const context = await storedExportContext(exports, stored, undefined, await lungOwners(db));
    // Each session is named after its own person's first blow, though the other person's blows
    // fall between.
    expect([1, 2, 3, 4].map((id) => context.sessionOf({ source: 'lungExtra', id })?.key)).toEqual(['lungExtra:1', 'lungExtra:2', 'lungExtra:1', 'lungExtra:2']);
    // The child's best is 2.05 from blow 4, against 2.00 from blow 2; the mother's 3.10 must not
    // reach it.
    expect(context.sessionOf({ source: 'lungExtra', id: 2 })?.best).toMatchObject({ fev1: 2.05, blowCount: 2 });
    // Without the household's map every blow is the one user's: one session of four.
    expect((await storedExportContext(exports, stored, undefined)).sessionOf({ source: 'lungExtra', id: 4 })?.best.blowCount).toBe(4);
  });
});
