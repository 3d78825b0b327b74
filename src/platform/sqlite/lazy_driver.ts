import { isStorageFull, type StorageWatch } from './storage_watch';
import type { SqlConnection, SqlDriver } from './types';

/** The connection, telling `watch` when a write fails for want of space (phones' plugin included). */
function watched(connection: SqlConnection, watch: StorageWatch | undefined): SqlConnection {
  if (!watch) return connection;
  const told = (error: unknown): never => {
    if (isStorageFull(error)) watch.reportFull();
    throw error;
  };
  const exec: SqlConnection['exec'] = (sql) => connection.exec(sql).catch(told);
  const run: SqlConnection['run'] = (sql, params) => connection.run(sql, params).catch(told);
  // The connection may be a class instance: everything else is its own, called on it.
  return new Proxy(connection, {
    get(target, key) {
      if (key === 'exec') return exec;
      if (key === 'run') return run;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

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
    openDatabase: async (path, options) => watched(await (await get()).openDatabase(path, options), watch),
  };
}
