// What a stored lung result means for the person it belongs to: one store of the
// current person's profile (another person's through `readyFor`), the chosen equations and their loaded tables that every lung
// card, export and report reads. Each meter's folder reads the figures the
// equations apply to from its own payload.

import { LogD, errorText } from '../base/log';
import { GLI_GLOBAL_2022, GLI_2012_ETHNICITIES, ageAt, type Equations, type GliTables } from '../model/gli/gli';
import type { DatabaseHelper } from '../db/db_helper';
import type { BodyProfileRecord } from '../db/body_profile';
import { gliSource, type BodyProfile, type GliSource } from '../model/gli/gli_source';
import { lungReference, type LungReference, type Spirometry } from '../model/gli/lung_reference';
import type { AppSharedPreferences } from './app_sharedpreferences';
import { householdChanges } from '../people/household';
import { CareStore, type DatabaseSource } from '../db/care_store';

/** The preference that holds the chosen equations. */
export const kLungEquations = 'kLungEquations';

/** The equations as one text: "gli-global-2022" or "gli-2012/north-east-asian". */
export function equationsKey(equations: Equations): string {
  return equations.set === 'gli-2012' ? `gli-2012/${equations.ethnicity}` : equations.set;
}

/** Any other text (nothing stored, "false") is the default, GLI Global 2022. */
export function parseEquationsKey(text: string | null | undefined): Equations {
  const m = /^gli-2012\/(.+)$/.exec(text ?? '');
  const ethnicity = GLI_2012_ETHNICITIES.find((e) => e === m?.[1]);
  return ethnicity ? { set: 'gli-2012', ethnicity } : GLI_GLOBAL_2022;
}

/** Where each person's profile is kept: the current person's when no person is named. */
export interface BodyProfileStorage {
  getBodyProfile(person?: number): Promise<BodyProfile | null>;
}

export interface LungReferenceSnapshot {
  /** Undefined until read; null when none has been entered. */
  profile: BodyProfile | null | undefined;
  equations: Equations;
  /** The chosen equations' tables; null while loading or when they could not be loaded. */
  tables: GliTables | null;
  /** True when the tables could not be loaded (offline before they were ever cached). */
  failed: boolean;
}

export interface LungReferenceDeps {
  storage: () => BodyProfileStorage;
  source?: GliSource;
  /** The equations of `person` (the current person's when left out), as their key. */
  readEquations: (person?: number) => Promise<string>;
  writeEquations: (key: string, person?: number) => Promise<unknown>;
  /** The person's own choice, null when they have made none (and read the phone's); left out where there are no people. */
  readOwnEquations?: (person?: number) => Promise<string | null>;
  /** Who the current person is now (null in a file without people): a read for someone else is made again. */
  person?: () => Promise<number | null>;
}

export class LungReferenceStore {
  private snapshot: LungReferenceSnapshot = { profile: undefined, equations: GLI_GLOBAL_2022, tables: null, failed: false };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private seq = 0;
  /** Whose profile the snapshot holds. */
  private loadedFor: number | null = null;

  constructor(private deps: LungReferenceDeps) {}

