/*
 * Checks how a person's profile and the chosen equations turn a stored spirometry result into
 * reference figures. The store tests run on a fresh database and an in-memory settings map. Saving
 * a profile only writes the database, so a store that has already loaded must be reloaded before
 * its snapshot, from which the figures are computed, shows the change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { BodyProfileRecord } from '../db/body_profile';
import type { DatabaseHelper } from '../db/db_helper';
import { GLI_GLOBAL_2022 } from '../model/gli/gli';
import { freshDatabase } from '../../test/support/db_testing';
import { diskGliSource } from '../../test/support/gli_testing';
import { LungReferenceStore, bodyProfileOf, computeReference, equationsKey, parseEquationsKey } from './lung_reference';

configureLog({ enabled: false });

describe('the equations setting', () => {
  it.each([
    [GLI_GLOBAL_2022, 'gli-global-2022'],
    [{ set: 'gli-2012', ethnicity: 'north-east-asian' } as const, 'gli-2012/north-east-asian'],
  ])('round-trips %j', (equations, key) => {
    expect(equationsKey(equations)).toBe(key);
    expect(parseEquationsKey(key)).toEqual(equations);
  });

  // "gli-2012/martian" has the right prefix but names no known ethnicity, so the lookup finds
  // nothing and the default applies.
  it.each(['false', '', 'gli-2012/martian', null])('falls back to GLI Global 2022 for %j', (text) => expect(parseEquationsKey(text)).toEqual(GLI_GLOBAL_2022));
});

describe('the store of profile, equations and tables', () => {
  let db: DatabaseHelper;
  let prefs: Map<string, string>;
  let store: LungReferenceStore;
  const result = { testTime: new Date(2026, 11, 20, 9, 30), fev1: 2.05, fvc: 3.1 };

  beforeEach(() => {
    db = freshDatabase();
    prefs = new Map();
    store = new LungReferenceStore({
      storage: () => ({ getBodyProfile: async () => bodyProfileOf(await db.getBodyProfile()) }),
      source: diskGliSource(),
      readEquations: async () => prefs.get('eq') ?? 'false',
      writeEquations: async (key) => prefs.set('eq', key),
    });
  });

  const save = (heightCm: number) => db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1959-06-30', heightCm, weightKg: 70 }));

  it('reads a result taken before any profile as having none, then gives it values once one is entered', async () => {
    await store.ensureLoaded();
    // Without a profile the load ends before any tables are fetched. The snapshot then holds null
    // rather than undefined, so FEV1 carries a reason instead of the whole reference being null.
    expect(computeReference(store.getSnapshot(), result)?.fev1).toEqual({ ok: false, reason: 'no-profile' });
    await save(168);
    await store.reload();
    const ref = computeReference(await store.ready(), result);
    if (!ref?.fev1.ok) throw new Error('no FEV1 reference');
    // From 30 June 1959 to 20 December 2026 (month 11 in the Date) is 67 years and 173 days, about
    // 67.47.
    expect(ref.fev1.value.age).toBeCloseTo(67.475, 2);
    expect(ref.equationsLabel).toBe('GLI Global 2022');
    expect(ref.reading).not.toBeNull();
  });

  it('follows a changed height and the chosen equations', async () => {
    await save(168);
    const z = async () => {
      const ref = computeReference(await store.ready(), result);
      // NaN fails toBeLessThan on either side, so a missing reference cannot pass for a lower z.
      return ref?.fev1.ok ? ref.fev1.value.z : Number.NaN;
    };
    await store.reload();
    const at168 = await z();
    await save(185);
    await store.reload();
    expect(await z()).toBeLessThan(at168);
    await store.setEquations({ set: 'gli-2012', ethnicity: 'north-east-asian' });
    expect(prefs.get('eq')).toBe('gli-2012/north-east-asian');
    // The tables held for the other set are not kept, so the reload that setEquations awaits has
    // fetched new ones by now.
    expect(store.getSnapshot().tables?.equations).toBe('gli-2012');
    expect(computeReference(store.getSnapshot(), result)?.equationsLabel).toBe('GLI-2012 (North-East Asian)');
  });

  it('tells subscribers when the tables arrive', async () => {
    await save(168);
    const seen: boolean[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getSnapshot().tables !== null));
    // Subscribing has already started the load and ready() shares it; the listener sees a snapshot
    // without tables first, then one with them.
    await store.ready();
    unsubscribe();
    expect(seen.at(-1)).toBe(true);
  });

  it.each([
    [{ sex: 'unknown' }, null],
    [{ birthDate: '1959-13-01' }, null],
    [{ heightCm: null }, null],
  ])('takes an incomplete profile %j as none', (change, expected) => {
    const full = { sex: 'male', birthDate: '1959-06-30', heightCm: 168, weightKg: null };
    expect(bodyProfileOf(new BodyProfileRecord({ ...full, ...change }))).toBe(expected);
    // The weight is null here, yet the profile still counts as complete.
    expect(bodyProfileOf(new BodyProfileRecord(full))).toEqual(full);
  });

  it('tries the tables again once they failed to load, for a new card and for an export', async () => {
    await save(168);
    let fail = true;
    const disk = diskGliSource();
    const flaky = new LungReferenceStore({
      storage: () => ({ getBodyProfile: async () => bodyProfileOf(await db.getBodyProfile()) }),
      source: { ...disk, tables: (set) => (fail ? Promise.reject(new Error('offline')) : disk.tables(set)) },
      readEquations: async () => 'false',
      writeEquations: async () => undefined,
    });
    await flaky.ensureLoaded();
    expect(flaky.getSnapshot()).toMatchObject({ failed: true, tables: null });
    // The first load caught the error and only set the failed flag. Here ready() finds a profile
    // without tables, asks the source again itself and lets the rejection reach its caller.
    await expect(flaky.ready()).rejects.toThrow('offline');
    fail = false;
    expect((await flaky.ready()).tables?.equations).toBe('gli-global-2022');
    expect(flaky.getSnapshot().failed).toBe(false);
  });
});
