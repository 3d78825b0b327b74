// Loads the shipped GLI files once per equation set and keeps them parsed in memory.
// Where the text comes from is handed in: fetch in the app, the files on disk in tests.

import { GLI_GLOBAL_2022, ageAt, reference, score, type Equations, type GliTables, type Measure, type Outcome, type Reference, type Scored, type Sex } from './gli';
import { GLI_2012_LOOKUP_FILE, GLI_DIR, GLOBAL_2022_MEASURES, GLOBAL_COEFFICIENTS_FILE, globalSplineFile, parseGli2012Lookup, parseGlobalCoefficients, parseGlobalSplines, type GlobalTable, type TableKey } from './gli_tables';

/** Reads a file of the shipped GLI folder by its path inside that folder. */
export type GliReader = (path: string) => Promise<string>;

/** The person a result is measured against. */
export interface BodyProfile {
  sex: Sex;
  /** "yyyy-MM-dd". */
  birthDate: string;
  heightCm: number;
  weightKg?: number | null;
}

export interface GliSource {
  tables(set: Equations['set']): Promise<GliTables>;
  /** A profile's reference for one measure at the moment of a test. */
  referenceFor(profile: BodyProfile | null | undefined, testTime: Date | number, measure: Measure, equations?: Equations): Promise<Outcome<Reference>>;
  /** The same, with the measured value scored against it. */
  scoreFor(profile: BodyProfile | null | undefined, testTime: Date | number, measure: Measure, measured: number | null | undefined, equations?: Equations): Promise<Outcome<Scored>>;
}

async function loadGlobal(read: GliReader): Promise<GliTables> {
  const coefficients = parseGlobalCoefficients(await read(GLOBAL_COEFFICIENTS_FILE));
  const global = new Map<TableKey, GlobalTable>();
  await Promise.all(
    (['male', 'female'] as const).flatMap((sex) =>
      GLOBAL_2022_MEASURES.map(async (measure) => {
        const key: TableKey = `${sex}-${measure}`;
        const fixed = coefficients.get(key);
        if (!fixed) throw new Error(`GLI Global 2022: no coefficients for ${key}`);
        const file = globalSplineFile(sex, measure);
        global.set(key, { ...fixed, splines: parseGlobalSplines(await read(file), file) });
      }),
    ),
  );
  return { equations: 'gli-global-2022', global };
}

async function load2012(read: GliReader): Promise<GliTables> {
  return { equations: 'gli-2012', gli2012: parseGli2012Lookup(await read(GLI_2012_LOOKUP_FILE)) };
}

export function createGliSource(read: GliReader): GliSource {
  const cache = new Map<Equations['set'], Promise<GliTables>>();
  const tables = (set: Equations['set']) => {
    let loading = cache.get(set);
    if (!loading) {
      loading = set === 'gli-global-2022' ? loadGlobal(read) : load2012(read);
      // A failed load (offline before the files were cached) is tried again next time.
      loading.catch(() => cache.delete(set));
      cache.set(set, loading);
    }
    return loading;
  };
  const referenceFor: GliSource['referenceFor'] = async (profile, testTime, measure, equations = GLI_GLOBAL_2022) => {
    if (!profile) return { ok: false, reason: 'no-profile' };
    const age = ageAt(profile.birthDate, testTime);
    if (age === null || !Number.isFinite(profile.heightCm)) return { ok: false, reason: 'no-profile' };
    return reference(await tables(equations.set), { sex: profile.sex, age, heightCm: profile.heightCm, measure, equations });
  };
  return {
    tables,
    referenceFor,
    async scoreFor(profile, testTime, measure, measured, equations) {
      const ref = await referenceFor(profile, testTime, measure, equations);
      return ref.ok ? score(ref.value, measured) : ref;
    },
  };
}

/** The app's source: the files shipped under the base address, fetched on first use. */
export const gliSource: GliSource = createGliSource(async (path) => {
  const response = await fetch(import.meta.env.BASE_URL + GLI_DIR + path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
});

/**
 * A profile's reference for one measure at the moment of a test, from the shipped
 * tables: predicted, LLN, ULN and the equations, or the reason there is none.
 */
export const referenceFor: GliSource['referenceFor'] = (profile, testTime, measure, equations) => gliSource.referenceFor(profile, testTime, measure, equations);
