// Reading a history a page at a time, newest first, without reading the rest.
//
// A list shows its table in the reverse of the order the store reads it in
// (`ORDER BY name`, or by id), so a page is the next rows of
// `ORDER BY <column> DESC, id DESC`: rows with equal names come out of the
// store in id order, so this is exactly that order reversed. The next page
// starts after the last row of the one before (its key and id, no OFFSET),
// a range of the table's key or of a `(name, id)` index; a jump into the
// middle of a long list reads by position instead.
import type { SqlConnection, SqlValue } from '../platform/sqlite/types';
import { AtomHistorytable } from './atom_history_table';
import type { JsonMap } from './json_values';
import { PulmHistoryTable } from './pulm_history_table';
import { TrainHistoryTable } from './train_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { VelQuoTTUser } from './vel_quo_tt_user';

/** Which rows of which table, in which order. */
export interface HistoryOrder<R> {
  readonly table: string;
  /** The column the store's full read orders by; 'id' for tables read in id order. */
  readonly orderBy: string;
  readonly fromJson: (row: JsonMap) => R;
}

/** Only the rows whose `column` contains `text` (a plain, case-sensitive substring; '' keeps every row). */
export interface Contains {
  readonly column: string;
  readonly text: string;
}

/** Where a page ends: the order column's value and the id of its last row. */
export interface PageCursor {
  readonly key: SqlValue;
  readonly id: number;
}

export interface HistoryPage<R> {
  rows: R[];
  /** Where the next page starts; null when this one reached the end. */
  next: PageCursor | null;
}

export const ATOM_HISTORY: HistoryOrder<AtomHistorytable> = { table: 'atom_history_table', orderBy: 'name', fromJson: AtomHistorytable.fromJson };
export const LUNG_HISTORY: HistoryOrder<PulmHistoryTable> = { table: 'lung_history', orderBy: 'name', fromJson: PulmHistoryTable.fromJson };
export const T1_HISTORY: HistoryOrder<VelQuoT1Table> = { table: 'velQuo_T1', orderBy: 'id', fromJson: VelQuoT1Table.fromJson };
export const TRAIN_HISTORY: HistoryOrder<TrainHistoryTable> = { table: 'velQuo_history', orderBy: 'id', fromJson: TrainHistoryTable.fromJson };
export const TT_PROFILE: HistoryOrder<VelQuoTTUser> = { table: 'velQuo_user', orderBy: 'id', fromJson: VelQuoTTUser.fromJson };

// What String.prototype.trim removes, for SQL's trim(): the chart plots a
// record when its time, trimmed so, is whole seconds. Plain digits, the
// times the app writes, skip the trim. Written into the SQL text (an index
// expression takes no parameter); it holds no quote.
const JS_WHITESPACE = '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
const TIME_TEXT = `(CASE WHEN atomTime NOT GLOB '*[^0-9]*' THEN atomTime ELSE trim(atomTime, '${JS_WHITESPACE}') END)`;
/** A record's height on the chart, in seconds; NULL for a record the chart leaves out. */
const PLOTTED_SECONDS = `(CASE WHEN ${TIME_TEXT} <> '' AND ${TIME_TEXT} NOT GLOB '*[^0-9]*' THEN CAST(${TIME_TEXT} AS REAL) END)`;

/**
 * The indexes the name-ordered pages and the chart read through. Like the
 * care indexes they hold nothing of their own: they are made before the first
 * paged read of each connection (IF NOT EXISTS), not by a schema version, and
 * a backup leaves them out.
 */
export const PAGING_INDEXES: readonly string[] = [
  // The chart's height of each record rides along: its summary reads the
  // index alone, and its points are picked from it without the rows.
  `CREATE INDEX IF NOT EXISTS paging_atom_plot ON atom_history_table (name, id, ${PLOTTED_SECONDS})`,
  'CREATE INDEX IF NOT EXISTS paging_lung_name ON lung_history (name, id)',
];

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(identifier: string): string {
  if (!IDENTIFIER.test(identifier)) throw new Error(`not an identifier: ${JSON.stringify(identifier)}`);
  return identifier;
}

