// The personal best PEF the zones are read against, for views that show a
// single result (the meters' cards): the one from the doctor's plan when the
// user entered it, else the best of the last weeks. Read again whenever a
// screen starts to show it, and when the user changes it.
import { LogD, errorText } from '../base/log';
import { CareStore, SETTING_PERSONAL_BEST_PEF, type DatabaseSource } from '../db/care_store';
import { DAY, wallOf } from '../base/care_time';
import { PERSONAL_BEST_DAYS, PERSONAL_BEST_READINGS } from './care_lung';

export type PersonalBestSnapshot = { value: number | null; entered: boolean } | undefined;

export class PersonalBestStore {
  private snapshot: PersonalBestSnapshot = undefined;
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  constructor(
    private readonly store: () => Pick<CareStore, 'setting' | 'bestPef'>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    // Read after the screen has drawn its first cards, not in their way.
    if (this.listeners.size === 0) setTimeout(() => void this.reload(), 0);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PersonalBestSnapshot => this.snapshot;

  async reload(): Promise<void> {
    const seq = ++this.seq;
    try {
      const store = this.store();
      const entered = Number(await store.setting(SETTING_PERSONAL_BEST_PEF));
      const now = wallOf(this.clock());
      const next =
        Number.isFinite(entered) && entered > 0
          ? { value: entered, entered: true }
          : { value: await store.bestPef(now - PERSONAL_BEST_DAYS * DAY, now + DAY, PERSONAL_BEST_READINGS), entered: false };
      if (seq !== this.seq) return;
      this.snapshot = next;
      for (const listener of [...this.listeners]) listener();
    } catch (error) {
      LogD(`personal best: ${errorText(error)}`);
    }
  }
}

const stores = new WeakMap<object, PersonalBestStore>();

/** The one personal-best store of an app's storage, built on first use. */
export function personalBestOf(storage: { readonly db: DatabaseSource }): PersonalBestStore {
  let store = stores.get(storage);
  if (!store) {
    const care = new CareStore(storage.db);
    store = new PersonalBestStore(() => care);
    stores.set(storage, store);
  }
  return store;
}
