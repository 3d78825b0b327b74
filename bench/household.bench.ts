// 我的记录 of one person in a household: the screen's first screenful (the
// list's first page with its zones, pairs and today's best, and the 30-day
// trends beside it) as its screen states read it, for the second of four
// people with 10,000 records of each kind each (160,000 records), against one
// person alone with 100 of each kind (in-memory SQLite WebAssembly, the web
// app's engine). Every person's records are one every 105 minutes of each kind,
// so the newest screenful holds as many records in both. HOUSEHOLD_RUNS sets
// the rounds (15).
import { PendingWork } from '../src/base/pending_work';
import { configureLog } from '../src/base/log';
import { CareStore, SETTING_PERSONAL_BEST_PEF } from '../src/db/care_store';
import { DatabaseHelper, SCHEMA } from '../src/db/db_helper';
import { CareTimelineState } from '../src/page/care/care_timeline_state';
import { CareTrendsState } from '../src/page/care/care_trends_state';
import { CurrentPerson } from '../src/people/current_person';
import { MemoryPreferences } from '../src/platform/preferences';
import { createMemorySqlDriver } from '../src/platform/sqlite/memory_driver';
import type { SqlValue } from '../src/platform/sqlite/types';
import { lungOwners } from '../src/sessions/owners';
import { AppSharedPreferences } from '../src/tools/app_sharedpreferences';
import { extraPayload, FVC_RESULT, t1Payload, T1_RESULT } from '../test/fixtures/lung_payloads';

const RUNS = Number(process.env.HOUSEHOLD_RUNS ?? 15);
const STEP = 105 * 60_000;
const END = new Date(2026, 11, 21, 20, 0, 0).getTime();
const NOW = new Date(2026, 11, 21, 21, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
const wallText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const KINDS = [
  { table: 'atom_history_table', columns: 'name, atomTime, currentTimes', offset: 0, values: (at: string) => ['Vel Dru 007', '600', at] },
  { table: 'velQuo_history', columns: 'trainData, currentTimes', offset: 20, values: (at: string) => ['f2'.padEnd(40, '0'), at] },
  {
    table: 'lung_history',
    columns: 'name, pulmData, currentTimes',
    offset: 40,
    values: (at: string, i: number) => ['lungGuest', extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: (380 + (i % 90)) * 100 } }), at],
  },
  { table: 'velQuo_T1', columns: 'quoT1Data', offset: 60, values: (_at: string, _i: number, ms: number) => [t1Payload({ ...T1_RESULT, time: Math.floor(ms / 1000) })] },
] as const;
// The T1's time key is its payload's time as hex; the others' their stored time.
const keyOf = (table: string, values: readonly SqlValue[]) => (table === 'velQuo_T1' ? String(values[0]).substring(74, 82).toLowerCase() : String(values[values.length - 1]));

/** `people` people with `each` records of each kind; person `shown` is the current one. */
async function household(people: number, each: number, shown: number) {
  const prefs = new MemoryPreferences();
  const db = new DatabaseHelper(createMemorySqlDriver(), SCHEMA, new PendingWork());
  const current = new CurrentPerson(new AppSharedPreferences(prefs, new PendingWork()));
  db.owner = current;
  const conn = await db.database;
  await conn.exec('BEGIN');
  for (let p = 1; p <= people; p++) await conn.run("INSERT INTO person (id, name, colour, createdAt) VALUES (?, ?, 'teal', '2026-12-01T00:00:00Z')", [p, `p${p}`]);
  // Oldest first, everyone's in turn, as a shared phone stores them.
  for (let i = each - 1; i >= 0; i--) {
    for (let p = 1; p <= people; p++) {
      for (const kind of KINDS) {
        const ms = END - i * STEP - kind.offset * 60_000 - p * 60_000;
        const values = kind.values(wallText(ms), i, ms) as SqlValue[];
        const { lastInsertRowid } = await conn.run(`INSERT INTO ${kind.table} (id, ${kind.columns}) VALUES (NULL, ${values.map(() => '?').join(', ')})`, values);
        await conn.run('INSERT INTO person_record (recordTable, recordId, personId, sortKey) VALUES (?, ?, ?, ?)', [kind.table, lastInsertRowid, p, keyOf(kind.table, values)]);
      }
    }
  }
  await conn.exec('COMMIT');
  await current.choose(shown);
  const care = new CareStore(db);
  await care.setSetting(SETTING_PERSONAL_BEST_PEF, '520');
  return { db, care };
}

/** One opening of 我的记录: the list and the trends read side by side, until both are shown. */
async function open({ db, care }: Awaited<ReturnType<typeof household>>): Promise<{ list: number; both: number; rows: number }> {
  const start = performance.now();
  const timeline = new CareTimelineState(care, async () => null, { reload: async () => undefined }, () => NOW, () => lungOwners(db));
  const trends = new CareTrendsState(care, async () => null, () => NOW);
  let list = 0;
  const listed = new Promise<void>((resolve) =>
    timeline.subscribe(() => {
      if (!timeline.state.loading && list === 0) {
        list = performance.now() - start;
        resolve();
      }
    }),
  );
  const charted = new Promise<void>((resolve) => trends.subscribe(() => !trends.state.loading && resolve()));
  timeline.initState();
  trends.initState();
  await Promise.all([listed, charted]);
  const both = performance.now() - start;
  const rows = timeline.state.days.reduce((n, d) => n + d.entries.length, 0);
  timeline.dispose();
  trends.dispose();
  return { list, both, rows };
}

export async function run(): Promise<void> {
  configureLog({ enabled: false });
  const alone = await household(1, 100, 1);
  const four = await household(4, 10_000, 2);
  // What one person's own 10,000 cost without anyone beside them: the rest is the household's.
  const big = await household(1, 10_000, 1);
  for (let i = 0; i < 3; i++) for (const h of [alone, four, big]) await open(h);
  const a = { list: [] as number[], both: [] as number[] };
  const f = { list: [] as number[], both: [] as number[] };
  const b = { list: [] as number[], both: [] as number[] };
  let rows = [0, 0];
  for (let r = 0; r < RUNS; r++) {
    for (const [h, into] of [[alone, a], [four, f], [big, b]] as const) {
      const x = await open(h);
      into.list.push(x.list);
      into.both.push(x.both);
      if (h === four) rows = [rows[0], x.rows];
      else if (h === alone) rows = [x.rows, rows[1]];
    }
  }
  const line = (what: string, one: number[], many: number[], own: number[]) =>
    console.log(
      `  ${what}: one person with 100: ${median(one).toFixed(1)} ms; one of four with 10,000 each: ${median(many).toFixed(1)} ms (${(median(many) / median(one)).toFixed(2)}x); one alone with 10,000: ${median(own).toFixed(1)} ms (${(median(own) / median(one)).toFixed(2)}x)`,
    );
  console.log(`household: 我的记录's first screenful, median of ${RUNS} (${rows[0]} and ${rows[1]} rows on the first page)`);
  line('the list', a.list, f.list, b.list);
  line('the list and the 30-day trends', a.both, f.both, b.both);
}
