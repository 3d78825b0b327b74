// Whose each record is: the SQL under the people of a household.
//
// The tables of earlier versions keep their columns and rows as they were;
// the person of a row is kept beside it in `person_record` (table name,
// record id, person id), one mapping per row. The same map carries every
// kind of personal row: the histories, the body profile, the meter's profile,
// the plans, the care settings (the personal best) and what was sent to which
// clinic. One map means one way to filter, count, move and remove, and no
// table of the installed app changes shape. A history record's time key is
// kept beside its person (it never changes: records are not edited), so one
// person's newest page is read from the map's index without touching, or
// sorting, anyone else's rows. A dose mark is the person's
// through its plan (planId), so the two can never disagree. The account
// (wx_userinfo) and the file's clinic id (clinic_source) are the phone's,
// not a person's.
//
// Nothing here imports the database layer: the schema
// calls in for its upgrade step, and the store and the write paths for their statements.
import { LazyIndexes } from '../platform/sqlite/lazy_indexes';
import type { SqlConnection, SqlValue } from '../platform/sqlite/types';
import { DEFAULT_PERSON_NAME, nextColour, personName } from './person_name';

export const PERSON_TABLE = 'person';
export const PERSON_RECORD_TABLE = 'person_record';

/** Indexes the person reads need; made like the other lazy indexes, and by the upgrade step. */
export const PERSON_INDEXES: readonly string[] = [
  // Whose is this row: one look-up per record written, moved or deleted.
  'CREATE INDEX IF NOT EXISTS person_record_of ON person_record (recordTable, recordId)',
  // One person's rows of one table: their ids for the filter, and in time order for a history's pages.
  'CREATE INDEX IF NOT EXISTS person_record_by ON person_record (personId, recordTable, sortKey, recordId)',
  // One person's rows of one table in id order: the lists read by id, and their counts.
  'CREATE INDEX IF NOT EXISTS person_record_ids ON person_record (personId, recordTable, recordId)',
];

/**
 * Made once per connection before the first read or write that touches the
 * map, outside any transaction (a rolled-back one would take the index with it).
 */
export const personIndexes = new LazyIndexes(PERSON_INDEXES, 'person indexes');

/** Where the current person comes from (a stored preference); null when none is kept. */
export interface RecordOwner {
  preferred(): Promise<number | null>;
  /** Told once a restore has replaced the file's rows (its people are other ids). */
  restored?(): Promise<void>;
}

/** A read of every person's rows at once: an export of everyone, with the person beside each row. */
export const EVERYONE = 'everyone';

/** Whose rows a read is of: a person's id, or EVERYONE. Left out, the current person's. */
export type PersonChoice = number | typeof EVERYONE;

/** No preference: every new row goes to the first person. */
export const FIRST_PERSON_OWNER: RecordOwner = { preferred: () => Promise.resolve(null) };

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
function tableName(table: string): string {
  if (!IDENTIFIER.test(table)) throw new Error(`not a table name: ${JSON.stringify(table)}`);
  return table;
}

/** A person row's time of creation: ISO 8601 UTC. */
const nowText = () => new Date().toISOString();

/**
 * The first person's id, made when there is nobody: named after the
 * signed-in WeChat user's nickname, else "我".
 */
export async function ensureFirstPerson(db: SqlConnection): Promise<number> {
  const [first] = await db.query<{ id: number }>('SELECT id FROM person ORDER BY id LIMIT 1');
  if (first) return Number(first.id);
  const nicknames = await db.query<{ nickname: SqlValue }>('SELECT nickname FROM wx_userinfo ORDER BY id');
  const nickname = nicknames.map((r) => personName(typeof r.nickname === 'string' ? r.nickname : null)).find((n) => n !== null);
  // Only while there is still nobody: two reads that both found no one (outside a transaction) make one person.
  await db.run('INSERT INTO person (id, name, colour, initial, createdAt) SELECT NULL, ?, ?, NULL, ? WHERE NOT EXISTS (SELECT 1 FROM person)', [
    nickname ?? DEFAULT_PERSON_NAME,
    nextColour([]),
    nowText(),
  ]);
  const [made] = await db.query<{ id: number }>('SELECT min(id) AS id FROM person');
  return Number(made.id);
}

/** The person new rows go to: the preferred one while it exists, else the first. */
export async function resolvePerson(db: SqlConnection, preferred: number | null): Promise<number> {
  if (preferred !== null && Number.isSafeInteger(preferred)) {
    const found = await db.query<{ id: number }>('SELECT id FROM person WHERE id = ?', [preferred]);
    if (found.length > 0) return preferred;
  }
  return ensureFirstPerson(db);
}

/**
 * Gives row `id` of `table` to `personId`, replacing any mapping it had (an
 * id SQLite reused keeps no stale owner). `sortKey`: the table's time-key
 * expression, for a history (its declaration's), kept beside the person.
 */
export async function mapRecord(db: SqlConnection, table: string, id: number, personId: number, sortKey?: string): Promise<void> {
  const name = tableName(table);
  await db.run('DELETE FROM person_record WHERE recordTable = ? AND recordId = ?', [name, id]);
  await db.run(
    `INSERT INTO person_record (id, recordTable, recordId, personId, sortKey) SELECT NULL, ?, id, ?, ${sortKey ?? 'NULL'} FROM ${name} WHERE id = ?`,
    [name, personId, id],
  );
}

// Connections known to hold a person: none is ever removed once there (the
// last cannot be removed, a restore settles to one), so a new row's link needs
// no check of its own.
const peopleKnown = new WeakSet<SqlConnection>();

