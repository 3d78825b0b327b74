// Phones: SQLite through @capacitor-community/sqlite.
//
// File name: the plugin stores a database called N as "<N>SQLite.db" in the
// platform's databases directory (Android: the app's databases directory;
// iOS: Documents, set in capacitor.config.ts) and offers no writable
// connection without that suffix. "groceries.db" is therefore opened as
// "groceries" and lives in "groceriesSQLite.db"; the connection's path
// reports the real file.
//
// Earlier installations: an older version of the app kept its history as
// "groceries.db" in that same directory. When the plugin's file has no schema
// yet and that file exists, its rows are copied in through ATTACH, inside the
// transaction that creates the schema, so an interrupted copy leaves nothing
// behind and the next start tries again. SQLite reads the old file together
// with its "-wal" (Android 9+ puts app databases in WAL mode) or hot
// "-journal"; the plugin's move and suffix helpers rename only the main file
// (a "groceries.db-wal" would come out as "groceries.db-walSQLite.db"), which
// would drop every row not yet checkpointed. The old file is left in place.
//
// Order: plugin calls may be served on native threads, so every statement of
// a connection waits for the one before it.
import {
  CapacitorSQLite,
  SQLiteConnection,
  type capNCDatabasePathResult,
  type capSQLiteResult,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { LogD, errorText } from '../../base/log';
import { base64ToBytes, bytesToBase64 } from '../../base/base64';
import type { SqlConnection, SqlDriver, SqlOpenOptions, SqlRow, SqlValue } from './types';
import { OpenRegistry, SerialQueue, openVersioned, type RawConnection } from './versioned_open';

/** What this driver uses of a plugin connection. */
export type PluginDatabase = Pick<
  SQLiteDBConnection,
  | 'isDBOpen'
  | 'open'
  | 'getUrl'
  | 'execute'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/** What this driver uses of the plugin (SQLiteConnection fits it). */
export interface SqlitePlugin {
  checkConnectionsConsistency(): Promise<capSQLiteResult>;
  isConnection(database: string, readonly: boolean): Promise<capSQLiteResult>;
  retrieveConnection(database: string, readonly: boolean): Promise<PluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDatabase>;
  /** ("default", file) → that file in the plugin's databases directory. */
  getNCDatabasePath(path: string, database: string): Promise<capNCDatabasePathResult>;
  /** Whether a file exists at an absolute path. */
  isNCDatabase(databasePath: string): Promise<capSQLiteResult>;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "…/groceries.db" → "groceries", the name the plugin expects. */
export function pluginDatabaseName(path: string): string {
  const file = baseName(path);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

/** The file the plugin keeps for a database name. */
export function pluginFileName(name: string): string {
  return `${name}SQLite.db`;
}

/** SQL identifier quoting: names read from a file are never trusted as text. */
function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const LEGACY = 'legacy';

/**
 * Copies every row of the attached old file into the tables of the same name,
 * by the columns both sides have (ids included). Tables the app no longer
 * has are skipped. Returns the number of rows copied.
 */
export async function copyLegacyRows(db: SqlConnection): Promise<number> {
  const tables = await db.query<{ name: string }>(
    `SELECT name FROM ${LEGACY}.sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name`,
  );
  let copied = 0;
  for (const { name } of tables) {
    const columns = await db.query<{ name: string }>(
      `SELECT l.name AS name FROM pragma_table_info(?, '${LEGACY}') AS l
         JOIN pragma_table_info(?, 'main') AS m ON m.name = l.name COLLATE NOCASE
       ORDER BY l.cid`,
      [name, name],
    );
    if (columns.length === 0) {
      LogD(`sqlite: earlier table ${name} has no counterpart, not copied`);
      continue;
    }
    const list = columns.map((c) => quoteName(c.name)).join(', ');
    const { changes } = await db.run(
      `INSERT INTO main.${quoteName(name)} (${list}) SELECT ${list} FROM ${LEGACY}.${quoteName(name)}`,
    );
    copied += changes;
  }
  return copied;
}

/** The old file beside the plugin's, or undefined when there is none. */
async function findLegacyFile(sqlite: SqlitePlugin, path: string): Promise<string | undefined> {
  const file = baseName(path);
  if (file === pluginFileName(pluginDatabaseName(path))) return undefined;
  try {
    const candidate = (await sqlite.getNCDatabasePath('default', file)).path;
    if (!candidate) return undefined;
    return (await sqlite.isNCDatabase(candidate)).result === true ? candidate : undefined;
  } catch (error) {
    LogD(`sqlite: could not look for an earlier ${file}: ${errorText(error)}`);
    return undefined;
  }
}

async function schemaVersion(raw: RawConnection): Promise<number> {
  const rows = await raw.query('PRAGMA user_version', []);
  return Number(rows[0]?.user_version ?? 0);
}

/** Creates the schema and fills it from the old file, all in one transaction. */
async function openWithLegacyRows(raw: RawConnection, legacy: string, options: SqlOpenOptions): Promise<SqlConnection> {
  // KEY '': the old file is plain SQLite whatever key the plugin's file has.
  await raw.run(`ATTACH DATABASE ? AS ${LEGACY} KEY ''`, [legacy]);
  try {
    return await openVersioned(raw, {
      ...options,
      onCreate: async (db, version) => {
        await options.onCreate(db, version);
        const copied = await copyLegacyRows(db);
        LogD(`sqlite: ${copied} rows taken over from ${legacy}`);
        await options.onFilled?.(db);
      },
    });
  } finally {
    await raw
      .run(`DETACH DATABASE ${LEGACY}`, [])
      .catch((e: unknown) => LogD(`sqlite: detach ${legacy}: ${errorText(e)}`));
  }
}

async function connect(sqlite: SqlitePlugin, name: string, version: number): Promise<PluginDatabase> {
  // After a web-view reload the native side may still hold the connection
  // while this page does not know it; the consistency check closes such
  // leftovers so that createConnection does not fail with "already exists".
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(name, false)).result === true;
  const db =
    consistent && known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', version, false);
  if ((await db.isDBOpen()).result !== true) await db.open();
  return db;
}

/**
 * Files beside the databases: the copies that a backup or a restore attaches
 * (the plugin has no call that hands over a database file's bytes).
 */
export interface ScratchFiles {
  /** Absolute path of the scratch file for an attached schema. */
  pathFor(schema: string): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

const fileUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

/** Scratch files in the plugin's databases directory, through the Filesystem plugin. */
export function pluginScratchFiles(sqlite: SqlitePlugin): ScratchFiles {
  return {
    async pathFor(schema) {
      const { path } = await sqlite.getNCDatabasePath('default', `halora-${schema}.db`);
      if (!path) throw new Error('the SQLite plugin reported no databases directory');
      return path;
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path: fileUri(path) });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(path, bytes) {
      await Filesystem.writeFile({ path: fileUri(path), data: bytesToBase64(bytes) });
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path: fileUri(path) });
      } catch (error) {
        LogD(`sqlite: no scratch file to remove at ${path}: ${errorText(error)}`);
      }
    },
  };
}

