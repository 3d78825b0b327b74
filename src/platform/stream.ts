import { EventStream } from './ble/stream';

/**
 * A broadcast stream without history, with the publisher's `add`: each event
 * reaches the listeners present when it was added, after the publisher's
 * current step, in the order added.
 */
export class Broadcast<T> extends EventStream<T> {
  add(value: T): void {
    this.emit(value);
  }
}
