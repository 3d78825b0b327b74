// What the app must tell its user about the database itself: that another tab
// of the app holds it (the file has one writer: the pool VFS keeps its files'
// access handles open), and that the storage is full.
//
// In a browser the tab that writes holds the Web Lock LOCK_NAME for as long as
// it does. A second tab waits and says so; "在此标签页使用" asks the holder,
// over a BroadcastChannel, to let go: the holder finishes what it was writing,
// closes its database, says that it was taken over and releases the lock. A
// holder that does not answer (a frozen tab) has its lock stolen after a while.
import { LogD, errorText } from '../../base/log';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

export const LOCK_NAME = 'halora-database';
const CHANNEL_NAME = 'halora-database';
/** How long a tab that finds the lock held waits for a holder that is only unloading (a reload). */
export const HOLDER_ANSWER_MS = 1500;
/** How long a take-over waits for the holder to let go before it takes the lock anyway. */
export const TAKE_OVER_WAIT_MS = 6000;
/** How often a tab that is looked at, while another holds the database, sees whether that one has closed. */
export const FREE_CHECK_MS = 2000;

/**
 * starting: not yet known; owner: this tab writes; elsewhere: another tab
 * writes (this one never has); takingOver: asked the other tab to let go;
 * takenOver: another tab took the database from this one.
 */
export type TabState = 'starting' | 'owner' | 'elsewhere' | 'takingOver' | 'takenOver';

export interface StorageWatchView {
  tab: TabState;
  /** Whether the tab lost the database to another one (so it had some of the user's work). */
  wasOwner: boolean;
  /** Writes refused since the tab was taken over: each said so to its caller. */
  refused: number;
  /** A write failed because the storage is full (until the user has read it). */
  full: boolean;
}

/** The statement was not run: another tab of the app holds the database. */
export class DatabaseElsewhereError extends Error {
  constructor() {
    super(text(msg`Halora 已在另一个标签页打开，此标签页没有保存`));
    this.name = 'DatabaseElsewhereError';
  }
}

/** Whether a failed statement failed for want of space: the browser's quota, or SQLite's own "disk is full". */
export function isStorageFull(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /SQLITE_FULL|database or disk is full|QuotaExceeded/i.test(message);
}

interface TabMessage {
  type: 'who' | 'here' | 'release';
  from: string;
}

/** The browser's parts the tab coordination uses; absent where the app has the file to itself (phones). */
export interface TabParts {
  locks: LockManager;
  channel: () => BroadcastChannel;
  /** Whether the user looks at this tab; `onChange` is called when that changes. */
  visible: () => boolean;
  onVisible: (onChange: () => void) => void;
}

export function browserTabParts(): TabParts | undefined {
  if (typeof navigator === 'undefined' || !navigator.locks || typeof BroadcastChannel === 'undefined') return undefined;
  return {
    locks: navigator.locks,
    channel: () => new BroadcastChannel(CHANNEL_NAME),
    visible: () => document.visibilityState === 'visible',
    onVisible: (onChange) => document.addEventListener('visibilitychange', onChange),
  };
}

export class StorageWatch {
  private view: StorageWatchView = { tab: 'starting', wasOwner: false, refused: 0, full: false };
  private readonly listeners = new Set<() => void>();
  private readonly id = Math.random().toString(36).slice(2);
  private channel: BroadcastChannel | undefined;
  private ownerWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private release: (() => void) | undefined;
  private queued: AbortController | undefined;
  /** Closes the database before the lock goes to another tab (set by the driver). */
  onLetGo: () => Promise<void> = async () => undefined;

  constructor(private readonly parts: TabParts | undefined) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StorageWatchView => this.view;

  private publish(patch: Partial<StorageWatchView>): void {
    this.view = { ...this.view, ...patch };
    if (patch.tab === 'owner') for (const waiter of this.ownerWaiters.splice(0)) waiter.resolve();
    for (const listener of [...this.listeners]) listener();
  }

