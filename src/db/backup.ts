// Backup and restore of the whole history database.
//
// A backup is one SQLite file: a VACUUM INTO copy of "groceries.db" with a
// small manifest table (`halora_backup`) and the app's application id in its
// header. A restore checks a file in layers, each with its own reason for the
// user: the SQLite header and the file's length, SQLite's integrity check, the
// schema version, then every table with its columns. Only then, inside one
// transaction, are the history tables emptied and refilled from the file, ids
// included; any failure rolls back and the current data stay as they were.
//
// The WeChat account (wx_userinfo) belongs to the current sign-in, not to the
// history: a backup carries the table empty, and a restore leaves the current
// account rows as they are.
import { LogD, errorText } from '../base/log';
import type { SqlConnection } from '../platform/sqlite/types';
import { DATABASE_NAME, type DatabaseHelper } from './db_helper';
import { createStatement, type ColumnType, type Schema, type TableDeclaration } from './schema';
import { PERSON_NAME_MAX } from '../people/person_name';

/** "HALO" in the header's application-id field marks the app's own backups. */
export const BACKUP_APPLICATION_ID = 0x48414c4f;
export const BACKUP_FORMAT = 'halora-backup';
const MANIFEST_TABLE = 'halora_backup';
const ACCOUNT_TABLE = 'wx_userinfo';

/** The tables a restore replaces: everything but the account. */
const restoredTables = (tables: readonly TableDeclaration[]) => tables.filter(({ table }) => table !== ACCOUNT_TABLE);

/** The tables a file of `version` has; a backup from an older app lacks the later ones. */
const tablesOf = (declared: Schema, version: number) => declared.tables.filter((t) => t.since <= version);

export type RowCounts = Record<string, number>;

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  appVersion: string;
  schemaVersion: number;
  /** When the backup was made: ISO 8601 with the device's UTC offset. */
  createdAt: string;
  rowCounts: RowCounts;
  /**
   * The reference equations every lung figure was read with (their settings
   * key). Absent from backups made before it was carried: a restore of one
   * keeps the equations chosen now.
   */
  equations?: string;
}

/** The settings a backup carries beside the history: they change what the history's figures say. */
export interface BackupSettings {
  equations?: string;
}

export interface BackupFile {
  fileName: string;
  bytes: Uint8Array;
  manifest: BackupManifest;
}

export type RefusalReason =
  | 'empty'
  | 'notSqlite'
  | 'truncated'
  | 'damaged'
  | 'newerSchema'
  | 'foreign'
  | 'missingColumn'
  | 'tooLarge'
  | 'schemaDiffers'
  | 'badRows'
  | 'deviceOpen';

/** A file that will not be restored, and why, in the user's words. */
export class RestoreRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

export interface BackupInspection {
  /** Rows per table in the file. */
  rowCounts: RowCounts;
  schemaVersion: number;
  /** The file's manifest; null for a plain copy of the database without one. */
  manifest: BackupManifest | null;
}

