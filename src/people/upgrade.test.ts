// A version-4 file taken into the household: everything it holds becomes the
// first person's, once, and nothing else of the file changes.
import { beforeAll, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { DATABASE_NAME, SCHEMA } from '../db/db_helper';
import { createMemorySqlDriver, loadSqliteEngine, rawConnection } from '../platform/sqlite/memory_driver';
import { Oo1Runner } from '../platform/sqlite/oo1_runner';
import type { SqlConnection } from '../platform/sqlite/types';
import { openVersioned } from '../platform/sqlite/versioned_open';
import { freshDatabase } from '../../test/support/db_testing';
import { VERSION_FOUR_TABLES, rowsOf, versionFourFile } from '../../test/fixtures/version_four_file';

configureLog({ enabled: false });

beforeAll(async () => {
  await loadSqliteEngine();
});

/**
 * Used both as the key the file's bytes are stored under in `opened` and as the path of the raw
 * connection in `engineFile`.
 */
const path = `/memory/${DATABASE_NAME}`;
/**
 * Read from the schema, so a table newly declared personal joins the expectations by itself. It
 * must then be in VERSION_FOUR_TABLES too: the tests look up `before[table]`, and a table missing
 * there gives undefined and throws.
 */
const PERSONAL = SCHEMA.tables.filter((t) => t.personal).map((t) => t.table);
/**
 * For the test that calls `openVersioned` itself; it replaces `onUpgrade` to make the upgrade
 * fail, then passes these unchanged.
 */
const options = { version: SCHEMA.version, onCreate: SCHEMA.create, onUpgrade: SCHEMA.upgrade };

/** The file opened by the app, as a helper on it. */
const opened = (bytes: Uint8Array) => freshDatabase(createMemorySqlDriver(new Map([[path, bytes]])));

/**
 * Ordered by id so two dumps can be compared as they are, and with all columns so a changed, added
 * or lost one shows. Names go into the SQL unquoted, so pass table names from the constants here;
 * each table needs an `id` column.
 */
async function dump(conn: SqlConnection, tables: readonly string[]): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const table of tables) all[table] = await conn.query(`SELECT * FROM ${table} ORDER BY id`);
  return all;
}

/** A connection over the engine's own database holding `bytes`, and that database (to look at after a failed open). */
async function engineFile(bytes: Uint8Array) {
  const sqlite3 = await loadSqliteEngine();
  const runner = new Oo1Runner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  runner.load('main', bytes);
  return { raw: rawConnection(path, runner), runner };
}

