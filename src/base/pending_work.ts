// Work the app starts without waiting for it (database writes, stored
// settings), counted so that a test, or a page about to close, can wait
// until all of it has finished instead of guessing with a sleep.

export class PendingWork {
  private count = 0;
  private waiters: Array<() => void> = [];
  private checking = false;

  /** Counts `work` until it settles; gives it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.count += 1;
    const done = () => {
      this.count -= 1;
      this.check();
    };
    work.then(done, done);
    return work;
  }

  get pending(): number {
    return this.count;
  }

  /**
   * Resolves once nothing is pending and nothing new started in the turn after
   * the last piece finished, so work chained on a finished piece (a write that
   * follows a read) is waited for too.
   */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.check();
    });
  }

  private check(): void {
    if (this.count > 0 || this.waiters.length === 0 || this.checking) return;
    this.checking = true;
    setTimeout(() => {
      this.checking = false;
      // Something new started meanwhile: its end checks again.
      if (this.count > 0) return;
      for (const resolve of this.waiters.splice(0)) resolve();
    }, 0);
  }
}

