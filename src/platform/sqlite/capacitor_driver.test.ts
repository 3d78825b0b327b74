import { describe, expect, it } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { pluginDatabaseName, pluginFileName, rawConnection } from './capacitor_driver';

describe('plugin file names', () => {
  it.each([
    ['/data/user/0/app/databases/groceries.db', 'groceries', 'groceriesSQLite.db'],
    ['groceries.db', 'groceries', 'groceriesSQLite.db'],
    ['/x/notes', 'notes', 'notesSQLite.db'],
  ])('%s is opened as %s in %s', (path, name, file) => {
    expect(pluginDatabaseName(path)).toBe(name);
    expect(pluginFileName(name)).toBe(file);
  });
});

/** A plugin connection whose calls finish in reverse order of their start. */
function slowFirstPlugin(log: string[]): SQLiteDBConnection {
  let delay = 30;
  const call = <T>(what: string, result: T) => {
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
    execute: (sql: string, transaction?: boolean) => call(`execute ${sql} tx=${transaction}`, { changes: { changes: 0 } }),
    run: (sql: string, values: unknown[], transaction?: boolean) =>
      call(`run ${sql} ${JSON.stringify(values)} tx=${transaction}`, { changes: { changes: 1, lastId: 7 } }),
    query: (sql: string) => call(`query ${sql}`, { values: [{ a: 1 }] }),
    beginTransaction: () => call('begin', {}),
    commitTransaction: () => call('commit', {}),
    rollbackTransaction: () => call('rollback', {}),
  };
  return fake as unknown as SQLiteDBConnection;
}

describe('plugin connection', () => {
  it('issues each call only after the one before has finished, never in plugin transactions', async () => {
    const log: string[] = [];
    const raw = rawConnection('groceriesSQLite.db', slowFirstPlugin(log));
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
    expect(results[2]).toEqual({ changes: 1, lastInsertRowid: 7 });
    expect(results[4]).toEqual([{ a: 1 }]);
  });

  it('a failed call does not stop the ones queued after it', async () => {
    const plugin = {
      run: () => Promise.reject(new Error('SQLITE_FULL')),
      query: () => Promise.resolve({ values: undefined }),
    } as unknown as SQLiteDBConnection;
    const raw = rawConnection('f', plugin);
    const failed = raw.run('DELETE FROM t', []);
    const rows = raw.query('SELECT 1', []);
    await expect(failed).rejects.toThrow('SQLITE_FULL');
    await expect(rows).resolves.toEqual([]);
  });
});
