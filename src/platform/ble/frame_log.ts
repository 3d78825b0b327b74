// The support log's store: the last frames each way of every device, in
// memory only. It keeps bytes, times and the device's advertised name; what
// the bytes mean is read where the log is shown. A screen may add a note to
// the last frame a device sent: why what it sent was not stored.
import { Broadcast } from '../stream';
import { LogD } from '../../base/log';

export type FrameDirection = 'in' | 'out';

export interface LoggedFrame {
  /** Order of arrival across all devices. */
  readonly seq: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly direction: FrameDirection;
  /** The characteristic's canonical UUID. */
  readonly characteristic: string;
  readonly bytes: readonly number[];
  /** Set when a write failed. */
  error?: string;
  /** Set by a screen that did not keep what this frame completed, with the reason. */
  note?: string;
}

type DeviceRef = { readonly remoteId: string; readonly platformName: string };

/** What a device screen may add to the support log. */
export interface DeviceNotes {
  /** Notes `text` on the last frame `device` sent. */
  note(device: DeviceRef, text: string): void;
}

export interface DeviceFrames {
  readonly deviceId: string;
  readonly deviceName: string;
  /** Oldest first. */
  readonly frames: readonly LoggedFrame[];
}

export const FRAME_LOG_LIMIT = 1000;

class Ring {
  private readonly items: LoggedFrame[] = [];
  private start = 0;

  constructor(private readonly limit: number) {}

  push(frame: LoggedFrame): void {
    if (this.items.length < this.limit) this.items.push(frame);
    else {
      this.items[this.start] = frame;
      this.start = (this.start + 1) % this.limit;
    }
  }

  /** The newest item that passes `test`. */
  findLast(test: (frame: LoggedFrame) => boolean): LoggedFrame | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const frame = this.items[(this.start + i) % this.items.length];
      if (test(frame)) return frame;
    }
    return undefined;
  }

  ordered(): LoggedFrame[] {
    return [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }
}

export class FrameLog implements DeviceNotes {
  private readonly rings = new Map<string, { name: string; ring: Ring }>();
  private seq = 0;
  /** An event after every change (listeners read a new snapshot). */
  readonly changes = new Broadcast<void>();

  constructor(readonly limit = FRAME_LOG_LIMIT) {}

  record(
    device: { remoteId: string; platformName: string },
    direction: FrameDirection,
    characteristic: string,
    bytes: ArrayLike<number>,
    time = Date.now(),
  ): LoggedFrame {
    let entry = this.rings.get(device.remoteId);
    if (!entry) {
      entry = { name: device.platformName, ring: new Ring(this.limit) };
      this.rings.set(device.remoteId, entry);
    }
    if (device.platformName) entry.name = device.platformName;
    const frame: LoggedFrame = { seq: ++this.seq, time, direction, characteristic, bytes: Array.from(bytes) };
    entry.ring.push(frame);
    this.changes.add();
    return frame;
  }

  /** Marks a logged write as failed. */
  fail(frame: LoggedFrame, message: string): void {
    frame.error = message;
    this.changes.add();
  }

  note(device: DeviceRef, text: string): void {
    const frame = this.rings.get(device.remoteId)?.ring.findLast((f) => f.direction === 'in');
    // A log cleared since the frame came has nothing to note it on.
    if (!frame) {
      LogD(`support log: no frame of ${device.platformName} for "${text}"`);
      return;
    }
    // i18n-exempt: the support log joins its notes as it writes them
    frame.note = frame.note ? `${frame.note}；${text}` : text;
    this.changes.add();
  }

  devices(): DeviceFrames[] {
    return [...this.rings].map(([deviceId, { name, ring }]) => ({ deviceId, deviceName: name, frames: ring.ordered() }));
  }

  clear(): void {
    this.rings.clear();
    this.changes.add();
  }
}
