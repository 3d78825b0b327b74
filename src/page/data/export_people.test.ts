// The exports of a household on real SQLite: one person's (only their rows,
// read against their own profile), or everyone's (every row, each naming its
// person and read against that person's profile), the files' columns and keys kept.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TherapyPlan } from '../../db/therapy_plan';
import { GLI_GLOBAL_2022, type GliTables } from '../../model/gli/gli';
import { FrameLog } from '../../platform/ble/frame_log';
import { MemoryFiles } from '../../platform/files';
import type { Household } from '../../people/household';
import { lungReferenceOf, type LungReferenceSnapshot } from '../../tools/lung_reference';
import { freshDatabase, testStorage } from '../../../test/support/db_testing';
import { diskGliSource } from '../../../test/support/gli_testing';
import { RecordingToast } from '../../../test/support/toast_testing';
import { extraPayload, FVC_RESULT } from '../../../test/fixtures/lung_payloads';
import { DataPageState } from './data_page_state';
import { familyExports } from './export_data';
import { householdExport, personExport, PERSON_COLUMNS, scopedCsvFile, scopedJsonFile, type ExportPerson } from './export_people';
import type { AnyHistoryExport } from './history_export';

configureLog({ enabled: false });

/**
 * Month 11 is December, so this is 20 December 2026, 09:00 local time, which the expected file
 * names carry as 20261220-090000.
 */
const NOW = new Date(2026, 11, 20, 9, 0, 0);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Element 0 is the header and the records start at 1. The trim keeps a line break at the end of
 * the file from counting as one more row, which the row counts and whole-row comparisons below
 * depend on.
 */
const lines = (bytes: Uint8Array) => text(bytes).replace(/^\uFEFF/, '').trim().split('\r\n');

/**
 * The tables and the export descriptions are loaded once and only read by the tests. The database,
 * the people and the frame log are built anew before each test, so no test sees rows left by
 * another.
 */
let tables: GliTables;
let exports: AnyHistoryExport[];
let db: DatabaseHelper;
let household: Household;
let storage: ReturnType<typeof testStorage>;
let everyone: ExportPerson[];
let parent: ExportPerson;
let child: ExportPerson;
let log: FrameLog;

beforeAll(async () => {
  tables = await diskGliSource().tables('gli-global-2022');
  exports = await familyExports();
});

/** The reference store as the app has it: the current person's profile (the exports must not use it for another). */
const lungReference = { ready: async (): Promise<LungReferenceSnapshot> => ({ profile: { sex: 'male', birthDate: '1960-03-01', heightCm: 172, weightKg: 75 }, equations: GLI_GLOBAL_2022, tables, failed: false }) };

// The save calls name no person: a row belongs to whoever is chosen when it is written. The order
// is therefore part of the fixture: the parent's rows first, then the switch to the child, then
// the child's rows. Moving a save across a choose call gives the row to the other person and
// changes the ids expected below.
beforeEach(async () => {
  // A new database numbers its rows from 1 again, so the lung tests get ids 1 (parent), 2 and 3
  // (child), and the nebulizations 1 and 2.
  db = freshDatabase();
  storage = testStorage({ db });
  household = storage.people;
  const care = new CareStore(db);
  // A fresh database already holds one person, who serves as the parent and is the current one
  // until the first choose call.
  const parentId = (await household.people())[0].id;
  // A name a spreadsheet would run as a formula.
  const childId = await household.add({ name: '=HYPERLINK("x")小明' });
  // Read only after the child was added, so that the list holds both. The destructuring below
  // relies on the first person being listed first.
  everyone = (await household.people()).map((p) => ({ id: p.id, name: p.name, createdAt: p.createdAt }));
  [parent, child] = everyone;
  log = new FrameLog();

  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1960-03-01', heightCm: 172, weightKg: 75 }));
  // The same payload as the child's second test, so a difference between the two in predicted
  // values can come only from the body profiles.
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-03 10:00:00' }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-01 08:10:00' }));
  await care.addPlan(new TherapyPlan({ what: '噻托溴铵', family: 'nebulizer', times: '08:00', weekdays: '', fromDate: '2026-12-01', activeFrom: '2026-12-01 00:00:00', createdAt: '2026-12-01 00:00:00' }));

  // From here to the next choose call everything saved is the child's, the body profile included.
  await household.choose(childId);
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '2016-06-01', heightCm: 132, weightKg: 28 }));
  // A changed FEV1 sets this test apart from the child's next one, so swapped or repeated rows
  // would show.
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: 180 } }), currentTimes: '2026-12-04 19:00:00' }));
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-05 19:00:00' }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '480', currentTimes: '2026-12-04 19:10:00' }));
  await care.addPlan(new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times: '19:00', weekdays: '', fromDate: '2026-12-01', activeFrom: '2026-12-01 00:00:00', createdAt: '2026-12-01 00:00:00' }));
  // The parent is current again when the tests start. An export of the child that read the current
  // person instead of the one it was given would then return the wrong rows and profile.
  await household.choose(parentId);
});

