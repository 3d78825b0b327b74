// An Extra result payload (the `pulmData` of lung_history) as figures in their
// units, read by the result card's own table reader.
import { predicted, percent, type PredictedValue } from '../data/decoders';
import type { PulmModel } from '../../model/pulm_model';
import { EXTRA_RESULT_BYTES, MEASURED_IN_MODE, extraBlowMode, getBlowType, getPulmData, splitPulmData, type ExtraMeasure } from './velquo_extra_frame';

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
  // i18n-exempt: the stored and exported mode values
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
