/*
 * Checks that PendingWork reports idle only after tracked promises have settled, whether resolved
 * or rejected. Tests settle promises by hand through `deferred`, so they decide when a piece ends
 * and can look at the count between two endings.
 */
import { describe, expect, it } from 'vitest';
import { PendingWork } from './pending_work';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; hence the `!`.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PendingWork', () => {
  it('is idle at once when nothing was started', async () => {
    await expect(new PendingWork().whenIdle()).resolves.toBeUndefined();
  });

  it('waits for every piece, failed ones included, and hands each back unchanged', async () => {
    const work = new PendingWork();
    const a = deferred<number>();
    const b = deferred<number>();
    expect(work.track(a.promise)).toBe(a.promise);
    work.track(b.promise).catch(() => undefined);
    let idle = false;
    const waiting = work.whenIdle().then(() => (idle = true));
    a.resolve(1);
    await a.promise;
    // `track` attached its handler to `a` before this `await` did, so the count has already
    // dropped from 2 to 1 here.
    expect([idle, work.pending]).toEqual([false, 1]);
    b.reject(new Error('disk full'));
    await waiting;
    expect([idle, work.pending]).toEqual([true, 0]);
  });

  it('waits for work chained on a finished piece, as a write after a read', async () => {
    const work = new PendingWork();
    const read = deferred<number>();
    const write = deferred();
    const order: string[] = [];
    // When the read ends the count reaches 0 and a timer is set, but this callback runs first and
    // raises it to 1. The timer then resolves nobody.
    work.track(read.promise).then(() => work.track(write.promise.then(() => order.push('written'))));
    const waiting = work.whenIdle().then(() => order.push('idle'));
    read.resolve(0);
    // The write is started right after the read ends: idle still waits for it.
    setTimeout(() => write.resolve(), 5);
    await waiting;
    expect(order).toEqual(['written', 'idle']);
  });

  it('answers several waiters, and again after new work', async () => {
    const work = new PendingWork();
    const first = deferred();
    work.track(first.promise);
    const both = Promise.all([work.whenIdle(), work.whenIdle()]);
    first.resolve();
    await both;
    const second = deferred();
    work.track(second.promise);
    let idle = false;
    const waiting = work.whenIdle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    second.resolve();
    await waiting;
    expect(idle).toBe(true);
  });
});