type Row = Record<string, SqlValue> & { id: number };

/**
 * Where a read takes its rows from: the whole table (a file without people),
 * or one person's rows of it. A list in id order is read from the map's
 * (person, table, id) index, so it walks only the person's rows. A list in
 * name order is read from the map too, sorted, while the person has few
 * enough rows for that to be quick (NAME_SORT_MAX); past that it walks the
 * table's name index and asks the map of each entry before its row is read
 * (SQLite checks a condition the index answers before it loads the row): the
 * person's rows are then a good share of those entries.
 */
interface Scope {
  readonly select: string;
  readonly from: string;
  readonly where: Clause | null;
  /** The row's id as this read names it. */
  readonly id: string;
  readonly col: (column: string) => string;
}

function scopeOf(order: HistoryOrder<unknown>, person: number | null | undefined, drive: 'map' | 'probe' = order.orderBy === 'id' ? 'map' : 'probe'): Scope {
  const table = name(order.table);
  if (person === null || person === undefined) return { select: '*', from: table, where: null, id: 'id', col: (c) => name(c) };
  if (drive === 'map') {
    return {
      select: 't.*',
      from: `person_record AS pr JOIN ${table} AS t ON t.id = pr.recordId`,
      where: { sql: 'pr.personId = ? AND pr.recordTable = ?', params: [person, table] },
      id: 'pr.recordId',
      col: (c) => `t.${name(c)}`,
    };
  }
  return {
    select: 't.*',
    from: `${table} AS t`,
    where: { sql: 'EXISTS (SELECT 1 FROM person_record AS pr WHERE pr.recordTable = ? AND pr.recordId = t.id AND pr.personId = ?)', params: [table, person] },
    id: 't.id',
    col: (c) => `t.${name(c)}`,
  };
}

interface Clause {
  sql: string;
  params: SqlValue[];
}

/** A person's rows in name order are sorted from the map up to this many; past it, read along the name index. */
export const NAME_SORT_MAX = 2000;

/** How a name-ordered page of `person`'s finds their rows (see Scope). */
async function nameOrderedScope(db: SqlConnection, order: HistoryOrder<unknown>, person: number | null | undefined): Promise<Scope> {
  if (order.orderBy === 'id' || person === null || person === undefined) return scopeOf(order, person);
  const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM person_record WHERE personId = ? AND recordTable = ?', [person, name(order.table)]);
  return scopeOf(order, person, Number(n) <= NAME_SORT_MAX ? 'map' : 'probe');
}

function filterClause(contains: Contains | undefined, scope: Scope): Clause | null {
  if (!contains || contains.text === '') return null;
  // instr() is a plain substring test like String.includes; a NULL name is the empty text.
  return { sql: `instr(coalesce(${scope.col(contains.column)}, ''), ?) > 0`, params: [contains.text] };
}

function where(clauses: (Clause | null)[]): Clause {
  const present = clauses.filter((c): c is Clause => c !== null);
  if (present.length === 0) return { sql: '', params: [] };
  return { sql: ` WHERE ${present.map((c) => c.sql).join(' AND ')}`, params: present.flatMap((c) => c.params) };
}

function orderSql(order: HistoryOrder<unknown>, scope: Scope): string {
  return order.orderBy === 'id' ? `${scope.id} DESC` : `${scope.col(order.orderBy)} DESC, ${scope.id} DESC`;
}

function cursorOf(order: HistoryOrder<unknown>, row: Row): PageCursor {
  return { key: order.orderBy === 'id' ? row.id : (row[order.orderBy] ?? null), id: row.id };
}

