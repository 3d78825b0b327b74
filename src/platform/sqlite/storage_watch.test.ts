// A write that fails for want of space, on real SQLite: the database file is
// held to its pages (max_page_count), as a full phone holds it.
import { text as messageText } from '../../i18n/language';
import { beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_FULL_TEXT, storageFailureText } from '../../tools/app_storage';
import { lazySqlDriver } from './lazy_driver';
import { createMemorySqlDriver, loadSqliteEngine } from './memory_driver';
import { StorageWatch } from './storage_watch';

beforeAll(async () => {
  await loadSqliteEngine();
});

describe('a full storage', () => {
  it('fails the write with SQLite\'s own error, told in the user\'s words, and raises the notice over every screen', async () => {
    const watch = new StorageWatch(undefined);
    watch.start();
    const driver = lazySqlDriver(async () => createMemorySqlDriver(), watch);
    const db = await driver.openDatabase('/full.db', { version: 1, onCreate: (c) => c.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)') });
    await db.exec('PRAGMA max_page_count = 3');
    const failed = await db.run('INSERT INTO t (v) VALUES (?)', ['x'.repeat(20_000)]).catch((e: unknown) => e);
    expect(String(failed)).toMatch(/full/);
    expect(storageFailureText(failed)).toBe(messageText(STORAGE_FULL_TEXT));
    expect(watch.getSnapshot().full).toBe(true);
    // Everything else of the connection is as it was.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(db.opened).toEqual({ previousVersion: 0, created: true });
    watch.dismissFull();
    expect(watch.getSnapshot()).toMatchObject({ full: false, tab: 'owner' });
  });
});
