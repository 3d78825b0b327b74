// For tests: a DatabaseHelper on a new, empty in-memory database.
import { createMemorySqlDriver, loadSqliteEngine } from '../../src/platform/sqlite/memory_driver';
import { DatabaseHelper } from '../../src/db/db_helper';

export function freshDatabase(): DatabaseHelper {
  DatabaseHelper.configure(createMemorySqlDriver());
  return DatabaseHelper.instance;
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
