// What the two lung meters' result cards share: the column titles, the texts
// of a value x100, a percent byte and a predicted range, the colour of a
// grade and the T1 time format. Each meter's payload layout is read by the
// codec in its own folder (page/velquo_extra, page/velquo_t1).
//
// A field the text does not hold, or holds with a character that is not a hex
// digit, shows as "--": one damaged record never takes the list down with it.
import { OrlColors } from '../theme/orl_colors';

/** Column titles of the Extra table. */
export const lungTitle: readonly string[] = Object.freeze(['指标', '实际值', '预估值', '百分比']);
/** Column titles of the T1 table. */
export const quoT1Title: readonly string[] = Object.freeze(['参数', '测量值', '预计值']);

/** What a cell shows when its bytes cannot be read. */
export const NO_VALUE = '--';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * The number in digits [from, from + length) of a payload text, or undefined
 * when they are missing or not hex. "0x" inside a payload is not a prefix.
 */
export function hexField(text: string, from: number, length: number): number | undefined {
  if (from + length > text.length) return undefined;
  const digits = text.substring(from, from + length);
  if (!HEX_DIGITS.test(digits)) return undefined;
  // Plain hex digits, no prefix: what hex16ToInt2 in utils gives for them, without its prefix checks.
  const value = parseInt(digits, 16);
  return Number.isSafeInteger(value) ? value : undefined;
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
export function rangeText(low: number | undefined, high: number | undefined): string {
  return low === undefined || high === undefined ? NO_VALUE : `${scaled(low)}~${scaled(high)}`;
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

/*
 * The largest values a person can blow, with room to spare, in the meters'
 * units x100. A stored result beyond them is not a measurement:
 * - FEV1, FVC, VC 15 L: the GLI-2012 equations (Quanjer et al., Eur Respir J
 *   2012) put the upper limit of normal below about 8 L even for a 2-metre
 *   young man; 15 L is about twice that and above every vital capacity
 *   published for athletes.
 * - PEF 1,200 L/min (20 L/s): healthy tall men reach about 700 L/min (Nunn
 *   and Gregg, BMJ 1989) and peak-flow meters read to 800-900 L/min. No flow
 *   of a forced breath exceeds its peak, so FEF25-FEF75 share the bound.
 * - MVV 500 L/min: about 40 x FEV1 (the ATS/ACCP estimate), near 250 L/min for
 *   a large trained man; twice that.
 */
export const LUNG_LIMITS = {
  volumeL: 1500,
  flowLpm: 120000,
  flowLps: 2000,
  mvvLpm: 50000,
} as const;

/** A measurement time may be at most this far ahead of the phone's clock (clocks drift, zones differ). */
export const LUNG_TIME_AHEAD_MS = 24 * 60 * 60 * 1000;

/** One value of a result with its bound, for the check below. */
export interface BoundedValue {
  /** How the support log names it: "FEV1", "FEV1 预计上限". */
  name: string;
  /** x100; undefined when the payload does not hold it. */
  value: number | undefined;
  limit: number;
  unit: string;
}

/** Why the first value beyond its bound is no measurement, or null when every value is within. */
export function firstOutOfBounds(values: readonly BoundedValue[]): string | null {
  for (const v of values) {
    if (v.value !== undefined && v.value > v.limit) return `${v.name} ${scaled(v.value)} ${v.unit} 超出 0~${scaled(v.limit)} ${v.unit}`;
  }
  return null;
}