export interface RestoreResult extends BackupInspection {
  /** The automatic backup of the data that were replaced. */
  previous: BackupFile;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time with its UTC offset, to the second: 2026-12-20T15:04:05+08:00. */
export function isoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

function stamp(date: Date): string {
  return (
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

export function backupFileName(date: Date, prefix = 'halora-backup', millis = false): string {
  return `${prefix}-${stamp(date)}${millis ? `-${pad(date.getMilliseconds(), 3)}` : ''}.db`;
}

async function countRows(declared: Schema, db: SqlConnection, schema: string, version = declared.version): Promise<RowCounts> {
  const counts: RowCounts = {};
  for (const { table } of declared.tables) {
    // A table the file is too old to have counts as empty: a restore leaves it so.
    if (!tablesOf(declared, version).some((t) => t.table === table)) {
      counts[table] = 0;
      continue;
    }
    const rows = await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${schema}.${table}`);
    counts[table] = Number(rows[0]?.n ?? 0);
  }
  return counts;
}

/** Makes the backup file; the caller holds the database alone. */
async function snapshot(
  declared: Schema,
  db: SqlConnection,
  appVersion: string,
  now: Date,
  prefix: string,
  settings: BackupSettings,
  millis = false,
): Promise<BackupFile> {
  await db.attachCopy('backup');
  try {
    // Overwritten, not only unlinked: no account text stays in free pages.
    await db.exec('PRAGMA backup.secure_delete = ON');
    await db.run(`DELETE FROM backup.${ACCOUNT_TABLE}`);
    // The app's own indexes hold nothing that is not in the rows: a backup
    // leaves them out (a restore takes no index from a file) and the reads
    // that need them make them again.
    for (const { name } of await db.query<{ name: string }>("SELECT name FROM backup.sqlite_master WHERE type = 'index' AND sql IS NOT NULL")) {
      await db.exec(`DROP INDEX backup."${String(name).replaceAll('"', '""')}"`);
    }
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      appVersion,
      schemaVersion: declared.version,
      createdAt: isoWithOffset(now),
      rowCounts: await countRows(declared, db, 'backup'),
      ...(settings.equations !== undefined ? { equations: settings.equations } : {}),
    };
    await db.exec(`CREATE TABLE backup.${MANIFEST_TABLE} (key TEXT PRIMARY KEY, value TEXT)`);
    for (const [key, value] of Object.entries(manifest)) {
      await db.run(`INSERT INTO backup.${MANIFEST_TABLE} (key, value) VALUES (?, ?)`, [key, JSON.stringify(value)]);
    }
    await db.exec(`PRAGMA backup.application_id = ${BACKUP_APPLICATION_ID}`);
    const bytes = await db.exportAttached('backup');
    return { fileName: backupFileName(now, prefix, millis), bytes, manifest };
  } finally {
    await db.detachImage('backup');
  }
}

/** "备份": the whole database as one SQLite file with its manifest. */
export function createBackup(helper: DatabaseHelper, appVersion: string, now = new Date(), settings: BackupSettings = {}): Promise<BackupFile> {
  return helper.exclusive((db) => snapshot(helper.schema, db, appVersion, now, 'halora-backup', settings));
}

const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * The largest file a restore takes in. A backup of 10,000 records of each kind
 * (nebulizations, Extra and T1 results, trainings) is 3.5 MiB (bench/data.bench.ts);
 * the cap is about nine times that, and a file beyond it would hold the app
 * for minutes while it is read and checked.
 */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

const megabytes = (n: number) => `${(n / (1024 * 1024)).toFixed(n < 10 * 1024 * 1024 ? 1 : 0)} MB`;

/** Refuses a file far larger than any backup the app makes, before it is read. */
export function checkBackupSize(size: number): void {
  if (size > MAX_BACKUP_BYTES) {
    throw new RestoreRefused(
      'tooLarge',
      `这个文件有 ${megabytes(size)}，远大于本应用写出的备份（上限 ${megabytes(MAX_BACKUP_BYTES)}），没有恢复。`,
    );
  }
}

/** Checks what can be seen without an engine: the magic text, the page size and the length. */
function checkHeader(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new RestoreRefused('empty', '文件是空的，不是备份文件。');
  checkBackupSize(bytes.length);
  const magic = String.fromCharCode(...bytes.subarray(0, 16));
  if (bytes.length < 100 || magic !== SQLITE_HEADER) {
    throw new RestoreRefused('notSqlite', '这不是备份文件：它不是 SQLite 数据库。');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    throw new RestoreRefused('damaged', '备份文件已损坏：文件头无效。');
  }
  // The page count in the header is trusted only when it was written by a
  // version of SQLite that keeps it (its "valid for" matches the change counter).
  const pageCount = view.getUint32(28);
  const headerCountValid = pageCount > 0 && view.getUint32(92) === view.getUint32(24);
  if (bytes.length % pageSize !== 0 || (headerCountValid && bytes.length < pageCount * pageSize)) {
    throw new RestoreRefused('truncated', '备份文件不完整（可能在传输中被截断），没有恢复。');
  }
}

const damaged = () => new RestoreRefused('damaged', '备份文件已损坏（完整性检查未通过），没有恢复。');

/**
 * The longest value, in characters, that the app writes into each column:
 * times are "yyyy-MM-dd HH:mm:ss", names at most a BLE device name (248), an
 * Extra result is 57 bytes of hex, a trainer record one 20-byte frame, a T1
 * result at most one BLE attribute value (512 bytes). A column not listed
 * takes DEFAULT_COLUMN_LIMIT.
 */
const COLUMN_LIMITS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  atom_history: { name: 248, contact: 1024 },
  atom_history_table: { name: 248, atomTime: 10, currentTimes: 19 },
  lung_history: { name: 9, pulmData: 114, currentTimes: 19 },
  velQuo_user: { weight: 8, height: 8, sex: 8, age: 8 },
  velQuo_T1: { quoT1Data: 1024 },
  velQuo_history: { trainData: 40, currentTimes: 19 },
  person: { name: PERSON_NAME_MAX, colour: 16, initial: 4, createdAt: 32 },
  person_record: { recordTable: 64, sortKey: 32 },
};
const DEFAULT_COLUMN_LIMIT = 4096;

