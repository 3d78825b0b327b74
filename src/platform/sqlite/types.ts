// The SQLite seam: one connection, bound parameters only.

export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Rowid of the last inserted row (0 when none). */
  lastInsertRowid: number;
}

export interface SqlDriver {
  /** Opens (creating if needed) the database; returns true when the file was new. */
  open(): Promise<{ created: boolean }>;
  /** Runs a script of statements without parameters (schema only). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  query<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]>;
}
