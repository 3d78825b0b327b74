/*
 * Checks the GLI calculations against printed test vectors, then against hand-made edge cases. A
 * vector goes from its CSV row through the source's tables into reference and score, and the
 * figures that come out are compared with the printed ones. Later suites cover ages taken from
 * birth dates, the parsers on small inline tables, and the shipped files' checksums and agreement
 * with each other. The fixture is read while the module loads, because it.each needs its cases
 * before a test runs.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GLI_GLOBAL_2022, ageAt, lmsFor, reference, score, valueAtZ, zScore, type Equations, type Interpolation, type Measure, type Sex } from './gli';
import { GLI_2012_ETHNICITIES } from './gli';
import { parseGli2012Lookup, parseGlobalSplines } from './gli_tables';
import { diskGliSource } from '../../../test/support/gli_testing';

const source = diskGliSource();

/**
 * One CSV row. Cells stay strings, so numeric ones go through Number where they are used; the
 * union types are asserted by a cast, not checked.
 */
interface Vector {
  case_id: string;
  equations: Equations['set'];
  sex: Sex;
  age_years: string;
  height_cm: string;
  ethnicity: string;
  measure: Measure;
  spline_interp: Interpolation;
  measured: string;
  L: string;
  M_pred: string;
  S: string;
  LLN: string;
  ULN: string;
  z: string;
  pct_pred: string;
}

const vectorText = readFileSync(join(import.meta.dirname, '../../../test/fixtures/gli/test-vectors.csv'), 'utf8').trim().split(/\r?\n/);
const header = vectorText[0].split(',');
/**
 * Pairs cells with header names by position. The split is a plain one on commas, so a quoted cell
 * holding a comma would shift the columns after it.
 */
const vectors = vectorText.slice(1).map((line) => Object.fromEntries(line.split(',').map((cell, i) => [header[i], cell])) as unknown as Vector);

