// Whose each blow is, for its session: read from the household's map of
// records in one query.
import type { DatabaseHelper } from '../db/db_helper';
import { PERSON_RECORD_TABLE } from '../people/person_rows';
import { LogD, errorText } from '../base/log';
import type { Blow, PersonKey } from './sessions';
import { SELF } from './sessions';

/** Whose each blow is; every blow is the one user's until a household's people are stored. */
export type BlowOwner = (blow: Pick<Blow, 'source' | 'id'>) => PersonKey;

export const ONE_PERSON: BlowOwner = () => SELF;

/** Every blow is `person`'s: a list of one person's results. */
export function personOwner(person: number): BlowOwner {
  const key = `person:${person}`;
  return () => key;
}

const OWNER_TABLES: Record<Blow['source'], string> = { lungExtra: 'lung_history', lungT1: 'velQuo_T1' };

/**
 * The person of every lung result, read in one query of the household's map
 * (two people blowing in turn on one meter are two sessions); a file without
 * people gives the one user. With `person`, the results read are that
 * person's alone: nobody's map is read.
 */
export async function lungOwners(db: Pick<DatabaseHelper, 'database'>, person?: number): Promise<BlowOwner> {
  if (person !== undefined) return personOwner(person);
  try {
    const conn = await db.database;
    const rows = await conn.query<{ i: number; t: string; r: number; p: number }>(
      `SELECT id AS i, recordTable AS t, recordId AS r, personId AS p FROM ${PERSON_RECORD_TABLE} WHERE recordTable IN ('lung_history', 'velQuo_T1')`,
    );
    if (rows.length === 0) return ONE_PERSON;
    const owners = new Map(rows.map((row) => [`${row.t}/${row.r}`, `person:${row.p}`]));
    // A result stored after this read is the person's who is blowing now: taken to be the newest one's.
    const newest = rows.reduce((a, b) => (b.i > a.i ? b : a));
    const now = `person:${newest.p}`;
    return (blow) => owners.get(`${OWNER_TABLES[blow.source]}/${blow.id}`) ?? now;
  } catch (error) {
    LogD(`sessions without people: ${errorText(error)}`);
    return ONE_PERSON;
  }
}