/** The `limit` rows after `cursor` (from the newest when null), newest first. */
export async function readPage<R>(
  db: SqlConnection,
  order: HistoryOrder<R>,
  limit: number,
  cursor: PageCursor | null,
  contains?: Contains,
  person?: number | null,
): Promise<HistoryPage<R>> {
  const rows = await rowsAfter(db, order, limit + 1, cursor, contains, await nameOrderedScope(db, order, person));
  // One row more than asked says whether another page follows.
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { rows: shown.map(order.fromJson), next: more ? cursorOf(order, shown[shown.length - 1]) : null };
}

function newestFirst(db: SqlConnection, scope: Scope, w: Clause, orderBy: string, limit: number): Promise<Row[]> {
  return db.query<Row>(`SELECT ${scope.select} FROM ${scope.from}${w.sql} ORDER BY ${orderBy} LIMIT ?`, [...w.params, limit]);
}

/**
 * The next `limit` rows in newest-first order, read as ranges of the table's
 * key or of its `(name, id)` index, each in that index's order: the rest of
 * the cursor's name, then the smaller names, then the rows without a name
 * (NULL sorts first in the store's order, so last here). A row value
 * comparison would seek by the name alone, and skip a long name's newer rows
 * one by one on every page.
 */
async function rowsAfter(db: SqlConnection, order: HistoryOrder<unknown>, limit: number, cursor: PageCursor | null, contains: Contains | undefined, scope: Scope): Promise<Row[]> {
  const filter = filterClause(contains, scope);
  const id = scope.id;
  if (order.orderBy === 'id') return newestFirst(db, scope, where([scope.where, filter, cursor ? { sql: `${id} < ?`, params: [cursor.id] } : null]), `${id} DESC`, limit);
  const key = scope.col(order.orderBy);
  const byName = `${key} DESC, ${id} DESC`;
  const unnamed: Clause = { sql: `${key} IS NULL`, params: [] };
  const older: Clause = { sql: `${id} < ?`, params: [cursor?.id ?? null] };
  const ranges: [Clause[], string][] =
    cursor === null
      ? [
          [[{ sql: `${key} IS NOT NULL`, params: [] }], byName],
          [[unnamed], `${id} DESC`],
        ]
      : cursor.key === null
        ? [[[unnamed, older], `${id} DESC`]]
        : [
            [[{ sql: `${key} = ?`, params: [cursor.key] }, older], `${id} DESC`],
            [[{ sql: `${key} < ?`, params: [cursor.key] }], byName],
            [[unnamed], `${id} DESC`],
          ];
  const rows: Row[] = [];
  for (const [clauses, orderBy] of ranges) {
    rows.push(...(await newestFirst(db, scope, where([scope.where, filter, ...clauses]), orderBy, limit - rows.length)));
    if (rows.length >= limit) break;
  }
  return rows;
}

/** `limit` rows from position `offset` (0 is the newest), with the cursor after them: for a jump into a long list. */
export async function readAt<R>(
  db: SqlConnection,
  order: HistoryOrder<R>,
  offset: number,
  limit: number,
  contains?: Contains,
  person?: number | null,
): Promise<HistoryPage<R>> {
  const scope = await nameOrderedScope(db, order, person);
  const w = where([scope.where, filterClause(contains, scope)]);
  const rows = await db.query<Row>(`SELECT ${scope.select} FROM ${scope.from}${w.sql} ORDER BY ${orderSql(order, scope)} LIMIT ? OFFSET ?`, [
    ...w.params,
    limit + 1,
    offset,
  ]);
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { rows: shown.map(order.fromJson), next: more ? cursorOf(order, shown[shown.length - 1]) : null };
}

/**
 * The `limit` rows after `cursor` (from the oldest when null), oldest first:
 * for a list shown in the store's own order, of a history read by id.
 */