/**
 * Links a row just inserted (so no link of it can exist: every delete of a
 * personal row drops its link) to the preferred person while they exist, else
 * the first, in one statement. `sortKey` as for mapRecord.
 */
export async function linkNewRecord(db: SqlConnection, table: string, id: number, preferred: number | null, sortKey?: string): Promise<void> {
  const name = tableName(table);
  if (!peopleKnown.has(db)) {
    await ensureFirstPerson(db);
    peopleKnown.add(db);
  }
  await db.run(
    `INSERT INTO person_record (recordTable, recordId, personId, sortKey)
       SELECT ?, id, coalesce((SELECT id FROM person WHERE id = ?), (SELECT min(id) FROM person)), ${sortKey ?? 'NULL'} FROM ${name} WHERE id = ?`,
    [name, preferred !== null && Number.isSafeInteger(preferred) ? preferred : null, id],
  );
}

/** Forgets whose row `id` of `table` was (the row is being deleted). */
export async function unmapRecord(db: SqlConnection, table: string, id: number): Promise<void> {
  await db.run('DELETE FROM person_record WHERE recordTable = ? AND recordId = ?', [tableName(table), id]);
}

/** The person row `id` of `table` belongs to; null when it has none. */
export async function ownerOf(db: SqlConnection, table: string, id: number): Promise<number | null> {
  const [row] = await db.query<{ personId: number }>('SELECT personId FROM person_record WHERE recordTable = ? AND recordId = ? ORDER BY id LIMIT 1', [
    tableName(table),
    id,
  ]);
  return row ? Number(row.personId) : null;
}

export interface PersonFilter {
  /** A condition on the read table's rows, for its WHERE clause. */
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * The rows of `table` that are `personId`'s, as a condition on `column` (the
 * row's id, or `planId` for dose marks read through their plan). The ids come
 * from the map's (personId, recordTable, recordId) index, so the read walks
 * only that person's mappings.
 */
export function personFilter(table: string, personId: number, column = 'id'): PersonFilter {
  if (!IDENTIFIER.test(column.replace(/^[A-Za-z_][A-Za-z0-9_]*\./, ''))) throw new Error(`not a column: ${JSON.stringify(column)}`);
  return {
    sql: `${column} IN (SELECT recordId FROM person_record WHERE personId = ? AND recordTable = ?)`,
    params: [personId, tableName(table)],
  };
}

/**
 * One person's rows of a history in time order, read from the map's index:
 * `from` joins the map (as `pr`) to the table (as `alias`); `where` keeps the
 * person's rows; `key` and `id` are what to order and page by (newest first:
 * ORDER BY key DESC, id DESC). The keys are the history's own time keys, so a
 * cursor of the care reads works here too. Reads exactly the person's rows it returns.
 */
export function personTimeline(table: string, personId: number, alias = 'r'): PersonFilter & { from: string; where: string; key: string; id: string } {
  const name = tableName(table);
  const as = tableName(alias);
  const where = 'pr.personId = ? AND pr.recordTable = ?';
  return {
    from: `person_record AS pr JOIN ${name} AS ${as} ON ${as}.id = pr.recordId`,
    where,
    sql: where,
    params: [personId, name],
    key: 'pr.sortKey',
    id: 'pr.recordId',
  };
}

/** A table, whether its rows belong to a person through the map, and its time key if it is a history. */
export interface PersonalTable {
  readonly table: string;
  readonly personal?: boolean;
  readonly sortKey?: string;
}

/**
 * Brings every row under the household's rules, for rows that came from
 * elsewhere (an upgrade of an older file, a restored backup, an earlier app's
 * file taken over): there is always a first person; mappings of a person or a
 * row that no longer exists, of a table that is not personal, or repeated,
 * are dropped; every personal row without a person becomes the first
 * person's. Runs inside the caller's transaction; a second run changes nothing.
 */
export async function settlePeople(db: SqlConnection, tables: readonly PersonalTable[]): Promise<void> {
  for (const sql of PERSON_INDEXES) await db.exec(sql);
  const first = await ensureFirstPerson(db);
  const personal = tables.filter((t) => t.personal).map((t) => tableName(t.table));
  await db.run('DELETE FROM person_record WHERE personId IS NULL OR personId NOT IN (SELECT id FROM person)');
  await db.run(
    `DELETE FROM person_record WHERE recordTable IS NULL OR recordId IS NULL OR recordTable NOT IN (${personal.map(() => '?').join(', ') || 'NULL'})`,
    personal,
  );
  // Of two mappings of one row, the older stands.
  await db.run(
    'DELETE FROM person_record WHERE id NOT IN (SELECT min(id) FROM person_record GROUP BY recordTable, recordId)',
  );
  for (const declaration of tables.filter((t) => t.personal)) {
    const table = tableName(declaration.table);
    const key = declaration.sortKey ?? 'NULL';
    await db.run(`DELETE FROM person_record WHERE recordTable = ? AND recordId NOT IN (SELECT id FROM ${table})`, [table]);
    await db.run(
      `INSERT INTO person_record (recordTable, recordId, personId, sortKey)
         SELECT ?, id, ?, ${key} FROM ${table} WHERE id NOT IN (SELECT recordId FROM person_record WHERE recordTable = ? AND recordId IS NOT NULL) ORDER BY id`,
      [table, first, table],
    );
    // A key is the row's own: one that came from elsewhere is made again from the row.
    await db.run(
      `UPDATE person_record SET sortKey = (SELECT ${key} FROM ${table} WHERE ${table}.id = person_record.recordId)
         WHERE recordTable = ? AND sortKey IS NOT (SELECT ${key} FROM ${table} WHERE ${table}.id = person_record.recordId)`,
      [table],
    );
  }
}