const history = (key: string) => exports.find((e) => e.key === key)!;
/**
 * A column that is not in the header gives -1; the cell read with it is undefined and its number
 * NaN, so the range checks fail instead of passing by accident.
 */
const column = (header: string[], name: string) => header.indexOf(name);

describe("one person's export", () => {
  it("holds only their rows, with every column as before, read against their own body profile", async () => {
    const mine = await personExport(db, log, lungReference, exports, child, 2);
    const file = await scopedCsvFile(history('lung-extra'), mine, NOW);
    const [header, ...rows] = lines(file.bytes);
    expect(header.split(',')).toEqual(history('lung-extra').header);
    // Ids are counted over the whole table, not per person: the child's first test is 2 because
    // the parent's took 1.
    expect(rows.map((r) => r.split(',')[0])).toEqual(['2', '3']);
    // Times as every export writes them: ISO 8601 with the UTC offset.
    expect(rows[0].split(',')[1]).toMatch(/^2026-12-04T19:00:00(Z|[+-]\d{2}:\d{2})$/);
    // The child's predicted FEV1 (a 10-year-old girl, 132 cm), not the current person's (a man of 66, 172 cm).
    const predicted = Number(rows[1].split(',')[column(header.split(','), 'FEV1参考预计值(L)')]);
    // The upper bound is what tells the two profiles apart: the household test below expects the
    // parent's prediction to be more than 1 L above the child's, so with a child above 1.5 the
    // parent's would lie above 2.5, outside this range.
    expect(predicted).toBeGreaterThan(1.5);
    expect(predicted).toBeLessThan(2.3);
    // Of the child's name only HYPERLINK and x reach the file name, joined by a hyphen; the signs
    // and the Chinese characters are dropped.
    expect(file.name).toBe('halora-lung-extra-HYPERLINK-x-p2-20261220-090000.csv');
  });

  it('names who it is in the JSON, with their profile, plans and records only', async () => {
    const json = JSON.parse(text((await scopedJsonFile(exports, await personExport(db, log, lungReference, exports, child, 2), '1.0.0', NOW)).bytes)) as Record<string, unknown> & {
      person: ExportPerson;
      lungExtra: { id: number }[];
      nebulizations: { id: number }[];
      bodyProfile: { heightCm: number };
      therapyPlans: { what: string }[];
    };
    // JSON keeps the name exactly as entered; the apostrophe before "=" belongs to the CSV only.
    expect(json.person).toEqual({ id: child.id, name: '=HYPERLINK("x")小明', createdAt: child.createdAt });
    expect(json.lungExtra.map((r) => r.id)).toEqual([2, 3]);
    expect(json.nebulizations.map((r) => r.id)).toEqual([2]);
    expect(json.bodyProfile.heightCm).toBe(132);
    expect(json.therapyPlans.map((p) => p.what)).toEqual(['布地奈德']);
    // Object.keys follows the order of writing, so this fixes the layout too: the person comes
    // after the head fields and before the histories, which stand in the order of the exports.
    expect(Object.keys(json)).toEqual(['format', 'formatVersion', 'appVersion', 'schemaVersion', 'exportedAt', 'person', ...exports.map((e) => e.jsonKey), 'bodyProfile', 'therapyPlans', 'dosesMarkedTaken']);
  });
});

