// The trends' values read in SQL from the stored payloads: FEV1 and PEF of both
// meters and the trainer's strength, each day's count and best, or each value.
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

/** The number the hex digits [at, at + n) of `text` spell (1-based, as substr); only where they are all hex digits. */
function hexValue(text: string, at: number, n: number): string {
  const terms: string[] = [];
  for (let i = 0; i < n; i++) terms.push(`((instr('0123456789abcdef', lower(substr(${text}, ${at + i}, 1))) - 1) << ${4 * (n - 1 - i)})`);
  return `(${terms.join(' + ')})`;
}

const ascii = (column: string) => `typeof(${column}) = 'text' AND length(${column}) = length(CAST(${column} AS BLOB))`;

// "yyyy-MM-dd HH:mm:ss" with a real date and time, years 0100–9999 (the reader
// takes 0000–0099 for 1900–1999, and reads other forms too: those go to it).
const STORED = (column: string) =>
  `typeof(${column}) = 'text' AND ${column} GLOB '${STORED_TIME}' AND substr(${column}, 1, 2) <> '00' AND date(substr(${column}, 1, 10)) IS substr(${column}, 1, 10)` +
  ` AND substr(${column}, 12, 2) <= '23' AND substr(${column}, 15, 2) <= '59' AND substr(${column}, 18, 2) <= '59'`;

// Extra: a whole payload (57 bytes) of a forced test (percent bytes 56 and 20 are 0): FEV1 digits 0–3, PEF 42–49, x100.
const EXTRA_FVC = "length(pulmData) >= 114 AND substr(pulmData, 113, 2) = '00' AND substr(pulmData, 41, 2) = '00'";

/** Per kind: its table, the rows SQLite reads, and each measure's value (x100 for the meters; null where there is none). */
export const TREND_SQL: Record<TrendKind, { table: string; plain: string; time: string; values: Partial<Record<TrendMeasure, string>> }> = {
  lungExtra: {
    table: 'lung_history',
    plain: `${ascii('pulmData')} AND ${STORED('currentTimes')}`,
    time: 'currentTimes',
    values: {
      fev1: `CASE WHEN ${EXTRA_FVC} AND substr(pulmData, 1, 4) GLOB '${HEX4}' AND ${hexValue('pulmData', 1, 4)} > 0 THEN ${hexValue('pulmData', 1, 4)} END`,
      pef: `CASE WHEN ${EXTRA_FVC} AND substr(pulmData, 43, 8) GLOB '${HEX4}${HEX4}' AND ${hexValue('pulmData', 43, 8)} > 0 THEN ${hexValue('pulmData', 43, 8)} END`,
    },
  },
  lungT1: {
    table: 'velQuo_T1',
    plain: `${ascii('quoT1Data')} AND lower(substr(quoT1Data, 75, 8)) GLOB '${HEX8_LOWER}'`,
    time: 'lower(substr(quoT1Data, 75, 8))',
    values: {
      fev1: `CASE WHEN substr(quoT1Data, 9, 4) GLOB '${HEX4}' AND ${hexValue('quoT1Data', 9, 4)} > 0 THEN ${hexValue('quoT1Data', 9, 4)} END`,
      pef: `CASE WHEN substr(quoT1Data, 15, 4) GLOB '${HEX4}' AND ${hexValue('quoT1Data', 15, 4)} > 0 THEN ${hexValue('quoT1Data', 15, 4)} END`,
    },
  },
  training: {
    table: 'velQuo_history',
    plain: `${ascii('trainData')} AND ${STORED('currentTimes')}`,
    time: 'currentTimes',
    // The strength, cmH2O: digits 8–11; 0 is a reading too.
    values: { strength: `CASE WHEN substr(trainData, 9, 4) GLOB '${HEX4}' THEN ${hexValue('trainData', 9, 4)} END` },
  },
};

/** The rows of a kind the payload readers read themselves. */
export const TREND_ODD = (kind: TrendKind) => `NOT ifnull((${TREND_SQL[kind].plain}), 0)`;

/** The value a payload reader gives for a stored value (x100 for the meters), as the trends show it. */
export function trendValue(kind: TrendKind, measure: TrendMeasure, raw: number): number {
  if (kind === 'training') return raw;
  // T1 reports PEF in L/s: the screens show L/min to a tenth.
  if (kind === 'lungT1' && measure === 'pef') return Math.round((raw / 100) * 60 * 10) / 10;
  return raw / 100;
}

const T1_SECONDS = hexValue('lower(substr(quoT1Data, 75, 8))', 1, 8);

/** Spans of the local clock's offset from UTC, ms: each from its first second. */
export function zoneSpans(fromSeconds: number, toSeconds: number): { from: number; offset: number }[] {
  const offset = (seconds: number) => wallOf(new Date(seconds * 1000)) - seconds * 1000;
  const spans = [{ from: fromSeconds, offset: offset(fromSeconds) }];
  // A change of offset is found to the second within each quarter day.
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

/** The wall-clock ms of a T1 row's time, in SQL, through the offsets of `spans`. */
export function t1WallSql(spans: readonly { from: number; offset: number }[]): string {
  const offset = spans.length === 1
    ? String(spans[0].offset)
    : `CASE ${spans.slice(1).map((s, i) => `WHEN ${T1_SECONDS} < ${s.from} THEN ${spans[i].offset}`).join(' ')} ELSE ${spans[spans.length - 1].offset} END`;
  return `(${T1_SECONDS} * 1000 + ${offset})`;
}

// Whole days before 1970 are counted from this far back, so that SQLite's integer division floors.
const DAY_SHIFT = 1_000_000;
/** The day (midnight's wall-clock ms) of a wall-clock ms in SQL. */
export const daySql = (wall: string) => `((((${wall}) + ${DAY_SHIFT} * 86400000) / 86400000) - ${DAY_SHIFT}) * 86400000`;

export { T1_SECONDS };
