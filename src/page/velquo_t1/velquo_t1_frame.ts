/*
 * VelQuo T1 frames and result payload (plain HexFrame).
 *
 * From the meter, notified on 1002, every frame of two bytes or more is one
 * third of a result:
 *
 *   byte 0     1 .. n-2    n-1
 *       +-----+-----------+-----+
 *       | xx  |  payload  | xx  |   first and last byte not read
 *       +-----+-----------+-----+
 *
 * Three payloads, joined in order of arrival, make the result, stored
 * unchanged as lowercase hex (`quoT1Data`); the meter sends 18 bytes a frame:
 *
 *   byte   0    1   2    3    4   5    6    7   8    9    10   11
 *        +----+-------+----+-------+----+-------+----+----+----+
 *        | -- | FVC   | pp | FEV1  | pp | PEF   | pp | rr | rp |
 *        +----+-------+----+-------+----+-------+----+----+----+
 *   FVC, FEV1 (L) and PEF (L/s): value x100, then its percent of predicted;
 *   rr FEV1/FVC measured (%), rp its percent of predicted
 *
 *   12-18  not read
 *   19-21  FEF25 (L/s)    22-24  FEF50 (L/s)    value x100 (2 bytes), percent
 *   25-27  FEF75 (L/s)    28-30  FEF2575 (L/s)  the same
 *   31-36  not read
 *   37-40  measurement time: seconds since 1970-01-01 00:00 UTC
 *
 * 41 bytes or more; bytes beyond 40 are not read.
 *
 * The card's table reads the payload as `rows` (digits 2-19 and 38-61: the
 * seven value-and-percent rows) and `ratio` (digits 20-23: FEV1/FVC).
 */
import { LogD, logEnabled } from '../../base/log';
import { formatQuoT1Time, hexField, NO_VALUE, percentText, scaled } from '../../tools/lung_data';
import type { HexFrame } from '../../tools/utils';
import { fillVelQuoT1Model, type VelQuoT1Model } from '../../model/vel_quo_t1_model';

/** Frames that make one result. */
export const FRAMES_PER_RESULT = 3;

/** Bytes a result needs: the measurement time ends at byte 40. */
export const T1_RESULT_MIN_BYTES = 41;

/** The payload of a frame (its bytes but the first and the last), or null for a frame of one byte. */
export function t1FramePayload(frame: HexFrame): string | null {
  return frame.length < 2 ? null : frame.slice(1, -1).join('');
}

/** The parts of a T1 payload the table reads: `rows` = digits 2-19 and 38-61, `ratio` = digits 20-23. */
export function splitQuoT1Data(quoT1Data: string): { rows: string; ratio: string } {
  return { rows: quoT1Data.substring(2, 20) + quoT1Data.substring(38, 62), ratio: quoT1Data.substring(20, 24) };
}

/**
 * The eight rows of a T1 result from the parts `splitQuoT1Data` makes. The
 * returned list is also the model's last parse.
 */
export function getVelQuoT1Data(rows: string, ratio: string): readonly VelQuoT1Model[] {
  const actual: string[] = [];
  const percent: string[] = [];
  for (let i = 0; i < 7; i++) {
    actual.push(scaled(hexField(rows, 6 * i, 4)));
    percent.push(percentText(hexField(rows, 6 * i + 4, 2)));
  }
  actual.push(percentText(hexField(ratio, 0, 2)));
  percent.push(percentText(hexField(ratio, 2, 2)));
  if (logEnabled()) LogD(`actualArr=[${actual.join(', ')}] percentArr=[${percent.join(', ')}]`);
  return fillVelQuoT1Model(actual, percent);
}

/** The measurement time of a T1 payload (bytes 37-40, Unix seconds), or undefined when it cannot be read. */
export function quoT1MeasuredAt(quoT1Data: string): Date | undefined {
  const seconds = hexField(quoT1Data, 74, 8);
  return seconds === undefined ? undefined : new Date(seconds * 1000);
}

/** The measurement time text a T1 card shows; "--" when the payload does not hold it. */
export function quoT1TimeText(quoT1Data: string): string {
  const at = quoT1MeasuredAt(quoT1Data);
  return at === undefined ? NO_VALUE : formatQuoT1Time(at);
}

/** A value of a T1 result (x100) and its percent byte; undefined where the payload does not hold them. */
export interface T1Value {
  value: number | undefined;
  percent: number | undefined;
}

const pair = (quoT1Data: string, at: number): T1Value => ({ value: hexField(quoT1Data, 2 * at, 4), percent: hexField(quoT1Data, 2 * at + 4, 2) });

/** The values of a T1 payload by the byte positions drawn above. */
export function readT1Values(quoT1Data: string) {
  return {
    fvc: pair(quoT1Data, 1),
    fev1: pair(quoT1Data, 4),
    pef: pair(quoT1Data, 7),
    fef25: pair(quoT1Data, 19),
    fef50: pair(quoT1Data, 22),
    fef75: pair(quoT1Data, 25),
    fef2575: pair(quoT1Data, 28),
    /** Unix seconds. */
    measuredAt: hexField(quoT1Data, 74, 8),
  };
}
