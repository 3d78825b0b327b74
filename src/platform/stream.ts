import type { Stream, Unsubscribe } from './ble/types';
import { LogD, errorText } from '../tools/log';

/**
 * A broadcast stream without history. Each event is delivered to the
 * listeners present when it was added, after the publisher's current step
 * (a microtask later), in the order added. A throwing listener is logged and
 * does not stop delivery to the others.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(handler: (value: T) => void): Unsubscribe {
    // Wrap so the same function may subscribe twice and cancel independently.
    const entry = (value: T) => handler(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        // A listener cancelled before delivery gets nothing.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (e) {
          LogD(`stream listener failed: ${errorText(e)}`);
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