describe('upgrading a version-4 file', () => {
  it('gives every row of every personal table to one first person, once, and changes no row of the file', async () => {
    const bytes = await versionFourFile();
    // Taken from the bytes before the app opens them, so the comparison below is with the file as
    // it was, not as the upgrade left it.
    const before = await rowsOf(bytes, VERSION_FOUR_TABLES);
    const db = opened(bytes);
    const conn = await db.database;

    expect(conn.opened.previousVersion).toBe(4);
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    // Every table of version 4 holds exactly its rows, columns included.
    expect(await dump(conn, VERSION_FOUR_TABLES)).toEqual(before);
    const people = await conn.query<{ id: number; name: string; colour: string }>('SELECT id, name, colour FROM person');
    // The colour is the first of PERSON_COLOURS: `nextColour([])` counts no uses of any colour,
    // and its strict comparison then keeps the starting one.
    expect(people).toEqual([{ id: 1, name: '王小明', colour: 'teal' }]);

    const links = await conn.query<{ recordTable: string; recordId: number; personId: number }>(
      'SELECT recordTable, recordId, personId FROM person_record ORDER BY recordTable, recordId',
    );
    const expected = PERSONAL.flatMap((table) => (before[table] as { id: number }[]).map((r) => ({ recordTable: table, recordId: r.id, personId: 1 })));
    // SQLite orders text by its bytes.
    const byBytes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    // The array is compared in order, so this sort has to match the query's ORDER BY: table name
    // first, then record id as a number (2 before 10).
    expect(links).toEqual(expected.sort((a, b) => byBytes(a.recordTable, b.recordTable) || a.recordId - b.recordId));
    // Of every kind, nothing without a person; the account, the file's clinic id and the marks (through their plans) are not mapped.
    expect(links.length).toBe(PERSONAL.reduce((n, t) => n + before[t].length, 0));
    // A personal table with no rows in the file yields no links, so it is left out of the expected
    // set.
    expect(new Set(links.map((l) => l.recordTable))).toEqual(new Set(PERSONAL.filter((t) => before[t].length > 0)));
    expect(PERSONAL).not.toContain('wx_userinfo');
    expect(PERSONAL).not.toContain('dose_mark');
    expect(PERSONAL).not.toContain('clinic_source');
    // Each history record carries its time key; other rows none.
    const keys = await conn.query<{ recordTable: string; sortKey: string | null }>('SELECT recordTable, sortKey FROM person_record');
    const histories = SCHEMA.tables.filter((t) => t.sortKey).map((t) => t.table);
    expect(keys.filter((k) => histories.includes(k.recordTable)).every((k) => typeof k.sortKey === 'string')).toBe(true);
    expect(keys.filter((k) => !histories.includes(k.recordTable)).every((k) => k.sortKey === null)).toBe(true);
    expect(await conn.query("SELECT sortKey FROM person_record WHERE recordTable = 'lung_history' ORDER BY recordId")).toEqual([
      { sortKey: '2026-11-04 09:00:00' },
      { sortKey: '2026-11-05 09:00:00' },
    ]);
    // The marks are the person's through their plans.
    const marks = await conn.query('SELECT id FROM dose_mark WHERE planId IN (SELECT recordId FROM person_record WHERE personId = 1 AND recordTable = ?)', ['therapy_plan']);
    // Equal counts mean that no mark has a plan outside the person's links; a plan left unlinked
    // would drop its marks from this read.
    expect(marks).toHaveLength(before.dose_mark.length);
  });

  // The second case in steps: `personName` drops the override, trims the blanks at both ends and
  // cuts the remaining 40 characters to 32. In the third nothing is left after trimming, so it
  // gives null and the default name is used, as when there is no account row.
  it.each([
    ['a guest (no account row)', null, '我'],
    ['a nickname with a bidi override, blanks and more than 32 characters', `  \u202e${'长'.repeat(40)}  `, '长'.repeat(32)],
    ['a blank nickname', '   ', '我'],
  ])('names the first person for %s', async (_case, nickname, name) => {
    const conn = await opened(await versionFourFile({ nickname })).database;
    expect(await conn.query('SELECT name FROM person')).toEqual([{ name }]);
  });

  it('settling again changes nothing: no person or link is made twice', async () => {
    const db = opened(await versionFourFile());
    const conn = await db.database;
    // The dump includes the ids of people and links, so a link made again under another id would
    // show as a difference, not just an extra row.
    const once = await dump(conn, ['person', 'person_record']);
    await db.exclusive((c) => SCHEMA.settle(c));
    await db.exclusive((c) => SCHEMA.settle(c));
    expect(await dump(conn, ['person', 'person_record'])).toEqual(once);
  });

  it('leaves the file exactly as it was when the upgrade fails half-way, and a later open does it whole', async () => {
    const bytes = await versionFourFile();
    const before = await rowsOf(bytes, VERSION_FOUR_TABLES);
    const { raw, runner } = await engineFile(bytes);
    // The links of the trainer's records cannot be written: the person and the earlier links already are.
    let written = 0;
    // Overrides `run` alone; the other methods are inherited from the real connection, so the
    // upgrade otherwise works on the real file.
    const failing = (conn: SqlConnection): SqlConnection =>
      Object.assign(Object.create(conn) as SqlConnection, {
        run: (sql: string, params?: readonly (string | number | null | Uint8Array)[]) => {
          // Relies on `settlePeople` binding the table name as the first parameter of its INSERT.
          // If that order changes, nothing is rejected and the upgrade succeeds.
          if (sql.includes('INSERT INTO person_record') && params?.[0] === 'velQuo_history') return Promise.reject(new Error('disk I/O error'));
          if (sql.includes('INSERT INTO person_record')) written++;
          return conn.run(sql, params);
        },
      });
    await expect(openVersioned(raw, { ...options, onUpgrade: (conn, from, to) => SCHEMA.upgrade(failing(conn), from, to) })).rejects.toThrow(/disk I\/O/);
    // Shows that the failure came after some links were written. If the failing table were settled
    // first, there would be no links to undo and the checks below would prove less.
    expect(written).toBeGreaterThan(0);
    // Read through the runner, since the rejected open returned no connection.
    expect(runner.query('PRAGMA user_version', [])).toEqual([{ user_version: 4 }]);
    // The pattern covers the two tables and also the indexes, whose names start with
    // `person_record`.
    expect(runner.query("SELECT name FROM sqlite_master WHERE name LIKE 'person%'", [])).toEqual([]);
    const after: Record<string, unknown[]> = {};
    for (const table of VERSION_FOUR_TABLES) after[table] = runner.query(`SELECT * FROM ${table} ORDER BY id`, []);
    expect(after).toEqual(before);

    // The same engine database again, this time with the real upgrade: the failed attempt must
    // have left nothing that stops a second one.
    const conn = await openVersioned(raw, options);
    const [{ n }] = await conn.query<{ n: number }>('SELECT count(*) AS n FROM person_record');
    expect(n).toBe(PERSONAL.reduce((sum, t) => sum + before[t].length, 0));
    expect(await conn.query('SELECT count(*) AS n FROM person')).toEqual([{ n: 1 }]);
    runner.close();
  });

  it('takes a file of the installed app (version 1) to the household in the same step as its later tables', async () => {
    const bytes = await versionFourFile({
      extra: 'DROP TABLE body_profile; DROP TABLE therapy_plan; DROP TABLE dose_mark; DROP TABLE care_setting; DROP TABLE clinic_source; DROP TABLE clinic_sent; PRAGMA user_version = 1;',
    });
    const conn = await opened(bytes).database;
    expect(conn.opened.previousVersion).toBe(1);
    // The tables dropped above held the other personal rows, so they have no group here.
    // `velQuo_T1` comes before `velQuo_history` because a capital T sorts below a small h in byte
    // order.
    expect(await conn.query('SELECT recordTable AS t, count(*) AS n FROM person_record GROUP BY recordTable ORDER BY recordTable')).toEqual([
      { t: 'atom_history', n: 1 },
      { t: 'atom_history_table', n: 3 },
      { t: 'lung_history', n: 2 },
      { t: 'velQuo_T1', n: 2 },
      { t: 'velQuo_history', n: 2 },
      { t: 'velQuo_user', n: 1 },
    ]);
  });

  it('a file of version 5 opens without another settling', async () => {
    const db = opened(await versionFourFile());
    const conn = await db.database;
    // Inserted with plain SQL, without `linkNewRecord`, so no link is made for row 50.
    await conn.run("INSERT INTO lung_history (id, name, pulmData, currentTimes) VALUES (50, 'x', '00', '2026-12-01 08:00:00')");
    const image = await db.exclusive(async (c) => {
      await c.attachCopy('copy');
      try {
        return await c.exportAttached('copy');
      } finally {
        // Detached even when the export throws, so the copy does not stay attached to the
        // connection.
        await c.detachImage('copy');
      }
    });
    // A row written behind the app's back stays without a person on a plain open: settling belongs to upgrades and restores.
    const again = await opened(image).database;
    expect(again.opened.previousVersion).toBe(5);
    // Settling would have found row 50 without a link and given it to the first person, making
    // this count 1; 0 shows that it did not run.
    expect(await again.query("SELECT count(*) AS n FROM person_record WHERE recordTable = 'lung_history' AND recordId = 50")).toEqual([{ n: 0 }]);
  });
});
