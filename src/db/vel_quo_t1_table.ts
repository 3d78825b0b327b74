// One result of the VelQuo T1 meter (table velQuo_T1); its time is inside the payload.
import { intField, textField, type JsonMap } from './json_values';

export type VelQuoT1TableRow = {
  id: number | null;
  quoT1Data: string | null;
};

export class VelQuoT1Table {
  id: number | null;
  /** The result payload as lowercase hex text. */
  quoT1Data: string | null;

  constructor(fields: Partial<VelQuoT1TableRow> = {}) {
    this.id = fields.id ?? null;
    this.quoT1Data = fields.quoT1Data ?? null;
  }

  toJson(): VelQuoT1TableRow {
    return { id: this.id, quoT1Data: this.quoT1Data };
  }

  static fromJson(json: JsonMap): VelQuoT1Table {
    return new VelQuoT1Table({ id: intField(json, 'id'), quoT1Data: textField(json, 'quoT1Data') });
  }
}