/** The storage classes a column of each declared type holds when the app wrote it. */
const STORED_AS: Record<ColumnType, readonly string[]> = {
  TEXT: ['text', 'null'],
  INTEGER: ['integer', 'null'],
  REAL: ['real', 'integer', 'null'],
  BLOB: ['blob', 'null'],
};

const MANIFEST_SQL = `CREATE TABLE ${MANIFEST_TABLE} (key TEXT PRIMARY KEY, value TEXT)`;
// A plain copy of the database from an Android phone carries the platform's own locale table.
const ANDROID_METADATA_SQL = 'CREATE TABLE android_metadata (locale TEXT)';

/** A CREATE statement as SQLite keeps it, compared without case, spacing or quotes around plain names. */
function normalSql(sql: string): string {
  return sql
    .replace(/["`[]([A-Za-z_][A-Za-z0-9_]*)["`\]]/g, '$1')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .trim();
}

interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/**
 * The file's schema must be the app's own: its tables as the app creates
 * them, the manifest, nothing else. Anything more (a CHECK constraint, a
 * trigger, a view, a generated column, an index and its expression) would
 * run the file's own expressions in the integrity check or on every read.
 */
async function checkSchemaObjects(declared: Schema, db: SqlConnection, schema: string, version: number): Promise<void> {
  const entries = await db.query<SchemaEntry>(`SELECT type, name, tbl_name, sql FROM ${schema}.sqlite_master`);
  const expected = new Map<string, string>();
  for (const declaration of declared.tables) expected.set(declaration.table, normalSql(createStatement(declaration)));
  expected.set(MANIFEST_TABLE, normalSql(MANIFEST_SQL));
  expected.set('android_metadata', normalSql(ANDROID_METADATA_SQL));
  for (const entry of entries) {
    const name = String(entry.name);
    const ok =
      entry.type === 'table'
        ? entry.sql !== null && expected.get(name) === normalSql(String(entry.sql))
        : // The manifest's key is its only index, made by SQLite itself.
          entry.type === 'index' && entry.sql === null && entry.tbl_name === MANIFEST_TABLE && name === `sqlite_autoindex_${MANIFEST_TABLE}_1`;
    if (!ok) {
      LogD(`restore: schema entry not the app's own: ${entry.type} ${name}: ${String(entry.sql).slice(0, 200)}`);
      const table = entry.type === 'table' ? tablesOf(declared, version).find((t) => t.table === name)?.table : undefined;
      throw new RestoreRefused(
        'schemaDiffers',
        table
          ? `这个备份里表 ${table} 的结构与本应用的不同（主键、约束或附加的表达式），没有恢复。`
          : `这个备份里有本应用不会创建的内容（${entry.type === 'table' ? '表' : entry.type === 'view' ? '视图' : entry.type === 'trigger' ? '触发器' : '索引'} ${name}），没有恢复。`,
      );
    }
  }
}

