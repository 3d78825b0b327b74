/*
 * Checks what buildSchema makes of the table declarations, both as SQL text and in real in-memory
 * SQLite files. Each database test puts a DatabaseHelper on its own memory driver, either empty or
 * seeded with the bytes of an older file, so no database is shared between tests. The helper
 * creates or upgrades the file, and the tests then read back the table list, user_version and
 * rows. The last group moves a version 1 backup into a version 6 database.
 */
import { describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { createMemorySqlDriver, loadSqliteEngine } from '../platform/sqlite/memory_driver';
import { createBackup, restoreBackup, type BackupFile } from './backup';
import { DATABASE_NAME, DatabaseHelper, SCHEMA } from './db_helper';
import { PendingWork } from '../base/pending_work';
import type { SqlDriver } from '../platform/sqlite/types';
import { PulmHistoryTable } from './pulm_history_table';
import { TABLES, buildSchema, type TableDeclaration } from './schema';

configureLog({ enabled: false });

// The statements the installed app has always created its file with.
const VERSION_ONE = [
  'CREATE TABLE atom_history (id INTEGER PRIMARY KEY, name TEXT, contact TEXT)',
  'CREATE TABLE atom_history_table (id INTEGER PRIMARY KEY, name TEXT, atomTime TEXT, currentTimes TEXT)',
  'CREATE TABLE wx_userinfo (id INTEGER PRIMARY KEY, nickname TEXT, openid TEXT, sex INTEGER, headimgurl TEXT)',
  'CREATE TABLE lung_history (id INTEGER PRIMARY KEY, name TEXT, pulmData TEXT, currentTimes TEXT)',
  'CREATE TABLE velQuo_user (id INTEGER PRIMARY KEY, weight TEXT, height TEXT, sex TEXT, age TEXT)',
  'CREATE TABLE velQuo_T1 (id INTEGER PRIMARY KEY, quoT1Data TEXT)',
  'CREATE TABLE velQuo_history (id INTEGER PRIMARY KEY, trainData TEXT, currentTimes TEXT)',
];

// The body profile (version 2), the therapy plans (version 3), the clinic records
// (version 4) and the household (version 5) ship; a table a later app might add
// (version 6) exercises upgrades beyond them.
const BODY_PROFILE = 'CREATE TABLE body_profile (id INTEGER PRIMARY KEY, sex TEXT, birthDate TEXT, heightCm REAL, weightKg REAL, updatedAt TEXT)';
const CARE = [
  'CREATE TABLE therapy_plan (id INTEGER PRIMARY KEY, what TEXT, family TEXT, times TEXT, weekdays TEXT, fromDate TEXT, untilDate TEXT, activeFrom TEXT, activeUntil TEXT, previousId INTEGER, createdAt TEXT)',
  'CREATE TABLE dose_mark (id INTEGER PRIMARY KEY, planId INTEGER, doseDate TEXT, doseTime TEXT, markedAt TEXT)',
  'CREATE TABLE care_setting (id INTEGER PRIMARY KEY, name TEXT, value TEXT)',
];
/**
 * The names of the CARE tables in the same order; the two lists must change together.
 */
const CARE_TABLES = ['therapy_plan', 'dose_mark', 'care_setting'];
const CLINIC = [
  'CREATE TABLE clinic_source (id INTEGER PRIMARY KEY, uuid TEXT)',
  'CREATE TABLE clinic_sent (id INTEGER PRIMARY KEY, server TEXT, recordKey TEXT, sentAt TEXT)',
];
const PEOPLE = [
  'CREATE TABLE person (id INTEGER PRIMARY KEY, name TEXT, colour TEXT, initial TEXT, createdAt TEXT)',
  'CREATE TABLE person_record (id INTEGER PRIMARY KEY, recordTable TEXT, recordId INTEGER, personId INTEGER, sortKey TEXT)',
];
/**
 * One above the highest shipped `since` (5), so the built schema has version 6. The spread keeps
 * the shipped declaration objects themselves, which buildSchema looks for by identity when it
 * decides whether upgrades settle people.
 */
const later: TableDeclaration[] = [{ table: 'plan_marks', since: 6, columns: [['planId', 'INTEGER'], ['mark', 'TEXT']] }];
const upToNext = buildSchema([...TABLES, ...later]);

/**
 * The key under which a seeded file goes into the driver's map.
 */
const path = `/memory/${DATABASE_NAME}`;

/** A file as the installed app leaves it: version 1, two lung records. */
async function installedFile(extra = ''): Promise<Uint8Array> {
  // The tables come from the literal statements, not from buildSchema, so a changed declaration
  // cannot change the old file along with it.
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(VERSION_ONE.join(';\n'));
    db.exec(
      "INSERT INTO lung_history (id, name, pulmData, currentTimes) VALUES (3, 'a', '01', '2026-12-01 08:00:00'), (7, 'b', '02', '2026-12-02 08:00:00');" +
        `PRAGMA user_version = 1; ${extra}`,
    );
    // The bytes are copied out before `finally` closes the database they come from.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** A helper on `driver` with `schema` (the shipped one unless given). */
const open = (driver: SqlDriver, schema = SCHEMA) => new DatabaseHelper(driver, schema, new PendingWork());

/**
 * SQLite stores the text of each CREATE TABLE, so comparing `sql` also catches a changed space or
 * column order. With no table dropped, rowid order is creation order.
 */
const master = (db: DatabaseHelper) =>
  db.exclusive((conn) => conn.query<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid"));
const version = (db: DatabaseHelper) => db.exclusive(async (conn) => (await conn.query('PRAGMA user_version'))[0].user_version);

describe('the declared schema', () => {

  it('writes version 1 exactly as files and backups in use have it', async () => {
    const db = open(createMemorySqlDriver(), buildSchema(TABLES.filter((t) => t.since === 1)));
    expect(db.schema.version).toBe(1);
    expect((await master(db)).map((t) => t.sql)).toEqual(VERSION_ONE);
    expect(await version(db)).toBe(1);
  });

  it('gives a new file every table at the highest version, in declared order', async () => {
    const db = open(createMemorySqlDriver(), upToNext);
    expect((await master(db)).map((t) => t.sql)).toEqual([
      ...VERSION_ONE,
      BODY_PROFILE,
      ...CARE,
      ...CLINIC,
      ...PEOPLE,
      'CREATE TABLE plan_marks (id INTEGER PRIMARY KEY, planId INTEGER, mark TEXT)',
    ]);
    expect(await version(db)).toBe(6);
  });

  // Each list breaks one rule and passes the checks before it, so the pattern proves which check
  // threw. The repeated table has a different `since`, showing that the name alone counts; "ID" is
  // refused because names are compared in lower case with the reserved `id`. The cast is needed
  // because TypeScript would not infer tuples here.
  it.each([
    ['a table declared twice', [...TABLES, { ...TABLES[0], since: 2 }], /declared twice/],
    ['a table name that is not an identifier', [{ table: 'x; DROP TABLE y', since: 1, columns: [['a', 'TEXT']] }], /not a table name/],
    ['a column name that is not an identifier', [{ table: 't', since: 1, columns: [['a b', 'TEXT']] }], /bad column/],
    ['a column named id', [{ table: 't', since: 1, columns: [['ID', 'INTEGER']] }], /bad column/],
    ['a table without columns', [{ table: 't', since: 1, columns: [] }], /no columns/],
    ['a version below 1', [{ table: 't', since: 0, columns: [['a', 'TEXT']] }], /bad version/],
  ] as [string, TableDeclaration[], RegExp][])('refuses %s', (_case, tables, message) => {
    expect(() => buildSchema(tables)).toThrow(message);
  });
});

describe('upgrading a file', () => {
  it('keeps every row of an installed file and adds the later tables', async () => {
    const db = open(createMemorySqlDriver(new Map([[path, await installedFile()]])), upToNext);
    expect((await db.getLungInfo()).map((r) => [r.id, r.name, r.pulmData])).toEqual([
      [3, 'a', '01'],
      [7, 'b', '02'],
    ]);
    // The third word of "CREATE TABLE atom_history (…" is the table name.
    expect((await master(db)).map((t) => t.name)).toEqual([...VERSION_ONE.map((s) => s.split(' ')[2]), 'body_profile', ...CARE_TABLES, 'clinic_source', 'clinic_sent', 'person', 'person_record', 'plan_marks']);
    expect(await version(db)).toBe(6);
    // The new tables are ready for use.
    await db.exclusive((conn) => conn.run('INSERT INTO plan_marks (planId, mark) VALUES (1, ?)', ['x']));
  });

  it('adds only what the file lacks', async () => {
    // This file already has body_profile, so the upgrade may take only tables with `since` above
    // 2. The CREATE statements have no IF NOT EXISTS, and making it again would fail.
    const atTwo = await installedFile(`${BODY_PROFILE}; PRAGMA user_version = 2;`);
    const db = open(createMemorySqlDriver(new Map([[path, atTwo]])), upToNext);
    const names = (await master(db)).map((t) => t.name);
    // Nine names: body_profile from the file itself, then the eight tables the upgrade adds.
    expect(names.slice(-9)).toEqual(['body_profile', ...CARE_TABLES, 'clinic_source', 'clinic_sent', 'person', 'person_record', 'plan_marks']);
    expect(await version(db)).toBe(6);
  });

  it('leaves a file of a newer app unopened', async () => {
    const db = open(createMemorySqlDriver(new Map([[path, await installedFile('PRAGMA user_version = 9;')]])), upToNext);
    // Opening fails on the first query, not in the constructor, so the rejection is expected here.
    await expect(db.getLungInfo()).rejects.toThrow(/schema version 9, newer than this app's 6/);
  });
});

describe('restoring a backup of an older app', () => {
  it('fills the tables the backup has and leaves the later ones empty', async () => {
    const older = open(createMemorySqlDriver(), buildSchema(TABLES.filter((t) => t.since === 1)));
    await older.addLungInfo(new PulmHistoryTable({ name: 'old', pulmData: '0a', currentTimes: '2026-11-30 08:00:00' }));
    const old = await createBackup(older, '1.0.0');

    const db = open(createMemorySqlDriver(), upToNext);
    await db.addLungInfo(new PulmHistoryTable({ name: 'new', pulmData: '0b', currentTimes: '2026-12-20 08:00:00' }));
    // The backup knows nothing of plan_marks, yet this row must go: a restore replaces the whole
    // content, not just the tables the backup has.
    await db.exclusive((conn) => conn.run("INSERT INTO plan_marks (planId, mark) VALUES (1, 'gone')"));
    const kept: BackupFile[] = [];
    // `void` discards the number push returns, so the callback resolves to nothing.
    const result = await restoreBackup(db, old.bytes, { appVersion: '2.0.0', keepPrevious: async (f) => void kept.push(f) });

    // The version reported is the backup's, not the one of the database restored into.
    expect(result.schemaVersion).toBe(1);
    expect(result.rowCounts).toMatchObject({ lung_history: 1, plan_marks: 0, body_profile: 0 });
    expect((await db.getLungInfo()).map((r) => r.name)).toEqual(['old']);
    expect(await db.exclusive((conn) => conn.query('SELECT * FROM plan_marks'))).toEqual([]);
    // What was replaced is kept whole, the later tables included.
    expect(kept[0].manifest).toMatchObject({ schemaVersion: 6, rowCounts: { lung_history: 1, plan_marks: 1 } });
    // The file stays at 6 although the backup was 1. Were it lowered, the next open would try to
    // create tables that already exist.
    expect(await version(db)).toBe(6);
  });
});
