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
import { DEFAULT_PERSON_NAME, personName } from '../people/person_name';
import { EVERYONE, type PersonChoice } from '../people/person_rows';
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

  /**
   * The person a read is for: `person` when the caller names one, else the
   * current person (resolved as a new row's is); null for EVERYONE and in a
   * file without people (every row is read).
   */
  async readerOn(db: SqlConnection, person?: PersonChoice | null): Promise<number | null> {
    if (!this.holdsPeople || person === EVERYONE) return null;
    if (person !== undefined && person !== null) return person;
    await personIndexes.make(db).catch(() => undefined);
    return this.currentPersonOn(db);
  }

  /** The person `person` names, else the current one; null in a file without people. */
  readerOf(person?: PersonChoice | null): Promise<number | null> {
    return this.work.track(this.database.then((db) => this.readerOn(db, person)));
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

  /** A personal table's rows of one person (the current one unless `person` is given), in `orderBy`'s order. */
  private _selectOwned<T>(table: string, orderBy: string, fromJson: (row: JsonMap) => T, person?: PersonChoice | null): Promise<T[]> {
    if (!this._personal(table)) return this._select(table, orderBy, fromJson);
    return this.work.track(
      this.database.then(async (db) => {
        const reader = await this.readerOn(db, person);
        if (reader === null) return (await db.query<Row>(`SELECT * FROM ${table} ORDER BY ${orderBy}`)).map(fromJson);
        // Driven from the person's links: no other person's row is read.
        const order = orderBy.split(',').map((term) => `t.${term.trim()}`).join(', ');
        const rows = await db.query<Row>(
          `SELECT t.* FROM person_record AS pr JOIN ${table} AS t ON t.id = pr.recordId WHERE pr.personId = ? AND pr.recordTable = ? ORDER BY ${order}`,
          [reader, table],
        );
        return rows.map(fromJson);
      }),
    );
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

  private _pagedRead<T>(read: (db: SqlConnection, person: number | null) => Promise<T>, person?: PersonChoice | null): Promise<T> {
    return this.work.track(this._paged().then(async (db) => read(db, await this.readerOn(db, person))));
  }

  /** The `limit` rows after `cursor` of a history, newest first (db/paging). */
  getPage<R>(order: HistoryOrder<R>, limit: number, cursor: PageCursor | null, contains?: Contains, person?: PersonChoice): Promise<HistoryPage<R>> {
    return this._pagedRead((db, p) => readPage(db, order, limit, cursor, contains, this._scoped(order.table, p)), person);
  }

  /** `person` for a personal table, null (every row) for the phone's own. */
  private _scoped(table: string, person: number | null): number | null {
    return this._personal(table) ? person : null;
  }

  /** The `limit` rows after `cursor` of a history read by id, oldest first. */
  getPageFromOldest<R>(order: HistoryOrder<R>, limit: number, cursor: PageCursor | null, person?: PersonChoice): Promise<HistoryPage<R>> {
    return this._pagedRead((db, p) => readPageFromOldest(db, order, limit, cursor, this._scoped(order.table, p)), person);
  }

  /** `limit` rows of a history from position `offset`, newest first. */
  getPageAt<R>(order: HistoryOrder<R>, offset: number, limit: number, contains?: Contains, person?: PersonChoice): Promise<HistoryPage<R>> {
    return this._pagedRead((db, p) => readAt(db, order, offset, limit, contains, this._scoped(order.table, p)), person);
  }

  /** How many rows a history holds, counted by SQL. */
  countRows(order: HistoryOrder<unknown>, contains?: Contains, person?: PersonChoice): Promise<number> {
    return this._pagedRead((db, p) => countRows(db, order, contains, this._scoped(order.table, p)), person);
  }

  /** The next `limit` rows of a history after id `afterId`, oldest first: a whole table read a page at a time. */
  getRowsAfter<R>(order: HistoryOrder<R>, afterId: number, limit: number, person?: PersonChoice): Promise<R[]> {
    return this._pagedRead((db, p) => readAfterId(db, order, afterId, limit, this._scoped(order.table, p)), person);
  }

  /** How many points the nebulization chart has and how high it reaches. */
  getAtomChartSummary(person?: PersonChoice): Promise<AtomChartSummary> {
    return this._pagedRead((db, p) => atomChartSummary(db, p), person);
  }

  /** `limit` of the nebulization chart's points from position `offset`, as `summary` counts them. */
  getAtomChartRows(summary: AtomChartSummary, offset: number, limit: number, person?: PersonChoice): Promise<AtomChartRow[]> {
    return this._pagedRead((db, p) => atomChartRows(db, summary, offset, limit, p), person);
  }

  addAtomHistoryTable(record: AtomHistorytable): Promise<number> {
    return this._insert('addAtomHistoryTable', 'atom_history_table', record.toJson());
  }

  getAtomHistoryTable(person?: PersonChoice): Promise<AtomHistorytable[]> {
    return this._selectOwned('atom_history_table', 'name, id', AtomHistorytable.fromJson, person);
  }

  deleteAtomTable(id: number): Promise<number> {
    return this._deleteById('deleteAtomTable', 'atom_history_table', id);
  }

  addLungInfo(record: PulmHistoryTable): Promise<number> {
    return this._insert('addLungInfo', 'lung_history', record.toJson());
  }

  getLungInfo(person?: PersonChoice): Promise<PulmHistoryTable[]> {
    return this._selectOwned('lung_history', 'name, id', PulmHistoryTable.fromJson, person);
  }

  deleteLungInfo(id: number): Promise<number> {
    return this._deleteById('deleteLungInfo', 'lung_history', id);
  }

  addVelQuoHistory(record: TrainHistoryTable): Promise<number> {
    return this._insert('addVelQuoHistory', 'velQuo_history', record.toJson());
  }

  getVelQuoHistory(person?: PersonChoice): Promise<TrainHistoryTable[]> {
    return this._selectOwned('velQuo_history', 'id', TrainHistoryTable.fromJson, person);
  }

  /** Clears the current person's trainer history (the others' stay); resolves once the delete has been started. */
  deleteVelQuoHistory(): Promise<void> {
    if (!this._personal('velQuo_history')) return this._clear('deleteVelQuoHistory', 'velQuo_history');
    void this.inTransaction('deleteVelQuoHistory', async (db) => {
      const person = await this.currentPersonOn(db);
      const theirs = personFilter('velQuo_history', person);
      await db.run(`DELETE FROM velQuo_history WHERE ${theirs.sql}`, theirs.params);
      await db.run('DELETE FROM person_record WHERE recordTable = ? AND personId = ?', ['velQuo_history', person]);
    }).catch(() => undefined);
    return Promise.resolve();
  }

  addVelQuoT1(record: VelQuoT1Table): Promise<number> {
    return this._insert('addVelQuoT1', 'velQuo_T1', record.toJson());
  }

  getVelQuoT1Info(person?: PersonChoice): Promise<VelQuoT1Table[]> {
    return this._selectOwned('velQuo_T1', 'id', VelQuoT1Table.fromJson, person);
  }

  /**
   * Stores the signed-in WeChat user. The first sign-in on a phone whose only
   * person still has the name a guest gets ("我", made when consent stored the
   * meter's profile before anyone signed in) names that person after the
   * nickname, as an upgrade names them.
   */
  addWxUserInfo(record: WxUserInfo): Promise<number> {
    if (!this.holdsPeople) return this._insert('addWxUserInfo', 'wx_userinfo', record.toJson());
    const row = record.toJson();
    const { sql, params } = insertStatement('wx_userinfo', row);
    return this.inTransaction('addWxUserInfo', async (db) => {
      const [{ n: before }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM wx_userinfo');
      const id = (await db.run(sql, params)).lastInsertRowid;
      const nickname = personName(typeof row.nickname === 'string' ? row.nickname : null);
      if (Number(before) === 0 && nickname !== null) {
        await db.run('UPDATE person SET name = ? WHERE name = ? AND (SELECT count(*) FROM person) = 1', [nickname, DEFAULT_PERSON_NAME]);
      }
      return id;
    });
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

  getVelQuoTTUserInfo(person?: PersonChoice): Promise<VelQuoTTUser[]> {
    return this._selectOwned('velQuo_user', 'id', VelQuoTTUser.fromJson, person);
  }

  updateVelQuoTTUser(record: VelQuoTTUser): Promise<number> {
    const { sql, params } = updateStatement('velQuo_user', record.toJson(), record.id);
    return this._write('updateVelQuoTTUser', async (db) => (await db.run(sql, params)).changes);
  }

  /** The stored body profile; null when none has been entered. */
  async getBodyProfile(person?: PersonChoice): Promise<BodyProfileRecord | null> {
    const rows = await this._selectOwned('body_profile', 'id DESC', BodyProfileRecord.fromJson, person);
    return rows[0] ?? null;
  }

  /** Keeps `record` as the one body profile of `person` (else the current person), replacing their earlier one. */
  saveBodyProfile(record: BodyProfileRecord, forPerson?: number): Promise<number> {
    const { id: _id, ...row } = record.toJson();
    const { sql, params } = insertStatement('body_profile', row);
    const personal = this._personal('body_profile');
    return this.inTransaction('saveBodyProfile', async (db) => {
      if (!personal) {
        await db.run('DELETE FROM body_profile');
        return (await db.run(sql, params)).lastInsertRowid;
      }
      const person = forPerson ?? (await this.currentPersonOn(db));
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

  /** The keys of every record already sent to the FHIR server at `server` for `person` (else the current person). */
  getClinicSent(server: string, person?: PersonChoice): Promise<Set<string>> {
    return this.work.track(
      this.database.then(async (db) => {
        const reader = this._personal('clinic_sent') ? await this.readerOn(db, person) : null;
        const rows =
          reader === null
            ? await db.query<Row>('SELECT recordKey FROM clinic_sent WHERE server = ?', [server])
            : await db.query<Row>(
                'SELECT t.recordKey FROM person_record AS pr JOIN clinic_sent AS t ON t.id = pr.recordId WHERE pr.personId = ? AND pr.recordTable = ? AND t.server = ?',
                [reader, 'clinic_sent', server],
              );
        return new Set(rows.map((r) => String(r.recordKey)));
      }),
    );
  }

  /**
   * Remembers records as sent to `server` for `person` (else the current
   * person); a record already remembered for them stays as it was. A record
   * moved to someone else since is theirs to send under their own record.
   */
  addClinicSent(server: string, keys: readonly string[], sentAt: string, forPerson?: number): Promise<void> {
    const personal = this._personal('clinic_sent');
    return this.inTransaction('addClinicSent', async (db) => {
      const person = personal ? (forPerson ?? (await this.currentPersonOn(db))) : null;
      for (const key of keys) {
        const already =
          person === null
            ? await db.query('SELECT 1 FROM clinic_sent WHERE server = ? AND recordKey = ?', [server, key])
            : await db.query(
                'SELECT 1 FROM person_record AS pr JOIN clinic_sent AS t ON t.id = pr.recordId WHERE pr.personId = ? AND pr.recordTable = ? AND t.server = ? AND t.recordKey = ?',
                [person, 'clinic_sent', server, key],
              );
        if (already.length > 0) continue;
        const { lastInsertRowid } = await db.run('INSERT INTO clinic_sent (server, recordKey, sentAt) VALUES (?, ?, ?)', [server, key, sentAt]);
        if (person !== null) await mapRecord(db, 'clinic_sent', lastInsertRowid, person);
      }
    });
  }

  /** Removes the body profile of `person` (else the current person); the lung results stay as they are. */
  deleteBodyProfile(forPerson?: number): Promise<number> {
    if (!this._personal('body_profile')) return this._write('deleteBodyProfile', async (db) => (await db.run('DELETE FROM body_profile')).changes);
    return this.inTransaction('deleteBodyProfile', async (db) => {
      const person = forPerson ?? (await this.currentPersonOn(db));
      const theirs = personFilter('body_profile', person);
      const changes = (await db.run(`DELETE FROM body_profile WHERE ${theirs.sql}`, theirs.params)).changes;
      await db.run(`DELETE FROM person_record WHERE recordTable = 'body_profile' AND personId = ?`, [person]);
      return changes;
    });
  }
}
