// A T1 result payload (the `quoT1Data` of velQuo_T1) as figures in their
// units, read by the result card's own table reader.
import { percent, value, type PercentValue } from '../data/decoders';
import type { VelQuoT1Model } from '../../model/vel_quo_t1_model';
import { getVelQuoT1Data, quoT1MeasuredAt, splitQuoT1Data } from './velquo_t1_frame';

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
