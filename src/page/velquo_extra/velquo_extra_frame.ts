/*
 * VelQuo Extra frames and result payload (plain HexFrame).
 *
 * From the meter, notified on 1002, a result in segments:
 *
 *   byte 0     1 .. n-2    n-1
 *       +-----+-----------+-----+
 *       | hh  |  payload  | xx  |   hh: E7, E8, E9 a segment, EA the last one
 *       +-----+-----------+-----+   xx: not read
 *
 * Other first bytes are not the meter's results. The payloads joined in order
 * make the result, stored unchanged as lowercase hex (`pulmData`):
 *
 *   byte   0   1   2   3   4   5   6
 *        +-------+-------+-------+----+
 *        | FEV1  |  low  | high  | pp |   FEV1 (L): measured, predicted range,
 *        +-------+-------+-------+----+   percent of predicted; values x100
 *   7-13   FVC (L)       the same seven-byte layout
 *   14-20  MVV (L/min)   the same seven-byte layout
 *
 *   byte   21 .. 24   25 .. 28   29 .. 32   33   34   35
 *        +----------+----------+----------+----+----+----+
 *        | PEF      | low      | high     | pp | rr | -- |   PEF (L/min), four-byte
 *        +----------+----------+----------+----+----+----+   values x100; rr FEV1/FVC %
 *   36-42  FEF50 (L/s)   seven-byte layout
 *   43-49  FEF75 (L/s)   seven-byte layout
 *   50-56  VC (L)        seven-byte layout
 *
 * 57 bytes; bytes beyond 56 are not read. The test mode comes from the percent
 * bytes 56 (VC), 20 (MVV) and 6 (FEV1): 56 and 20 both 0 is a forced (FVC)
 * test; else 56 or 6 not 0 is VC; else MVV. A mode measures only its own
 * values: the others are sent as 0.
 *
 * The card's table reads the payload as `main` (bytes 0-20 and 36-56, the
 * seven-byte rows) and `extra` (bytes 21-35, PEF and FEV1/FVC).
 */
import { hex16ToInt2, type HexFrame } from '../../tools/utils';
import { LUNG_LIMITS, NO_VALUE, firstOutOfBounds, hexField, percentText, rangeText, scaled } from '../../tools/lung_data';
import { OrlGetLungValue } from '../../tools/strings';
import { fillPulmModel, type PulmModel } from '../../model/pulm_model';
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../../i18n/language';

/** Bytes of a whole result. */
export const EXTRA_RESULT_BYTES = 57;

const SEGMENT_HEADERS = ['e7', 'e8', 'e9', 'ea'] as const;
export const LAST_SEGMENT = 'ea';

export interface ExtraSegment {
  /** 0 for E7 .. 3 for EA: a result's segments come in this order. */
  order: number;
  last: boolean;
  /** The bytes between the first and the last, as one hex text. */
  payload: string;
}

/** A result segment, or null for a frame that is not one (another first byte, or one byte alone). */
export function extraSegment(frame: HexFrame): ExtraSegment | null {
  const order = (SEGMENT_HEADERS as readonly string[]).indexOf(frame[0] ?? '');
  if (order < 0 || frame.length < 2) return null;
  return { order, last: frame[0] === LAST_SEGMENT, payload: frame.slice(1, -1).join('') };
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
    actual.push(scaled(hexField(main, at, 4)));
    discreet.push(rangeText(hexField(main, at + 4, 4), hexField(main, at + 8, 4)));
    percent.push(percentText(hexField(main, at + 12, 2)));
  }
  // PEF: four-byte numbers.
  actual.push(scaled(hexField(extra, 0, 8)));
  discreet.push(rangeText(hexField(extra, 8, 8), hexField(extra, 16, 8)));
  percent.push(percentText(hexField(extra, 24, 2)));
  // FEV1/FVC: only a percent.
  actual.push(NO_VALUE);
  discreet.push(NO_VALUE);
  percent.push(percentText(hexField(extra, 26, 2)));
  return fillPulmModel(actual, discreet, percent);
}

// Percent bytes of a stored lung record, read from its hex text by character
// position. A slice the text does not fully hold is absent.
function lungByte(record: string, at: number): number | undefined {
  if (record.length < at + 2) return undefined;
  return hex16ToInt2(record.substring(at, at + 2));
}

export type BlowMode = 'FVC' | 'VC' | 'MVV';

interface LungBytes {
  a: number | undefined; // byte 20
  b: number | undefined; // byte 6
  c: number | undefined; // byte 56
  d: number | undefined; // byte 34
}

function lungBytes(record: string): LungBytes {
  return { a: lungByte(record, 40), b: lungByte(record, 12), c: lungByte(record, 112), d: lungByte(record, 68) };
}

