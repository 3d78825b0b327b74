// The person the lung results are read against (table body_profile, one row).
import { intField, textField, type JsonMap } from './json_values';

export type BodyProfileRow = {
  id: number | null;
  /** "male" or "female": sex at birth, as the reference equations use it. */
  sex: string | null;
  /** "yyyy-MM-dd". */
  birthDate: string | null;
  heightCm: number | null;
  weightKg: number | null;
  /** When it was last saved, ISO 8601. */
  updatedAt: string | null;
};

/**
 * Missing, null and '' return before Number() runs, because Number(null) and Number('') are both 0
 * and would pass for a real measurement. Text such as '172.5' becomes 172.5, while 'abc' turns
 * into NaN and comes back as null, as an infinite value does.
 */
const realField = (json: JsonMap, key: string): number | null => {
  const value = json[key];
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
};

export class BodyProfileRecord {
  id: number | null;
  sex: string | null;
  birthDate: string | null;
  heightCm: number | null;
  weightKg: number | null;
  updatedAt: string | null;

  constructor(fields: Partial<BodyProfileRow> = {}) {
    // The ?? here and below replaces only null and undefined, so a 0 or an empty string passed in
    // is kept, and toJson gives null rather than undefined for a field left out.
    this.id = fields.id ?? null;
    this.sex = fields.sex ?? null;
    this.birthDate = fields.birthDate ?? null;
    this.heightCm = fields.heightCm ?? null;
    this.weightKg = fields.weightKg ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  toJson(): BodyProfileRow {
    return { id: this.id, sex: this.sex, birthDate: this.birthDate, heightCm: this.heightCm, weightKg: this.weightKg, updatedAt: this.updatedAt };
  }

  /**
   * Rows go through the field readers first, so a height or weight that is not a finite number
   * arrives as null.
   */
  static fromJson(json: JsonMap): BodyProfileRecord {
    return new BodyProfileRecord({
      id: intField(json, 'id'),
      sex: textField(json, 'sex'),
      birthDate: textField(json, 'birthDate'),
      heightCm: realField(json, 'heightCm'),
      weightKg: realField(json, 'weightKg'),
      updatedAt: textField(json, 'updatedAt'),
    });
  }
}
