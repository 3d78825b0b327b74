// Phones: SQLite through @capacitor-community/sqlite.
//
// File name: the plugin stores a database called N as "<N>SQLite.db" in its
// databases folder (Android: the app's databases directory; iOS: Documents,
// or iosDatabaseLocation) and offers no writable connection without that
// suffix. "groceries.db" is therefore opened as "groceries" and lives in
// "groceriesSQLite.db"; the connection's path reports the real file.
//
// Order: plugin calls may be served on native threads, so every statement of
// a connection waits for the one before it.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { LogD } from '../../tools/log';
import type { SqlDriver, SqlRow, SqlValue } from './types';
import { OpenRegistry, SerialQueue, openVersioned, type RawConnection } from './versioned_open';

/** "…/groceries.db" → "groceries", the name the plugin expects. */
export function pluginDatabaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

/** The file the plugin keeps for a database name. */
export function pluginFileName(name: string): string {
  return `${name}SQLite.db`;
}

async function connect(sqlite: SQLiteConnection, name: string, version: number): Promise<SQLiteDBConnection> {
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

/** Exported for tests. */
export function rawConnection(path: string, db: SQLiteDBConnection): RawConnection {
  const queue = new SerialQueue();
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
  };
}

export function createCapacitorSqlDriver(): SqlDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const registry = new OpenRegistry();
  return {
    async getDatabasesPath() {
      const { path } = await sqlite.getNCDatabasePath('default', '');
      if (!path) throw new Error('the SQLite plugin reported no databases directory');
      return path.replace(/\/+$/, '');
    },
    openDatabase: (path, options) =>
      registry.open(path, async () => {
        const name = pluginDatabaseName(path);
        const db = await connect(sqlite, name, options.version);
        const file = (await db.getUrl()).url ?? pluginFileName(name);
        LogD(`sqlite file=${file}`);
        return openVersioned(rawConnection(file, db), options);
      }),
  };
}
