/*
 * Checks the phone SQLite driver without a phone, against a real SQLite engine compiled to
 * WebAssembly. The first group feeds the raw connection hand-made plugin objects to pin down call
 * order and error handling. The other groups put a fake plugin under the full driver, with
 * databases in the engine's in-memory file system, and cover taking over an older database file
 * and making attached copies. Files have to be arranged before the driver opens, because the
 * takeover is decided during that open. A fresh engine is loaded for each test of those two
 * groups, so no files pass from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { configureLog } from '../../base/log';
import { createCapacitorSqlDriver, rawConnection, type PluginDatabase, type ScratchFiles, type SqlitePlugin } from './capacitor_driver';
import { Oo1Runner, routeEngineMessages } from './oo1_runner';
import type { SqlConnection, SqlOpenOptions, SqlValue } from './types';
import { SCHEMA } from '../../db/db_helper';

/** A plugin connection whose calls finish in reverse order of their start. */
function slowFirstPlugin(log: string[]): SQLiteDBConnection {
  // Shared by all calls and lowered before each use: the first call waits 20 ms, the second 10,
  // the third and later ones 0. Calls started together would therefore end last one first, and the
  // log would show it.
  let delay = 30;
  const call = <T>(what: string, result: T) => {
    // Logged at once, outside the timer, so the log tells when a call was issued and not just when
    // it ended.
    log.push(`start ${what}`);
    const wait = (delay = Math.max(0, delay - 10));
    return new Promise<T>((resolve) =>
      setTimeout(() => {
        log.push(`end ${what}`);
        resolve(result);
      }, wait),
    );
  };
  const fake = {
    // The transaction flag goes into the log text, so a call that let the plugin open its own
    // transaction would fail the comparison.
    execute: (sql: string, transaction?: boolean) => call(`execute ${sql} tx=${transaction}`, { changes: { changes: 0 } }),
    run: (sql: string, values: unknown[], transaction?: boolean) =>
      call(`run ${sql} ${JSON.stringify(values)} tx=${transaction}`, { changes: { changes: 1, lastId: 7 } }),
    query: (sql: string) => call(`query ${sql}`, { values: [{ a: 1 }] }),
    beginTransaction: () => call('begin', {}),
    commitTransaction: () => call('commit', {}),
    rollbackTransaction: () => call('rollback', {}),
  };
  // The cast is needed because only the six methods that the raw connection calls here exist; any
  // other would be undefined at run time.
  return fake as unknown as SQLiteDBConnection;
}

describe('plugin connection', () => {
  it('issues each call only after the one before has finished, never in plugin transactions', async () => {
    const log: string[] = [];
    const raw = rawConnection('groceriesSQLite.db', slowFirstPlugin(log));
    // Nothing is awaited between the five calls, so only the connection's own queue can keep them
    // in order.
    const results = await Promise.all([
      raw.begin(),
      raw.exec('CREATE TABLE t (x)'),
      raw.run('INSERT INTO t (x) VALUES (?)', ['v']),
      raw.commit(),
      raw.query('SELECT * FROM t', []),
    ]);
    expect(log).toEqual([
      'start begin',
      'end begin',
      'start execute CREATE TABLE t (x) tx=false',
      'end execute CREATE TABLE t (x) tx=false',
      'start run INSERT INTO t (x) VALUES (?) ["v"] tx=false',
      'end run INSERT INTO t (x) VALUES (?) ["v"] tx=false',
      'start commit',
      'end commit',
      'start query SELECT * FROM t',
      'end query SELECT * FROM t',
    ]);
    // The plugin's nested changes and lastId come back flattened, with lastId renamed to
    // lastInsertRowid.
    expect(results[2]).toEqual({ changes: 1, lastInsertRowid: 7 });
    expect(results[4]).toEqual([{ a: 1 }]);
  });

  it('a failed call does not stop the ones queued after it', async () => {
    const plugin = {
      run: () => Promise.reject(new Error('SQLITE_FULL')),
      // A result without values must reach the caller as an empty array, not as undefined.
      query: () => Promise.resolve({ values: undefined }),
    } as unknown as SQLiteDBConnection;
    const raw = rawConnection('f', plugin);
    // Not awaited yet: the query has to be queued while this call is still due to fail, otherwise
    // the test would not show that the queue survives a rejection.
    const failed = raw.run('DELETE FROM t', []);
    const rows = raw.query('SELECT 1', []);
    await expect(failed).rejects.toThrow('SQLITE_FULL');
    await expect(rows).resolves.toEqual([]);
  });
});

/**
 * A plugin connection on a real SQLite file of the engine's in-memory file
 * system, opened the way the plugin opens its own files.
 */
