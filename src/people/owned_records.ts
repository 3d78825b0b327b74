// Whose each row of a table is, for an export of everyone that names each
// record's person: one read of the household's map per table.
import type { PendingWork } from '../base/pending_work';
import type { SqlConnection } from '../platform/sqlite/types';
import { PERSON_RECORD_TABLE, personIndexes } from './person_rows';

/** What the read needs of the database: the app's DatabaseHelper, or a test's. */
export interface OwnedSource {
  readonly database: Promise<SqlConnection>;
  readonly work: Pick<PendingWork, 'track'>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Whose each row of `table` is, by row id. */
export function ownersOf(source: OwnedSource, table: string): Promise<Map<number, number>> {
  if (!IDENTIFIER.test(table)) throw new Error(`not a table name: ${JSON.stringify(table)}`);
  return source.work.track(
    source.database.then(async (db) => {
      await personIndexes.make(db).catch(() => undefined);
      const rows = await db.query<{ r: number; p: number }>(`SELECT recordId AS r, personId AS p FROM ${PERSON_RECORD_TABLE} WHERE recordTable = ? ORDER BY id`, [table]);
      const owners = new Map<number, number>();
      // Of two mappings of one row (never made; a hand-edited file), the older stands.
      for (const { r, p } of rows) if (!owners.has(Number(r))) owners.set(Number(r), Number(p));
      return owners;
    }),
  );
}
