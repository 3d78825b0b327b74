// The history database "groceries.db": the app's only way to its tables.
// Statements go out in the order the operations are called; writes that
// nobody waits for log their failure instead of surfacing as unhandled errors.
import { LogD, errorText } from '../base/log';
import type { PendingWork } from '../base/pending_work';
import type { SqlConnection, SqlDriver, SqlValue } from '../platform/sqlite/types';
import { LazyIndexes } from '../platform/sqlite/lazy_indexes';
import { AtomHistorytable } from './atom_history_table';
import { BodyProfileRecord } from './body_profile';
import type { JsonMap } from './json_values';
import {
  atomChartRows,
  atomChartSummary,
  countRows,
  PAGING_INDEXES,
  readAfterId,
  readAt,
  readPage,
  readPageFromOldest,
  type AtomChartRow,
  type AtomChartSummary,
  type Contains,
  type HistoryOrder,
  type HistoryPage,
  type PageCursor,
} from './paging';
import { PulmHistoryTable } from './pulm_history_table';
import { TABLES, buildSchema, type Schema } from './schema';
import { TrainHistoryTable } from './train_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { VelQuoTTUser } from './vel_quo_tt_user';
import { WxUserInfo } from './wx_user_info';
import { FIRST_PERSON_OWNER, linkNewRecord, mapRecord, personFilter, personIndexes, resolvePerson, unmapRecord, type RecordOwner } from '../people/person_rows';

export const DATABASE_NAME = 'groceries.db';
export const SCHEMA = buildSchema(TABLES);
export const DATABASE_VERSION = SCHEMA.version;

/** Every table of the file and its columns after `id`, in creation order (backups check files against it). */
export const TABLE_COLUMNS: readonly { readonly table: string; readonly columns: readonly (readonly [string, string])[] }[] =
  SCHEMA.tables.map(({ table, columns }) => ({ table, columns }));

type Row = Readonly<Record<string, SqlValue>>;

// Column names come from the records' toJson, never from data; this guards
// the SQL text against a key that is not a plain identifier.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function column(key: string): string {
  if (!IDENTIFIER.test(key)) throw new Error(`not a column name: ${JSON.stringify(key)}`);
  return key;
}

/** INSERT with the row's keys in map order; nulls as the literal NULL, every other value bound. */
function insertStatement(table: string, row: Row): { sql: string; params: SqlValue[] } {
  const columns: string[] = [];
  const slots: string[] = [];
  const params: SqlValue[] = [];
  for (const key in row) {
    const value = row[key];
    columns.push(column(key));
    if (value === null || value === undefined) slots.push('NULL');
    else {
      slots.push('?');
      params.push(value);
    }
  }
  return { sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${slots.join(', ')})`, params };
}

/** UPDATE setting every key of the row in map order, where id = ?. */
function updateStatement(table: string, row: Row, id: number | null): { sql: string; params: SqlValue[] } {
  const sets: string[] = [];
  const params: SqlValue[] = [];
  for (const key in row) {
    const value = row[key];
    if (value === null || value === undefined) sets.push(`${column(key)} = NULL`);
    else {
      sets.push(`${column(key)} = ?`);
      params.push(value);
    }
  }
  params.push(id);
  return { sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`, params };
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

const pagingIndexes = new LazyIndexes(PAGING_INDEXES, 'paging indexes');

export class DatabaseHelper {
  private _database: Promise<SqlConnection> | undefined;

  /** Whose the new personal rows are: the current person (the app sets it; tests may too). */
  owner: RecordOwner = FIRST_PERSON_OWNER;

  /**
   * The history file through the platform's SQLite driver, with `schema`'s
   * tables. Built once where the app is assembled (tests build their own);
   * the file opens on the first operation. `work` counts the operations in
   * flight.
   */
  constructor(
    private readonly driver: SqlDriver,
    readonly schema: Schema,
    readonly work: PendingWork,
  ) {}

  /**
   * The open database. Opens it on first use; callers that come while it is
   * opening share that open. A failed open is forgotten, so the next call
   * tries again.
   */
  get database(): Promise<SqlConnection> {
    let opening = this._database;
    if (!opening) {
      const started = this._initDatabase();
      opening = started;
      this._database = started;
      // Registered first, so it runs before any waiting operation resumes.
      started.catch((error: unknown) => {
        if (this._database === started) this._database = undefined;
        LogD(`database open failed: ${errorText(error)}`);
      });
    }
    return opening;
  }

