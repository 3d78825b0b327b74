// The SQLite WebAssembly build in memory: the same engine as the web app, for
// Node tests and benchmarks. Each driver holds its own databases.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Oo1Runner, routeEngineMessages } from './oo1_runner';
import type { SqlDriver } from './types';
import { OpenRegistry, openVersioned, type RawConnection } from './versioned_open';

let engine: Promise<Sqlite3Static> | undefined;

/** Loads the engine once per process (about 100 ms). */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    const loading = sqlite3InitModule().then((sqlite3) => {
      routeEngineMessages(sqlite3);
      return sqlite3;
    });
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = undefined;
    });
  }
  return engine;
}

/** Wraps a synchronous runner; results come back as settled promises, in call order. */
export function rawConnection(path: string, runner: Oo1Runner): RawConnection {
  const attempt = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    path,
    exec: (sql) => attempt(() => runner.exec(sql)),
    run: (sql, params) => attempt(() => runner.run(sql, params)),
    query: (sql, params) => attempt(() => runner.query(sql, params)),
    begin: () => attempt(() => runner.exec('BEGIN IMMEDIATE')),
    commit: () => attempt(() => runner.exec('COMMIT')),
    rollback: () => attempt(() => runner.exec('ROLLBACK')),
    attachCopy: (schema) => attempt(() => runner.attachCopy(schema)),
    attachImage: (schema, bytes) => attempt(() => runner.attachImage(schema, bytes)),
    exportAttached: (schema) => attempt(() => runner.exportAttached(schema)),
    detachImage: (schema) => attempt(() => runner.detach(schema)),
  };
}

/** `files` are the bytes a path holds before its first open (a file an earlier app wrote). */
export function createMemorySqlDriver(files: ReadonlyMap<string, Uint8Array> = new Map()): SqlDriver {
  const registry = new OpenRegistry();
  return {
    getDatabasesPath: () => Promise.resolve('/memory'),
    openDatabase: (path, options) =>
      registry.open(path, async () => {
        const sqlite3 = await loadSqliteEngine();
        const runner = new Oo1Runner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        try {
          const image = files.get(path);
          if (image) runner.load('main', image);
          return await openVersioned(rawConnection(path, runner), options);
        } catch (error) {
          runner.close();
          throw error;
        }
      }),
  };
}
