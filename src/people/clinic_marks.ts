// What was sent to which clinic, for whom. A mark is the person's it was sent
// for (through the household's map), so each person's "not yet sent" is
// their own: a record one person sent is still unsent for another it is moved
// to. The person is named by the send, never taken as "current" at the time
// of writing: a switch of person during a send changes nothing.
import type { SqlConnection } from '../platform/sqlite/types';
import { mapRecord, personFilter } from './person_rows';
import type { OwnedSource } from './owned_records';

export interface MarkSource extends OwnedSource {
  inTransaction<T>(operation: string, statements: (db: SqlConnection) => Promise<T>): Promise<T>;
}

/** The record keys already sent to the FHIR server at `server` for `personId`. */
export function sentFor(source: OwnedSource, server: string, personId: number): Promise<Set<string>> {
  const theirs = personFilter('clinic_sent', personId);
  return source.work.track(
    source.database.then(async (db) => {
      const rows = await db.query<{ recordKey: string }>(`SELECT recordKey FROM clinic_sent WHERE server = ? AND ${theirs.sql}`, [server, ...theirs.params]);
      return new Set(rows.map((r) => String(r.recordKey)));
    }),
  );
}

/** Remembers records as sent to `server` for `personId`; a record already remembered for them stays as it was. */
export function addSentFor(source: MarkSource, server: string, keys: readonly string[], sentAt: string, personId: number): Promise<void> {
  const theirs = personFilter('clinic_sent', personId);
  return source.inTransaction('addSentFor', async (db) => {
    for (const key of keys) {
      const { changes, lastInsertRowid } = await db.run(
        `INSERT INTO clinic_sent (server, recordKey, sentAt) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM clinic_sent WHERE server = ? AND recordKey = ? AND ${theirs.sql})`,
        [server, key, sentAt, server, key, ...theirs.params],
      );
      if (changes > 0) await mapRecord(db, 'clinic_sent', lastInsertRowid, personId);
    }
  });
}