  private async _initDatabase(): Promise<SqlConnection> {
    const driver = this.driver;
    if (!driver) throw new Error('DatabaseHelper: no SQLite driver configured');
    const path = joinPath(await driver.getDatabasesPath(), DATABASE_NAME);
    LogD('path=' + path);
    const schema = this.schema;
    return driver.openDatabase(path, {
      version: schema.version,
      onCreate: (db) => schema.create(db),
      onUpgrade: (db, fromVersion, toVersion) => schema.upgrade(db, fromVersion, toVersion),
      onFilled: (db) => schema.settle(db),
    });
  }

  /**
   * Runs `task` alone on the database: operations called while it runs wait
   * until it has finished (backup and restore need the file to hold still).
   * The task works on the connection it is given; an operation of this class
   * awaited inside it would wait for the task itself.
   */
  exclusive<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    const opened = this.database;
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    // Taken at once, so that an operation called right after this one waits.
    const held = opened.then((db) => done.then(() => db));
    this._database = held;
    held.catch(() => {
      if (this._database === held) this._database = undefined;
    });
    return opened.then(async (db) => {
      try {
        return await task(db);
      } finally {
        release();
      }
    });
  }

  // Chaining on the one database promise keeps the statements in call order.
  private _write<T>(operation: string, statement: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.work.track(this.database.then(statement));
    result.catch((error: unknown) => LogD(`DatabaseHelper.${operation} failed: ${errorText(error)}`));
    return result;
  }

  /**
   * Runs `statements` in one transaction, alone on the connection, so that a
   * row and its person are written together or not at all. Taken at once:
   * the statements keep their place in call order.
   */
  inTransaction<T>(operation: string, statements: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.work.track(
      this.exclusive(async (db) => {
        // The writes look rows up in the map: its indexes first, outside the transaction.
        if (this.holdsPeople) await personIndexes.make(db).catch(() => undefined);
        await db.exec('BEGIN IMMEDIATE');
        try {
          const value = await statements(db);
          await db.exec('COMMIT');
          return value;
        } catch (e) {
          // A failed statement may have ended the transaction itself (a full disk does): the first error is the one to tell.
          await db.exec('ROLLBACK').catch((rollback: unknown) => LogD(`${operation} rollback: ${errorText(rollback)}`));
          throw e;
        }
      }),
    );
    result.catch((error: unknown) => LogD(`DatabaseHelper.${operation} failed: ${errorText(error)}`));
    return result;
  }

  /** The person new rows go to now, on `db` (inside a transaction). */
  async currentPersonOn(db: SqlConnection): Promise<number> {
    return resolvePerson(db, await this.owner.preferred().catch(() => null));
  }

  /** The plain insert, and beside it the new row's person, in one transaction. */
  private _insertOwned(operation: string, table: string, row: Row): Promise<number> {
    const { sql, params } = insertStatement(table, row);
    return this.inTransaction(operation, async (db) => {
      const id = (await db.run(sql, params)).lastInsertRowid;
      const preferred = await this.owner.preferred().catch(() => null);
      await linkNewRecord(db, table, id, preferred, this.schema.tables.find((t) => t.table === table)?.sortKey);
      return id;
    });
  }

  private _insert(operation: string, table: string, row: Row): Promise<number> {
    if (this._personal(table)) return this._insertOwned(operation, table, row);
    const { sql, params } = insertStatement(table, row);
    return this._write(operation, async (db) => (await db.run(sql, params)).lastInsertRowid);
  }

  /** Whether this file keeps whose each row is (its schema has the household's tables). */
  get holdsPeople(): boolean {
    return this.schema.tables.some((t) => t.table === 'person_record');
  }

  /** Whether `table`'s rows have a person in this file's schema. */
  private _personal(table: string): boolean {
    return this.holdsPeople && this.schema.tables.some((t) => t.table === table && t.personal);
  }

  private _deleteById(operation: string, table: string, id: number): Promise<number> {
    if (!this._personal(table)) return this._write(operation, async (db) => (await db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes);
    return this.inTransaction(operation, async (db) => {
      const changes = (await db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes;
      await unmapRecord(db, table, id);
      return changes;
    });
  }

  /** Starts deleting every row of `table`; resolves at once, a failure is only logged. */
  private _clear(operation: string, table: string): Promise<void> {
    if (this._personal(table)) {
      void this.inTransaction(operation, async (db) => {
        await db.run(`DELETE FROM ${table}`);
        await db.run('DELETE FROM person_record WHERE recordTable = ?', [table]);
      }).catch(() => undefined);
    } else void this._write(operation, (db) => db.run(`DELETE FROM ${table}`));
    return Promise.resolve();
  }

  private _select<T>(table: string, orderBy: string, fromJson: (row: JsonMap) => T): Promise<T[]> {
    const sql = `SELECT * FROM ${table} ORDER BY ${orderBy}`;
    return this.work.track(this.database.then(async (db) => (await db.query<Row>(sql)).map(fromJson)));
  }

  /**
   * The open database with the indexes the paged reads go through, made once
   * per connection before its first paged read. Pages read the same rows
   * without them, only slower: a failure is logged and tried again next time.
   */
  private async _paged(): Promise<SqlConnection> {
    const db = await this.database;
    await pagingIndexes.make(db).catch(() => undefined);
    return db;
  }

  private _pagedRead<T>(read: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.work.track(this._paged().then(read));
  }

  /** The `limit` rows after `cursor` of a history, newest first (db/paging). */
  getPage<R>(order: HistoryOrder<R>, limit: number, cursor: PageCursor | null, contains?: Contains): Promise<HistoryPage<R>> {
    return this._pagedRead((db) => readPage(db, order, limit, cursor, contains));
  }

  /** The `limit` rows after `cursor` of a history read by id, oldest first. */
  getPageFromOldest<R>(order: HistoryOrder<R>, limit: number, cursor: PageCursor | null): Promise<HistoryPage<R>> {
    return this._pagedRead((db) => readPageFromOldest(db, order, limit, cursor));
  }

  /** `limit` rows of a history from position `offset`, newest first. */
  getPageAt<R>(order: HistoryOrder<R>, offset: number, limit: number, contains?: Contains): Promise<HistoryPage<R>> {
    return this._pagedRead((db) => readAt(db, order, offset, limit, contains));
  }

  /** How many rows a history holds, counted by SQL. */
  countRows(order: HistoryOrder<unknown>, contains?: Contains): Promise<number> {
    return this._pagedRead((db) => countRows(db, order, contains));
  }

  /** The next `limit` rows of a history after id `afterId`, oldest first: a whole table read a page at a time. */
  getRowsAfter<R>(order: HistoryOrder<R>, afterId: number, limit: number): Promise<R[]> {
    return this.work.track(this.database.then((db) => readAfterId(db, order, afterId, limit)));
  }

  /** How many points the nebulization chart has and how high it reaches. */
  getAtomChartSummary(): Promise<AtomChartSummary> {
    return this._pagedRead((db) => atomChartSummary(db));
  }

  /** `limit` of the nebulization chart's points from position `offset`, as `summary` counts them. */
  getAtomChartRows(summary: AtomChartSummary, offset: number, limit: number): Promise<AtomChartRow[]> {
    return this._pagedRead((db) => atomChartRows(db, summary, offset, limit));
  }

  addAtomHistoryTable(record: AtomHistorytable): Promise<number> {
    return this._insert('addAtomHistoryTable', 'atom_history_table', record.toJson());
  }

  getAtomHistoryTable(): Promise<AtomHistorytable[]> {
    return this._select('atom_history_table', 'name', AtomHistorytable.fromJson);
  }

  deleteAtomTable(id: number): Promise<number> {
    return this._deleteById('deleteAtomTable', 'atom_history_table', id);
  }

  addLungInfo(record: PulmHistoryTable): Promise<number> {
    return this._insert('addLungInfo', 'lung_history', record.toJson());
  }

  getLungInfo(): Promise<PulmHistoryTable[]> {
    return this._select('lung_history', 'name', PulmHistoryTable.fromJson);
  }

  deleteLungInfo(id: number): Promise<number> {
    return this._deleteById('deleteLungInfo', 'lung_history', id);
  }

  addVelQuoHistory(record: TrainHistoryTable): Promise<number> {
    return this._insert('addVelQuoHistory', 'velQuo_history', record.toJson());
  }

  getVelQuoHistory(): Promise<TrainHistoryTable[]> {
    return this._select('velQuo_history', 'id', TrainHistoryTable.fromJson);
  }

  /** Clears the trainer history; resolves once the delete has been started. */
  deleteVelQuoHistory(): Promise<void> {
    return this._clear('deleteVelQuoHistory', 'velQuo_history');
  }

  addVelQuoT1(record: VelQuoT1Table): Promise<number> {
    return this._insert('addVelQuoT1', 'velQuo_T1', record.toJson());
  }

  getVelQuoT1Info(): Promise<VelQuoT1Table[]> {
    return this._select('velQuo_T1', 'id', VelQuoT1Table.fromJson);
  }

  addWxUserInfo(record: WxUserInfo): Promise<number> {
    return this._insert('addWxUserInfo', 'wx_userinfo', record.toJson());
  }

  getWxUserInfo(): Promise<WxUserInfo[]> {
    return this._select('wx_userinfo', 'openid', (row) => new WxUserInfo().fromJson(row));
  }

  /** Removes the signed-in WeChat user (only wx_userinfo); resolves once the delete has been started. */
  deleteAll(): Promise<void> {
    return this._clear('deleteAll', 'wx_userinfo');
  }

  addVelQuoTTUser(record: VelQuoTTUser): Promise<number> {
    return this._insert('addVelQuoTTUser', 'velQuo_user', record.toJson());
  }

  getVelQuoTTUserInfo(): Promise<VelQuoTTUser[]> {
    return this._select('velQuo_user', 'id', VelQuoTTUser.fromJson);
  }

  updateVelQuoTTUser(record: VelQuoTTUser): Promise<number> {
    const { sql, params } = updateStatement('velQuo_user', record.toJson(), record.id);
    return this._write('updateVelQuoTTUser', async (db) => (await db.run(sql, params)).changes);
  }

  /** The stored body profile; null when none has been entered. */
  async getBodyProfile(): Promise<BodyProfileRecord | null> {
    const rows = await this._select('body_profile', 'id DESC', BodyProfileRecord.fromJson);
    return rows[0] ?? null;
  }

  /** Keeps `record` as the one body profile of the current person, replacing their earlier one. */
  saveBodyProfile(record: BodyProfileRecord): Promise<number> {
    const { id: _id, ...row } = record.toJson();
    const { sql, params } = insertStatement('body_profile', row);
    const personal = this._personal('body_profile');
    return this.inTransaction('saveBodyProfile', async (db) => {
      if (!personal) {
        await db.run('DELETE FROM body_profile');
        return (await db.run(sql, params)).lastInsertRowid;
      }
      const person = await this.currentPersonOn(db);
      const theirs = personFilter('body_profile', person);
      await db.run(`DELETE FROM body_profile WHERE ${theirs.sql}`, theirs.params);
      await db.run(`DELETE FROM person_record WHERE recordTable = 'body_profile' AND personId = ?`, [person]);
      const id = (await db.run(sql, params)).lastInsertRowid;
      await mapRecord(db, 'body_profile', id, person);
      return id;
    });
  }

  /** This file's own id for what it sends to clinics: made once, then kept (backups carry it). */
  getClinicSource(): Promise<string> {
    return this._write('getClinicSource', async (db) => {
      const first = async () => (await db.query<Row>('SELECT uuid FROM clinic_source ORDER BY id LIMIT 1'))[0]?.uuid;
      const existing = await first();
      if (typeof existing === 'string') return existing;
      await db.run('INSERT INTO clinic_source (uuid) VALUES (?)', [crypto.randomUUID()]);
      return String(await first());
    });
  }

  /** The keys of every record already sent to the FHIR server at `server`. */
  getClinicSent(server: string): Promise<Set<string>> {
    const sql = 'SELECT recordKey FROM clinic_sent WHERE server = ?';
    return this.work.track(this.database.then(async (db) => new Set((await db.query<Row>(sql, [server])).map((r) => String(r.recordKey)))));
  }

  /** Remembers records as sent to `server` for the current person; a record already remembered stays as it was. */
  addClinicSent(server: string, keys: readonly string[], sentAt: string): Promise<void> {
    const personal = this._personal('clinic_sent');
    return this.inTransaction('addClinicSent', async (db) => {
      const person = personal ? await this.currentPersonOn(db) : null;
      for (const key of keys) {
        const { changes, lastInsertRowid } = await db.run(
          'INSERT INTO clinic_sent (server, recordKey, sentAt) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM clinic_sent WHERE server = ? AND recordKey = ?)',
          [server, key, sentAt, server, key],
        );
        if (person !== null && changes > 0) await mapRecord(db, 'clinic_sent', lastInsertRowid, person);
      }
    });
  }

  /** Removes the current person's body profile; the lung results stay as they are. */
  deleteBodyProfile(): Promise<number> {
    if (!this._personal('body_profile')) return this._write('deleteBodyProfile', async (db) => (await db.run('DELETE FROM body_profile')).changes);
    return this.inTransaction('deleteBodyProfile', async (db) => {
      const person = await this.currentPersonOn(db);
      const theirs = personFilter('body_profile', person);
      const changes = (await db.run(`DELETE FROM body_profile WHERE ${theirs.sql}`, theirs.params)).changes;
      await db.run(`DELETE FROM person_record WHERE recordTable = 'body_profile' AND personId = ?`, [person]);
      return changes;
    });
  }
}
