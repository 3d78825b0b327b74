// What the stored payloads mean, for the exports: byte positions as the
// meters and the trainer send them, scaled into their units. Every reader
// returns null for a field the text is too short for or that is not hex, so
// one broken record never stops an export.
import { decodeVelKVARecord, velKVAFrameKind } from '../velkva/velkva_frame';
import { getBlowType } from '../../tools/strings';
import type { HexFrame } from '../../tools/utils';

/** Bytes `from`..`from+length-1` of a hex text as one unsigned big-endian number. */
export function hexUint(hex: string | null, from: number, length: number): number | null {
  if (!hex) return null;
  const digits = hex.slice(from * 2, (from + length) * 2);
  if (digits.length !== length * 2 || !/^[0-9a-fA-F]+$/.test(digits)) return null;
  return Number.parseInt(digits, 16);
}

const hundredths = (n: number | null) => (n === null ? null : n / 100);

export interface PredictedValue {
  value: number | null;
  predictedLow: number | null;
  predictedHigh: number | null;
  /** Measured as a percentage of predicted. */
  percentPredicted: number | null;
}

function sevenByte(hex: string, at: number): PredictedValue {
  return {
    value: hundredths(hexUint(hex, at, 2)),
    predictedLow: hundredths(hexUint(hex, at + 2, 2)),
    predictedHigh: hundredths(hexUint(hex, at + 4, 2)),
    percentPredicted: hexUint(hex, at + 6, 1),
  };
}

export interface ExtraResult {
  fev1: PredictedValue;
  fvc: PredictedValue;
  /** L/min */
  mvv: PredictedValue;
  /** L/min */
  pef: PredictedValue;
  /** FEV1/FVC in percent, as the meter reports it (byte 34). */
  fev1FvcPercent: number | null;
  fef50: PredictedValue;
  fef75: PredictedValue;
  vc: PredictedValue;
  mode: 'FVC模式' | 'VC模式' | 'MVV模式' | null;
}

/** A VelQuo Extra result payload (the `pulmData` of lung_history). */
export function decodeExtra(hex: string | null): ExtraResult {
  const text = hex ?? '';
  const mode = text.length >= 114 ? (getBlowType(text) as ExtraResult['mode']) : null;
  return {
    fev1: sevenByte(text, 0),
    fvc: sevenByte(text, 7),
    mvv: sevenByte(text, 14),
    pef: {
      value: hundredths(hexUint(text, 21, 4)),
      predictedLow: hundredths(hexUint(text, 25, 4)),
      predictedHigh: hundredths(hexUint(text, 29, 4)),
      percentPredicted: hexUint(text, 33, 1),
    },
    fev1FvcPercent: hexUint(text, 34, 1),
    fef50: sevenByte(text, 36),
    fef75: sevenByte(text, 43),
    vc: sevenByte(text, 50),
    mode,
  };
}

export interface PercentValue {
  value: number | null;
  percentPredicted: number | null;
}

export interface T1Result {
  fvc: PercentValue;
  fev1: PercentValue;
  /** L/s */
  pef: PercentValue;
  /** FEV1/FVC measured (percent) and its percentage of predicted. */
  fev1Fvc: PercentValue;
  fef25: PercentValue;
  fef50: PercentValue;
  fef75: PercentValue;
  fef2575: PercentValue;
  /** Measurement time from the payload; null when unreadable. */
  measuredAt: Date | null;
}

function threeByte(hex: string, at: number): PercentValue {
  return { value: hundredths(hexUint(hex, at, 2)), percentPredicted: hexUint(hex, at + 2, 1) };
}

/** A VelQuo T1 result payload (the `quoT1Data` of velQuo_T1). */
export function decodeT1(hex: string | null): T1Result {
  const text = hex ?? '';
  const seconds = hexUint(text, 37, 4);
  return {
    fvc: threeByte(text, 1),
    fev1: threeByte(text, 4),
    pef: threeByte(text, 7),
    fev1Fvc: { value: hexUint(text, 10, 1), percentPredicted: hexUint(text, 11, 1) },
    fef25: threeByte(text, 19),
    fef50: threeByte(text, 22),
    fef75: threeByte(text, 25),
    fef2575: threeByte(text, 28),
    measuredAt: seconds === null ? null : new Date(seconds * 1000),
  };
}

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

const tenths = (n: number | null) => (n === null ? null : n / 10);

/** A trainer result frame (the `trainData` of velQuo_history). */
export function decodeTraining(hex: string | null): TrainingResult {
  return {
    strength: hexUint(hex, 4, 2),
    power: tenths(hexUint(hex, 6, 2)),
    volume: tenths(hexUint(hex, 8, 2)),
    energy: tenths(hexUint(hex, 10, 2)),
    flow: tenths(hexUint(hex, 12, 2)),
  };
}

/** "yyyy-MM-dd HH:mm:ss" in the device's local time; null for any other text. */
export function parseLocalTime(text: string | null): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Nebulization seconds stored as decimal text. */
export function parseSeconds(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

export interface VelKVARecord {
  gear: string;
  seconds: number;
  time: Date;
}

/** A VelKVA Max record frame, or null when the frame is not one. */
export function decodeVelKVARecordFrame(frame: HexFrame): VelKVARecord | null {
  if (velKVAFrameKind(frame) !== 'record') return null;
  const record = decodeVelKVARecord(frame);
  return { gear: record.gear, seconds: record.seconds, time: new Date(record.time * 1000) };
}
