// Runs statements on an sqlite-wasm oo1 database. Shared by the in-memory
// driver (Node) and the web worker (OPFS). Calls are synchronous, so they run
// in the order they are made.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { LogD } from '../../base/log';
import type { SqlRow, SqlRunResult, SqlValue } from './types';

/**
 * Sends the engine's own chatter (for example the warning it prints before a
 * failed statement raises) to the debug log instead of the console.
 */
export function routeEngineMessages(sqlite3: Sqlite3Static): void {
  const toLog = (...args: unknown[]) => LogD('sqlite: ' + args.map(String).join(' '));
  Object.assign(sqlite3.config, { warn: toLog, log: toLog, debug: toLog });
}

// The app uses a handful of fixed statement texts; keep their compiled forms.
const CACHE_LIMIT = 64;

// Scratch copies live in the engine's memdb VFS, named per copy so that two
// runners of one process never share one.
let scratchCount = 0;

export class Oo1Runner {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const before = this.totalChanges();
    const stmt = this.prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
    return {
      changes: this.totalChanges() - before,
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get([]);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = toSqlValue(values[i]);
        rows.push(row);
      }
    } finally {
      stmt.reset(true);
    }
    return rows;
  }

  /**
   * Attaches an empty memdb file as `schema` and fills it with VACUUM INTO.
   * `schema` must already be a checked identifier.
   */
  attachCopy(schema: string): void {
    const uri = `file:/halora-copy-${++scratchCount}?vfs=memdb`;
    this.db.exec(`ATTACH '${uri}' AS ${schema}`);
    try {
      this.db.exec(`VACUUM INTO '${uri}'`);
    } catch (error) {
      this.detach(schema);
      throw error;
    }
  }

  /** Attaches `bytes` as `schema`: an in-memory database that SQLite owns and frees on detach. */
  attachImage(schema: string, bytes: Uint8Array): void {
    this.db.exec(`ATTACH ':memory:' AS ${schema}`);
    if (bytes.length === 0) return;
    try {
      this.load(schema, bytes);
    } catch (error) {
      this.detach(schema);
      throw error;
    }
  }

  /** Replaces the database `schema` (main included) with the file `bytes`. */
  load(schema: string, bytes: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      this.db,
      schema,
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      // On failure SQLite has already freed the buffer (FREEONCLOSE).
      throw new Error(`could not read the file as a database: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
    }
  }

  exportAttached(schema: string): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db, schema);
  }

  detach(schema: string): void {
    this.db.exec(`DETACH DATABASE ${schema}`);
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private totalChanges(): number {
    return this.sqlite3.capi.sqlite3_total_changes(this.db);
  }

  private prepare(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) return stmt;
    stmt = this.db.prepare(sql);
    if (this.statements.size >= CACHE_LIMIT) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      this.statements.delete(oldestSql);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value as SqlValue;
}
