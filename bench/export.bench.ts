// Exports and backups of a large history: 10,000 nebulizations read from the
// database and turned into CSV, JSON and a backup file (in-memory SQLite
// WebAssembly, the engine of the web app). Prints time and size of each.
import { lungReferenceOf } from '../src/tools/lung_reference';
import { testStorage } from '../test/support/db_testing';
import { createBackup, inspectBackup, restoreBackup } from '../src/db/backup';
import { DatabaseHelper, SCHEMA } from '../src/db/db_helper';
import { PendingWork } from '../src/base/pending_work';
import { FrameLog } from '../src/platform/ble/frame_log';
import { createMemorySqlDriver } from '../src/platform/sqlite/memory_driver';
import { csvExportFile } from '../src/page/data/export_csv';
import { collectExportExtras, exportContext, familyExports, storedRows } from '../src/page/data/export_data';
import { jsonExportFile } from '../src/page/data/export_json';

/**
 * Seeds one table with nebulizations, then times the CSV export, the JSON export, the backup, the
 * backup's check and the restore. All of them work on the same module-level database. The check
 * and the restore reuse the bytes of the last backup round, so the backup has to run before them.
 */
const COUNT = 10_000;
const ROUNDS = 5;

const pad = (n: number) => String(n).padStart(2, '0');

const db = new DatabaseHelper(createMemorySqlDriver(), SCHEMA, new PendingWork());
const lungReference = lungReferenceOf(testStorage({ db }));

async function seed(): Promise<void> {
  const conn = await db.database;
  // One transaction around the loop, so that SQLite does not commit after every insert.
  await conn.exec('BEGIN');
  for (let i = 0; i < COUNT; i++) {
    // Date carries days past the end of January into later months: i = 31 asks for 32 January and
    // becomes 2026-02-01 08:31:00. The records cover 300 days and repeat from there.
    const day = new Date(2026, 0, 1 + (i % 300), 8, i % 60, 0);
    const time = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 08:${pad(i % 60)}:00`;
    await conn.run('INSERT INTO atom_history_table (name, atomTime, currentTimes) VALUES (?, ?, ?)', [`Vel Dru ${i % 97}`, String(i % 900), time]);
  }
  await conn.exec('COMMIT');
}

/**
 * Returns the fastest round's time with the last round's value, so the work has to give an
 * equivalent result each time.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  let best = Infinity;
  let value!: T;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    value = await work();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, value };
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

export async function run(): Promise<void> {
  await seed();
  // A fixed moment later than every seeded record, passed to both exports and the backup so that
  // they do not depend on the day of the run.
  const now = new Date(2026, 11, 20, 9);
  const log = new FrameLog();
  const exports = await familyExports();
  const nebulizations = exports.find((e) => e.key === 'nebulizations')!;
  // Only the file's length leaves the timed work. Waiting for the lung reference is inside it, but
  // a slower first round does not show, as the best round counts.
  const csv = await timed(async () => (await csvExportFile(nebulizations, storedRows(db, log), exportContext(await lungReference.ready()), now)).bytes.length);
  // Gathers the extras anew each round, so their cost is part of the JSON figure. This export
  // takes all families, the CSV one just nebulizations.
  const json = await timed(async () => {
    const extras = await collectExportExtras(db, lungReference);
    return (await jsonExportFile(exports, storedRows(db, log), extras, '1.0.0', now)).bytes.length;
  });
  const backup = await timed(async () => (await createBackup(db, '1.0.0', now)).bytes);
  const check = await timed(() => inspectBackup(db, backup.value));
  // Comes last because it replaces the content the earlier steps read. The previous data handed to
  // keepPrevious is dropped, so saving it is not timed.
  const restore = await timed(() => restoreBackup(db, backup.value, { appVersion: '1.0.0', keepPrevious: async () => undefined }));
  console.log(`${COUNT} nebulizations, best of ${ROUNDS}:`);
  console.log(`  CSV (read page by page + decode + write) ${csv.ms.toFixed(0)} ms, ${kib(csv.value)}`);
  console.log(`  JSON (read page by page + decode + write) ${json.ms.toFixed(0)} ms, ${kib(json.value)}`);
  console.log(`  backup (VACUUM INTO + bytes)  ${backup.ms.toFixed(0)} ms, ${kib(backup.value.length)}`);
  console.log(`  restore check (integrity etc) ${check.ms.toFixed(0)} ms, ${check.value.rowCounts.atom_history_table} rows`);
  console.log(`  restore (check + automatic backup + replace) ${restore.ms.toFixed(0)} ms`);
}
