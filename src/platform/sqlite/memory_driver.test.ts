/*
 * Exercises the in-memory SQLite driver through its own open, run, query and exec calls, with real
 * SQL behind them. Each test builds a fresh driver, so reused paths such as "/m/old.db" share
 * nothing between tests. The first group covers opening and creation, the second the behaviour of
 * statements on one connection. The last group seeds a driver with the bytes of a database made
 * directly with the engine, then opens it at a lower, equal or higher schema version. Reopening
 * the same path on the same driver shows what a failed open left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySqlDriver, loadSqliteEngine } from './memory_driver';
import { NewerSchemaError, type SqlConnection, type SqlOpenOptions } from './types';

const schema = (sql = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'): SqlOpenOptions => ({
  version: 1,
  onCreate: async (db) => db.exec(sql),
});

describe('memory driver open', () => {
  it('is single-instance per path: concurrent opens share one connection and create once', async () => {
    const driver = createMemorySqlDriver();
    const options = schema();
    // Both opens receive this same options object, so the one spy counts creations from either of
    // them.
    const onCreate = vi.spyOn(options, 'onCreate');
    // The second open is issued while the first is still pending. Awaiting them one after the
    // other would not test the race.
    const [a, b] = await Promise.all([driver.openDatabase('/m/a.db', options), driver.openDatabase('/m/a.db', options)]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledTimes(1);
    // The callback must be handed the very connection that the open resolves to.
    expect(onCreate).toHaveBeenCalledWith(a, 1);
    expect(a.opened).toEqual({ previousVersion: 0, created: true });
    const other = await driver.openDatabase('/m/b.db', options);
    expect(other).not.toBe(a);
    // The row goes in through one path and is looked for through the other, which shows separate
    // databases and not merely separate connection objects.
    await a.run('INSERT INTO t (v) VALUES (?)', ['x']);
    expect(await other.query('SELECT * FROM t')).toEqual([]);
  });

  it('a failing onCreate leaves no half schema and the next open tries again', async () => {
    const driver = createMemorySqlDriver();
    const broken: SqlOpenOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.exec('CREATE TABLE first (id INTEGER PRIMARY KEY)');
        // The unclosed column list is a syntax error raised after "first" already exists, so the
        // creation must be rolled back, not just abandoned.
        await db.exec('CREATE TABLE oops (');
      },
    };
    await expect(driver.openDatabase('/m/x.db', broken)).rejects.toThrow();
    const conn = await driver.openDatabase('/m/x.db', schema());
    expect(conn.opened.created).toBe(true);
    // A leftover "first" would show up in this list beside "t".
    expect(await conn.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it.each([0, -1, 1.5, Number.NaN])('rejects schema version %s', async (version) => {
    await expect(createMemorySqlDriver().openDatabase('/m/v.db', { version, onCreate: async () => {} })).rejects.toThrow(RangeError);
  });

  it('records the version it was given', async () => {
    // onCreate does nothing here, so the 3 read back must have been written by the open itself.
    const conn = await createMemorySqlDriver().openDatabase('/m/v.db', { version: 3, onCreate: async () => {} });
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});

describe('memory driver statements', () => {
  async function open(): Promise<SqlConnection> {
    return createMemorySqlDriver().openDatabase('/m/s.db', schema('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n INTEGER, b BLOB)'));
  }

  it('run reports rows changed and the new rowid', async () => {
    const conn = await open();
    // id is an INTEGER PRIMARY KEY and therefore the rowid itself: an empty table hands out 1,
    // then 2.
    expect(await conn.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await conn.run('INSERT INTO t (v) VALUES (?)', ['b'])).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect((await conn.run('UPDATE t SET v = ?', ['c'])).changes).toBe(2);
    expect((await conn.run('DELETE FROM t WHERE id = ?', [99])).changes).toBe(0);
    expect((await conn.run('DELETE FROM t')).changes).toBe(2);
    // A statement that changes nothing reports 0, not the previous count.
    expect((await conn.run('CREATE TABLE u (x)')).changes).toBe(0);
  });

  it('round-trips text, integers, null and blobs as plain values', async () => {
    const conn = await open();
    // Byte 0 would end a C string and 255 is not valid UTF-8, so a blob that passed through text
    // would come back changed.
    const blob = Uint8Array.of(0, 255, 7);
    // 2 ** 40 does not fit in 32 bits but is below 2 ** 53, so a plain number holds it exactly.
    await conn.run('INSERT INTO t (v, n, b) VALUES (?, ?, ?)', ['文字', 2 ** 40, blob]);
    await conn.run('INSERT INTO t (v, n, b) VALUES (?, ?, ?)', [null, null, null]);
    const rows = await conn.query('SELECT v, n, b FROM t ORDER BY id');
    expect(rows).toEqual([
      { v: '文字', n: 2 ** 40, b: blob },
      { v: null, n: null, b: null },
    ]);
    // toEqual ignores key order, so the column order of the SELECT needs its own check.
    expect(Object.keys(rows[0])).toEqual(['v', 'n', 'b']);
  });

  it('runs statements in the order issued, without waiting in between', async () => {
    const conn = await open();
    // Neither promise is awaited here. Were the UPDATE to run first, it would match no rows and
    // the query would return '1'; a query that ran first would return nothing.
    const writes = [conn.run('INSERT INTO t (v) VALUES (?)', ['1']), conn.run('UPDATE t SET v = ?', ['2'])];
    const read = conn.query('SELECT v FROM t');
    await Promise.all(writes);
    expect(await read).toEqual([{ v: '2' }]);
  });

  it('a failed statement rejects and leaves the connection usable', async () => {
    const conn = await open();
    await expect(conn.run('INSERT INTO nowhere VALUES (?)', [1])).rejects.toThrow(/no such table/);
    await expect(conn.run('INSERT INTO t (id) VALUES (?)', [1])).resolves.toMatchObject({ changes: 1 });
    // id 1 was taken by the insert just above, so this one breaks the primary key.
    await expect(conn.run('INSERT INTO t (id) VALUES (?)', [1])).rejects.toThrow(/constraint/i);
    expect(await conn.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });

  it('stays correct when more distinct statements are used than it keeps compiled', async () => {
    const conn = await open();
    // i is written into the SQL text instead of being bound, which makes 100 different statements.
    for (let i = 0; i < 100; i++) await conn.run(`INSERT INTO t (v, n) VALUES (?, ${i})`, [`v${i}`]);
    // This text equals the loop's first statement, the one least recently used. Rows "v0" and
    // "again" both have n = 0, hence the count of 2.
    await conn.run('INSERT INTO t (v, n) VALUES (?, 0)', ['again']);
    expect(await conn.query('SELECT count(*) AS c FROM t WHERE n = ?', [0])).toEqual([{ c: 2 }]);
  });
});

describe('schema upgrade', () => {
  /** A file of `version` with one row, as bytes an earlier (or later) app left behind. */
  async function fileAt(version: number): Promise<Uint8Array> {
    // Using the engine directly lets the file carry any user_version, without the driver's own
    // version checks.
    const sqlite3 = await loadSqliteEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('kept'); PRAGMA user_version = ${version};`);
      // The bytes are exported before the finally block closes the database, since an in-memory
      // database is gone once closed.
      return sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  }

  const driverWith = async (version = 1) => createMemorySqlDriver(new Map([['/m/old.db', await fileAt(version)]]));
  const tables = (conn: SqlConnection) => conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");

  it('brings an older file up in one step and keeps its rows', async () => {
    const onCreate = vi.fn(async () => {});
    const onUpgrade = vi.fn(async (db: SqlConnection) => db.exec('CREATE TABLE u (id INTEGER PRIMARY KEY, w TEXT)'));
    const conn = await (await driverWith()).openDatabase('/m/old.db', { version: 3, onCreate, onUpgrade });
    expect(onCreate).not.toHaveBeenCalled();
    // One call covering 1 to 3, not one for 2 and another for 3, so an upgrade callback must
    // handle every version in between.
    expect(onUpgrade).toHaveBeenCalledExactlyOnceWith(conn, 1, 3);
    expect(conn.opened).toEqual({ previousVersion: 1, created: false });
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await conn.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'kept' }]);
    expect(await tables(conn)).toEqual([{ name: 't' }, { name: 'u' }]);
  });

  it('a failing upgrade leaves the file at its version with nothing half added', async () => {
    const driver = await driverWith();
    const failing: SqlOpenOptions = {
      version: 2,
      onCreate: async () => {},
      onUpgrade: async (db) => {
        await db.exec('CREATE TABLE u (id INTEGER PRIMARY KEY)');
        // Adds a row to a table that was already there, so the rollback has to undo data as well
        // as the new table.
        await db.exec('INSERT INTO t (v) VALUES (1)');
        await db.exec('CREATE TABLE oops (');
      },
    };
    await expect(driver.openDatabase('/m/old.db', failing)).rejects.toThrow();
    // The failed open is forgotten; an open at the file's own version sees it untouched.
    const conn = await driver.openDatabase('/m/old.db', { version: 1, onCreate: async () => {} });
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await conn.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'kept' }]);
    expect(await tables(conn)).toEqual([{ name: 't' }]);
  });

  it('opens a file of the same version as it is', async () => {
    const onUpgrade = vi.fn(async () => {});
    const conn = await (await driverWith()).openDatabase('/m/old.db', { version: 1, onCreate: async () => {}, onUpgrade });
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(conn.opened).toEqual({ previousVersion: 1, created: false });
  });

  // The file is at version 5, so 1 is below it and 6 above it with no onUpgrade given. Any error
  // satisfies the second case's Error kind; its message pattern is what tells it apart.
  it.each([
    ['newer than the app', { version: 1 }, NewerSchemaError, /schema version 5, newer than this app's 1/],
    ['older, without an upgrade step', { version: 6 }, Error, /schema version 5 and there is no upgrade to 6/],
  ])('refuses a file %s and leaves it untouched', async (_case, { version }, kind, message) => {
    const driver = await driverWith(5);
    const onCreate = vi.fn(async () => {});
    // The promise is kept so that both rejects checks look at one failed open instead of opening
    // twice.
    const open = driver.openDatabase('/m/old.db', { version, onCreate });
    await expect(open).rejects.toThrow(kind);
    await expect(open).rejects.toThrow(message);
    expect(onCreate).not.toHaveBeenCalled();
    // Version 5 without an onUpgrade opens only if the file still says 5; a version changed by the
    // refused open would make this fail.
    const asItWas = await driver.openDatabase('/m/old.db', { version: 5, onCreate });
    expect(await asItWas.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });
});
