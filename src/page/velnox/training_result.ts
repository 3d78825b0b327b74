// A trainer result frame (the `trainData` of velQuo_history) as figures in
// their units, read as the history list reads it.
import { decodeTrainRecord } from './velnox_frame';

export interface TrainingResult {
  /** cmH2O */
  strength: number | null;
  /** W */
  power: number | null;
  /** L */
  volume: number | null;
  /** J */
  energy: number | null;
  /** L/s */
  flow: number | null;
}

const number = (text: string) => (/^\d+(\.\d+)?$/.test(text) ? Number(text) : null);

/** A trainer result frame (the `trainData` of velQuo_history), read as the history list reads it. */
export function decodeTraining(hex: string | null): TrainingResult {
  const record = decodeTrainRecord(hex);
  return {
    strength: number(record.strength),
    power: number(record.power),
    volume: number(record.volume),
    energy: number(record.heat),
    flow: number(record.flow),
  };
}
