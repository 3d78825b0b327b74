// One named person's rows, whoever is current: what is made for a chosen
// person (a report, an export, a send to a clinic) reads these, so a switch of
// person while it is being made changes nothing in it. Each read goes through
// the map's per-person index (personFilter), so only that person's rows are
// read. Rows come back as stored; the caller reads them with its table's
// fromJson.
import type { PendingWork } from '../base/pending_work';
import type { SqlConnection, SqlValue } from '../platform/sqlite/types';
import { PERSON_RECORD_TABLE, personFilter, personIndexes } from './person_rows';

export type StoredRow = Record<string, SqlValue>;

/** What the reads need of the database: the app's DatabaseHelper, or a test's. */
export interface OwnedSource {
  readonly database: Promise<SqlConnection>;
  readonly work: Pick<PendingWork, 'track'>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
function tableName(table: string): string {
  if (!IDENTIFIER.test(table)) throw new Error(`not a table name: ${JSON.stringify(table)}`);
  return table;
}

function read<T>(source: OwnedSource, work: (db: SqlConnection) => Promise<T>): Promise<T> {
  return source.work.track(
    source.database.then(async (db) => {
      await personIndexes.make(db).catch(() => undefined);
      return work(db);
    }),
  );
}

/** `personId`'s rows of `table` after id `afterId`, at most `limit`, in id order: a history read a page at a time. */
export function ownedRowsAfter(source: OwnedSource, table: string, personId: number, afterId: number, limit: number): Promise<StoredRow[]> {
  const theirs = personFilter(tableName(table), personId);
  return read(source, (db) => db.query<StoredRow>(`SELECT * FROM ${table} WHERE id > ? AND ${theirs.sql} ORDER BY id LIMIT ?`, [afterId, ...theirs.params, limit]));
}

/** How many rows of `table` are `personId`'s. */
export function countOwned(source: OwnedSource, table: string, personId: number): Promise<number> {
  return read(source, async (db) => {
    const rows = await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${PERSON_RECORD_TABLE} WHERE personId = ? AND recordTable = ?`, [personId, tableName(table)]);
    return Number(rows[0]?.n ?? 0);
  });
}

/** `personId`'s newest row of `table` by id (a body profile is one row a person); null when they have none. */
export function newestOwned(source: OwnedSource, table: string, personId: number): Promise<StoredRow | null> {
  const theirs = personFilter(tableName(table), personId);
  return read(source, async (db) => (await db.query<StoredRow>(`SELECT * FROM ${table} WHERE ${theirs.sql} ORDER BY id DESC LIMIT 1`, theirs.params))[0] ?? null);
}

/** Every row of `table` that is `personId`'s, in id order (small tables: plans, dose marks through their plan). */
export function allOwned(source: OwnedSource, table: string, personId: number): Promise<StoredRow[]> {
  const theirs = table === 'dose_mark' ? personFilter('therapy_plan', personId, 'planId') : personFilter(tableName(table), personId);
  return read(source, (db) => db.query<StoredRow>(`SELECT * FROM ${table} WHERE ${theirs.sql} ORDER BY id`, theirs.params));
}

/** The ids of `tables`' rows that are `personId`'s, by table. */
export function ownedIds(source: OwnedSource, tables: readonly string[], personId: number): Promise<Map<string, Set<number>>> {
  const names = tables.map(tableName);
  return read(source, async (db) => {
    const byTable = new Map(names.map((t) => [t, new Set<number>()]));
    if (names.length === 0) return byTable;
    const rows = await db.query<{ t: string; r: number }>(
      `SELECT recordTable AS t, recordId AS r FROM ${PERSON_RECORD_TABLE} WHERE personId = ? AND recordTable IN (${names.map(() => '?').join(', ')})`,
      [personId, ...names],
    );
    for (const { t, r } of rows) byTable.get(String(t))?.add(Number(r));
    return byTable;
  });
}

/** Whose each row of `table` is, by row id (an export of every person names each row's). */
export function ownersOf(source: OwnedSource, table: string): Promise<Map<number, number>> {
  return read(source, async (db) => {
    const rows = await db.query<{ r: number; p: number }>(`SELECT recordId AS r, personId AS p FROM ${PERSON_RECORD_TABLE} WHERE recordTable = ? ORDER BY id`, [tableName(table)]);
    const owners = new Map<number, number>();
    // Of two mappings of one row (never made; a hand-edited file), the older stands.
    for (const { r, p } of rows) if (!owners.has(Number(r))) owners.set(Number(r), Number(p));
    return owners;
  });
}
