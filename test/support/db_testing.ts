// For tests: a DatabaseHelper on a new, empty in-memory database, and the
// app's storage around one.
import { PendingWork } from '../../src/base/pending_work';
import { createMemorySqlDriver, loadSqliteEngine } from '../../src/platform/sqlite/memory_driver';
import type { SqlDriver } from '../../src/platform/sqlite/types';
import { MemoryPreferences } from '../../src/platform/preferences';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { AppSharedPreferences } from '../../src/tools/app_sharedpreferences';
import type { AppStorage } from '../../src/tools/app_storage';
import { OpenDeviceScreens } from '../../src/tools/open_device_screens';
import { createHousehold } from '../../src/people/household';

export function freshDatabase(driver: SqlDriver = createMemorySqlDriver(), work = new PendingWork()): DatabaseHelper {
  return new DatabaseHelper(driver, SCHEMA, work);
}

/** The app's storage over `db` (else a fresh database) and `prefs` (else empty settings), sharing one count of pending work. */
export function testStorage(opts: { db?: DatabaseHelper; prefs?: MemoryPreferences } = {}): AppStorage & { settings: MemoryPreferences } {
  const db = opts.db ?? freshDatabase();
  const settings = opts.prefs ?? new MemoryPreferences();
  const prefs = new AppSharedPreferences(settings, db.work);
  return { db, prefs, work: db.work, deviceScreens: new OpenDeviceScreens(), people: createHousehold(db, prefs), settings };
}

/** The database file `bytes` after `sql` has run on it, in a scratch database of the engine. */
export async function alteredDatabase(bytes: Uint8Array, sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  const scratch = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    if (sqlite3.capi.sqlite3_deserialize(scratch, 'main', pointer, bytes.length, bytes.length, flags) !== 0) throw new Error('not a database');
    scratch.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(scratch);
  } finally {
    scratch.close();
  }
}
