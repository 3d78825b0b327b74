// One finished nebulization (table atom_history_table).
import { intField, textField, type JsonMap } from './json_values';

/**
 * The plain-object shape that `toJson` returns; the constructor accepts any subset of it.
 */
export type AtomHistorytableRow = {
  id: number | null;
  name: string | null;
  atomTime: string | null;
  currentTimes: string | null;
};

export class AtomHistorytable {
  id: number | null;
  /** The device's advertised name. */
  name: string | null;
  /** Nebulization seconds, as decimal text. */
  atomTime: string | null;
  /** Local time of storing, "yyyy-MM-dd HH:mm:ss". */
  currentTimes: string | null;

  /**
   * `??` replaces only undefined and null, so 0 and an empty string are kept. `{ name: 'x' }`
   * gives a record whose other three fields are null.
   */
  constructor(fields: Partial<AtomHistorytableRow> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.atomTime = fields.atomTime ?? null;
    this.currentTimes = fields.currentTimes ?? null;
  }

  /**
   * A record without an id still has the key, as `id: null`.
   */
  toJson(): AtomHistorytableRow {
    return { id: this.id, name: this.name, atomTime: this.atomTime, currentTimes: this.currentTimes };
  }

  static fromJson(json: JsonMap): AtomHistorytable {
    return new AtomHistorytable({
      id: intField(json, 'id'),
      name: textField(json, 'name'),
      atomTime: textField(json, 'atomTime'),
      currentTimes: textField(json, 'currentTimes'),
    });
  }
}
