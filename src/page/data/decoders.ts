// What the stored payloads mean, for the exports and the screens that read
// them as figures: numbers in their units from the meters' own table texts.
// Every reader gives null for a field the text does not hold, so one broken
// record never stops an export. Each family's payload reader sits in its folder.
import type { PulmModel } from '../../model/pulm_model';
import { localDate } from '../../base/local_date';

// The meters' own table readers give texts ("3.45", "3.00~5.00", "80%",
// "--"); the exports want the numbers behind them.
export const value = (text: string | undefined) => (text !== undefined && /^\d+(\.\d+)?$/.test(text) ? Number(text) : null);
export const percent = (text: string | undefined) => value(text?.endsWith('%') ? text.slice(0, -1) : undefined);

export interface PredictedValue {
  value: number | null;
  predictedLow: number | null;
  predictedHigh: number | null;
  /** Measured as a percentage of predicted. */
  percentPredicted: number | null;
}

export function predicted(row: PulmModel | undefined): PredictedValue {
  const [low, high] = (row?.discreet ?? '').split('~');
  return { value: value(row?.actual), predictedLow: value(low), predictedHigh: value(high), percentPredicted: percent(row?.percent) };
}

export interface PercentValue {
  value: number | null;
  percentPredicted: number | null;
}

/** "yyyy-MM-dd HH:mm:ss" in the device's local time; null for any other text. */
export function parseLocalTime(text: string | null): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  const date = localDate(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Nebulization seconds stored as decimal text. */
export function parseSeconds(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}
