// Small push streams behind the BLE seam. Delivery is asynchronous, like events
// from a radio stack: a handler never runs inside the call that caused it, so
// listen() always returns its cancel function before the first event arrives.
import type { Stream, Unsubscribe } from './types';
import { LogD, errorText } from '../../base/log';

interface Subscriber<T> {
  handler: (value: T) => void;
  active: boolean;
}

function deliver<T>(sub: Subscriber<T>, value: T): void {
  queueMicrotask(() => {
    if (!sub.active) return;
    try {
      sub.handler(value);
    } catch (error) {
      // A throwing listener must not starve the other listeners or the source.
      LogD(`stream listener failed: ${errorText(error)}`);
    }
  });
}

/** Events with no memory: listeners get what is emitted after they subscribed. */
export class EventStream<T> implements Stream<T> {
  private readonly subs = new Set<Subscriber<T>>();

  listen(handler: (value: T) => void): Unsubscribe {
    const sub: Subscriber<T> = { handler, active: true };
    this.subs.add(sub);
    return () => {
      sub.active = false;
      this.subs.delete(sub);
    };
  }

  emit(value: T): void {
    for (const sub of this.subs) deliver(sub, value);
  }

  get listenerCount(): number {
    return this.subs.size;
  }
}

/**
 * A value that changes over time: a new listener gets the current value first,
 * then every emission (repeats included: a second "disconnected" is an event).
 */
export class StateStream<T> implements Stream<T> {
  private readonly events = new EventStream<T>();
  private current: T;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  listen(handler: (value: T) => void): Unsubscribe {
    const unsubscribe = this.events.listen(handler);
    // Queued before any later emission, so the order holds.
    const first = this.current;
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) {
        try {
          handler(first);
        } catch (error) {
          LogD(`stream listener failed: ${errorText(error)}`);
        }
      }
    });
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }

  emit(value: T): void {
    this.current = value;
    this.events.emit(value);
  }
}
