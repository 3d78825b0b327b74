// One lung-function result of the VelQuo Extra meter (table lung_history).
import { intField, textField, type JsonMap } from './json_values';

/** The record name of a result measured by a WeChat user. */
export const LUNG_WX = 'lungWx';
/** The record name of a result measured as a guest. */
export const LUNG_GUEST = 'lungGuest';

export type PulmHistoryTableRow = {
  id: number | null;
  pulmData: string | null;
  currentTimes: string | null;
  name: string | null;
};

export class PulmHistoryTable {
  id: number | null;
  /** The result payload as lowercase hex text. */
  pulmData: string | null;
  /** "lungWx" for a WeChat user, "lungGuest" for a guest. */
  name: string | null;
  currentTimes: string | null;

  constructor(fields: Partial<PulmHistoryTableRow> = {}) {
    this.id = fields.id ?? null;
    this.pulmData = fields.pulmData ?? null;
    this.name = fields.name ?? null;
    this.currentTimes = fields.currentTimes ?? null;
  }

  toJson(): PulmHistoryTableRow {
    return { id: this.id, pulmData: this.pulmData, currentTimes: this.currentTimes, name: this.name };
  }

  static fromJson(json: JsonMap): PulmHistoryTable {
    return new PulmHistoryTable({
      id: intField(json, 'id'),
      pulmData: textField(json, 'pulmData'),
      name: textField(json, 'name'),
      currentTimes: textField(json, 'currentTimes'),
    });
  }
}
