// What the stored payloads mean, for the exports: read by the same decoders
// the result cards and history lists use, as numbers in their units. Every
// reader gives null for a field the text does not hold, so one broken record
// never stops an export.
import { decodeVelKVARecord, velKVAFrameKind } from '../velkva/velkva_frame';
import { EXTRA_RESULT_BYTES, MEASURED_IN_MODE, extraBlowMode, getBlowType, getPulmData, splitPulmData, type ExtraMeasure } from '../velquo_extra/velquo_extra_frame';
import { getVelQuoT1Data, quoT1MeasuredAt, splitQuoT1Data } from '../velquo_t1/velquo_t1_frame';
import type { PulmModel } from '../../model/pulm_model';
import type { VelQuoT1Model } from '../../model/vel_quo_t1_model';
import { decodeTrainRecord } from '../velnox/velnox_frame';
import type { HexFrame } from '../../tools/utils';

// The meters' own table readers give texts ("3.45", "3.00~5.00", "80%",
// "--"); the exports want the numbers behind them.
const value = (text: string | undefined) => (text !== undefined && /^\d+(\.\d+)?$/.test(text) ? Number(text) : null);
const percent = (text: string | undefined) => value(text?.endsWith('%') ? text.slice(0, -1) : undefined);

export interface PredictedValue {
  value: number | null;
  predictedLow: number | null;
  predictedHigh: number | null;
  /** Measured as a percentage of predicted. */
  percentPredicted: number | null;
}

function predicted(row: PulmModel | undefined): PredictedValue {
  const [low, high] = (row?.discreet ?? '').split('~');
  return { value: value(row?.actual), predictedLow: value(low), predictedHigh: value(high), percentPredicted: percent(row?.percent) };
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

/** A value its test did not measure: the meter's predicted range stays, the zeros it sent do not. */
const unmeasured = (v: PredictedValue): PredictedValue => ({ ...v, value: null, percentPredicted: null });

/**
 * A VelQuo Extra result payload (the `pulmData` of lung_history), read by the
 * result card's own table reader. Only what the test's mode measures has a
 * value; a payload too short to tell its mode has none.
 */
export function decodeExtra(hex: string | null): ExtraResult {
  const text = hex ?? '';
  const { main, extra } = splitPulmData(text);
  // Rows: FEV1, FVC, MVV, FEF50, FEF75, VC, PEF, FEV1/FVC.
  const rows = getPulmData(main, extra);
  const whole = text.length >= EXTRA_RESULT_BYTES * 2;
  const mode = whole ? (getBlowType(text) as ExtraResult['mode']) : null;
  const measured = new Set<ExtraMeasure>(whole ? MEASURED_IN_MODE[extraBlowMode(text)] : []);
  const read = (measure: ExtraMeasure, row: PulmModel | undefined) => (measured.has(measure) ? predicted(row) : unmeasured(predicted(row)));
  return {
    fev1: read('fev1', rows[0]),
    fvc: read('fvc', rows[1]),
    mvv: read('mvv', rows[2]),
    pef: read('pef', rows[6]),
    fev1FvcPercent: measured.has('fev1Fvc') ? percent(rows[7]?.percent) : null,
    fef50: read('fef50', rows[3]),
    fef75: read('fef75', rows[4]),
    vc: read('vc', rows[5]),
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

const withPercent = (row: VelQuoT1Model | undefined): PercentValue => ({ value: value(row?.actual), percentPredicted: percent(row?.percent) });

/** A VelQuo T1 result payload (the `quoT1Data` of velQuo_T1), read by the result card's own table reader. */
export function decodeT1(hex: string | null): T1Result {
  const text = hex ?? '';
  const { rows: digits, ratio } = splitQuoT1Data(text);
  // Rows: FVC, FEV1, PEF, FEF25, FEF50, FEF75, FEF2575, FEV1/FVC.
  const rows = getVelQuoT1Data(digits, ratio);
  return {
    fvc: withPercent(rows[0]),
    fev1: withPercent(rows[1]),
    pef: withPercent(rows[2]),
    fev1Fvc: { value: percent(rows[7]?.actual), percentPredicted: percent(rows[7]?.percent) },
    fef25: withPercent(rows[3]),
    fef50: withPercent(rows[4]),
    fef75: withPercent(rows[5]),
    fef2575: withPercent(rows[6]),
    measuredAt: quoT1MeasuredAt(text) ?? null,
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
