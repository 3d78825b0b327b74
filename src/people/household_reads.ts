// What the screens that make something for a person (the report, the exports,
// the clinic) need of the household: the current person, everyone, and word
// when either may have changed.
import type { SqlConnection } from '../platform/sqlite/types';
import type { PendingWork } from '../base/pending_work';
import { CurrentPerson } from './current_person';
import { PeopleStore, type PeopleSource, type Person } from './people_store';
import type { RecordOwner } from './person_rows';

export interface HouseholdReads {
  current(): Promise<Person>;
  people(): Promise<Person[]>;
  /** Calls `listener` after a switch of person (or any change of the people); gives the cancel. */
  listen(listener: () => void): () => void;
}

/** The database as the household reads it: the app's DatabaseHelper, whose owner is the current person's choice. */
export interface HouseholdSource extends PeopleSource {
  readonly database: Promise<SqlConnection>;
  readonly work: Pick<PendingWork, 'track'>;
  owner: RecordOwner;
}

/** The household of the app's database, its current person the one new records go to. */
export function householdReads(db: HouseholdSource): HouseholdReads {
  const choice = db.owner instanceof CurrentPerson ? db.owner : undefined;
  const store = new PeopleStore(db, choice);
  return {
    current: () => store.currentPerson(),
    people: () => store.list(),
    listen: (listener) => (choice ? choice.changes.listen(() => listener()) : () => undefined),
  };
}