export async function readPageFromOldest<R>(
  db: SqlConnection,
  order: HistoryOrder<R>,
  limit: number,
  cursor: PageCursor | null,
  person?: number | null,
): Promise<HistoryPage<R>> {
  if (order.orderBy !== 'id') throw new Error(`${order.table} is ordered by ${order.orderBy}, not read from the oldest`);
  const rows = await rowsAfterId(db, order, cursor?.id ?? null, limit + 1, person);
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { rows: shown.map(order.fromJson), next: more ? cursorOf(order, shown[shown.length - 1]) : null };
}

function rowsAfterId(db: SqlConnection, order: HistoryOrder<unknown>, afterId: number | null, limit: number, person?: number | null): Promise<Row[]> {
  const scope = scopeOf(order, person, 'map');
  const w = where([scope.where, afterId !== null ? { sql: `${scope.id} > ?`, params: [afterId] } : null]);
  return db.query<Row>(`SELECT ${scope.select} FROM ${scope.from}${w.sql} ORDER BY ${scope.id} LIMIT ?`, [...w.params, limit]);
}

/** The `limit` rows with ids above `afterId`, in the order they were stored, whatever order the history is listed in: a whole table read a page at a time. */
export async function readAfterId<R>(db: SqlConnection, order: HistoryOrder<R>, afterId: number, limit: number, person?: number | null): Promise<R[]> {
  return (await rowsAfterId(db, order, afterId, limit, person)).map(order.fromJson);
}