class FakePluginDatabase implements PluginDatabase {
  /**
   * Undefined until open() runs. isDBOpen reports from it, which is what makes the driver's
   * connect step call open() on a new connection.
   */
  private runner: Oo1Runner | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly file: string,
  ) {}

  /**
   * Turns a statement issued before open() into a clear error instead of a failed property access.
   */
  private db(): Oo1Runner {
    if (!this.runner) throw new Error(`${this.file} not opened`);
    return this.runner;
  }

  isDBOpen() {
    return Promise.resolve({ result: this.runner !== undefined });
  }
  open() {
    // The "c" flag creates the file if it is missing, so opening the plugin's database on a first
    // start yields an empty file with user_version 0.
    this.runner = new Oo1Runner(this.sqlite3, new this.sqlite3.oo1.DB(this.file, 'c'));
    return Promise.resolve();
  }
  getUrl() {
    return Promise.resolve({ url: `file://${this.file}` });
  }
  /**
   * The driver's transaction argument is ignored here: statements run directly, and only the
   * explicit begin, commit and rollback calls below control transactions.
   */
  async execute(sql: string) {
    this.db().exec(sql);
    return { changes: { changes: 0 } };
  }
  async run(sql: string, values: unknown[] = []) {
    const { changes, lastInsertRowid } = this.db().run(sql, values as SqlValue[]);
    return { changes: { changes, lastId: lastInsertRowid } };
  }
  async query(sql: string, values: unknown[] = []) {
    return { values: this.db().query(sql, values as SqlValue[]) };
  }
  async beginTransaction() {
    this.db().exec('BEGIN');
    return { changes: { changes: 0 } };
  }
  async commitTransaction() {
    this.db().exec('COMMIT');
    return { changes: { changes: 0 } };
  }
  async rollbackTransaction() {
    this.db().exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }
}

/** The plugin's file handling: database N is the file "<dir>/<N>SQLite.db". */
class FakeSqlitePlugin implements SqlitePlugin {
  /**
   * When set, isNCDatabase rejects, which stands for a plugin that cannot answer at all, as
   * opposed to one that answers "no such file".
   */
  lookupFails = false;
  private readonly connections = new Map<string, FakePluginDatabase>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly dir: string,
  ) {}

  exists(path: string): boolean {
    try {
      // Read-only on purpose: opening with "c" would create the very file being asked about.
      new this.sqlite3.oo1.DB(path, 'r').close();
      return true;
    } catch (error) {
      // Only a "cannot open" error counts as absent; a file that fails in another way is still
      // there.
      return !String(error).includes('SQLITE_CANTOPEN');
    }
  }

  checkConnectionsConsistency() {
    // True only when this instance holds connections. With none, the driver goes to
    // createConnection, whatever isConnection says.
    return Promise.resolve({ result: this.connections.size > 0 });
  }
  isConnection(database: string) {
    return Promise.resolve({ result: this.connections.has(database) });
  }
  async retrieveConnection(database: string) {
    const db = this.connections.get(database);
    if (!db) throw new Error(`Connection ${database} does not exist`);
    return db;
  }
  async createConnection(database: string) {
    // Refusing a duplicate makes a driver that creates where it should retrieve fail here.
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    const db = new FakePluginDatabase(this.sqlite3, `${this.dir}/${database}SQLite.db`);
    this.connections.set(database, db);
    return db;
  }
  async getNCDatabasePath(path: string, database: string) {
    if (path !== 'default') throw new Error(`Folder ${path} not allowed`);
    // An empty database name gives "/tmp/"; the driver strips the trailing slash when it reports
    // the databases directory.
    return { path: `${this.dir}/${database}` };
  }
  async isNCDatabase(databasePath: string) {
    if (this.lookupFails) throw new Error('isNCDatabase: plugin not initialised');
    return { result: this.exists(databasePath) };
  }

  /** The app started anew: the native side keeps its files, not its connections. */
  restart(): FakeSqlitePlugin {
    // Same engine and directory, so the files remain, but the connection map starts empty and the
    // driver has to create its connection again.
    return new FakeSqlitePlugin(this.sqlite3, this.dir);
  }
}

const DIR = '/tmp';
/**
 * The two names matter: asked for "groceries.db", the driver opens the database "groceries", which
 * the plugin keeps in "groceriesSQLite.db". The file with the plain name is then the earlier one
 * to look for.
 */
const LEGACY_FILE = `${DIR}/groceries.db`;
const PLUGIN_FILE = `${DIR}/groceriesSQLite.db`;

