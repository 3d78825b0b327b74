// A named person's body profile, read and written for that person whoever is
// current: the household screen edits anyone's profile without switching.
// The row's columns are the caller's (the profile record's own); this file
// only keeps the one row per person and its link together.
import type { SqlConnection, SqlValue } from '../platform/sqlite/types';
import type { PeopleSource } from './people_store';
import { mapRecord, personFilter, personIndexes } from './person_rows';

const TABLE = 'body_profile';
const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

export type ProfileRow = Record<string, SqlValue>;

export class PersonProfiles {
  constructor(private readonly source: PeopleSource) {}

  private async connection(): Promise<SqlConnection> {
    const db = await this.source.database;
    await personIndexes.make(db).catch(() => undefined);
    return db;
  }

  /** The person's profile row; null when they have none. */
  read(personId: number): Promise<ProfileRow | null> {
    const theirs = personFilter(TABLE, personId);
    return this.source.work.track(
      this.connection().then(async (db) => (await db.query<ProfileRow>(`SELECT * FROM ${TABLE} WHERE ${theirs.sql} ORDER BY id DESC LIMIT 1`, theirs.params))[0] ?? null),
    );
  }

  /** Keeps `row` as the person's one profile, replacing an earlier one, in one transaction. */
  async save(personId: number, row: ProfileRow): Promise<number> {
    const columns = Object.keys(row).filter((c) => c !== 'id');
    for (const c of columns) if (!COLUMN.test(c)) throw new Error(`not a column: ${JSON.stringify(c)}`);
    await this.connection();
    return this.source.inTransaction('PersonProfiles.save', async (db) => {
      if ((await db.query('SELECT 1 FROM person WHERE id = ?', [personId])).length === 0) throw new Error(`no person ${personId}`);
      await this.removeOn(db, personId);
      const { lastInsertRowid } = await db.run(
        `INSERT INTO ${TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => row[c] ?? null),
      );
      await mapRecord(db, TABLE, lastInsertRowid, personId);
      return lastInsertRowid;
    });
  }

  /** Removes the person's profile; gives the rows removed. */
  async remove(personId: number): Promise<number> {
    await this.connection();
    return this.source.inTransaction('PersonProfiles.remove', (db) => this.removeOn(db, personId));
  }

  private async removeOn(db: SqlConnection, personId: number): Promise<number> {
    const theirs = personFilter(TABLE, personId);
    const { changes } = await db.run(`DELETE FROM ${TABLE} WHERE ${theirs.sql}`, theirs.params);
    await db.run(`DELETE FROM person_record WHERE recordTable = '${TABLE}' AND personId = ?`, [personId]);
    return changes;
  }
}
