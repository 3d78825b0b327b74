// The user's body profile sent to the VelQuo TT meter (table velQuo_user).
import { intField, textField, type JsonMap } from './json_values';

export type VelQuoTTUserRow = {
  id: number | null;
  sex: string | null;
  age: string | null;
  height: string | null;
  weight: string | null;
};

export class VelQuoTTUser {
  id: number | null;
  /** "男" or "女". */
  sex: string | null;
  /** Years, centimetres and kilograms, as decimal text. */
  age: string | null;
  height: string | null;
  weight: string | null;

  constructor(fields: Partial<VelQuoTTUserRow> = {}) {
    this.id = fields.id ?? null;
    this.sex = fields.sex ?? null;
    this.age = fields.age ?? null;
    this.height = fields.height ?? null;
    this.weight = fields.weight ?? null;
  }

  toJson(): VelQuoTTUserRow {
    return { id: this.id, sex: this.sex, age: this.age, height: this.height, weight: this.weight };
  }

  static fromJson(json: JsonMap): VelQuoTTUser {
    return new VelQuoTTUser({
      id: intField(json, 'id'),
      sex: textField(json, 'sex'),
      age: textField(json, 'age'),
      height: textField(json, 'height'),
      weight: textField(json, 'weight'),
    });
  }
}