const schema: SqlOpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.exec('CREATE TABLE atom_history_table (id INTEGER PRIMARY KEY, name TEXT, atomTime TEXT, currentTimes TEXT)');
    // The CHECK lets one test make a copy fail half-way.
    await db.exec(
      "CREATE TABLE lung_history (id INTEGER PRIMARY KEY, name TEXT, pulmData TEXT CHECK (pulmData <> 'refused'), currentTimes TEXT)",
    );
  },
};

/** An earlier installation's file: one column and one table more than today's schema. */
const LEGACY_ROWS = `
  CREATE TABLE atom_history_table (id INTEGER PRIMARY KEY, name TEXT, atomTime TEXT, currentTimes TEXT, note TEXT);
  INSERT INTO atom_history_table VALUES (3, 'Vel Dru 007', '600', '2024-05-01 08:00:00', 'a'),
                                        (9, 'Vel Dru 007', '300', '2024-05-02 08:00:00', 'b');
  CREATE TABLE lung_history (id INTEGER PRIMARY KEY, name TEXT, pulmData TEXT, currentTimes TEXT);
  INSERT INTO lung_history VALUES (1, 'VelQuo T1', '{"fvc":3.1}', '2024-05-03 09:00:00');
  CREATE TABLE retired (id INTEGER PRIMARY KEY, x TEXT);
  INSERT INTO retired VALUES (1, 'gone');
  PRAGMA user_version = 1;`;

/**
 * Runs the SQL on whatever the file already holds, creating it if needed. The handle is closed
 * even when the SQL fails, so the driver later opens a file that nothing else here holds.
 */
