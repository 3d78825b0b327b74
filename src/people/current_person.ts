// The person new records go to, kept as a preference. The stored id is only
// a wish: when it is unset, unreadable, or names a person since removed, the
// first person is the current one (the SQL side decides, in the write's own
// transaction, so a removal cannot slip between).
import { Broadcast } from '../platform/stream';
import type { RecordOwner } from './person_rows';

export const kCurrentPerson = 'currentPerson';

/** The part of the settings store this needs. */
export interface PersonPreference {
  getString(key: string): Promise<string>;
  setString(key: string, value: string | null | undefined): Promise<boolean>;
}

/** A stored id as the person it names; null for anything else (the store's default, a blank, a non-integer). */
export function parsePersonId(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export class CurrentPerson implements RecordOwner {
  /** Told the id each time the current person is chosen. */
  readonly changes = new Broadcast<number>();

  constructor(private readonly prefs: PersonPreference) {}

  /** The stored choice, unchecked against the people that exist. */
  async preferred(): Promise<number | null> {
    return parsePersonId(await this.prefs.getString(kCurrentPerson));
  }

  async choose(id: number): Promise<void> {
    if (!Number.isSafeInteger(id) || id < 1) throw new RangeError(`not a person id: ${id}`);
    await this.prefs.setString(kCurrentPerson, String(id));
    this.changes.add(id);
  }

  /** Back to the first person (the stored choice is forgotten). */
  async clear(): Promise<void> {
    await this.prefs.setString(kCurrentPerson, '');
  }
}
