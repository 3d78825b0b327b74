// One person's records among a household's: the newest page of one history
// read through each of the two person reads, for one person of four with
// 10,000 records each and for a child with 100 records spread among 30,000,
// against one person alone with 100 (in-memory SQLite WebAssembly, the engine
// of the web app). Prints the query plan each read gets.
import { DatabaseHelper, SCHEMA } from '../src/db/db_helper';
import { CARE_INDEXES } from '../src/db/care_store';
import { PendingWork } from '../src/base/pending_work';
import { createMemorySqlDriver } from '../src/platform/sqlite/memory_driver';
import type { SqlConnection } from '../src/platform/sqlite/types';
import { PERSON_INDEXES, personFilter, personTimeline } from '../src/people/person_rows';

const ROUNDS = 31;
const PAGE = 30;
const pad = (n: number) => String(n).padStart(2, '0');
const KEY = "ifnull(currentTimes, '')";

/**
 * `total` nebulizations, one every 7 minutes back from 2026-12-21, the i-th
 * (newest first) being person `ownerOf(i)`'s; `people` people.
 */
async function household(people: number, total: number, ownerOf: (i: number) => number): Promise<SqlConnection> {
  const db = new DatabaseHelper(createMemorySqlDriver(), SCHEMA, new PendingWork());
  const conn = await db.database;
  const end = Date.UTC(2026, 11, 21, 20, 0, 0);
  await conn.exec('BEGIN');
  for (let p = 1; p <= people; p++) {
    await conn.run("INSERT INTO person (id, name, colour, createdAt) VALUES (?, ?, 'teal', '2026-12-01T00:00:00Z')", [p, `p${p}`]);
  }
  // Inserted oldest first, as a phone stores them.
  for (let i = total - 1; i >= 0; i--) {
    const d = new Date(end - i * 7 * 60_000);
    const at = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
    const { lastInsertRowid } = await conn.run('INSERT INTO atom_history_table (id, name, atomTime, currentTimes) VALUES (NULL, ?, ?, ?)', ['Vel Dru 007', '600', at]);
    await conn.run("INSERT INTO person_record (recordTable, recordId, personId, sortKey) VALUES ('atom_history_table', ?, ?, ?)", [lastInsertRowid, ownerOf(i), at]);
  }
  await conn.exec('COMMIT');
  for (const sql of [...CARE_INDEXES, ...PERSON_INDEXES]) await conn.exec(sql);
  return conn;
}

type Form = 'filter' | 'timeline';

function pageQuery(form: Form, person: number) {
  if (form === 'filter') {
    const f = personFilter('atom_history_table', person);
    return { sql: `SELECT id, name, atomTime, currentTimes FROM atom_history_table WHERE ${f.sql} ORDER BY ${KEY} DESC, id DESC LIMIT ?`, params: [...f.params, PAGE] };
  }
  const t = personTimeline('atom_history_table', person);
  return { sql: `SELECT r.id, r.name, r.atomTime, r.currentTimes FROM ${t.from} WHERE ${t.where} ORDER BY ${t.key} DESC, ${t.id} DESC LIMIT ?`, params: [...t.params, PAGE] };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(conn: SqlConnection, form: Form, person: number): Promise<number> {
  const { sql, params } = pageQuery(form, person);
  const start = performance.now();
  const rows = await conn.query(sql, params);
  const elapsed = performance.now() - start;
  if (rows.length === 0) throw new Error('empty page');
  return elapsed;
}

async function measure(conn: SqlConnection, form: Form, person: number): Promise<number> {
  for (let i = 0; i < 3; i++) await timed(conn, form, person);
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) times.push(await timed(conn, form, person));
  return median(times);
}

export async function run(): Promise<void> {
  const alone = await household(1, 100, () => 1);
  const four = await household(4, 40_000, (i) => (i % 4) + 1);
  // A child with one record in 300 of the household's.
  const sparse = await household(2, 30_000, (i) => (i % 300 === 150 ? 2 : 1));
  for (const form of ['filter', 'timeline'] as const) {
    const { sql, params } = pageQuery(form, 2);
    const plan = (await four.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail);
    const a = await measure(alone, form, 1);
    const f = await measure(four, form, 2);
    const s = await measure(sparse, form, 2);
    console.log(`people, ${form === 'filter' ? 'personFilter (id IN the person\'s ids, sorted)' : 'personTimeline (the map in time order)'}: newest ${PAGE} nebulizations, median of ${ROUNDS}`);
    console.log(`  one person alone with 100:          ${a.toFixed(2)} ms`);
    console.log(`  one of four with 10,000 each:       ${f.toFixed(2)} ms (${(f / a).toFixed(2)}x)`);
    console.log(`  a child with 100 among 30,000:      ${s.toFixed(2)} ms (${(s / a).toFixed(2)}x)`);
    console.log(`  plan: ${plan.join(' | ')}`);
  }
}
