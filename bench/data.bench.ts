// The "数据" page and restores with 10,000 records of each kind (nebulizations,
// Extra and T1 results, trainings) in in-memory SQLite WebAssembly, the engine
// of the web app: how long the page takes to open (its counts), how large a
// backup of all of it is against the restore's cap, and how long a restore's
// checks and the restore itself take.
import { lungReferenceOf } from '../src/tools/lung_reference';
import { testStorage } from '../test/support/db_testing';
import { configureLog } from '../src/base/log';
import { MAX_BACKUP_BYTES, createBackup, inspectBackup, restoreBackup } from '../src/db/backup';
import { DatabaseHelper, SCHEMA } from '../src/db/db_helper';
import { PendingWork } from '../src/base/pending_work';
import { FrameLog } from '../src/platform/ble/frame_log';
import { MemoryFiles } from '../src/platform/files';
import { createMemorySqlDriver } from '../src/platform/sqlite/memory_driver';
import { DataPageState } from '../src/page/data/data_page_state';
import { extraPayload, t1Payload } from '../test/fixtures/lung_payloads';

/**
 * Fills one in-memory database with four kinds of records, then times four operations on it in
 * turn: opening the data page, making a backup, checking that backup and restoring it. Seeding
 * stays outside every measurement. The steps share the module-level database, and the bytes the
 * backup step returns are the input of both later steps, so their order matters.
 */
const COUNT = 10_000;
const db = new DatabaseHelper(createMemorySqlDriver(), SCHEMA, new PendingWork());
const lungReference = lungReferenceOf(testStorage({ db }));
const ROUNDS = 5;

async function seed(): Promise<void> {
  const conn = await db.database;
  // SQL that builds a timestamp from the row number x, with integer division. Days stop at 28, so
  // the date is valid in every month: x = 61 gives 2026-02-06 08:01:01.
  const times = `printf('2026-%02d-%02d 08:%02d:%02d', 1 + x % 12, 1 + x % 28, x % 60, (x / 60) % 60)`;
  // Puts a counter c, running from 1 to COUNT, before the insert, so one statement adds all the
  // rows. A bound payload is therefore the same in each row.
  const rows = (insert: string, params: unknown[] = []) =>
    conn.run(`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${COUNT}) ${insert}`, params as never[]);
  await rows(`INSERT INTO atom_history_table (name, atomTime, currentTimes) SELECT 'Vel Dru ' || (x % 7), CAST(x % 900 AS TEXT), ${times} FROM c`);
  // A non-zero remainder counts as true: x = 1 and 2 give 'lungWx', x = 3 gives 'lungGuest'.
  await rows(`INSERT INTO lung_history (name, pulmData, currentTimes) SELECT CASE WHEN x % 3 THEN 'lungWx' ELSE 'lungGuest' END, ?, ${times} FROM c`, [extraPayload()]);
  await rows(`INSERT INTO velQuo_T1 (quoT1Data) SELECT ? FROM c`, [t1Payload()]);
  await rows(`INSERT INTO velQuo_history (trainData, currentTimes) SELECT 'f655' || printf('%036x', x), ${times} FROM c`);
  await conn.run(`INSERT INTO velQuo_user (sex, age, height, weight) VALUES ('女', '25', '170', '65')`);
}

/**
 * Keeps the shortest round but the value of the last one. ROUNDS must be at least 1, or the time
 * stays Infinity and the value undefined.
 */
async function best<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  let ms = Infinity;
  let value!: T;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    value = await work();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, value };
}

const mib = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MiB`;

export async function run(): Promise<void> {
  configureLog({ enabled: false });
  await seed();
  // Confirms at once, so no step can wait for a user's answer.
  const dialogs = { showTitleDialog: () => undefined, showCustomDialog: (yes: () => void) => yes() };
  const open = await best(async () => {
    // A new state each round, so that no round starts from counts an earlier one loaded.
    const state = new DataPageState({ files: new MemoryFiles(), toast: { show: () => undefined }, dialogs, frameLog: new FrameLog(), db, lungReference, deviceScreenOpen: () => false });
    state.initState();
    await state.reload();
    state.dispose();
    return state.state.entries.map((e) => e.count).join('/');
  });
  const backup = await best(() => createBackup(db, '1.0.0'));
  const bytes = backup.value.bytes;
  const check = await best(() => inspectBackup(db, bytes));
  // keepPrevious discards what it is given, so storing the previous data adds nothing to this
  // time.
  const restore = await best(() => restoreBackup(db, bytes, { appVersion: '1.0.0', keepPrevious: async () => undefined }));
  console.log(`${COUNT} records of each kind, best of ${ROUNDS}:`);
  console.log(`  "数据" opens (its counts)   ${open.ms.toFixed(1)} ms (${open.value})`);
  // A last figure above 1 means the backup is smaller than the cap.
  console.log(`  backup file                ${mib(bytes.length)}, ${backup.ms.toFixed(0)} ms; restore cap ${mib(MAX_BACKUP_BYTES)} (${(MAX_BACKUP_BYTES / bytes.length).toFixed(1)}x)`);
  console.log(`  restore checks             ${check.ms.toFixed(0)} ms`);
  console.log(`  restore (checks + replace + automatic backup) ${restore.ms.toFixed(0)} ms`);
}