  /** Replaces where the profile and the equations come from (start-up, tests); read again on next use. */
  configure(deps: LungReferenceDeps): void {
    this.deps = deps;
    this.loading = null;
    this.seq += 1;
    this.publish({ profile: undefined, equations: GLI_GLOBAL_2022, tables: null, failed: false });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // A card shown after the tables failed to load (offline on first use) tries again.
    if (this.snapshot.failed) void this.reload();
    else void this.ensureLoaded();
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LungReferenceSnapshot => this.snapshot;

  private publish(next: LungReferenceSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the profile, the equations and their tables once; later calls share that read. */
  async ensureLoaded(): Promise<void> {
    const loading = this.loading;
    const person = this.deps.person;
    if (loading && person) {
      await loading;
      // Another person chosen since: their profile, not the last one's.
      if (this.loading === loading && (await person().catch(() => this.loadedFor)) !== this.loadedFor) this.loading = this.load();
    }
    this.loading ??= this.load();
    return this.loading;
  }

  /** Reads everything again: after the profile or the equations were changed, or a restore. */
  reload(): Promise<void> {
    this.loading = this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const seq = ++this.seq;
    const read = this.deps.readEquations;
    let profile: BodyProfile | null = null;
    let equations: Equations = GLI_GLOBAL_2022;
    let person: number | null = null;
    try {
      person = (await this.deps.person?.()) ?? null;
      [profile, equations] = await Promise.all([this.deps.storage().getBodyProfile(person ?? undefined), read(person ?? undefined).then(parseEquationsKey)]);
    } catch (e) {
      LogD(`lung reference: ${errorText(e)}`);
    }
    if (seq !== this.seq) return;
    this.loadedFor = person;
    const keep = this.snapshot.tables?.equations === equations.set ? this.snapshot.tables : null;
    this.publish({ profile, equations, tables: keep, failed: false });
    if (keep || !profile) return;
    try {
      const tables = await (this.deps.source ?? gliSource).tables(equations.set);
      if (seq === this.seq) this.publish({ ...this.snapshot, tables });
    } catch (e) {
      LogD(`GLI tables: ${errorText(e)}`);
      if (seq === this.seq) this.publish({ ...this.snapshot, failed: true });
    }
  }

  /** Keeps the equations for every later figure of `person` (the current person when left out). */
  async setEquations(equations: Equations, person?: number): Promise<void> {
    const write = this.deps.writeEquations;
    await write(equationsKey(equations), person);
    await this.reload();
  }

  /**
   * After a restore: `equations` for the current person unless the restored
   * file holds a choice of their own (a backup of a household carries each
   * person's).
   */
  async adoptEquations(equations: Equations): Promise<void> {
    const own = this.deps.readOwnEquations;
    if (own && (await own()) !== null) {
      await this.reload();
      return;
    }
    await this.setEquations(equations);
  }

  /** The equations `person`'s figures are read with (the current person's when left out). */
  async equationsOf(person?: number): Promise<Equations> {
    return parseEquationsKey(await this.deps.readEquations(person));
  }

  /** The reference of one result, or null while the profile or tables are still loading. */
  referenceOf(result: Spirometry, snapshot: LungReferenceSnapshot = this.snapshot): LungReference | null {
    return computeReference(snapshot, result);
  }

  /**
   * Everything loaded for `person` (not the current person: a report or an
   * export of someone else, a record's owner): their profile with the chosen
   * equations and tables. The current person's is `ready()`.
   */
  async readyFor(person: number): Promise<LungReferenceSnapshot> {
    await this.ensureLoaded();
    const [profile, equations] = await Promise.all([this.deps.storage().getBodyProfile(person), this.equationsOf(person)]);
    const tables =
      !profile ? null : this.snapshot.tables?.equations === equations.set ? this.snapshot.tables : await (this.deps.source ?? gliSource).tables(equations.set);
    return { profile, equations, tables, failed: false };
  }

  /** Everything loaded, for a caller that is not a view (exports, reports). */
  async ready(): Promise<LungReferenceSnapshot> {
    await this.ensureLoaded();
    const s = this.snapshot;
    if (s.profile && !s.tables) {
      const tables = await (this.deps.source ?? gliSource).tables(s.equations.set);
      if (this.snapshot.equations.set === tables.equations) this.publish({ ...this.snapshot, tables, failed: false });
    }
    return this.snapshot;
  }
}

/** A result against a snapshot: null while it is loading; without a profile every figure says so. */
export function computeReference(snapshot: LungReferenceSnapshot, result: Spirometry): LungReference | null {
  if (snapshot.profile === undefined) return null;
  if (snapshot.profile === null) return lungReference({ equations: snapshot.equations.set }, null, snapshot.equations, result);
  if (!snapshot.tables) return null;
  return lungReference(snapshot.tables, snapshot.profile, snapshot.equations, result);
}

/** A stored profile as the equations take it; null when a needed field is missing or unreadable. */
export function bodyProfileOf(record: BodyProfileRecord | null): BodyProfile | null {
  if (!record) return null;
  const sex = record.sex === 'male' || record.sex === 'female' ? record.sex : null;
  const { birthDate, heightCm } = record;
  if (!sex || !birthDate || heightCm === null || !Number.isFinite(heightCm) || ageAt(birthDate, Date.now()) === null) return null;
  return { sex, birthDate, heightCm, weightKg: record.weightKg };
}

const stores = new WeakMap<object, LungReferenceStore>();

/**
 * The one store of an app's storage, built on first use (the lung figures' code
 * loads with the screens that show them, not at start-up).
 */
export function lungReferenceOf(storage: {
  readonly db: Pick<DatabaseHelper, 'getBodyProfile'> & Partial<Pick<DatabaseHelper, 'readerOf'>>;
  readonly prefs: Pick<AppSharedPreferences, 'getString' | 'setString'>;
}): LungReferenceStore {
  let store = stores.get(storage);
  if (!store) {
    const made = createLungReferenceStore(storage.db, storage.prefs);
    store = made;
    stores.set(storage, store);
    // The figures are the current person's profile's: read again when another is chosen, or after a restore.
    householdChanges.listen(() => void made.reload());
  }
  return store;
}

/** Each person's equations, kept with their care settings (backups carry them). */
export const SETTING_LUNG_EQUATIONS = 'lungEquations';

/**
 * Where the equations are kept: each person's own choice among their care
 * settings; a person who never chose reads the phone's setting (the one
 * choice there was before a household had people). Without the history
 * database (a test's stand-in), the phone's setting alone.
 */
function equationsStorage(
  db: object,
  prefs: Pick<AppSharedPreferences, 'getString' | 'setString'>,
): Pick<LungReferenceDeps, 'readEquations' | 'writeEquations' | 'readOwnEquations'> {
  const phone = { readEquations: () => prefs.getString(kLungEquations), writeEquations: (key: string) => prefs.setString(kLungEquations, key) };
  const source = db as Partial<DatabaseSource>;
  if (!source.database || !source.exclusive || !source.work || !source.holdsPeople) return phone;
  const care = new CareStore(source as DatabaseSource);
  const own = (person?: number) => care.setting(SETTING_LUNG_EQUATIONS, person === undefined ? undefined : { person });
  return {
    readEquations: async (person) => (await own(person)) ?? phone.readEquations(),
    writeEquations: (key, person) => care.setSetting(SETTING_LUNG_EQUATIONS, key, person === undefined ? undefined : { person }),
    readOwnEquations: own,
  };
}

/** A store reading the profile from the history database and the equations from the settings. */
export function createLungReferenceStore(
  db: Pick<DatabaseHelper, 'getBodyProfile'> & Partial<Pick<DatabaseHelper, 'readerOf'>>,
  prefs: Pick<AppSharedPreferences, 'getString' | 'setString'>,
): LungReferenceStore {
  return new LungReferenceStore({
    person: db.readerOf ? () => db.readerOf!() : undefined,
    storage: () => ({ getBodyProfile: async (person) => bodyProfileOf(await db.getBodyProfile(person)) }),
    ...equationsStorage(db, prefs),
  });
}
