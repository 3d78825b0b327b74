// One finished training of the VelNoxQuo trainer (table velQuo_history).
import { intField, textField, type JsonMap } from './json_values';

export type TrainHistoryTableRow = {
  id: number | null;
  trainData: string | null;
  currentTimes: string | null;
};

export class TrainHistoryTable {
  id: number | null;
  /** The whole result frame as lowercase hex text, no separators. */
  trainData: string | null;
  currentTimes: string | null;

  constructor(fields: Partial<TrainHistoryTableRow> = {}) {
    this.id = fields.id ?? null;
    this.trainData = fields.trainData ?? null;
    this.currentTimes = fields.currentTimes ?? null;
  }

  toJson(): TrainHistoryTableRow {
    return { id: this.id, trainData: this.trainData, currentTimes: this.currentTimes };
  }

  static fromJson(json: JsonMap): TrainHistoryTable {
    return new TrainHistoryTable({
      id: intField(json, 'id'),
      trainData: textField(json, 'trainData'),
      currentTimes: textField(json, 'currentTimes'),
    });
  }
}