/** How many rows the list holds. */
export async function countRows(db: SqlConnection, order: HistoryOrder<unknown>, contains?: Contains, person?: number | null): Promise<number> {
  // A person's count is of their links alone, unless the text asks of the rows.
  const scope = scopeOf(order, person, 'map');
  const filter = filterClause(contains, scope);
  const from = filter || person === null || person === undefined ? scope.from : 'person_record AS pr';
  const w = where([scope.where, filter]);
  const rows = await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${from}${w.sql}`, w.params);
  return Number(rows[0]?.n ?? 0);
}

/** Rows a list reads at a time: a few screens of cards. */
export const PAGE_SIZE = 40;

/**
 * The first rows of a history read so far (newest first, or oldest first for
 * a list in the store's order), for a list that shows them and asks for more
 * as it is scrolled down. A reload reads as many rows as are shown (at
 * least a page; a page more when all were), so a list keeps its place after
 * a delete or a new record; an answer that a later reload has overtaken is
 * dropped.
 */
export class HistoryPager<R> {
  private loaded: R[] = [];
  private cursor: PageCursor | null = null;
  private more = false;
  private rowCount: number | null = null;
  private generation = 0;
  private pending: Promise<boolean> | null = null;

  constructor(
    private readonly read: (limit: number, cursor: PageCursor | null) => Promise<HistoryPage<R>>,
    readonly pageSize = PAGE_SIZE,
    /** Counts the whole history, for a list that shows its full length before every row is read. */
    private readonly count?: () => Promise<number>,
  ) {}

  /** The rows read so far, in the order they are read. */
  get rows(): readonly R[] {
    return this.loaded;
  }

  /** Whether rows beyond the last one read remain. */
  get hasMore(): boolean {
    return this.more;
  }

  /** How many rows the history holds (as counted at the last reload); null without a count. */
  get total(): number | null {
    return this.rowCount;
  }

  /** Reads the first rows again; false when a later reload has overtaken this one. */
  async reload(): Promise<boolean> {
    const generation = ++this.generation;
    this.pending = null;
    // A list read to its end stays whole: a page more takes in rows stored since.
    const limit = Math.max(this.pageSize, this.loaded.length + (this.more ? 0 : this.pageSize));
    const [page, total] = await Promise.all([this.read(limit, null), this.count?.() ?? null]);
    if (generation !== this.generation) return false;
    this.loaded = page.rows;
    this.cursor = page.next;
    this.more = page.next !== null;
    // Rows stored between the two reads would make the count short.
    this.rowCount = total === null ? null : Math.max(total, page.rows.length + (this.more ? 1 : 0));
    return true;
  }

  /**
   * Reads on until row `index` (0 the first) is in, or the history ends: one
   * page, or everything up to a row far down the list in one read. True when
   * rows were added. One read at a time.
   */
  loadMore(index = this.loaded.length): Promise<boolean> {
    if (!this.more || !this.cursor || index < this.loaded.length) return Promise.resolve(false);
    if (this.pending) return this.pending;
    const reading = this.readMore(this.generation, this.cursor, Math.max(this.pageSize, index + 1 - this.loaded.length));
    this.pending = reading;
    const clear = () => {
      if (this.pending === reading) this.pending = null;
    };
    reading.then(clear, clear);
    return reading;
  }

  private async readMore(generation: number, cursor: PageCursor, limit: number): Promise<boolean> {
    const page = await this.read(limit, cursor);
    if (generation !== this.generation) return false;
    this.loaded = [...this.loaded, ...page.rows];
    this.cursor = page.next;
    this.more = page.next !== null;
    if (this.rowCount !== null) this.rowCount = this.more ? Math.max(this.rowCount, this.loaded.length + 1) : this.loaded.length;
    return page.rows.length > 0;
  }
}

export interface AtomChartSummary {
  /** Records with a time in whole seconds: the chart's points. */
  count: number;
  /** The longest of those times, in seconds (0 without any). */
  longestSeconds: number;
  /** How many points each device name has, in the chart's order (by name). */
  groups: { name: SqlValue; count: number }[];
}

export interface AtomChartRow {
  seconds: number;
  currentTimes: string | null;
}

/** How many points the nebulization chart has, per name, and how high it reaches, by SQL. */
export async function atomChartSummary(db: SqlConnection, person?: number | null): Promise<AtomChartSummary> {
  // A person's points are read from their rows alone (through the map), the whole history's from the index.
  const scope = scopeOf(ATOM_HISTORY, person, 'map');
  const w = where([scope.where]);
  const rows = await db.query<{ k: SqlValue; n: number; top: number | null }>(
    `SELECT ${scope.col('name')} AS k, count(${PLOTTED_SECONDS}) AS n, max(${PLOTTED_SECONDS}) AS top FROM ${scope.from}${w.sql} GROUP BY k HAVING n > 0 ORDER BY k`,
    w.params,
  );
  const groups = rows.map((r) => ({ name: r.k, count: Number(r.n) }));
  return {
    count: groups.reduce((sum, g) => sum + g.count, 0),
    longestSeconds: rows.reduce((top, r) => Math.max(top, Number(r.top ?? 0)), 0),
    groups,
  };
}

/**
 * The chart's points from position `offset` (0 the first), in the store's
 * order: by name, then id. Each name's points are one range of the
 * `(name, id)` index, so no read sorts the table.
 */
export async function atomChartRows(db: SqlConnection, summary: AtomChartSummary, offset: number, limit: number, person?: number | null): Promise<AtomChartRow[]> {
  const scope = scopeOf(ATOM_HISTORY, person, 'map');
  const out: AtomChartRow[] = [];
  let start = 0;
  for (const group of summary.groups) {
    const end = start + group.count;
    if (out.length < limit && offset + out.length < end && offset + out.length >= start) {
      const w = where([scope.where, { sql: `${scope.col('name')} IS ? AND ${PLOTTED_SECONDS} IS NOT NULL`, params: [group.name] }]);
      const rows = await db.query<{ t: string; currentTimes: SqlValue }>(
        `SELECT ${TIME_TEXT} AS t, ${scope.col('currentTimes')} AS currentTimes FROM ${scope.from}${w.sql} ORDER BY ${scope.id} LIMIT ? OFFSET ?`,
        [...w.params, limit - out.length, offset + out.length - start],
      );
      for (const r of rows) out.push({ seconds: Number(r.t), currentTimes: r.currentTimes === null ? null : String(r.currentTimes) });
    }
    start = end;
  }
  return out;
}
