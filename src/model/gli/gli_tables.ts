// Parses the shipped GLI files (public/gli/) into lookup tables. The files are kept
// exactly as published so that they can be compared with their source; this module
// only reads them.

export type Sex = 'male' | 'female';
export type Measure = 'FEV1' | 'FVC' | 'FEV1FVC' | 'FEF2575' | 'FEF75';

/** Spline values at quarter-year ages, from `ageMin` up in steps of 0.25. */
export interface AgeSplines {
  ageMin: number;
  ageMax: number;
  /** Spline value of row i at age ageMin + i/4. */
  m: Float64Array;
  s: Float64Array;
  l: Float64Array;
}

/** One sex × measure of GLI Global 2022. */
export interface GlobalTable {
  mIntercept: number;
  mLnHeight: number;
  mLnAge: number;
  sIntercept: number;
  sLnAge: number;
  lIntercept: number;
  lLnAge: number;
  splines: AgeSplines;
}

/** One sex × measure of GLI-2012: fixed terms a0..a6 (M), p0..p5 (S), q0, q1 (L). */
export interface Gli2012Table {
  a: readonly number[];
  p: readonly number[];
  q: readonly number[];
  splines: AgeSplines;
}

export type TableKey = `${Sex}-${Measure}`;

const GLOBAL_MEASURES = ['FEV1', 'FVC', 'FEV1FVC'] as const satisfies readonly Measure[];
export const GLOBAL_2022_MEASURES: readonly Measure[] = GLOBAL_MEASURES;
export const GLI_2012_MEASURES: readonly Measure[] = ['FEV1', 'FVC', 'FEV1FVC', 'FEF2575', 'FEF75'];

/** File paths under the app's base address. */
export const GLI_DIR = 'gli/';
export const GLOBAL_COEFFICIENTS_FILE = 'gli-global-2022/coefficients.csv';
export const globalSplineFile = (sex: Sex, measure: Measure) => `gli-global-2022/${sex}-${measure.toLowerCase()}.csv`;
export const GLI_2012_LOOKUP_FILE = 'gli-2012/lookup.csv';

interface Csv {
  header: string[];
  rows: string[][];
}

function readCsv(text: string, what: string): Csv {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  if (lines.length < 2) throw new Error(`${what}: no rows`);
  const header = lines[0].split(',').map((h) => h.trim());
  const rows = lines.slice(1).map((line, i) => {
    const cells = line.split(',');
    if (cells.length !== header.length) throw new Error(`${what}: row ${i + 2} has ${cells.length} cells, expected ${header.length}`);
    return cells;
  });
  return { header, rows };
}

function column(csv: Csv, name: string, what: string): number {
  const i = csv.header.indexOf(name);
  if (i < 0) throw new Error(`${what}: no column ${name}`);
  return i;
}

function num(cell: string, what: string): number {
  const value = Number(cell);
  if (cell.trim() === '' || !Number.isFinite(value)) throw new Error(`${what}: not a number: ${JSON.stringify(cell)}`);
  return value;
}

/** Checks that ages run from ageMin in steps of exactly 0.25 with no gap. */
function checkQuarterAges(ages: number[], what: string): { ageMin: number; ageMax: number } {
  if (ages.length === 0) throw new Error(`${what}: no ages`);
  const ageMin = ages[0];
  ages.forEach((age, i) => {
    if (Math.abs(age - (ageMin + i / 4)) > 1e-9) throw new Error(`${what}: age ${age} out of step at row ${i}`);
  });
  return { ageMin, ageMax: ageMin + (ages.length - 1) / 4 };
}

/** A GLI Global 2022 spline file: `age, Mspline, Sspline, Lspline`. */
export function parseGlobalSplines(text: string, what = 'splines'): AgeSplines {
  const csv = readCsv(text, what);
  const [ia, im, is, il] = ['age', 'Mspline', 'Sspline', 'Lspline'].map((name) => column(csv, name, what));
  const ages = csv.rows.map((r) => num(r[ia], what));
  const { ageMin, ageMax } = checkQuarterAges(ages, what);
  return {
    ageMin,
    ageMax,
    m: Float64Array.from(csv.rows, (r) => num(r[im], what)),
    s: Float64Array.from(csv.rows, (r) => num(r[is], what)),
    l: Float64Array.from(csv.rows, (r) => num(r[il], what)),
  };
}