describe("everyone's export", () => {
  it('is each person\'s rows as their own export writes them, with the person added at the end and their name escaped like other text', async () => {
    const all = lines((await scopedCsvFile(history('lung-extra'), await householdExport(db, log, lungReference, exports, everyone), NOW)).bytes);
    const parentRows = lines((await scopedCsvFile(history('lung-extra'), await personExport(db, log, lungReference, exports, parent, 2), NOW)).bytes);
    const childRows = lines((await scopedCsvFile(history('lung-extra'), await personExport(db, log, lungReference, exports, child, 2), NOW)).bytes);
    // The person columns come last, so the positions of the columns before them stay the same as
    // in one person's file.
    expect(all[0]).toBe([...history('lung-extra').header, ...PERSON_COLUMNS].join(','));
    expect(all.slice(1)).toEqual([
      `${parentRows[1]},我,${parent.id}`,
      // A formula's "=" gets the apostrophe; the quotes are doubled inside a quoted cell.
      `${childRows[1]},"'=HYPERLINK(""x"")小明",${child.id}`,
      `${childRows[2]},"'=HYPERLINK(""x"")小明",${child.id}`,
    ]);
  });

  it('lists the people with their profiles and gives every record and plan its person', async () => {
    const file = await scopedJsonFile(exports, await householdExport(db, log, lungReference, exports, everyone), '1.0.0', NOW);
    expect(file.name).toBe('halora-export-household-20261220-090000.json');
    const json = JSON.parse(text(file.bytes)) as {
      people: (ExportPerson & { bodyProfile: { heightCm: number } | null })[];
      lungExtra: { id: number; personId: number; reference: { fev1: { predicted: number } } }[];
      therapyPlans: { what: string; personId: number }[];
      bodyProfile: null;
    };
    // The heights show whose profile was read: 172 was saved for the parent, 132 for the child.
    expect(json.people.map((p) => [p.id, p.name, p.bodyProfile?.heightCm])).toEqual([
      [parent.id, '我', 172],
      [child.id, '=HYPERLINK("x")小明', 132],
    ]);
    expect(json.lungExtra.map((r) => [r.id, r.personId])).toEqual([
      [1, parent.id],
      [2, child.id],
      [3, child.id],
    ]);
    // Each read against its own person: the same test, two predicted values.
    expect(json.lungExtra[0].reference.fev1.predicted).toBeGreaterThan(json.lungExtra[2].reference.fev1.predicted + 1);
    expect(json.therapyPlans.map((p) => [p.what, p.personId])).toEqual([
      ['噻托溴铵', parent.id],
      ['布地奈德', child.id],
    ]);
    // The key stays in the document but is null, because each profile stands with its person in
    // the people list.
    expect(json.bodyProfile).toBeNull();
  });
});

describe('the data page of a household', () => {
  it("counts and exports the current person's records, or everyone's when chosen, and follows a switch", async () => {
    const files = new MemoryFiles();
    // Unlike the fixed reference above, this one is built from the same storage as the household.
    // The fixed clock makes the file names predictable.
    const screen = new DataPageState({
      files,
      toast: new RecordingToast(),
      dialogs: { showTitleDialog: () => undefined, showCustomDialog: () => undefined },
      frameLog: log,
      db,
      lungReference: lungReferenceOf(storage),
      deviceScreenOpen: () => false,
      household: household,
      now: () => NOW,
    });
    screen.initState();
    const count = (key: string) => screen.state.entries.find((e) => e.key === key)?.count;
    // The page loads asynchronously, so its state is polled until it matches; a plain expect could
    // look too early.
    await expect.poll(() => screen.state.person?.id).toBe(parent.id);
    await expect.poll(() => [count('lung-extra'), count('nebulizations'), screen.state.lungCount]).toEqual([1, 1, 1]);

    screen.setScope('all');
    // The entry counts grow to everyone's 3 and 2, while lungCount stays at the current person's
    // 1: it does not follow the scope.
    await expect.poll(() => [count('lung-extra'), count('nebulizations'), screen.state.lungCount]).toEqual([3, 2, 1]);
    await screen.exportCsv('lung-extra');
    expect(files.delivered.at(-1)!.name).toBe('halora-lung-extra-household-20261220-090000.csv');
    // The header and three tests, one of the parent's and two of the child's.
    expect(lines(files.delivered.at(-1)!.bytes)).toHaveLength(4);

    screen.setScope('person');
    await household.choose(child.id);
    // Waiting for the child's counts before exporting matters: until the switch has arrived, the
    // page may still stand for the parent.
    await expect.poll(() => [screen.state.person?.id, count('lung-extra'), screen.state.lungCount]).toEqual([child.id, 2, 2]);
    await screen.exportFhir();
    expect(files.delivered.at(-1)!.name).toBe('halora-lung-fhir-HYPERLINK-x-p2-20261220-090000.json');
    // Each test has one panel, whose identifier ends in "/panel". A session of two or more blows
    // would add a panel of its own, so the count of 2 also shows that the child's tests, a day
    // apart, form no such session.
    const fhir = JSON.parse(text(files.delivered.at(-1)!.bytes)) as { entry: { resource: { resourceType: string; identifier?: { value: string }[] } }[] };
    // The child's two tests: each a panel of its figures.
    expect(fhir.entry.filter((e) => e.resource.resourceType === 'Observation' && e.resource.identifier?.[0].value.endsWith('/panel')).length).toBe(2);
    screen.dispose();
  });
});
