// The household as the screens reach it: the people, who is current, and one
// broadcast for "the people changed" (added, renamed, recoloured, removed, a
// record moved), so every badge and list on the screen follows at once.
import { CurrentPerson } from './current_person';
import { PeopleStore } from './people_store';
import { PersonProfiles } from './person_profile';
import { Broadcast } from '../platform/stream';
import type { AppStorage } from '../tools/app_storage';

export interface Household {
  readonly people: PeopleStore;
  readonly current: CurrentPerson;
  readonly profiles: PersonProfiles;
  /** Told after any change to the people or to whose a record is. */
  readonly changed: Broadcast<void>;
}

const households = new WeakMap<object, Household>();

/** The one household of `storage` (made on first use; the current person is the one new records get). */
export function householdOf(storage: Pick<AppStorage, 'db' | 'prefs'>): Household {
  let household = households.get(storage.db);
  if (!household) {
    const owner = storage.db.owner;
    const current = owner instanceof CurrentPerson ? owner : new CurrentPerson(storage.prefs);
    household = { people: new PeopleStore(storage.db, current), current, profiles: new PersonProfiles(storage.db), changed: new Broadcast<void>() };
    households.set(storage.db, household);
  }
  return household;
}
