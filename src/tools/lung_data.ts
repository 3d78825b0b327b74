/*
 * Lung-meter results: the stored payload texts turned into table rows, the
 * colour of a grade, and the measurement time of a T1 result.
 *
 * Extra payload (57 bytes, stored as 114 lowercase hex digits):
 *
 *   bytes 0-6    FEV1   mm mm  lo lo  hi hi  pp     mm measured, lo..hi predicted
 *   bytes 7-13   FVC    same layout                  range, every value x100;
 *   bytes 14-20  MVV    same layout                  pp percent byte
 *   bytes 21-24  PEF measured, 4 bytes x100
 *   bytes 25-32  PEF predicted low end, high end, 4 bytes each x100
 *   byte  33     PEF percent       byte 34  FEV1/FVC percent    byte 35 unused
 *   bytes 36-42  FEF50  bytes 43-49 FEF75  bytes 50-56 VC  (seven-byte layout)
 *
 * The table splits it into `main` (bytes 0-20 and 36-56, the seven-byte rows)
 * and `extra` (bytes 21-35, PEF and FEV1/FVC).
 *
 * T1 payload (41 bytes or more):
 *
 *   byte 0 unused
 *   1-3 FVC  4-6 FEV1  7-9 PEF          each: value x100 (2 bytes), percent byte
 *   10 FEV1/FVC measured  11 FEV1/FVC percent        12-18 unused
 *   19-21 FEF25  22-24 FEF50  25-27 FEF75  28-30 FEF2575   (same 3-byte layout)
 *   31-36 unused   37-40 measurement time, Unix seconds
 *
 * A field the text does not hold, or holds with a character that is not a hex
 * digit, shows as "--": one damaged record never takes the list down with it.
 */
import { LogD, logEnabled } from '../base/log';
import { OrlColors } from '../theme/orl_colors';
import { hex16ToInt2 } from './utils';
import { fillPulmModel, type PulmModel } from '../model/pulm_model';
import { fillVelQuoT1Model, type VelQuoT1Model } from '../model/vel_quo_t1_model';

/** Column titles of the Extra table. */
export const lungTitle: readonly string[] = Object.freeze(['指标', '实际值', '预估值', '百分比']);
/** Column titles of the T1 table. */
export const quoT1Title: readonly string[] = Object.freeze(['参数', '测量值', '预计值']);

/** What a cell shows when its bytes cannot be read. */
export const NO_VALUE = '--';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** The number in digits [from, from + length) of `text`, or undefined when they are missing or not hex. */
function field(text: string, from: number, length: number): number | undefined {
  if (from + length > text.length) return undefined;
  const digits = text.substring(from, from + length);
  return HEX_DIGITS.test(digits) ? hex16ToInt2(digits) : undefined;
}

/** A value x100 with exactly two decimals: 345 gives "3.45". Integer arithmetic, so no rounding drift. */
export function scaled(value: number | undefined): string {
  if (value === undefined) return NO_VALUE;
  const cents = value % 100;
  return `${Math.trunc(value / 100)}.${cents < 10 ? '0' : ''}${cents}`;
}

/** A percent byte: 0x50 gives "80%". */
export function percentText(value: number | undefined): string {
  return value === undefined ? NO_VALUE : `${value}%`;
}

/** A predicted range: "3.00~5.00"; "--" unless both ends can be read. */
function rangeText(low: number | undefined, high: number | undefined): string {
  return low === undefined || high === undefined ? NO_VALUE : `${scaled(low)}~${scaled(high)}`;
}

/** The two parts of an Extra payload the table reads: `extra` = digits 42-71, `main` = the rest. */
export function splitPulmData(pulmData: string): { main: string; extra: string } {
  return { main: pulmData.substring(0, 42) + pulmData.substring(72), extra: pulmData.substring(42, 72) };
}

/**
 * The eight rows of an Extra result. `main` and `extra` are the parts of the
 * payload `splitPulmData` makes. The returned list is also the model's last parse.
 */
export function getPulmData(main: string, extra: string): readonly PulmModel[] {
  const actual: string[] = [];
  const discreet: string[] = [];
  const percent: string[] = [];
  // FEV1, FVC, MVV, FEF50, FEF75, VC: seven bytes a row in `main`.
  for (let row = 0; row < 6; row++) {
    const at = 14 * row;
    actual.push(scaled(field(main, at, 4)));
    discreet.push(rangeText(field(main, at + 4, 4), field(main, at + 8, 4)));
    percent.push(percentText(field(main, at + 12, 2)));
  }
  // PEF: four-byte numbers.
  actual.push(scaled(field(extra, 0, 8)));
  discreet.push(rangeText(field(extra, 8, 8), field(extra, 16, 8)));
  percent.push(percentText(field(extra, 24, 2)));
  // FEV1/FVC: only a percent.
  actual.push(NO_VALUE);
  discreet.push(NO_VALUE);
  percent.push(percentText(field(extra, 26, 2)));
  return fillPulmModel(actual, discreet, percent);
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
    actual.push(scaled(field(rows, 6 * i, 4)));
    percent.push(percentText(field(rows, 6 * i + 4, 2)));
  }
  actual.push(percentText(field(ratio, 0, 2)));
  percent.push(percentText(field(ratio, 2, 2)));
  if (logEnabled()) LogD(`actualArr=[${actual.join(', ')}] percentArr=[${percent.join(', ')}]`);
  return fillVelQuoT1Model(actual, percent);
}

// First rule whose text the label contains wins.
const LABEL_COLORS: ReadonlyArray<readonly [text: string, colour: string]> = [
  ['基本正常', OrlColors.lightGreen],
  ['轻度减退', OrlColors.lightGreen],
  ['轻度', OrlColors.lightGreen],
  ['正常', OrlColors.lightGreen],
  ['严重减退', OrlColors.tomato],
  ['呼吸衰竭', OrlColors.tomato],
  ['重度', OrlColors.tomato],
  ['中度', OrlColors.tomato],
  ['气道阻塞程度较重', OrlColors.tomato],
  ['显著减退', OrlColors.tomato],
];

/** The colour of a grade label: light green for the milder grades, tomato red for the serious ones, else black. */
export function getLungLabelColor(label: string): string {
  for (const [text, colour] of LABEL_COLORS) {
    if (label.includes(text)) return colour;
  }
  return OrlColors.black;
}

/** The measurement time of a T1 payload (bytes 37-40, Unix seconds), or undefined when it cannot be read. */
export function quoT1MeasuredAt(quoT1Data: string): Date | undefined {
  const seconds = field(quoT1Data, 74, 8);
  return seconds === undefined ? undefined : new Date(seconds * 1000);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as year-MM-dd HH:mm:ss; the year is not padded. */
export function formatQuoT1Time(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The measurement time text a T1 card shows; "--" when the payload does not hold it. */
export function quoT1TimeText(quoT1Data: string): string {
  const at = quoT1MeasuredAt(quoT1Data);
  return at === undefined ? NO_VALUE : formatQuoT1Time(at);
}
