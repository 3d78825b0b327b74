// Base of the lung-meter screens' states: each reads the sign-in flag and the
// avatar when it opens, and reads its stored rows again every time the meter
// comes back. A family's state says what it reads and what it does with it.
import { householdChanges } from '../people/household';
import { LogD, errorText } from '../base/log';
import type { HistoryPager } from '../db/paging';
import { kHeaderUrl, kIsLogin, type AppSharedPreferences } from './app_sharedpreferences';
import { LINK_CONNECTED, type BleLinkConfig, type LinkStatus } from './ble_link';
import type { BleDevice } from '../platform/ble/types';
import type { ToastService } from '../platform/types';
import type { DeviceScreenRegister } from './open_device_screens';
import { DeviceScreenState } from './device_screen_state';
import { markListRead } from './list_timing';
import type { DeviceNotes } from '../platform/ble/frame_log';

/**
 * The parts of one result come within this time of its first: a meter sends
 * them back to back as its blow ends (a few notifications, well under a second
 * even at slow connection intervals), and a blow takes longer than this, so
 * parts older than this belong to no result.
 */
export const RESULT_WINDOW_MS = 3000;

/** Notes in the support log, on the frame that ended it, and in the debug output why a meter's result was not stored. */
export function refuseResult(log: DeviceNotes, device: BleDevice, reason: string): void {
  LogD(`结果未保存：${reason}`);
  log.note(device, `结果未保存：${reason}`);
}

export interface SignIn {
  isLogin: boolean;
  /** The stored head-image address ("false" when none was saved). */
  avatar: string | undefined;
  /** False when a read failed; the fields then hold what was read before it. */
  complete: boolean;
}

/** What a meter screen needs of the app's storage: the open-screen register and the sign-in settings. */
export interface MeterStorage {
  readonly deviceScreens: DeviceScreenRegister;
  readonly prefs: Pick<AppSharedPreferences, 'getBool' | 'getString'>;
}

export abstract class MeterScreenState<T extends { status: LinkStatus }> extends DeviceScreenState<T> {
  private readGeneration = 0;
  private readonly prefs: MeterStorage['prefs'];

  protected constructor(device: BleDevice, config: BleLinkConfig, initial: T, toast: ToastService, storage: MeterStorage) {
    super(device, config, initial, toast, storage.deviceScreens);
    this.prefs = storage.prefs;
  }

  private lost = false;

  /** The link was up and has dropped, and is being made again (it changes with `status`, in the same update). */
  get linkLost(): boolean {
    return this.lost;
  }

  override initState(): void {
    super.initState();
    void this.getLogin();
  }

  /** Started with the screen: reads the sign-in flag and the avatar through `readSignIn`. */
  abstract getLogin(): Promise<void>;

  /** The meter is connected again: the body is rebuilt from the table. */
  protected abstract onConnected(): void;

  override setState(update: Partial<T> | ((state: T) => Partial<T>)): void {
    const was = this.state.status;
    const next = { ...this.state, ...(typeof update === 'function' ? update(this.state) : update) }.status;
    if (next === LINK_CONNECTED) this.lost = false;
    else if (was === LINK_CONNECTED) this.lost = true;
    super.setState(update);
    if (this.mounted && was !== LINK_CONNECTED && this.state.status === LINK_CONNECTED) this.onConnected();
  }

  /** Reads the sign-in flag, then the avatar address, and prints both. */
  protected async readSignIn(): Promise<SignIn> {
    const signIn: SignIn = { isLogin: false, avatar: undefined, complete: false };
    try {
      signIn.isLogin = await this.prefs.getBool(kIsLogin);
      signIn.avatar = await this.prefs.getString(kHeaderUrl);
      LogD(`isLogin=${signIn.isLogin} img=${signIn.avatar}`);
      signIn.complete = true;
    } catch (error) {
      LogD(`getLogin: ${errorText(error)}`);
    }
    return signIn;
  }

  /**
   * Starts a read whose answer is used only while it is the latest one and
   * the screen is shown; a failure is printed as `what`, and `failed` runs
   * unless a newer read has started.
   */
  protected readLatest<R>(read: () => Promise<R>, what: string, shown: (rows: R) => void, failed?: () => void): void {
    const generation = ++this.readGeneration;
    read()
      .then((rows) => {
        if (generation !== this.readGeneration || !this.mounted) return;
        shown(rows);
      })
      .catch((error: unknown) => {
        LogD(`${what}: ${errorText(error)}`);
        if (generation === this.readGeneration) failed?.();
      });
  }
}

/** What a meter screen that lists its stored results shows. */
export interface MeterListView<R> {
  status: LinkStatus;
  /** Every stored result, newest first; undefined while the read is pending. */
  records: readonly R[] | undefined;
  /** For results read a page at a time: whether older ones remain to be read, and how many there are. */
  more?: boolean;
  total?: number;
}

/** A meter screen whose body is the list of its stored results. */
export abstract class MeterListState<R, T extends MeterListView<R>> extends MeterScreenState<T> {
  /** The name of the table read, for the debug output. */
  protected abstract readonly recordsRead: string;

  /** Every stored result, in id order. */
  protected abstract readRecords(): Promise<R[]>;

  /**
   * For a long history: its newest results a page at a time; `records` then
   * holds those read so far and the list asks for more (`loadMore`).
   */
  protected makePager(): HistoryPager<R> | null {
    return null;
  }

  private pagerMade: HistoryPager<R> | null | undefined;
  private get pager(): HistoryPager<R> | null {
    if (this.pagerMade === undefined) this.pagerMade = this.makePager();
    return this.pagerMade;
  }

  protected override onConnected(): void {
    this.loadRecords();
  }

  override initState(): void {
    super.initState();
    // The results listed are the current person's: another chosen here, a record moved, a restore, and they are read again.
    this.onDispose(householdChanges.listen(() => this.onPersonChanged()));
  }

  /** The current person changed (or their records did): the list is read again. */
  protected onPersonChanged(): void {
    if (this.mounted) this.loadRecords();
  }

  /** Reads every stored result (or the newest pages of them) and shows it newest first; a failed read shows an empty list. */
  loadRecords(): void {
    const pager = this.pager;
    if (pager) {
      this.readLatest(
        () => pager.reload(),
        this.recordsRead,
        (latest) => {
          if (!latest) return;
          markListRead();
          this.showRecords(pager.rows, pager);
        },
        () => this.showRecords([]),
      );
      return;
    }
    this.readLatest(
      () => this.readRecords(),
      this.recordsRead,
      (rows) => {
        markListRead();
        this.showRecords(rows.reverse());
      },
      () => this.showRecords([]),
    );
  }

  /** The results down to `index` (the next page without one), once the list has scrolled near them. */
  loadMore(index?: number): void {
    const pager = this.pager;
    if (!this.mounted || !pager?.hasMore) return;
    pager
      .loadMore(index)
      .then((added) => {
        if (added && this.mounted) this.showRecords(pager.rows, pager);
      })
      .catch((error: unknown) => LogD(`${this.recordsRead}: ${errorText(error)}`));
  }

  private showRecords(records: readonly R[], pager?: HistoryPager<R>): void {
    const update: Partial<MeterListView<R>> = pager ? { records, more: pager.hasMore, total: pager.total ?? records.length } : { records };
    this.setState({ ...(update as Partial<T>), ...this.viewOfRecords(records) });
  }

  /** What a screen shows beside its results, worked out from them in the same update. */
  protected viewOfRecords(_records: readonly R[]): Partial<T> {
    return {};
  }
}
