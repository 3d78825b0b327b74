// The history database's own cost: 10,000 inserts and one read back through
// DatabaseHelper, against the same statements run straight on the connection
// (in-memory SQLite WebAssembly, the engine of the web app).
import { AtomHistorytable } from '../src/db/atom_history_table';
import { DatabaseHelper, SCHEMA } from '../src/db/db_helper';
import { PendingWork } from '../src/base/pending_work';
import { createMemorySqlDriver } from '../src/platform/sqlite/memory_driver';
import type { SqlConnection } from '../src/platform/sqlite/types';

/**
 * Runs the same inserts and one full read by two routes, the helper class and the bare connection,
 * and compares their medians. Each run works on a new database and returns its elapsed
 * milliseconds. One unrecorded run of each route comes first, then the two take turns, so drift in
 * the machine's load falls on both.
 */
const COUNT = 10_000;
const ROUNDS = 5;
const TIME = '2024-05-06 07:08:09';

/**
 * Awaiting the connection here keeps opening the database and its setup out of the measured time.
 * A new database also means the read-back must find exactly COUNT rows.
 */
async function freshConnection(): Promise<{ db: DatabaseHelper; conn: SqlConnection }> {
  const db = new DatabaseHelper(createMemorySqlDriver(), SCHEMA, new PendingWork());
  return { db, conn: await db.database };
}

async function throughHelper(): Promise<number> {
  const { db } = await freshConnection();
  const start = performance.now();
  for (let i = 0; i < COUNT; i++) {
    await db.addAtomHistoryTable(new AtomHistorytable({ name: `Vel Dru ${i % 97}`, atomTime: String(i % 600), currentTimes: TIME }));
  }
  const rows = await db.getAtomHistoryTable();
  const elapsed = performance.now() - start;
  // Checked after the clock has stopped; a lost or doubled insert ends the benchmark instead of
  // giving a false figure.
  if (rows.length !== COUNT) throw new Error(`read back ${rows.length} rows`);
  return elapsed;
}

async function straight(): Promise<number> {
  const { conn } = await freshConnection();
  const start = performance.now();
  for (let i = 0; i < COUNT; i++) {
    // Names and times follow the same i % 97 and i % 600 pattern as in throughHelper; change both
    // together or the ratio no longer compares equal work.
    await conn.run('INSERT INTO atom_history_table (id, name, atomTime, currentTimes) VALUES (NULL, ?, ?, ?)', [
      `Vel Dru ${i % 97}`,
      String(i % 600),
      TIME,
    ]);
  }
  const rows = await conn.query('SELECT * FROM atom_history_table ORDER BY name');
  const elapsed = performance.now() - start;
  if (rows.length !== COUNT) throw new Error(`read back ${rows.length} rows`);
  return elapsed;
}

/**
 * Sorts a copy, leaving the caller's array in order. Five values give index 2, the middle one; an
 * even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  // Warm both paths up before measuring; then alternate them.
  await straight();
  await throughHelper();
  const helper: number[] = [];
  const direct: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    direct.push(await straight());
    helper.push(await throughHelper());
  }
  const h = median(helper);
  const d = median(direct);
  console.log(`${COUNT} inserts + read back, median of ${ROUNDS}:`);
  // The total includes the read-back: 500 ms over 10,000 inserts prints as 50.0 µs.
  console.log(`  DatabaseHelper     ${h.toFixed(1)} ms (${((h / COUNT) * 1000).toFixed(1)} µs per insert)`);
  console.log(`  straight on driver ${d.toFixed(1)} ms (${((d / COUNT) * 1000).toFixed(1)} µs per insert)`);
  console.log(`  overhead ratio     ${(h / d).toFixed(2)} (target ≤ 1.3)`);
}
