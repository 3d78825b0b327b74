// What every driver shares: the schema-version step of an open and the
// single-instance-per-path registry.
import { LogD, errorText } from '../../base/log';
import { NewerSchemaError, type SqlConnection, type SqlOpenOptions, type SqlRow, type SqlRunResult, type SqlValue } from './types';

/** A driver's raw connection: ordered statements plus transaction control. */
export interface RawConnection {
  readonly path: string;
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  attachCopy(schema: string): Promise<void>;
  attachImage(schema: string, bytes: Uint8Array): Promise<void>;
  exportAttached(schema: string): Promise<Uint8Array>;
  detachImage(schema: string): Promise<void>;
}

// Schema names go into SQL text (ATTACH takes no parameter for them).
const SCHEMA_NAME = /^[a-z][a-z0-9_]{0,30}$/;

/** Runs `work` with a checked schema name; a bad name is a rejected promise, not a throw. */
function withSchema<T>(schema: string, work: (schema: string) => Promise<T>): Promise<T> {
  try {
    return work(checkedSchema(schema));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Checks a schema name before it is written into a statement. */
export function checkedSchema(schema: string): string {
  if (!SCHEMA_NAME.test(schema) || schema === 'main' || schema === 'temp') {
    throw new RangeError(`not a schema name for an attached copy: ${JSON.stringify(schema)}`);
  }
  return schema;
}

class Connection implements SqlConnection {
  opened = { previousVersion: 0, created: false };

  constructor(private readonly raw: RawConnection) {}

  get path(): string {
    return this.raw.path;
  }

  exec(sql: string): Promise<void> {
    return this.raw.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.raw.run(sql, params);
  }

  query<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.raw.query(sql, params) as Promise<T[]>;
  }

  attachCopy(schema: string): Promise<void> {
    return withSchema(schema, (s) => this.raw.attachCopy(s));
  }

  attachImage(schema: string, bytes: Uint8Array): Promise<void> {
    return withSchema(schema, (s) => this.raw.attachImage(s, bytes));
  }

  exportAttached(schema: string): Promise<Uint8Array> {
    return withSchema(schema, (s) => this.raw.exportAttached(s));
  }

  detachImage(schema: string): Promise<void> {
    return withSchema(schema, (s) => this.raw.detachImage(s));
  }
}

/** Runs `step` and records `version` in one transaction; a failure rolls both back. */
async function inTransaction(raw: RawConnection, version: number, what: string, step: () => Promise<void>): Promise<void> {
  await raw.begin();
  try {
    await step();
    await raw.exec(`PRAGMA user_version = ${version}`);
    await raw.commit();
  } catch (error) {
    await raw.rollback().catch((e: unknown) => LogD(`rollback after failed ${what}: ${errorText(e)}`));
    throw error;
  }
}

/**
 * Reads the file's schema version: a file without one gets its schema from
 * onCreate, an older one is brought up to date by onUpgrade, each in one
 * transaction with the new version. A newer file is refused unopened.
 */
export async function openVersioned(raw: RawConnection, options: SqlOpenOptions): Promise<SqlConnection> {
  const { version } = options;
  // PRAGMA takes no bound parameters, so only a checked integer goes into its text.
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`bad schema version ${version}`);
  const conn = new Connection(raw);
  const rows = await raw.query('PRAGMA user_version', []);
  const previousVersion = Number(rows[0]?.user_version ?? 0);
  if (previousVersion > version) throw new NewerSchemaError(raw.path, previousVersion, version);
  if (previousVersion === 0) {
    await inTransaction(raw, version, 'schema creation', () => options.onCreate(conn, version));
  } else if (previousVersion < version) {
    const { onUpgrade } = options;
    if (!onUpgrade) throw new Error(`${raw.path} has schema version ${previousVersion} and there is no upgrade to ${version}`);
    await inTransaction(raw, version, 'schema upgrade', () => onUpgrade(conn, previousVersion, version));
    LogD(`sqlite: ${raw.path} upgraded from schema version ${previousVersion} to ${version}`);
  }
  conn.opened = { previousVersion, created: previousVersion === 0 };
  return conn;
}

/** One connection per path; a failed open is forgotten so the next one retries. */
export class OpenRegistry {
  private readonly opens = new Map<string, Promise<SqlConnection>>();

  open(path: string, start: () => Promise<SqlConnection>): Promise<SqlConnection> {
    const existing = this.opens.get(path);
    if (existing) return existing;
    const opening = start();
    this.opens.set(path, opening);
    opening.catch(() => {
      if (this.opens.get(path) === opening) this.opens.delete(path);
    });
    return opening;
  }
}

/** Runs tasks strictly one after another, in the order they were queued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // The queue goes on after a failure; the failure belongs to the caller.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
