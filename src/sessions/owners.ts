// Whose each blow is, for its session: read from the household's map of
// records in one query.
import type { DatabaseHelper } from '../db/db_helper';
import { PERSON_RECORD_TABLE } from '../people/person_rows';
import { LogD, errorText } from '../base/log';
import { SELF, type Blow, type PersonKey } from './sessions';

/** Whose each blow is; every blow is the one user's until a household's people are stored. */
export type BlowOwner = (blow: Pick<Blow, 'source' | 'id'>) => PersonKey;

export const ONE_PERSON: BlowOwner = () => SELF;

const OWNER_TABLES: Record<Blow['source'], string> = { lungExtra: 'lung_history', lungT1: 'velQuo_T1' };

/**
 * The person of every lung result, read in one query of the household's map
 * (two people blowing in turn on one meter are two sessions); a file without
 * people gives the one user.
 */
export async function lungOwners(db: Pick<DatabaseHelper, 'database'>): Promise<BlowOwner> {
  try {
    const conn = await db.database;
    const rows = await conn.query<{ t: string; r: number; p: number }>(
      `SELECT recordTable AS t, recordId AS r, personId AS p FROM ${PERSON_RECORD_TABLE} WHERE recordTable IN ('lung_history', 'velQuo_T1')`,
    );
    if (rows.length === 0) return ONE_PERSON;
    const owners = new Map(rows.map((row) => [`${row.t}/${row.r}`, `person:${row.p}`]));
    return (blow) => owners.get(`${OWNER_TABLES[blow.source]}/${blow.id}`) ?? SELF;
  } catch (error) {
    LogD(`sessions without people: ${errorText(error)}`);
    return ONE_PERSON;
  }
}

