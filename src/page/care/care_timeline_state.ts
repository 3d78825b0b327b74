// "我的记录": every nebulization, training and lung test in one list, newest
// first, a page at a time, with the peak-flow zones and the notice they bring.
import { LogD, errorText } from '../../base/log';
import { type CareStore, SETTING_PERSONAL_BEST_PEF, type TimelineCursor } from '../../db/care_store';
import { PERSONAL_BEST_DAYS, zoneBases, zoneNotice, type ZoneBasis } from '../../tools/care_lung';
import { enteredPersonalBest } from '../../tools/personal_best';
import { DAY, startOfDay, wallOf } from '../../base/care_time';
import { ScreenState } from '../../tools/screen_state';
import type { PersonalBestStore } from '../../tools/personal_best';
import { loadTimelinePage, personalBestFrom, type ReferenceLookup, type TimelineEntry } from './care_timeline_data';
import { foldTimeline, type TimelineRow } from './care_sessions';
import { sessionPeaks } from '../../sessions/sessions';
import { ONE_PERSON, personOwner, type BlowOwner } from '../../sessions/owners';
import { householdChanges } from '../../people/household';

export interface TimelineDay {
  /** Midnight, wall-clock ms; null for the records without a readable time. */
  day: number | null;
  /** A session of several blows is one row. */
  entries: TimelineRow[];
}

export interface CareTimelineView {
  loading: boolean;
  days: TimelineDay[];
  /** More pages to read. */
  more: boolean;
  loadingMore: boolean;
  /** The best a reading now is judged against; null while being built. */
  personalBest: number | null;
  personalBestEntered: boolean;
  /** Where it stands: entered, built from the readings, or still being built (with the days so far). */
  personalBestBasis: ZoneBasis | null;
  notice: 'red' | 'yellow' | null;
  error: string | null;
}

/** Groups entries (newest first) by their day, keeping the order. */
export function byDay(entries: readonly TimelineRow[]): TimelineDay[] {
  const days: TimelineDay[] = [];
  for (const entry of entries) {
    const day = entry.wall === null ? null : startOfDay(entry.wall);
    const last = days[days.length - 1];
    if (last && last.day === day) last.entries.push(entry);
    else days.push({ day, entries: [entry] });
  }
  return days;
}

/**
 * Reads the first page as an opening reads it, and drops it: run while the home
 * screen is idle, it leaves the database's pages and the reading code warm, so
 * the screen's first opening waits for its reads no longer than a later one.
 */
export async function warmTimelineReads(household: CareStore, now = wallOf(new Date())): Promise<void> {
  const store = household.pinnedPerson === undefined ? household.forPerson(await household.personOf()) : household;
  await loadTimelinePage(store, null, await enteredPersonalBest(store), null, now);
}

export class CareTimelineState extends ScreenState<CareTimelineView> {
  private entries: TimelineEntry[] = [];
  private cursor: TimelineCursor | null = null;
  private generation = 0;
  private lookup: ReferenceLookup | null = null;
  private entered: number | null = null;
  private owner: BlowOwner = ONE_PERSON;
  /** The store pinned to the person the list shows, for its later pages. */
  private shown: CareStore;

  constructor(
    readonly store: CareStore,
    private readonly references: () => Promise<ReferenceLookup | null>,
    /** The meters' cards' personal best, told when the user changes it. */
    private readonly personalBest: Pick<PersonalBestStore, 'reload'>,
    private readonly clock: () => Date = () => new Date(),
    /** Whose each lung result is: two people's blows are never one session. */
    private readonly owners: () => Promise<BlowOwner> = async () => ONE_PERSON,
  ) {
    super({ loading: true, days: [], more: false, loadingMore: false, personalBest: null, personalBestEntered: false, personalBestBasis: null, notice: null, error: null });
    this.shown = store;
  }

  override initState(): void {
    super.initState();
    // Another person chosen, renamed, removed, a record moved, a restore: the list is read again.
    this.onDispose(householdChanges.listen(() => void this.reload()));
    void this.reload();
  }

  /** Reads the first page again (after a change of the personal best, or a record stored meanwhile). */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    try {
      const now = wallOf(this.clock());
      // One person's page, zones and best, whoever is chosen while they are read.
      const store = this.store.pinnedPerson === undefined ? this.store.forPerson(await this.store.personOf()) : this.store;
      const entered = await enteredPersonalBest(store);
      const pending = this.references();
      // The first page's zones, today's best and the notice are judged from one read of the readings.
      // One person's list holds their blows only: no map of everyone's to read.
      const pinned = store.pinnedPerson;
      const owners = typeof pinned === 'number' ? Promise.resolve(personOwner(pinned)) : this.owners();
      const [page, owner, lookup] = await Promise.all([loadTimelinePage(store, null, entered, pending, now), owners, pending]);
      this.lookup = lookup;
      this.owner = owner;
      if (generation !== this.generation) return;
      const readings = page.recent?.readings ?? [];
      const best = personalBestFrom(readings, entered, now);
      this.entered = entered;
      this.shown = store;
      this.entries = page.entries;
      this.cursor = page.next;
      this.setState({
        loading: false,
        days: byDay(foldTimeline(this.entries, lookup, this.owner)),
        more: page.next !== null,
        personalBest: best.kind === 'building' ? null : best.best,
        personalBestEntered: best.kind === 'entered',
        personalBestBasis: best,
        error: null,
      });
      // Today's and yesterday's readings, each against the weeks before it.
      const from = startOfDay(now) - DAY - PERSONAL_BEST_DAYS * DAY;
      const around = readings.filter((r) => r.wall >= from && r.wall <= now + DAY);
      const basisOf = zoneBases(around, entered);
      // A session is judged by its best blow: one weak blow among good ones is no red reading.
      this.setState({ notice: zoneNotice(sessionPeaks(around), (r) => basisOf(r.wall), now) });
    } catch (error) {
      LogD(`timeline: ${errorText(error)}`);
      if (generation === this.generation) this.setState({ loading: false, error: '记录读取失败，请稍后再试。' });
    }
  }

  /** The next page, once the list has been scrolled to its end. */
  async loadMore(): Promise<void> {
    if (!this.cursor || this.state.loadingMore || this.state.loading) return;
    const generation = this.generation;
    this.setState({ loadingMore: true });
    try {
      const page = await loadTimelinePage(this.shown, this.cursor, this.entered, this.lookup);
      if (generation !== this.generation) return;
      this.entries = [...this.entries, ...page.entries];
      this.cursor = page.next;
      this.setState({ days: byDay(foldTimeline(this.entries, this.lookup, this.owner)), more: page.next !== null, loadingMore: false });
    } catch (error) {
      LogD(`timeline page: ${errorText(error)}`);
      this.setState({ loadingMore: false, error: '记录读取失败，请稍后再试。' });
    }
  }

  /** The personal best from the doctor's plan (L/min); null goes back to the best of the last weeks. */
  async setPersonalBest(value: number | null): Promise<void> {
    await this.shown.setSetting(SETTING_PERSONAL_BEST_PEF, value === null ? null : String(value));
    void this.personalBest.reload();
    await this.reload();
  }
}

