// The SQLite seam: a driver opens database files; a connection runs statements
// with bound parameters only.
import type { StorageWatch } from './storage_watch';

export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** Rowid of the last row inserted on this connection (0 when none yet). */
  lastInsertRowid: number;
}

/**
 * One open connection. Statements run one at a time, in the order they were
 * issued, whether or not the caller waits for each result.
 */
export interface SqlConnection {
  /** Where the file lives, as the platform reports it (for diagnostics). */
  readonly path: string;
  /** Schema version the file had when it was opened (0 = new file), and whether onCreate ran. */
  readonly opened: { readonly previousVersion: number; readonly created: boolean };
  /** Runs a script of statements without parameters (schema only). */
  exec(sql: string): Promise<void>;
  /** Runs one statement. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows as column-name maps, in the order SQLite returns them. */
  query<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Attaches, under `schema`, a fresh copy of the whole database made with
   * VACUUM INTO (a consistent snapshot, free pages dropped). The copy lives in
   * a scratch place of the driver until detachImage.
   */
  attachCopy(schema: string): Promise<void>;
  /**
   * Attaches the database file `bytes` under `schema`, unchecked: callers
   * verify it through SQL on that schema before they trust a row of it.
   */
  attachImage(schema: string, bytes: Uint8Array): Promise<void>;
  /** The database attached as `schema`, as the bytes of one SQLite file. */
  exportAttached(schema: string): Promise<Uint8Array>;
  /** Detaches `schema` and removes its scratch copy. */
  detachImage(schema: string): Promise<void>;
}

export interface SqlOpenOptions {
  /** Schema version recorded in the file (SQLite's user_version); a positive integer. */
  version: number;
  /**
   * Creates the schema of a file that has no version yet. Runs inside one
   * transaction that also records `version`, so a half-created schema is
   * never left behind.
   */
  onCreate(db: SqlConnection, version: number): Promise<void>;
  /**
   * Brings a file written at `fromVersion` (lower than `version`, above 0) up
   * to `toVersion`. Runs inside one transaction that also records the new
   * version: a failed step leaves the file as it was. Without it such a file
   * is refused. A file newer than `version` is always refused
   * (NewerSchemaError): this app cannot know what it holds.
   */
  onUpgrade?(db: SqlConnection, fromVersion: number, toVersion: number): Promise<void>;
  /**
   * Runs after a driver filled a new file with rows from elsewhere (an
   * earlier app's file taken over), in the same transaction as onCreate.
   */
  onFilled?(db: SqlConnection): Promise<void>;
}

/** The file was written by a newer app; it is left unopened and untouched. */
export class NewerSchemaError extends Error {
  constructor(
    readonly path: string,
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(`${path} has schema version ${fileVersion}, newer than this app's ${appVersion}: not opened`);
    this.name = 'NewerSchemaError';
  }
}

export interface SqlDriver {
  /** Whether another tab holds the files, and whether the storage is full: what the user must be told. */
  readonly watch?: StorageWatch;
  /** The platform's default directory for application databases. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens the file at `path` for reading and writing, creating it when
   * missing. Single instance per path: every open of the same path yields the
   * same connection, and onCreate (or onUpgrade) runs at most once. A failed open is not
   * remembered: the next open tries again.
   */
  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlConnection>;
}
