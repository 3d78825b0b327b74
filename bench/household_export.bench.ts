// The exports of a household: the Extra's CSV and the JSON document of one
// person among four with 2,500 lung results and 2,500 nebulizations each
// (20,000 records), of all four with each row's person, and of one person
// alone with their 2,500 of each (in-memory SQLite WebAssembly). HOUSEHOLD_EXPORT_RUNS
// sets the rounds (5).
import { PendingWork } from '../src/base/pending_work';
import { configureLog } from '../src/base/log';
import { DatabaseHelper, SCHEMA } from '../src/db/db_helper';
import { GLI_GLOBAL_2022 } from '../src/model/gli/gli';
import { familyExports } from '../src/page/data/export_data';
import { householdExport, personExport, scopedCsvFile, scopedJsonFile, type ExportPerson } from '../src/page/data/export_people';
import { createHousehold } from '../src/people/household';
import { FrameLog } from '../src/platform/ble/frame_log';
import { MemoryPreferences } from '../src/platform/preferences';
import { createMemorySqlDriver } from '../src/platform/sqlite/memory_driver';
import { AppSharedPreferences } from '../src/tools/app_sharedpreferences';
import type { LungReferenceSnapshot } from '../src/tools/lung_reference';
import { extraPayload } from '../test/fixtures/lung_payloads';
import { diskGliSource } from '../test/support/gli_testing';
import { BodyProfileRecord } from '../src/db/body_profile';

const RUNS = Number(process.env.HOUSEHOLD_EXPORT_RUNS ?? 5);
const EACH = 2_500;
/**
 * Month 11 is December. Every export gets this same fixed clock, so no file depends on when the
 * bench runs.
 */
const NOW = new Date(2026, 11, 21, 21, 0, 0);
/**
 * Sorts a copy, so the caller keeps its order. The default 5 rounds give index 2, the true middle;
 * an even count gives the upper of the two middle values. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Builds an in-memory database for the given number of people, filling it one person at a time:
 * choose, save the profile, insert the records, then assign them. That order matters, because the
 * assignment takes whatever rows nobody owns yet.
 */
async function household(people: number) {
  const work = new PendingWork();
  const db = new DatabaseHelper(createMemorySqlDriver(), SCHEMA, work);
  const home = createHousehold(db, new AppSharedPreferences(new MemoryPreferences(), work));
  // A new household already lists one person, who counts as the first; the loop adds the rest from
  // index 1, so the second is 成员2.
  const ids = [(await home.people())[0].id];
  for (let i = 1; i < people; i++) ids.push(await home.add({ name: `成员${i + 1}` }));
  for (const [n, id] of ids.entries()) {
    await home.choose(id);
    // No person id is passed here, so the choice above has to come first. For n = 1 this stores
    // female, 1960-03-01 and 164 cm.
    await db.saveBodyProfile(new BodyProfileRecord({ sex: n % 2 ? 'female' : 'male', birthDate: `${1950 + 10 * n}-03-01`, heightCm: 160 + n * 4, weightKg: 60 }));
    const conn = await db.database;
    // One transaction spans this person's 5,000 inserts, rather than a commit for each row.
    await conn.exec('BEGIN');
    for (let i = 0; i < EACH; i++) {
      // Each person's records are four hours apart and shifted by n hours, so up to four people
      // interleave without sharing a time: i = 2, n = 1 is 9 hours in, 2020-01-01 09:00:00. The
      // slice drops the milliseconds and the Z.
      const at = new Date(Date.UTC(2020, 0, 1) + (i * 4 + n) * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
      await conn.run('INSERT INTO lung_history (name, pulmData, currentTimes) VALUES (?, ?, ?)', ['lungGuest', extraPayload(), at]);
      await conn.run('INSERT INTO atom_history_table (name, atomTime, currentTimes) VALUES (?, ?, ?)', ['Vel Dru 007', '600', at]);
    }
    await conn.exec('COMMIT');
    // The rows inserted here become the current person's, as the app's own inserts would.
    await conn.run(
      `INSERT INTO person_record (recordTable, recordId, personId, sortKey)
         SELECT 'lung_history', id, ?, ifnull(currentTimes, '') FROM lung_history WHERE id NOT IN (SELECT recordId FROM person_record WHERE recordTable = 'lung_history')`,
      [id],
    );
    // NOT IN skips rows that earlier passes assigned, leaving just this person's 2,500. The
    // recordTable condition is needed because both tables number their own rows, so the same id
    // can occur in each.
    await conn.run(
      `INSERT INTO person_record (recordTable, recordId, personId, sortKey)
         SELECT 'atom_history_table', id, ?, ifnull(currentTimes, '') FROM atom_history_table WHERE id NOT IN (SELECT recordId FROM person_record WHERE recordTable = 'atom_history_table')`,
      [id],
    );
  }
  const people_ = (await home.people()).map((p): ExportPerson => ({ id: p.id, name: p.name, createdAt: p.createdAt }));
  return { db, people: people_ };
}

export async function run(): Promise<void> {
  configureLog({ enabled: false });
  const tables = await diskGliSource().tables('gli-global-2022');
  // The tables are loaded once beforehand and ready resolves at once, so reading them from disk
  // stays out of the timings.
  const reference = { ready: async (): Promise<LungReferenceSnapshot> => ({ profile: null, equations: GLI_GLOBAL_2022, tables, failed: false }) };
  const exports = await familyExports();
  const extra = exports.find((e) => e.key === 'lung-extra')!;
  const log = new FrameLog();
  const four = await household(4);
  const one = await household(1);
  // Each case gathers its data anew inside the closure, so a timing covers both the database reads
  // and the making of the file. The last argument of personExport matches the number of people in
  // that household.
  const cases: [string, () => Promise<unknown>][] = [
    ['one of four, CSV', async () => scopedCsvFile(extra, await personExport(four.db, log, reference, exports, four.people[1], 4), NOW)],
    ['all four, CSV', async () => scopedCsvFile(extra, await householdExport(four.db, log, reference, exports, four.people), NOW)],
    ['one alone, CSV', async () => scopedCsvFile(extra, await personExport(one.db, log, reference, exports, one.people[0], 1), NOW)],
    ['one of four, JSON', async () => scopedJsonFile(exports, await personExport(four.db, log, reference, exports, four.people[1], 4), '1.0.0', NOW)],
    ['all four, JSON', async () => scopedJsonFile(exports, await householdExport(four.db, log, reference, exports, four.people), '1.0.0', NOW)],
    ['one alone, JSON', async () => scopedJsonFile(exports, await personExport(one.db, log, reference, exports, one.people[0], 1), '1.0.0', NOW)],
  ];
  for (const [label, make] of cases) {
    // One untimed call first, so that first-use costs don't count in the median.
    await make();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await make();
      times.push(performance.now() - t0);
    }
    console.log(`${label.padEnd(20)} ${median(times).toFixed(0).padStart(6)} ms (median of ${RUNS})`);
  }
}