/** Every value has the type its column is declared with and is no longer than the app writes it. */
async function checkRows(declared: Schema, db: SqlConnection, schema: string, version: number): Promise<void> {
  for (const { table, columns } of tablesOf(declared, version)) {
    if (columns.length === 0) continue;
    const parts = columns.flatMap(([column, type], i) => [
      `max(length(${column})) AS l${i}`,
      `sum(typeof(${column}) NOT IN (${STORED_AS[type].map((t) => `'${t}'`).join(', ')})) AS t${i}`,
    ]);
    const [row] = await db.query<Record<string, number | null>>(`SELECT ${parts.join(', ')} FROM ${schema}.${table}`);
    for (const [i, [column]] of columns.entries()) {
      const limit = COLUMN_LIMITS[table]?.[column] ?? DEFAULT_COLUMN_LIMIT;
      if (Number(row?.[`t${i}`] ?? 0) > 0) {
        throw new RestoreRefused('badRows', `备份文件里表 ${table} 的列 ${column} 有本应用不会写出的数据类型，没有恢复。`);
      }
      const longest = Number(row?.[`l${i}`] ?? 0);
      if (longest > limit) {
        throw new RestoreRefused('badRows', `备份文件里表 ${table} 的列 ${column} 有长达 ${longest} 个字符的值，超出本应用写出的格式（最多 ${limit}），没有恢复。`);
      }
    }
  }
}

/** Checks the file attached as `schema`, then reads its counts and manifest. */
async function checkAttached(declared: Schema, db: SqlConnection, schema: string): Promise<BackupInspection> {
  // What the file declares is checked first, without running anything it
  // brings; only a file whose schema is the app's own is checked for damage
  // and has its rows read.
  let version: number;
  try {
    version = await checkDeclarations(declared, db, schema);
  } catch (error) {
    if (error instanceof RestoreRefused) throw error;
    LogD(`restore: schema unreadable: ${errorText(error)}`);
    throw damaged();
  }
  let verdict: string[];
  try {
    const rows = await db.query<{ integrity_check: string }>(`PRAGMA ${schema}.integrity_check`);
    verdict = rows.map((row) => String(row.integrity_check));
  } catch (error) {
    LogD(`restore: integrity check failed to run: ${errorText(error)}`);
    throw damaged();
  }
  if (verdict.length !== 1 || verdict[0] !== 'ok') {
    LogD(`restore: integrity check: ${verdict.slice(0, 5).join('; ')}`);
    throw damaged();
  }
  await checkRows(declared, db, schema, version);
  return { rowCounts: await countRows(declared, db, schema, version), schemaVersion: version, manifest: await readManifest(db, schema) };
}