export type GlobalCoefficients = Map<TableKey, Omit<GlobalTable, 'splines'>>;

/** GLI Global 2022 `coefficients.csv`, one row per sex × measure. */
export function parseGlobalCoefficients(text: string): GlobalCoefficients {
  const what = GLOBAL_COEFFICIENTS_FILE;
  const csv = readCsv(text, what);
  const names = ['m_intercept', 'm_ln_height_cm', 'm_ln_age', 's_intercept', 's_ln_age', 'l_intercept', 'l_ln_age'];
  const idx = names.map((name) => column(csv, name, what));
  const [isex, imeasure] = [column(csv, 'sex', what), column(csv, 'measure', what)];
  const out: GlobalCoefficients = new Map();
  for (const row of csv.rows) {
    const [mIntercept, mLnHeight, mLnAge, sIntercept, sLnAge, lIntercept, lLnAge] = idx.map((i) => num(row[i], what));
    out.set(`${row[isex].trim() as Sex}-${row[imeasure].trim() as Measure}`, { mIntercept, mLnHeight, mLnAge, sIntercept, sLnAge, lIntercept, lLnAge });
  }
  return out;
}

/**
 * The GLI-2012 lookup table. Each row covers [agebound, agebound + 0.25) and holds the
 * spline values at both ends; the end value of a row is the start of the next, so the
 * table becomes one value per quarter-year age, its last row's end value included.
 * Measures without spline rows (FEV0.75) are left out.
 */
export function parseGli2012Lookup(text: string): Map<TableKey, Gli2012Table> {
  const what = GLI_2012_LOOKUP_FILE;
  const csv = readCsv(text, what);
  const col = (name: string) => column(csv, name, what);
  const [isex, ifn, iage] = [col('sex'), col('f'), col('agebound')];
  const ia = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map(col);
  const ip = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'].map(col);
  const iq = ['q0', 'q1'].map(col);
  const [il0, il1, im0, im1, is0, is1] = ['l0', 'l1', 'm0', 'm1', 's0', 's1'].map(col);

  const groups = new Map<TableKey, string[][]>();
  for (const row of csv.rows) {
    const sex: Sex | undefined = row[isex] === '1' ? 'male' : row[isex] === '2' ? 'female' : undefined;
    const measure = row[ifn] as Measure;
    if (!sex) throw new Error(`${what}: sex ${row[isex]}`);
    if (!GLI_2012_MEASURES.includes(measure)) continue;
    const key: TableKey = `${sex}-${measure}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(row);
  }

  const out = new Map<TableKey, Gli2012Table>();
  for (const [key, rows] of groups) {
    rows.sort((x, y) => num(x[iage], what) - num(y[iage], what));
    const ages = rows.map((r) => num(r[iage], what));
    const { ageMin, ageMax: lastBound } = checkQuarterAges(ages, `${what} ${key}`);
    const n = rows.length + 1;
    const m = new Float64Array(n);
    const s = new Float64Array(n);
    const l = new Float64Array(n);
    rows.forEach((r, i) => {
      m[i] = num(r[im0], what);
      s[i] = num(r[is0], what);
      l[i] = num(r[il0], what);
      if (i > 0 && (m[i] !== num(rows[i - 1][im1], what) || s[i] !== num(rows[i - 1][is1], what) || l[i] !== num(rows[i - 1][il1], what))) {
        throw new Error(`${what} ${key}: row at ${ages[i]} does not continue the one before`);
      }
    });
    const last = rows[rows.length - 1];
    m[n - 1] = num(last[im1], what);
    s[n - 1] = num(last[is1], what);
    l[n - 1] = num(last[il1], what);
    const first = rows[0];
    out.set(key, {
      a: ia.map((i) => num(first[i], what)),
      p: ip.map((i) => num(first[i], what)),
      q: iq.map((i) => num(first[i], what)),
      // The last row's end value sits a quarter-year past its bound.
      splines: { ageMin, ageMax: lastBound + 0.25, m, s, l },
    });
  }
  return out;
}