function noScratch(): Promise<never> {
  return Promise.reject(new Error('this connection has no scratch files for attached copies'));
}

/** Exported for tests. */
export function rawConnection(path: string, db: PluginDatabase, scratch?: ScratchFiles): RawConnection {
  const queue = new SerialQueue();
  const attached = new Map<string, string>();
  const attach = async (schema: string, file: string) => {
    // KEY '': the copy is plain SQLite whatever key the plugin's file has.
    await db.run(`ATTACH DATABASE ? AS ${schema} KEY ''`, [file], false);
    attached.set(schema, file);
  };
  // transaction = false everywhere: the plugin would otherwise wrap each call
  // in its own transaction, which cannot nest inside the schema transaction.
  return {
    path,
    exec: (sql) =>
      queue.push(async () => {
        await db.execute(sql, false);
      }),
    run: (sql, params: readonly SqlValue[]) =>
      queue.push(async () => {
        const { changes } = await db.run(sql, [...params], false);
        return { changes: changes?.changes ?? 0, lastInsertRowid: Math.max(0, changes?.lastId ?? 0) };
      }),
    query: (sql, params: readonly SqlValue[]) =>
      queue.push(async () => ((await db.query(sql, [...params])).values ?? []) as SqlRow[]),
    begin: () =>
      queue.push(async () => {
        await db.beginTransaction();
      }),
    commit: () =>
      queue.push(async () => {
        await db.commitTransaction();
      }),
    rollback: () =>
      queue.push(async () => {
        await db.rollbackTransaction();
      }),
    attachCopy: (schema) =>
      scratch
        ? queue.push(async () => {
            const file = await scratch.pathFor(schema);
            await scratch.remove(file); // VACUUM INTO wants a new or empty file
            await db.run('VACUUM INTO ?', [file], false);
            await attach(schema, file);
          })
        : noScratch(),
    attachImage: (schema, bytes) =>
      scratch
        ? queue.push(async () => {
            const file = await scratch.pathFor(schema);
            await scratch.write(file, bytes);
            await attach(schema, file);
          })
        : noScratch(),
    exportAttached: (schema) =>
      scratch
        ? queue.push(async () => {
            const file = attached.get(schema);
            if (!file) throw new Error(`${schema} is not attached`);
            return scratch.read(file);
          })
        : noScratch(),
    detachImage: (schema) =>
      scratch
        ? queue.push(async () => {
            await db.run(`DETACH DATABASE ${schema}`, [], false);
            const file = attached.get(schema) ?? (await scratch.pathFor(schema));
            attached.delete(schema);
            await scratch.remove(file);
          })
        : noScratch(),
  };
}

async function openPluginDatabase(
  sqlite: SqlitePlugin,
  scratch: ScratchFiles,
  path: string,
  options: SqlOpenOptions,
): Promise<SqlConnection> {
  const name = pluginDatabaseName(path);
  const legacy = await findLegacyFile(sqlite, path);
  const db = await connect(sqlite, name, options.version);
  const file = (await db.getUrl()).url ?? pluginFileName(name);
  LogD(`sqlite file=${file}`);
  const raw = rawConnection(file, db, scratch);
  if (legacy) {
    if ((await schemaVersion(raw)) === 0) {
      try {
        return await openWithLegacyRows(raw, legacy, options);
      } catch (error) {
        // The history stays in the old file; the app carries on with an empty one.
        LogD(`sqlite: taking over ${legacy} failed, starting empty: ${errorText(error)}`);
      }
    } else {
      LogD(`sqlite: ${file} is in use; the earlier ${legacy} is left alone`);
    }
  }
  return openVersioned(raw, options);
}

export function createCapacitorSqlDriver(
  sqlite: SqlitePlugin = new SQLiteConnection(CapacitorSQLite),
  scratch: ScratchFiles = pluginScratchFiles(sqlite),
): SqlDriver {
  const registry = new OpenRegistry();
  return {
    async getDatabasesPath() {
      const { path } = await sqlite.getNCDatabasePath('default', '');
      if (!path) throw new Error('the SQLite plugin reported no databases directory');
      return path.replace(/\/+$/, '');
    },
    openDatabase: (path, options) => registry.open(path, () => openPluginDatabase(sqlite, scratch, path, options)),
  };
}