/** The file's id, version, tables, columns and schema entries; gives its version. */
async function checkDeclarations(declared: Schema, db: SqlConnection, schema: string): Promise<number> {
  // Another program's file says so before its version does: a file with its
  // own application id, or without any of this app's tables, is foreign.
  const applicationId = Number(
    (await db.query<{ application_id: number }>(`PRAGMA ${schema}.application_id`))[0]?.application_id ?? 0,
  );
  const ours = await db.query(
    `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name IN (${declared.tables.map(() => '?').join(', ')})`,
    declared.tables.map((t) => t.table),
  );
  if ((applicationId !== 0 && applicationId !== BACKUP_APPLICATION_ID) || ours.length === 0) {
    throw new RestoreRefused('foreign', '这不是本应用的备份：它是其他程序的数据库。');
  }
  const version = Number((await db.query<{ user_version: number }>(`PRAGMA ${schema}.user_version`))[0]?.user_version ?? 0);
  const known = declared.version;
  if (version > known) {
    throw new RestoreRefused(
      'newerSchema',
      `这个备份来自更新版本的应用（数据库版本 ${version}，本应用只认识到版本 ${known}）。请先更新应用再恢复。`,
    );
  }
  for (const { table, columns } of tablesOf(declared, Math.max(version, 1))) {
    const present = await db.query<{ name: string; type: string }>(
      `SELECT name, type FROM pragma_table_info(?, '${schema}')`,
      [table],
    );
    // A view of that name would run the file's own query on every read: only a table will do.
    const isTable = await db.query(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`, [table]);
    if (present.length === 0 || isTable.length === 0) {
      throw new RestoreRefused('foreign', `这不是本应用的备份：文件里没有表 ${table}。`);
    }
    for (const [name, type] of [['id', 'INTEGER'], ...columns] as const) {
      const found = present.find((column) => column.name === name);
      if (!found || found.type.toUpperCase() !== type) {
        throw new RestoreRefused('missingColumn', `备份文件不完整：表 ${table} 缺少列 ${name}，没有恢复。`);
      }
    }
  }
  if (version < 1) {
    throw new RestoreRefused('foreign', '这不是本应用的备份：文件没有数据库版本。');
  }
  await checkSchemaObjects(declared, db, schema, version);
  return version;
}

async function readManifest(db: SqlConnection, schema: string): Promise<BackupManifest | null> {
  const tables = await db.query(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`, [MANIFEST_TABLE]);
  if (tables.length === 0) return null;
  try {
    const rows = await db.query<{ key: string; value: string }>(`SELECT key, value FROM ${schema}.${MANIFEST_TABLE}`);
    const fields: Record<string, unknown> = {};
    for (const { key, value } of rows) fields[String(key)] = JSON.parse(String(value));
    if (fields.format !== BACKUP_FORMAT) return null;
    return fields as unknown as BackupManifest;
  } catch (error) {
    // A manifest is a description only; the checks above decide.
    LogD(`restore: manifest unreadable: ${errorText(error)}`);
    return null;
  }
}

async function withAttached<T>(db: SqlConnection, bytes: Uint8Array, work: () => Promise<T>): Promise<T> {
  checkHeader(bytes);
  try {
    await db.attachImage('restore', bytes);
  } catch (error) {
    LogD(`restore: attach failed: ${errorText(error)}`);
    throw damaged();
  }
  try {
    return await work();
  } finally {
    await db.detachImage('restore').catch((e: unknown) => LogD(`restore: detach failed: ${errorText(e)}`));
  }
}

/** Checks a file without changing anything; throws RestoreRefused with the reason. */
export function inspectBackup(helper: DatabaseHelper, bytes: Uint8Array): Promise<BackupInspection> {
  return helper.exclusive((db) => withAttached(db, bytes, () => checkAttached(helper.schema, db, 'restore')));
}

export interface RestoreOptions {
  appVersion: string;
  /**
   * Stores the automatic backup of the current data, once the file's rows are
   * in and before they are committed; the restore stops if it fails.
   */
  keepPrevious(file: BackupFile): Promise<void>;
  /** Whether a device screen is open (a restore then is refused). */
  deviceScreenOpen?: () => boolean;
  /** When the automatic backup is made (tests pass their own clock). */
  clock?: () => Date;
  /** The settings now, kept in the automatic backup so that undoing the restore brings them back. */
  settings?: BackupSettings;
}

/**
 * "恢复": checks the file, replaces every table's rows with the file's in one
 * transaction, and keeps the data it replaced as an automatic backup.
 */
export async function restoreBackup(helper: DatabaseHelper, bytes: Uint8Array, options: RestoreOptions): Promise<RestoreResult> {
  const declared = helper.schema;
  const refuseIfBusy = () => {
    if (options.deviceScreenOpen?.()) {
      throw new RestoreRefused('deviceOpen', '请先关闭设备页面，再恢复备份。');
    }
  };
  refuseIfBusy();
  return helper.exclusive((db) =>
    withAttached(db, bytes, async () => {
      const inspection = await checkAttached(declared, db, 'restore');
      refuseIfBusy();
      // Named to the millisecond: two restores in one second keep two backups, in order.
      const previous = await snapshot(declared, db, options.appVersion, (options.clock ?? (() => new Date()))(), 'halora-before-restore', options.settings ?? {}, true);
      await db.exec('BEGIN IMMEDIATE');
      try {
        for (const { table, columns, since } of restoredTables(declared.tables)) {
          const list = ['id', ...columns.map(([name]) => name)].join(', ');
          await db.run(`DELETE FROM main.${table}`);
          if (since > inspection.schemaVersion) continue;
          await db.run(`INSERT INTO main.${table} (${list}) SELECT ${list} FROM restore.${table} ORDER BY id`);
        }
        // A backup of an older app has no people: its records become one person's, as an upgrade makes them.
        await declared.settle(db);
        // Kept only once the rows are in: a restore that fails writes no automatic backup.
        await options.keepPrevious(previous);
        await db.exec('COMMIT');
      } catch (error) {
        await db.exec('ROLLBACK').catch((e: unknown) => LogD(`restore: rollback failed: ${errorText(e)}`));
        throw error;
      }
      LogD(`restore: ${DATABASE_NAME} replaced, previous kept as ${previous.fileName}`);
      return { ...inspection, previous };
    }),
  ).then(async (result) => {
    // The stored current person named someone of the replaced file.
    await helper.owner.restored?.().catch((e: unknown) => LogD(`restore: current person not reset: ${errorText(e)}`));
    return result;
  });
}