// An absent byte counts as not 0.
function blowMode({ a, b, c }: LungBytes): BlowMode {
  if (c === 0 && a === 0) return 'FVC';
  if (c !== 0 || b !== 0) return 'VC';
  return 'MVV';
}

/** The test mode of a stored record, as the card reads it. */
export function extraBlowMode(record: string): BlowMode {
  return blowMode(lungBytes(record));
}

/** The values of an Extra result, by the names the exports use. */
export type ExtraMeasure = 'fev1' | 'fvc' | 'mvv' | 'pef' | 'fev1Fvc' | 'fef50' | 'fef75' | 'vc';

/** What each test mode measures; the meter sends the other values as 0. */
export const MEASURED_IN_MODE: Readonly<Record<BlowMode, readonly ExtraMeasure[]>> = {
  FVC: ['fev1', 'fvc', 'pef', 'fev1Fvc', 'fef50', 'fef75'],
  VC: ['vc'],
  MVV: ['mvv'],
};

// The test mode as the results, the exports and the report keep it (a value, not a text).
// i18n-exempt: stored and exported mode values
const BLOW_TYPES: Record<BlowMode, string> = { FVC: 'FVC模式', VC: 'VC模式', MVV: 'MVV模式' };
const BLOW_LABELS: Record<BlowMode, MessageDescriptor> = { FVC: msg`FVC模式`, VC: msg`VC模式`, MVV: msg`MVV模式` };

export function getBlowType(record: string): string {
  return BLOW_TYPES[extraBlowMode(record)];
}

/** The test mode as a card heads it, in the language of the moment. */
export function blowTypeText(record: string): string {
  return text(BLOW_LABELS[extraBlowMode(record)]);
}

// Shown when a record does not hold the byte a grade needs.
const NO_GRADE = '--';

/*
 * The grades are returned as keys, the meter's own Chinese words: the colour
 * of a grade (tools/lung_data) is read from them. `gradeText` shows one.
 */
const GRADE_TEXTS: Readonly<Record<string, MessageDescriptor>> = {
  严重减退: msg({ message: '严重减退', context: 'meter grade' }),
  显著减退: msg({ message: '显著减退', context: 'meter grade' }),
  轻度减退: msg({ message: '轻度减退', context: 'meter grade' }),
  基本正常: msg({ message: '基本正常', context: 'meter grade' }),
  呼吸衰竭: msg({ message: '呼吸衰竭', context: 'meter grade' }),
  重度: msg({ message: '重度', context: 'meter grade' }),
  中度: msg({ message: '中度', context: 'meter grade' }),
  轻度: msg({ message: '轻度', context: 'meter grade' }),
  正常: msg({ message: '正常', context: 'meter grade' }),
};

/** A grade from `getLungValue` as the card shows it, in the language of the moment. */
export function gradeText(grade: string): string {
  const message = GRADE_TEXTS[grade];
  return message ? text(message) : grade;
}

function grade(mode: BlowMode, v: number): string {
  switch (mode) {
    case 'FVC':
      if (v < 40) return '严重减退'; // i18n-exempt: a grade key (gradeText shows it)
      if (v <= 60) return '显著减退'; // i18n-exempt: a grade key (gradeText shows it)
      if (v <= 70) return '轻度减退'; // i18n-exempt: a grade key (gradeText shows it)
      return '基本正常'; // i18n-exempt: a grade key (gradeText shows it)
    case 'VC':
      if (v < 20) return '呼吸衰竭'; // i18n-exempt: a grade key (gradeText shows it)
      if (v <= 50) return '严重减退'; // i18n-exempt: a grade key (gradeText shows it)
      if (v <= 70) return '显著减退'; // i18n-exempt: a grade key (gradeText shows it)
      if (v <= 80) return '轻度减退'; // i18n-exempt: a grade key (gradeText shows it)
      return '基本正常'; // i18n-exempt: a grade key (gradeText shows it)
    case 'MVV':
      if (v < 20) return '呼吸衰竭'; // i18n-exempt: a grade key (gradeText shows it)
      if (v < 50) return '严重减退'; // i18n-exempt: a grade key (gradeText shows it)
      if (v < 70) return '显著减退'; // i18n-exempt: a grade key (gradeText shows it)
      if (v < 80) return '轻度减退'; // i18n-exempt: a grade key (gradeText shows it)
      return '基本正常'; // i18n-exempt: a grade key (gradeText shows it)
  }
}