  /** Claims the database for this tab, or learns that another holds it. Call once, at start-up. */
  start(): void {
    const parts = this.parts;
    if (!parts) {
      this.publish({ tab: 'owner' });
      return;
    }
    this.channel = parts.channel();
    this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.onMessage(event.data);
    void parts.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return this.hold();
        // Held: by a live tab (it answers at once), or by a page that is only unloading.
        this.post('who');
        const answer = setTimeout(() => {
          if (this.view.tab === 'starting') this.elsewhere();
        }, HOLDER_ANSWER_MS);
        this.queue(() => clearTimeout(answer));
        return undefined;
      })
      .catch((e: unknown) => this.lockFailed(e));
    parts.onVisible(() => this.checkFree());
    setInterval(() => this.checkFree(), FREE_CHECK_MS);
  }

  /** Another tab writes: this one stops waiting in the queue, so that a reload there gets the database back. */
  private elsewhere(): void {
    this.queued?.abort();
    this.queued = undefined;
    this.publish({ tab: 'elsewhere' });
  }

  /** Looked at while another tab held the database: takes it if that tab has closed since. */
  private checkFree(): void {
    const parts = this.parts!;
    const { tab } = this.view;
    if ((tab !== 'elsewhere' && tab !== 'takenOver') || !parts.visible()) return;
    void parts.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => (lock && (this.view.tab === 'elsewhere' || this.view.tab === 'takenOver') ? this.hold() : undefined))
      .catch((e: unknown) => this.lockFailed(e));
  }

  private post(type: TabMessage['type']): void {
    this.channel?.postMessage({ type, from: this.id } satisfies TabMessage);
  }

  private onMessage(message: TabMessage): void {
    if (!message || message.from === this.id) return;
    if (message.type === 'who' && this.view.tab === 'owner') this.post('here');
    else if (message.type === 'here' && this.view.tab === 'starting') this.elsewhere();
    else if (message.type === 'release' && this.view.tab === 'owner') void this.letGo();
  }

  /** This tab writes until another takes over: the lock is held until then. */
  private hold(): Promise<void> {
    this.queued = undefined;
    this.publish({ tab: 'owner', refused: 0 });
    return new Promise<void>((resolve) => (this.release = resolve));
  }

  /** Waits for the lock: the other tab closes, or lets go when asked. */
  private queue(granted?: () => void, steal = false): void {
    const parts = this.parts!;
    this.queued?.abort();
    const queued = steal ? undefined : new AbortController();
    this.queued = queued;
    parts.locks
      .request(LOCK_NAME, steal ? { steal: true } : { signal: queued!.signal }, () => {
        granted?.();
        return this.hold();
      })
      .catch((e: unknown) => this.lockFailed(e));
  }

  private lockFailed(error: unknown): void {
    if (error instanceof DOMException && error.name === 'AbortError') {
      // Our held lock was stolen by a tab whose owner did not answer: stop writing.
      if (this.view.tab === 'owner') void this.letGo(false);
      return;
    }
    LogD(`database lock: ${errorText(error)}`);
    // Without the lock (a context that refuses it) the tab writes as one alone would, rather than never.
    if (this.view.tab === 'starting') this.publish({ tab: 'owner' });
  }

  /** Another tab takes over: what is being written is finished, the database closed, then the lock released. */
  private async letGo(release = true): Promise<void> {
    this.publish({ tab: 'takenOver', wasOwner: true, refused: 0 });
    try {
      await this.onLetGo();
    } catch (e) {
      LogD(`closing the database for another tab: ${errorText(e)}`);
    }
    const done = this.release;
    this.release = undefined;
    if (release) done?.();
  }

  /** "在此标签页使用": asks the tab that writes to let go, and takes the lock once it has (or anyway, after a while). */
  takeOver(): void {
    if (!this.parts || this.view.tab === 'owner' || this.view.tab === 'takingOver') return;
    this.publish({ tab: 'takingOver' });
    this.post('release');
    this.queue();
    setTimeout(() => {
      if (this.view.tab !== 'takingOver') return;
      LogD('the other tab did not let go of the database: taking it');
      this.queue(undefined, true);
    }, TAKE_OVER_WAIT_MS);
  }

  /**
   * Null when statements may run now; else a wait until they may (a tab that
   * never wrote waits for its turn), or a refusal (a tab that was taken over
   * does not write behind the other's back).
   */
  gate(write = true): Promise<void> | null {
    const { tab, wasOwner } = this.view;
    if (tab === 'owner') return null;
    if (wasOwner) {
      // Only what would have been kept is counted as not saved.
      if (write) this.publish({ refused: this.view.refused + 1 });
      return Promise.reject(new DatabaseElsewhereError());
    }
    return new Promise<void>((resolve, reject) => this.ownerWaiters.push({ resolve, reject }));
  }

  /** A write failed because the storage is full. */
  reportFull(): void {
    if (!this.view.full) this.publish({ full: true });
  }

  /** The user has read that the storage is full. */
  dismissFull(): void {
    if (this.view.full) this.publish({ full: false });
  }
}
