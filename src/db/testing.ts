// For tests: a DatabaseHelper on a new, empty in-memory database.
import { createMemorySqlDriver } from '../platform/sqlite/memory_driver';
import { DatabaseHelper } from './db_helper';

export function freshDatabase(): DatabaseHelper {
  DatabaseHelper.configure(createMemorySqlDriver());
  return DatabaseHelper.instance;
}
