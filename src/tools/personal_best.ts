// What each result's peak-flow zone is judged against, for views that show
// single results (the meters' cards): the personal best from the doctor's plan
// when the user entered it, else the best of the readings in the weeks before
// that result, once there are enough of them: the current person's. Read again
// whenever a screen starts to show it, when the user changes the entered best,
// and when the household changes (another person chosen, a record moved).
import { LogD, errorText } from '../base/log';
import { CareStore, SETTING_PERSONAL_BEST_PEF, type DatabaseSource } from '../db/care_store';
import { DAY } from '../base/care_time';
import { PERSONAL_BEST_DAYS, zoneBasis, type ZoneBasis } from './care_lung';
import { householdChanges } from '../people/household';

/** The personal best stored from the doctor's plan, L/min; null when none is. */
export async function enteredPersonalBest(store: Pick<CareStore, 'setting'>): Promise<number | null> {
  const entered = Number(await store.setting(SETTING_PERSONAL_BEST_PEF));
  return Number.isFinite(entered) && entered > 0 ? entered : null;
}

export class PersonalBestStore {
  /** Undefined until read. */
  private entered: { basis: ZoneBasis | null } | undefined = undefined;
  private readonly bases = new Map<number, ZoneBasis>();
  private readonly asked = new Set<number>();
  /** The readings the shown cards asked about: read again after a reload. */
  private readonly wanted = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  constructor(private readonly store: () => Pick<CareStore, 'setting' | 'pefReadings'>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    // Read after the screen has drawn its first cards, not in their way.
    if (this.listeners.size === 0) setTimeout(() => void this.reload(), 0);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.wanted.clear();
    };
  };

  /** The basis of a reading taken at `wall` (wall-clock ms); undefined while it is being read. */
  readonly basisAt = (wall: number): ZoneBasis | undefined => {
    if (this.entered === undefined) return undefined;
    return this.entered.basis ?? this.bases.get(wall);
  };

  /** Reads the basis of a reading at `wall` unless it is known or on its way. */
  request(wall: number): void {
    this.wanted.add(wall);
    if (this.entered === undefined || this.entered.basis || this.asked.has(wall)) return;
    this.asked.add(wall);
    const seq = this.seq;
    void (async () => {
      try {
        const readings = await this.store().pefReadings(wall - PERSONAL_BEST_DAYS * DAY, wall);
        if (seq !== this.seq) return;
        this.bases.set(wall, zoneBasis(readings, wall, null));
        this.publish();
      } catch (error) {
        this.asked.delete(wall);
        LogD(`personal best: ${errorText(error)}`);
      }
    })();
  }

  /** Forgets every basis and reads the entered best again. */
  async reload(): Promise<void> {
    const seq = ++this.seq;
    try {
      const entered = await enteredPersonalBest(this.store());
      if (seq !== this.seq) return;
      this.bases.clear();
      this.asked.clear();
      this.entered = { basis: entered === null ? null : { kind: 'entered', best: entered } };
      for (const wall of this.wanted) this.request(wall);
      this.publish();
    } catch (error) {
      LogD(`personal best: ${errorText(error)}`);
    }
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const stores = new WeakMap<object, PersonalBestStore>();

/** The one personal-best store of an app's storage, built on first use. */
export function personalBestOf(storage: { readonly db: DatabaseSource }): PersonalBestStore {
  let store = stores.get(storage);
  if (!store) {
    const care = new CareStore(storage.db);
    const made = new PersonalBestStore(() => care);
    store = made;
    stores.set(storage, store);
    // Each person has their own best and readings: another chosen, a record moved, a restore, and it is read again.
    householdChanges.listen(() => void made.reload());
  }
  return store;
}
