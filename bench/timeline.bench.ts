// "我的记录": the first screenful of the merged timeline (its first page with
// the before/after pairs and the peak-flow zones of that page) on a history
// of 10,000 records of each kind against one of 100 of each kind
// (in-memory SQLite WebAssembly, the engine of the web app).
import { CareStore } from '../src/db/care_store';
import { DatabaseHelper, SCHEMA } from '../src/db/db_helper';
import { PendingWork } from '../src/base/pending_work';
import { createMemorySqlDriver } from '../src/platform/sqlite/memory_driver';
import { loadTimelinePage, personalBest } from '../src/page/care/care_timeline_data';

const ROUNDS = 31;
const pad = (n: number) => String(n).padStart(2, '0');

/** Records every 7 minutes or so, back from 2026-12-21, in each of the four histories. */
export async function filled(perKind: number): Promise<CareStore> {
  const db = new DatabaseHelper(createMemorySqlDriver(), SCHEMA, new PendingWork());
  const conn = await db.database;
  const end = Date.UTC(2026, 11, 21, 20, 0, 0);
  const text = (i: number, shift: number) => {
    const d = new Date(end - i * 7 * 60_000 * 4 - shift * 60_000);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
  };
  const extra = '015901' + '2c01f450'.padEnd(8, '0') + '00'.repeat(7) + '00'.repeat(7) + '0000c350' + '00'.repeat(12) + '5050' + '00'.repeat(22);
  await conn.exec('BEGIN');
  for (let i = 0; i < perKind; i++) {
    await conn.run('INSERT INTO atom_history_table (id, name, atomTime, currentTimes) VALUES (NULL, ?, ?, ?)', ['Vel Dru 007', '600', text(i, 0)]);
    await conn.run('INSERT INTO velQuo_history (id, trainData, currentTimes) VALUES (NULL, ?, ?)', ['f2'.padEnd(40, '0'), text(i, 7)]);
    await conn.run('INSERT INTO lung_history (id, name, pulmData, currentTimes) VALUES (NULL, ?, ?, ?)', ['lungGuest', extra, text(i, 14)]);
    const seconds = Math.floor((end - i * 7 * 60_000 * 4 - 21 * 60_000) / 1000);
    await conn.run('INSERT INTO velQuo_T1 (id, quoT1Data) VALUES (NULL, ?)', ['00'.repeat(37) + seconds.toString(16).padStart(8, '0')]);
  }
  // Each row gets its person, as opening a file with unmapped rows gives them.
  await SCHEMA.settle(conn);
  await conn.exec('COMMIT');
  // The app's store: every read is the current person's.
  const store = new CareStore(db);
  await store.timelinePage(null, 1); // its indexes are made on the first read
  return store;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function firstScreen(store: CareStore): Promise<number> {
  const start = performance.now();
  await personalBest(store, null, Date.UTC(2026, 11, 21, 21, 0, 0));
  const page = await loadTimelinePage(store, null, null);
  const elapsed = performance.now() - start;
  if (page.entries.length === 0) throw new Error('empty timeline');
  return elapsed;
}

export async function run(): Promise<void> {
  const small = await filled(100);
  const large = await filled(10_000);
  for (let i = 0; i < 3; i++) {
    await firstScreen(small);
    await firstScreen(large);
  }
  const s: number[] = [];
  const l: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    s.push(await firstScreen(small));
    l.push(await firstScreen(large));
  }
  const ms = median(s);
  const ml = median(l);
  console.log(`timeline first screenful, median of ${ROUNDS}:`);
  console.log(`  100 per kind     ${ms.toFixed(2)} ms`);
  console.log(`  10,000 per kind  ${ml.toFixed(2)} ms`);
  console.log(`  ratio            ${(ml / ms).toFixed(2)} (goal ≤ 1.5)`);
}
