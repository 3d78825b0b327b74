// The household as the rest of the app sees it: who the current person is,
// and word when that changes.
//
// Reads. Every read of personal data is one person's. Called without a
// person, a read is the current person's, resolved the way a new row's person
// is (the stored choice while that person exists, else the first person), in
// the read's own statements: `db.getLungInfo()`, `care.timelinePage(c, n)`,
// `personalBestOf(storage)`, `lungReferenceOf(storage)`. A caller that needs
// someone else names them: the DatabaseHelper's reads take `person` as their
// last argument (`db.getPage(order, n, cursor, contains, id)`,
// `db.getBodyProfile(id)`, `db.getClinicSent(server, id)`; writes of the body
// profile and of clinic uploads take it too), the CareStore's reads a last
// `{ person: id }`, and `care.forPerson(id)` is a store whose every read is
// that person's (the report, one screen's reads kept together). `EVERYONE`
// (person_rows) in place of an id reads every person's rows (an export of
// all). `db.readerOf()` / `care.personOf()` give the id a read would use now;
// `care.ownerOf(kind, id)` / `household.store.ownerOf(table, id)` whose a row
// is. `CareStore.record(kind, id)` reads a record by id whoever's it is (a
// card; CareRecordState says its `owner`). Another person's reference values:
// `lungReferenceOf(storage).readyFor(id)`; their 身体资料 screen:
// `BodyProfileDeps.person`. A reminder's `DueDose.person` is whose dose it is
// (null in a household of one); `doseText(dose, person)` its text.
//
// The current person. `household.current()` gives the current `Person`
// (id, name, colour, initial); `household.latest` is the last one known, for a
// label drawn before that answer comes. `household.changes.listen(fn)` tells
// `fn` after every change that can alter what a screen shows: a switch, an
// added person, a rename, a new colour or badge, a removal, a record moved, a
// restore. Each change carries the current person after it; a screen reads
// its data again. `householdChanges` hears every household's changes, for a
// screen state that is not handed the household (the history, meter, care and
// profile screens' states listen to it already).
//
// Changes. Make them here (`choose`, `add`, `rename`, `setColour`,
// `setInitial`, `remove`, `moveRecord`) rather than on the PeopleStore, so
// the listeners hear of them. `store` is the PeopleStore itself, for counts,
// owners and the filters. After a restore the stored choice is forgotten (the
// restored file's ids name other people), and listeners are told.
//
// Built once with the app's storage: `storage.people` (createHousehold).
import { Broadcast } from '../platform/stream';
import { CurrentPerson, type PersonPreference } from './current_person';
import { PeopleStore, type Person, type PeopleSource } from './people_store';
import type { RecordOwner } from './person_rows';

export type { Person } from './people_store';

export type HouseholdChangeKind = 'switch' | 'add' | 'rename' | 'colour' | 'remove' | 'move' | 'restore';

export interface HouseholdChange {
  readonly kind: HouseholdChangeKind;
  /** The current person once the change is made. */
  readonly current: Person;
  /** The person the change was about (the one added, renamed, removed, or a moved record's new owner). */
  readonly person: number | null;
}

/** What the household needs beside the people's store: somewhere to keep the choice, and to learn of restores. */
export interface HouseholdDatabase extends PeopleSource {
  owner: RecordOwner;
}

/**
 * Every household's changes, wherever in the app they were made, for a
 * screen state that is not handed the household (as `careWrites` is for plans).
 */
export const householdChanges = new Broadcast<HouseholdChange>();

export class Household implements RecordOwner {
  readonly changes = new Broadcast<HouseholdChange>();
  readonly store: PeopleStore;
  private known: Person | null = null;

  constructor(
    source: PeopleSource,
    readonly choice: CurrentPerson,
  ) {
    this.store = new PeopleStore(source, choice);
  }

  /** The last current person read, or null before the first read. */
  get latest(): Person | null {
    return this.known;
  }

  /** The stored choice: what the database layer resolves the current person from. */
  preferred(): Promise<number | null> {
    return this.choice.preferred();
  }

  /** The current person: the chosen one while they exist, else the first. */
  async current(): Promise<Person> {
    const person = await this.store.currentPerson();
    this.known = person;
    return person;
  }

  /** Every person, oldest first. */
  people(): Promise<Person[]> {
    return this.store.list();
  }

  private async tell(kind: HouseholdChangeKind, person: number | null): Promise<void> {
    const current = await this.current();
    const change = { kind, current, person };
    this.changes.add(change);
    householdChanges.add(change);
  }

  /** Makes `id` the current person; refused for someone not in the list. */
  async choose(id: number): Promise<void> {
    if (!(await this.store.list()).some((p) => p.id === id)) throw new RangeError(`no person ${id}`);
    await this.choice.choose(id);
    await this.tell('switch', id);
  }

  async add(fields: { name: string; colour?: string; initial?: string | null }): Promise<number> {
    const id = await this.store.add(fields);
    await this.tell('add', id);
    return id;
  }

  async rename(id: number, name: string): Promise<void> {
    await this.store.rename(id, name);
    await this.tell('rename', id);
  }

  async setColour(id: number, colour: string): Promise<void> {
    await this.store.setColour(id, colour);
    await this.tell('colour', id);
  }

  async setInitial(id: number, initial: string | null): Promise<void> {
    await this.store.setInitial(id, initial);
    await this.tell('colour', id);
  }

  /** Removes a person and what is theirs (PeopleStore.remove); the first person becomes current if they were. */
  async remove(id: number, confirmedRecords: number): Promise<number> {
    const removed = await this.store.remove(id, confirmedRecords);
    await this.tell('remove', id);
    return removed;
  }

  /** Gives a history record to `toPerson`; its figures (reference values, zones, pairs, adherence) follow, as every read is by owner. */
  async moveRecord(table: string, recordId: number, toPerson: number): Promise<void> {
    await this.store.moveRecord(table, recordId, toPerson);
    await this.tell('move', toPerson);
  }

  /** Gives several records to `toPerson` together (a session's blows): all move, or none. */
  async moveRecords(records: readonly { table: string; id: number }[], toPerson: number): Promise<void> {
    await this.store.moveRecords(records, toPerson);
    await this.tell('move', toPerson);
  }

  /** After a restore: the stored choice is forgotten and everyone reads again. */
  async restored(): Promise<void> {
    await this.choice.clear();
    await this.tell('restore', null);
  }
}

/** The household over the app's database and settings; new rows and default reads go to its current person. */
export function createHousehold(db: HouseholdDatabase, prefs: PersonPreference): Household {
  const household = new Household(db, new CurrentPerson(prefs));
  db.owner = household;
  return household;
}
