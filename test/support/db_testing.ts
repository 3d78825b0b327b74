// For tests: a DatabaseHelper on a new, empty in-memory database.
import { createMemorySqlDriver } from '../../src/platform/sqlite/memory_driver';
import { DatabaseHelper } from '../../src/db/db_helper';

export function freshDatabase(): DatabaseHelper {
  DatabaseHelper.configure(createMemorySqlDriver());
  return DatabaseHelper.instance;
}