/** Within half a unit of the printed value's 10th significant digit. */
function expectPrinted(actual: number, printed: string, what: string) {
  const expected = Number(printed);
  // For a printed 3.5, floor(log10) is 0, so the unit is 1e-9 and the tolerance 5e-10. The small
  // relative term in the assertion leaves room for floating-point error. A printed 0 gives a unit
  // of 0 and so demands an exact match.
  const unit = 10 ** (Math.floor(Math.log10(Math.abs(expected))) - 9);
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${printed}`).toBeLessThanOrEqual(unit / 2 + Math.abs(expected) * 1e-15);
}

describe('GLI reference values', () => {
  // Guards against a truncated fixture: it.each would simply run fewer cases, while this needs ids
  // 1 to 35 in order.
  it('has every test vector', () => expect(vectors.map((v) => Number(v.case_id))).toEqual(Array.from({ length: 35 }, (_, i) => i + 1)));

  it.each(vectors)('case $case_id: $equations $sex $age_years y $height_cm cm $measure ($spline_interp)', async (v) => {
    // The CSV holds the 1-based group code, hence the minus one: code 3 picks index 2,
    // 'north-east-asian'.
    const equations: Equations = v.equations === 'gli-2012' ? { set: 'gli-2012', ethnicity: GLI_2012_ETHNICITIES[Number(v.ethnicity) - 1] } : GLI_GLOBAL_2022;
    const tables = await source.tables(equations.set);
    const ref = reference(tables, { sex: v.sex, age: Number(v.age_years), heightCm: Number(v.height_cm), measure: v.measure, equations }, v.spline_interp);
    // Throwing narrows the Outcome type to its ok branch and puts the reason in the failure
    // message.
    if (!ref.ok) throw new Error(`no reference: ${ref.reason}`);
    const scored = score(ref.value, Number(v.measured));
    if (!scored.ok) throw new Error(scored.reason);
    const r = scored.value;
    expectPrinted(r.L, v.L, 'L');
    expectPrinted(r.M, v.M_pred, 'M');
    expectPrinted(r.predicted, v.M_pred, 'predicted');
    expectPrinted(r.S, v.S, 'S');
    expectPrinted(r.lln, v.LLN, 'LLN');
    expectPrinted(r.uln, v.ULN, 'ULN');
    expectPrinted(r.z, v.z, 'z');
    expectPrinted(r.pctPredicted, v.pct_pred, '% predicted');
  });

  // Has no age on purpose; each test spreads this and adds one. Keys written after the spread win,
  // which is how the FEF test swaps in its own measure and equations.
  const man = { sex: 'male' as const, heightCm: 175, measure: 'FEV1' as const, equations: GLI_GLOBAL_2022 };

  // NaN belongs here because lmsFor negates an in-range test: both comparisons are false for NaN,
  // so it is refused before any spline lookup.
  it.each([
    [2.99, 'age-out-of-range'],
    [95.01, 'age-out-of-range'],
    [-1, 'age-out-of-range'],
    [Number.NaN, 'age-out-of-range'],
  ])('gives no value at age %s (%s), never an extrapolated one', async (age, reason) => {
    const tables = await source.tables('gli-global-2022');
    expect(reference(tables, { ...man, age })).toMatchObject({ ok: false, reason, min: 3, max: 95 });
  });

  // Both ends are inclusive. At 95, age * 4 is a whole 380, so the fraction is 0 and splineAt
  // returns that row without reading a following one.
  it.each([3, 95])('covers the end age %s exactly', async (age) => {
    const tables = await source.tables('gli-global-2022');
    expect(reference(tables, { ...man, age }).ok).toBe(true);
  });

  it('ends the FEF ranges of GLI-2012 at 90 and has none in GLI Global', async () => {
    const equations: Equations = { set: 'gli-2012', ethnicity: 'caucasian' };
    const t2012 = await source.tables('gli-2012');
    expect(reference(t2012, { ...man, measure: 'FEF75', equations, age: 90 }).ok).toBe(true);
    // The limit depends on the measure: 92 is refused for FEF75, yet the next assertion accepts it
    // for FEV1 from the same tables.
    expect(reference(t2012, { ...man, measure: 'FEF75', equations, age: 92 })).toMatchObject({ ok: false, reason: 'age-out-of-range', max: 90 });
    expect(reference(t2012, { ...man, measure: 'FEV1', equations, age: 92 }).ok).toBe(true);
    const tGlobal = await source.tables('gli-global-2022');
    // ageRange returns null for this pair, so coverage is decided before age or height, and
    // toEqual confirms that no min or max comes along.
    expect(reference(tGlobal, { ...man, measure: 'FEF2575', age: 40 })).toEqual({ ok: false, reason: 'measure-not-covered', measure: 'FEF2575' });
  });

  // The limits of 80 and 250 are themselves accepted. Zero and NaN fail the same negated range
  // test, before the height's logarithm is taken.
  it.each([79.9, 250.1, 0, Number.NaN])('takes a height of %s cm as implausible', async (heightCm) => {
    const tables = await source.tables('gli-global-2022');
    expect(reference(tables, { ...man, age: 40, heightCm })).toMatchObject({ ok: false, reason: 'height-out-of-range' });
  });

  it('interpolates between quarter-year rows and matches them at the rows', async () => {
    const tables = await source.tables('gli-global-2022');
    const m = (age: number, i: Interpolation = 'linear') => {
      const lms = lmsFor(tables, { ...man, age }, i);
      return lms.ok ? lms.value.M : Number.NaN;
    };
    // 40.25 sits on a row, so both modes return it unchanged. 40.3 lies a fifth of the way to the
    // next row, so linear adds 0.2 of the step and floor adds nothing.
    expect(m(40.25)).toBe(m(40.25, 'floor'));
    expect(m(40.3)).not.toBe(m(40.3, 'floor'));
    // Halfway between rows, the spline term is the mean of both rows' terms.
    const lnM = (age: number) => Math.log(m(age)) + 0.011394 * Math.log(age);
    // The ln(age) term curves between rows, so lnM cancels it before averaging; intercept and
    // height terms are equal at all three ages. At 40.375 the fraction is exactly 0.5.
    expect(lnM(40.375)).toBeCloseTo((lnM(40.25) + lnM(40.5)) / 2, 12);
  });

  it('treats L at and near zero by its limits, continuously', () => {
    const lms = { M: 2, S: 0.2 };
    // The values lie below, at and above M. L = 0 takes the logarithmic branch, while the other
    // two go through expm1. Their distance from the limit grows with |L|, hence 8 digits for 1e-9
    // but only 3 for -7.9e-5.
    for (const x of [0.8, 2, 3.1]) {
      const atZero = zScore({ ...lms, L: 0 }, x);
      expect(atZero).toBeCloseTo(Math.log(x / 2) / 0.2, 14);
      expect(zScore({ ...lms, L: 1e-9 }, x)).toBeCloseTo(atZero, 8);
      expect(zScore({ ...lms, L: -7.9e-5 }, x)).toBeCloseTo(atZero, 3);
    }
    expect(valueAtZ({ ...lms, L: 0 }, -1.645)).toBeCloseTo(2 * Math.exp(-1.645 * 0.2), 14);
    expect(valueAtZ({ ...lms, L: 1e-9 }, -1.645)).toBeCloseTo(2 * Math.exp(-1.645 * 0.2), 8);
    // The value at a z-score is scored back to that z-score.
    expect(zScore({ ...lms, L: 1.2 }, valueAtZ({ ...lms, L: 1.2 }, -2.1))).toBeCloseTo(-2.1, 12);
  });

  it('gives no score without a measured value', async () => {
    const tables = await source.tables('gli-global-2022');
    const ref = reference(tables, { ...man, age: 40 });
    if (!ref.ok) throw new Error(ref.reason);
    // Zero is refused along with the missing values because the z-score takes the logarithm of
    // measured / M.
    for (const measured of [null, undefined, 0, Number.NaN]) expect(score(ref.value, measured)).toEqual({ ok: false, reason: 'no-measurement' });
  });
});

describe('a person at the moment of a test', () => {
  const profile = { sex: 'female' as const, birthDate: '1980-03-01', heightCm: 165 };

  it('works out the age in decimal years, never rounded', () => {
    // Months count from 0, so this is noon on 1 September: 40 years and 184.5 days, about 40.505.
    // Rounding to whole years or to one decimal would miss the window.
    const age = ageAt('1980-03-01', new Date(2020, 8, 1, 12));
    expect(age).toBeGreaterThan(40.5);
    expect(age).toBeLessThan(40.51);
    // Date would roll 30 February over into March; ageAt compares the parts afterwards and returns
    // null.
    expect(ageAt('1980-02-30', Date.now())).toBeNull();
    expect(ageAt('', Date.now())).toBeNull();
  });

  it('scores against the age at each test, so a later test of the same person differs', async () => {
    const early = await source.scoreFor(profile, new Date(2000, 2, 1), 'FEV1', 3);
    const late = await source.scoreFor(profile, new Date(2040, 2, 1), 'FEV1', 3);
    if (!early.ok || !late.ok) throw new Error('no reference');
    expect(early.value.age).toBeCloseTo(20, 2);
    expect(late.value.age).toBeCloseTo(60, 2);
    expect(late.value.z).toBeGreaterThan(early.value.z);
  });

  // An unreadable birth date counts as no profile, whereas 2019-01-01 parses and gives an age just
  // under 1, below the minimum of 3.
  it.each([
    [null, 'no-profile'],
    [{ ...profile, birthDate: 'x' }, 'no-profile'],
    [{ ...profile, birthDate: '2019-01-01' }, 'age-out-of-range'],
  ])('gives a reason instead of a number for %j', async (p, reason) => {
    expect(await source.referenceFor(p, new Date(2020, 0, 1), 'FEV1')).toMatchObject({ ok: false, reason });
  });

  it('applies the GLI-2012 ethnic terms', async () => {
    const at = new Date(2020, 8, 1);
    // Sex, age and height match in both calls, so the other terms of M cancel in the ratio. This
    // group has code 3, which adds a[4]; the Caucasian reference adds nothing.
    const ne = await source.referenceFor(profile, at, 'FVC', { set: 'gli-2012', ethnicity: 'north-east-asian' });
    const cau = await source.referenceFor(profile, at, 'FVC', { set: 'gli-2012', ethnicity: 'caucasian' });
    if (!ne.ok || !cau.ok) throw new Error('no reference');
    // Female FVC a4 = -0.0262 (North-East Asian).
    expect(Math.log(ne.value.M / cau.value.M)).toBeCloseTo(-0.0262, 12);
  });
});

describe('the shipped tables', () => {
  it('read the GLI-2012 lookup rows as one value per quarter-year, each row continuing the last', () => {
    // The rows are in descending age order, so the parser has to sort them before joining. Two
    // rows give three values: the start of each, plus the end of the last at 3.25 + 0.25 = 3.5.
    const text = 'sex,f,a0,a1,a2,a3,a4,a5,a6,p0,p1,p2,p3,p4,p5,q0,q1,agebound,l0,l1,m0,m1,s0,s1\n' +
      '1,FEV1,1,2,3,4,5,6,7,1,2,3,4,5,6,1,2,3.25,0,0,0.2,0.3,0.5,0.6\n1,FEV1,1,2,3,4,5,6,7,1,2,3,4,5,6,1,2,3,0,0,0.1,0.2,0.4,0.5\n';
    const t = parseGli2012Lookup(text).get('male-FEV1')!;
    expect([...t.splines.m]).toEqual([0.1, 0.2, 0.3]);
    expect(t.splines).toMatchObject({ ageMin: 3, ageMax: 3.5 });
    // Only the first match is replaced, the m0 of the 3.25 row, which then differs from the 0.2
    // that ends the row at 3.
    expect(() => parseGli2012Lookup(text.replace('0.2,0.3,0.5', '0.25,0.3,0.5'))).toThrow(/does not continue/);
  });

  it('refuses a spline file with a gap in its ages', () => {
    expect(() => parseGlobalSplines('age,Mspline,Sspline,Lspline\n3,0,0,0\n3.5,0,0,0\n')).toThrow(/out of step/);
  });
});

describe('the shipped files', () => {
  const dir = join(import.meta.dirname, '../../../public/gli');

  it('are the published files unchanged, as their README lists them', () => {
    const readme = readFileSync(join(dir, 'README.md'), 'utf8');
    // Takes lines made of a SHA-256 digest, two spaces and a path relative to the folder.
    const sums = [...readme.matchAll(/^([0-9a-f]{64}) {2}(\S+)$/gm)];
    // Comparing whole sorted lists catches a file missing from the README as well as a listed file
    // missing from either folder.
    expect(sums.map((m) => m[2]).sort()).toEqual([...readdirSync(join(dir, 'gli-2012')).map((f) => `gli-2012/${f}`), ...readdirSync(join(dir, 'gli-global-2022')).map((f) => `gli-global-2022/${f}`)].sort());
    // Read without an encoding, so the digest covers the raw bytes and a changed line ending fails
    // too.
    for (const [, sum, file] of sums) expect(createHash('sha256').update(readFileSync(join(dir, file))).digest('hex'), file).toBe(sum);
  });

  it('agree: the GLI-2012 coefficients file holds the lookup table\'s fixed terms', () => {
    const lookup = parseGli2012Lookup(readFileSync(join(dir, 'gli-2012/lookup.csv'), 'utf8'));
    const lines = readFileSync(join(dir, 'gli-2012/coefficients.csv'), 'utf8').trim().split(/\r?\n/).slice(1);
    // Drops measures the lookup parser leaves out. Five measures for two sexes leave the 10 rows
    // expected next.
    const covered = lines.map((line) => line.split(',')).filter(([, measure]) => lookup.has(`male-${measure as Measure}`));
    expect(covered).toHaveLength(10);
    for (const [sex, measure, ...cells] of covered) {
      const t = lookup.get(`${sex as Sex}-${measure as Measure}`)!;
      // The 15 cells are 7 a, 6 p and 2 q terms, in that order.
      expect(cells.slice(0, 15).map(Number), `${sex} ${measure}`).toEqual([...t.a, ...t.p, ...t.q]);
    }
  });
});
