// The trends' values read in SQL from the stored payloads: FEV1 and PEF of both
// meters and the trainer's strength, as hex digits, each day's count and best
// or each value.
// SQLite reads only the rows it can read exactly as the app's payload readers
// do (text, plain ASCII, a time in the stored form); the caller reads the rest
// with those readers (`TREND_ODD`).
import { wallOf } from '../base/care_time';

export type TrendKind = 'lungExtra' | 'lungT1' | 'training';
export type TrendMeasure = 'fev1' | 'pef' | 'strength';

const HEX4 = '[0-9a-fA-F]'.repeat(4);
const HEX8_LOWER = '[0-9a-f]'.repeat(8);
const DIGITS = (n: number) => '[0-9]'.repeat(n);
const STORED_TIME = `${DIGITS(4)}-${DIGITS(2)}-${DIGITS(2)} ${DIGITS(2)}:${DIGITS(2)}:${DIGITS(2)}`;

// A value's hex digits, lowercase: digits of one width order as their numbers do, so SQLite's max() is the best value.
const digits = (text: string, at: number, n: number) => `lower(substr(${text}, ${at}, ${n}))`;

const ascii = (column: string) => `typeof(${column}) = 'text' AND length(${column}) = length(CAST(${column} AS BLOB))`;

// "yyyy-MM-dd HH:mm:ss" with a real time of day. A day the reader finds no
// date in (2026-02-30) is dropped by the caller with all its rows: they hold
// the same text.
const STORED = (column: string) =>
  `typeof(${column}) = 'text' AND ${column} GLOB '${STORED_TIME}' AND substr(${column}, 12, 2) <= '23' AND substr(${column}, 15, 2) <= '59' AND substr(${column}, 18, 2) <= '59'`;

// Extra: a whole payload (57 bytes) of a forced test (percent bytes 56 and 20 are 0): FEV1 digits 0–3, PEF 42–49, x100.
const EXTRA_FVC = "length(pulmData) >= 114 AND substr(pulmData, 113, 2) = '00' AND substr(pulmData, 41, 2) = '00'";
const positive = (text: string, at: number, n: number, glob: string) =>
  `CASE WHEN substr(${text}, ${at}, ${n}) GLOB '${glob}' AND substr(${text}, ${at}, ${n}) <> '${'0'.repeat(n)}' THEN ${digits(text, at, n)} END`;

/** Per kind: its table, the rows SQLite reads, and each measure's hex digits (x100 for the meters; null where there is no value). */
export const TREND_SQL: Record<TrendKind, { table: string; plain: string; time: string; values: Partial<Record<TrendMeasure, string>> }> = {
  lungExtra: {
    table: 'lung_history',
    plain: `${ascii('pulmData')} AND ${STORED('currentTimes')}`,
    time: 'currentTimes',
    values: {
      fev1: `CASE WHEN ${EXTRA_FVC} THEN ${positive('pulmData', 1, 4, HEX4)} END`,
      pef: `CASE WHEN ${EXTRA_FVC} THEN ${positive('pulmData', 43, 8, HEX4 + HEX4)} END`,
    },
  },
  lungT1: {
    table: 'velQuo_T1',
    plain: `${ascii('quoT1Data')} AND lower(substr(quoT1Data, 75, 8)) GLOB '${HEX8_LOWER}'`,
    time: 'lower(substr(quoT1Data, 75, 8))',
    values: { fev1: positive('quoT1Data', 9, 4, HEX4), pef: positive('quoT1Data', 15, 4, HEX4) },
  },
  training: {
    table: 'velQuo_history',
    plain: `${ascii('trainData')} AND ${STORED('currentTimes')}`,
    time: 'currentTimes',
    // The strength, cmH2O: digits 8–11; 0 is a reading too.
    values: { strength: `CASE WHEN substr(trainData, 9, 4) GLOB '${HEX4}' THEN ${digits('trainData', 9, 4)} END` },
  },
};

/** The rows of a kind the payload readers read themselves. */
export const TREND_ODD = (kind: TrendKind) => `NOT ifnull((${TREND_SQL[kind].plain}), 0)`;

/** The value a payload reader gives for a stored value's hex digits (x100 for the meters), as the trends show it. */
export function trendValue(kind: TrendKind, measure: TrendMeasure, hex: string): number {
  const raw = parseInt(hex, 16);
  if (kind === 'training') return raw;
  // T1 reports PEF in L/s: the screens show L/min to a tenth.
  if (kind === 'lungT1' && measure === 'pef') return Math.round((raw / 100) * 60 * 10) / 10;
  return raw / 100;
}


/** Spans of one offset of the local clock from UTC (ms) over [fromSeconds, toSeconds]: each from its first second. */
export function zoneSpans(fromSeconds: number, toSeconds: number): { from: number; offset: number }[] {
  const offset = (seconds: number) => wallOf(new Date(seconds * 1000)) - seconds * 1000;
  const spans = [{ from: fromSeconds, offset: offset(fromSeconds) }];
  // A change is looked for every six hours and found to the second.
  const STEP = 6 * 3600;
  for (let at = fromSeconds; at < toSeconds; at += STEP) {
    const next = Math.min(at + STEP, toSeconds);
    const now = offset(next);
    if (now === spans[spans.length - 1].offset) continue;
    let lo = at;
    let hi = next;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offset(mid) === now) hi = mid;
      else lo = mid;
    }
    spans.push({ from: hi, offset: now });
  }
  return spans;
}

const hex8 = (seconds: number) => Math.min(0xffffffff, Math.max(0, seconds)).toString(16).padStart(8, '0');

/**
 * The T1 rows with a wall-clock time in [from, to], grouped by their day in
 * SQL: per stretch of one clock offset, the seconds where each day begins,
 * compared as the fixed-width hex of the time key. Each piece: its key range
 * and the day of each CASE branch.
 */
export function t1DayPieces(from: number, to: number): { lo: string; hi: string; days: number[]; dayOf: string }[] {
  const DAY = 86_400_000;
  const spans = zoneSpans(Math.max(0, Math.floor(from / 1000) - 86_400), Math.floor(to / 1000) + 86_400);
  const pieces = [];
  for (const [i, span] of spans.entries()) {
    const end = i + 1 < spans.length ? spans[i + 1].from - 1 : Infinity;
    const o = span.offset;
    const lo = Math.max(i === 0 ? -Infinity : span.from, Math.ceil((from - o) / 1000));
    const hi = Math.min(end, Math.floor((to - o) / 1000));
    if (lo > hi) continue;
    const first = Math.floor((lo * 1000 + o) / DAY);
    const last = Math.floor((hi * 1000 + o) / DAY);
    const days: number[] = [];
    const branches: string[] = [];
    for (let d = first; d <= last; d++) {
      days.push(d * DAY);
      if (d < last) branches.push(`WHEN k < '${hex8(Math.ceil(((d + 1) * DAY - o) / 1000))}' THEN ${d - first}`);
    }
    pieces.push({ lo: hex8(lo), hi: hex8(hi), days, dayOf: branches.length ? `CASE ${branches.join(' ')} ELSE ${last - first} END` : '0' });
  }
  return pieces;
}