export function getLungValue(record: string, kind: OrlGetLungValue): string {
  const bytes = lungBytes(record);
  switch (kind) {
    case OrlGetLungValue.kGetLungValueGrad: {
      const mode = blowMode(bytes);
      const v = mode === 'FVC' ? bytes.b : mode === 'VC' ? bytes.c : bytes.a;
      return v === undefined ? NO_GRADE : grade(mode, v);
    }
    case OrlGetLungValue.kGetLungValueDisorder: {
      const v = bytes.d;
      if (v === undefined || v === 0) return NO_GRADE;
      if (v < 40) return '重度'; // i18n-exempt: a grade key (gradeText shows it)
      if (v < 60) return '中度'; // i18n-exempt: a grade key (gradeText shows it)
      if (v < 70) return '轻度'; // i18n-exempt: a grade key (gradeText shows it)
      return '基本正常'; // i18n-exempt: a grade key (gradeText shows it)
    }
    case OrlGetLungValue.kGetLungValueDegree: {
      const v = bytes.c;
      if (v === undefined || v === 0) return NO_GRADE;
      if (v < 50) return '重度'; // i18n-exempt: a grade key (gradeText shows it)
      if (v < 70) return '中度'; // i18n-exempt: a grade key (gradeText shows it)
      if (v < 90) return '轻度'; // i18n-exempt: a grade key (gradeText shows it)
      return '正常'; // i18n-exempt: a grade key (gradeText shows it)
    }
  }
}

/** One seven-byte row (or the PEF row) as numbers: values x100, undefined where the payload does not hold them. */
export interface ExtraRowValues {
  value: number | undefined;
  low: number | undefined;
  high: number | undefined;
  percent: number | undefined;
}

function row(pulmData: string, at: number, width: 2 | 4): ExtraRowValues {
  const digits = 2 * width;
  const from = 2 * at;
  return {
    value: hexField(pulmData, from, digits),
    low: hexField(pulmData, from + digits, digits),
    high: hexField(pulmData, from + 2 * digits, digits),
    percent: hexField(pulmData, from + 3 * digits, 2),
  };
}

/** The rows of an Extra payload by the byte positions drawn above. */
export function readExtraRows(pulmData: string): Record<Exclude<ExtraMeasure, 'fev1Fvc'>, ExtraRowValues> {
  return {
    fev1: row(pulmData, 0, 2),
    fvc: row(pulmData, 7, 2),
    mvv: row(pulmData, 14, 2),
    pef: row(pulmData, 21, 4),
    fef50: row(pulmData, 36, 2),
    fef75: row(pulmData, 43, 2),
    vc: row(pulmData, 50, 2),
  };
}

// What each row is measured in, and the most a person can blow of it.
const ROW_BOUNDS = {
  fev1: ['FEV1', 'L', LUNG_LIMITS.volumeL],
  fvc: ['FVC', 'L', LUNG_LIMITS.volumeL],
  mvv: ['MVV', 'L/min', LUNG_LIMITS.mvvLpm],
  pef: ['PEF', 'L/min', LUNG_LIMITS.flowLpm],
  fef50: ['FEF50', 'L/s', LUNG_LIMITS.flowLps],
  fef75: ['FEF75', 'L/s', LUNG_LIMITS.flowLps],
  vc: ['VC', 'L', LUNG_LIMITS.volumeL],
} as const;

// The value a mode is graded on: a result without it measured nothing.
const MAIN_MEASURE: Record<BlowMode, keyof typeof ROW_BOUNDS> = { FVC: 'fvc', VC: 'vc', MVV: 'mvv' };

/**
 * Why a joined payload is not a result the meter measured, or null when it
 * is one: shorter than 57 bytes, nothing measured in its mode, or a value or
 * predicted bound no person can reach (tools/lung_data `LUNG_LIMITS`).
 */
export function extraResultFault(pulmData: string): string | null {
  const bytes = Math.floor(pulmData.length / 2);
  if (bytes < EXTRA_RESULT_BYTES) return text(msg`不完整：${bytes} 字节，一个结果有 ${EXTRA_RESULT_BYTES} 字节`);
  const rows = readExtraRows(pulmData);
  const mode = extraBlowMode(pulmData);
  const main = ROW_BOUNDS[MAIN_MEASURE[mode]][0];
  if (!rows[MAIN_MEASURE[mode]].value) {
    const modeName = text(BLOW_LABELS[mode]);
    return text(msg`${modeName}的 ${main} 为 0：没有测得结果`);
  }
  return firstOutOfBounds(
    (Object.keys(ROW_BOUNDS) as (keyof typeof ROW_BOUNDS)[]).flatMap((key) => {
      const [name, unit, limit] = ROW_BOUNDS[key];
      const r = rows[key];
      return [
        { name, value: r.value, unit, limit },
        { name: text(msg`${name} 预计下限`), value: r.low, unit, limit },
        { name: text(msg`${name} 预计上限`), value: r.high, unit, limit },
      ];
    }),
  );
}