function writeFile(sqlite3: Sqlite3Static, path: string, sql: string): void {
  const db = new sqlite3.oo1.DB(path, 'c');
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

function countRows(sqlite3: Sqlite3Static, path: string, table: string): number {
  // Read-only, so checking a file cannot create or change it. The table name goes into the SQL as
  // it stands and must be a plain one.
  const db = new sqlite3.oo1.DB(path, 'r');
  try {
    return Number(db.selectValue(`SELECT count(*) FROM ${table}`));
  } finally {
    db.close();
  }
}

/**
 * Ordered by id, since SQLite promises no row order without it and the tests compare whole arrays.
 */
const atoms = (db: SqlConnection) => db.query('SELECT id, name, atomTime, currentTimes FROM atom_history_table ORDER BY id');
const lungs = (db: SqlConnection) => db.query('SELECT id, pulmData FROM lung_history ORDER BY id');

describe('an earlier groceries.db in the databases directory', () => {
  let sqlite3: Sqlite3Static;
  let plugin: FakeSqlitePlugin;
  let logLines: string[];

  beforeEach(async () => {
    // A fresh engine per test is a fresh, empty file system.
    sqlite3 = await sqlite3InitModule();
    routeEngineMessages(sqlite3);
    plugin = new FakeSqlitePlugin(sqlite3, DIR);
    logLines = [];
    // Failed takeovers are not thrown to the caller, only logged, so the tests need the lines to
    // tell which path was taken.
    configureLog({ enabled: true, sink: (_level, line) => logLines.push(line) });
  });

  afterEach(() => {
    configureLog({ enabled: false });
  });

  const open = async (p: SqlitePlugin = plugin) => {
    // Each call builds a new driver with its own registry of open databases, so a second open goes
    // through the plugin again.
    const driver = createCapacitorSqlDriver(p);
    return driver.openDatabase(`${await driver.getDatabasesPath()}/groceries.db`, schema);
  };

  it.each([
    ['no plugin file yet', () => undefined],
    // A first start that died before its schema transaction committed.
    ['a plugin file without a schema', () => writeFile(sqlite3, PLUGIN_FILE, 'PRAGMA user_version')],
  ])('is taken over when there is %s: rows and ids kept, old file untouched', async (_case, arrange) => {
    writeFile(sqlite3, LEGACY_FILE, LEGACY_ROWS);
    arrange();

    const db = await open();

    expect(db.path).toBe(`file://${PLUGIN_FILE}`);
    expect(db.opened.created).toBe(true);
    // Ids 3 and 9 survive because id is among the columns both sides share; the old note column
    // has no counterpart and is left behind.
    expect(await atoms(db)).toEqual([
      { id: 3, name: 'Vel Dru 007', atomTime: '600', currentTimes: '2024-05-01 08:00:00' },
      { id: 9, name: 'Vel Dru 007', atomTime: '300', currentTimes: '2024-05-02 08:00:00' },
    ]);
    expect(await lungs(db)).toEqual([{ id: 1, pulmData: '{"fvc":3.1}' }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Only main is left: the old file was attached for the copy and must be detached afterwards.
    expect((await db.query<{ name: string }>('PRAGMA database_list')).map((r) => r.name)).toEqual(['main']);
    expect(countRows(sqlite3, LEGACY_FILE, 'atom_history_table')).toBe(2);
    // Three is two atom rows plus one lung row; the retired table has no counterpart, so its row
    // is neither copied nor counted.
    expect(logLines.some((l) => l.includes(`3 rows taken over from ${LEGACY_FILE}`))).toBe(true);

    // The next start opens the plugin file as it is: nothing copied twice.
    const again = await open(plugin.restart());
    // The old file is still found on this start, but the plugin file's user_version is now 1, not
    // 0, and that alone rules out a second copy.
    expect(again.opened.created).toBe(false);
    expect(await atoms(again)).toHaveLength(2);
  });

  it('is left alone once the plugin file has a schema', async () => {
    writeFile(sqlite3, LEGACY_FILE, LEGACY_ROWS);
    writeFile(
      sqlite3,
      PLUGIN_FILE,
      `CREATE TABLE atom_history_table (id INTEGER PRIMARY KEY, name TEXT, atomTime TEXT, currentTimes TEXT);
       CREATE TABLE lung_history (id INTEGER PRIMARY KEY, name TEXT, pulmData TEXT, currentTimes TEXT);
       INSERT INTO atom_history_table VALUES (1, 'Vel Sul', '120', '2025-01-01 10:00:00');
       PRAGMA user_version = 1;`,
    );

    const db = await open();

    expect(db.opened.created).toBe(false);
    expect(await atoms(db)).toEqual([{ id: 1, name: 'Vel Sul', atomTime: '120', currentTimes: '2025-01-01 10:00:00' }]);
    expect(await lungs(db)).toEqual([]);
    expect(countRows(sqlite3, LEGACY_FILE, 'atom_history_table')).toBe(2);
  });

  it("gives the rows taken over to the household's first person, named after the account in the file, in the same open", async () => {
    writeFile(
      sqlite3,
      LEGACY_FILE,
      `CREATE TABLE atom_history_table (id INTEGER PRIMARY KEY, name TEXT, atomTime TEXT, currentTimes TEXT);
       CREATE TABLE wx_userinfo (id INTEGER PRIMARY KEY, nickname TEXT, openid TEXT, sex INTEGER, headimgurl TEXT);
       CREATE TABLE lung_history (id INTEGER PRIMARY KEY, name TEXT, pulmData TEXT, currentTimes TEXT);
       INSERT INTO atom_history_table VALUES (3, 'Vel Dru 007', '600', '2024-05-01 08:00:00');
       INSERT INTO lung_history VALUES (4, 'lungWx', '00', '2024-05-03 09:00:00');
       INSERT INTO wx_userinfo VALUES (1, '老王', 'o-wang', 1, 'https://h.invalid/w');
       PRAGMA user_version = 1;`,
    );
    const driver = createCapacitorSqlDriver(plugin);
    // onFilled runs after the old rows are copied and inside the same schema transaction, so it
    // can already see them.
    const db = await driver.openDatabase(`${await driver.getDatabasesPath()}/groceries.db`, {
      version: SCHEMA.version,
      onCreate: SCHEMA.create,
      onUpgrade: SCHEMA.upgrade,
      onFilled: SCHEMA.settle,
    });
    expect(await db.query('SELECT id, name FROM person')).toEqual([{ id: 1, name: '老王' }]);
    expect(await db.query('SELECT recordTable, recordId, personId FROM person_record ORDER BY id')).toEqual([
      { recordTable: 'atom_history_table', recordId: 3, personId: 1 },
      { recordTable: 'lung_history', recordId: 4, personId: 1 },
    ]);
  });

  it('when absent: a new empty database, and no file appears under the old name', async () => {
    const db = await open();

    expect(db.path).toBe(`file://${PLUGIN_FILE}`);
    expect(db.opened.created).toBe(true);
    expect(await atoms(db)).toEqual([]);
    // Attaching a missing file could create it, so the driver has to look before it attaches.
    expect(plugin.exists(LEGACY_FILE)).toBe(false);
  });

  it.each([
    [
      'the old file is not a database',
      /taking over .*groceries\.db failed/,
      () => sqlite3.capi.sqlite3_js_posix_create_file(LEGACY_FILE, new TextEncoder().encode('x'.repeat(4096))),
    ],
    [
      'one of its rows is refused after others were copied',
      /taking over .*groceries\.db failed/,
      () => writeFile(sqlite3, LEGACY_FILE, LEGACY_ROWS + "UPDATE lung_history SET pulmData = 'refused';"),
    ],
    [
      'the plugin cannot tell whether it exists',
      /could not look for an earlier groceries\.db/,
      () => {
        writeFile(sqlite3, LEGACY_FILE, LEGACY_ROWS);
        plugin.lookupFails = true;
      },
    ],
  ])('when %s, the failure is logged and the app gets an empty database', async (_case, logged, arrange) => {
    arrange();

    const db = await open();

    expect(db.opened.created).toBe(true);
    // In the refused-row case tables are copied in name order, so both atom rows were already
    // inserted when lung_history failed. An empty table shows that the rollback took them out
    // before the schema was created again.
    expect(await atoms(db)).toEqual([]);
    expect(await lungs(db)).toEqual([]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(logLines.some((l) => logged.test(l))).toBe(true);
    // The new rows go in as usual.
    await db.run('INSERT INTO atom_history_table (name) VALUES (?)', ['Vel Dru 007']);
    expect(await atoms(db)).toHaveLength(1);
  });
});

/**
 * Scratch files on the engine's own file system, standing in for the
 * Filesystem plugin (which the driver uses only for these four steps).
 */
function engineScratch(sqlite3: Sqlite3Static, removed: string[]): ScratchFiles {
  return {
    pathFor: (schema) => Promise.resolve(`${DIR}/halora-${schema}.db`),
    read: async (path) => {
      const db = new sqlite3.oo1.DB(path, 'r');
      try {
        // Gives the whole database as file bytes, which is what reading the file itself would
        // return on a phone.
        return sqlite3.capi.sqlite3_js_db_export(db);
      } finally {
        db.close();
      }
    },
    write: async (path, bytes) => sqlite3.capi.sqlite3_js_posix_create_file(path, bytes),
    remove: async (path) => {
      // Each removal is recorded, because the emptied file still exists and could not show that it
      // happened.
      removed.push(path);
      // An empty file is what VACUUM INTO and ATTACH treat as new.
      sqlite3.capi.sqlite3_js_posix_create_file(path, new Uint8Array(0));
    },
  };
}

describe('copies for backup and restore on phones', () => {
  let sqlite3: Sqlite3Static;
  let removed: string[];
  let db: SqlConnection;

  beforeEach(async () => {
    sqlite3 = await sqlite3InitModule();
    routeEngineMessages(sqlite3);
    removed = [];
    // Scratch files are passed in explicitly; the default would go through the Filesystem plugin
    // and not see the engine's files.
    const driver = createCapacitorSqlDriver(new FakeSqlitePlugin(sqlite3, DIR), engineScratch(sqlite3, removed));
    db = await driver.openDatabase(`${DIR}/groceries.db`, schema);
    await db.run("INSERT INTO atom_history_table (id, name, atomTime, currentTimes) VALUES (4, 'Vel Dru 007', '600', 't')");
  });

  it('attaches a VACUUM INTO copy beside the database and hands over its bytes', async () => {
    await db.attachCopy('backup');
    // Written to main after the copy was made. The next query must not see it, which shows that
    // the attached schema is a snapshot and not a second view of the live file.
    await db.run("INSERT INTO atom_history_table (name) VALUES ('after the copy')");
    expect(await db.query('SELECT id, name FROM backup.atom_history_table')).toEqual([{ id: 4, name: 'Vel Dru 007' }]);
    const bytes = await db.exportAttached('backup');
    await db.detachImage('backup');
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    // Two removals of the same path: attachCopy clears the target before VACUUM INTO, and
    // detachImage drops the file once it is detached.
    expect(removed).toEqual([`${DIR}/halora-backup.db`, `${DIR}/halora-backup.db`]);

    // The exported bytes go back in under another schema name, so this also proves that they form
    // a complete, readable database.
    await db.attachImage('restore', bytes);
    expect(await db.query('SELECT id, name FROM restore.atom_history_table')).toEqual([{ id: 4, name: 'Vel Dru 007' }]);
    await db.detachImage('restore');
    await expect(db.query('SELECT * FROM restore.atom_history_table')).rejects.toThrow(/no such table/);
  });

  it('refuses schema names that are not plain identifiers', async () => {
    // Attaching and detaching put the schema name into the SQL unquoted, so a bad name has to be
    // refused before any statement is built.
    await expect(db.attachCopy('x; DROP TABLE atom_history_table')).rejects.toThrow(RangeError);
    // "main" is a plain identifier, yet it already names the open database itself and cannot be
    // given to a copy.
    await expect(db.attachImage('main', new Uint8Array(0))).rejects.toThrow(RangeError);
  });
});
