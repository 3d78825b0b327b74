import type { StorageWatch } from './storage_watch';
import type { SqlDriver } from './types';

/** A driver whose code loads on first use, so phones' plugin code stays out of the web bundle and vice versa. */
export function lazySqlDriver(load: () => Promise<SqlDriver>, watch?: StorageWatch): SqlDriver {
  let driver: Promise<SqlDriver> | null = null;
  const get = () => {
    driver ??= load().catch((e) => {
      driver = null; // a failed load may be retried
      throw e;
    });
    return driver;
  };
  return {
    watch,
    getDatabasesPath: async () => (await get()).getDatabasesPath(),
    openDatabase: async (path, options) => (await get()).openDatabase(path, options),
  };
}
