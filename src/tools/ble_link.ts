/**
 * The link every device screen keeps with its device, written once; the
 * device-screen base (device_screen_state.ts) owns one per screen, and a
 * family picks its variant with a `BleLinkConfig` in its descriptor.
 *
 * The link never disconnects the device and never switches notifications off.
 * Everything it receives after the screen has closed is ignored.
 */
import type { BleCharacteristic, BleConnectionState, BleDevice, Unsubscribe } from '../platform/ble/types';
import { canonicalUuid } from '../platform/ble/uuid';
import { OrlBleManager } from './ble_manager';
import { LogD, errorText } from '../base/log';

import { hexFrame, type HexFrame } from './utils';

export type { HexFrame };

// The link's two states, as screens keep and compare them; page/link_status shows one.
// i18n-exempt: state values
export const LINK_DISCONNECTED = '未连接';
// i18n-exempt: state values
export const LINK_CONNECTED = '已连接';
export type LinkStatus = typeof LINK_DISCONNECTED | typeof LINK_CONNECTED;

export const SERVICE_SHORT_UUID = '1000';
export const WRITE_SHORT_UUID = '1001';
export const NOTIFY_SHORT_UUID = '1002';

/** Connection time-out of the connection-time-out variant. */
export const CONNECTION_TIMEOUT_MS = 4000;
/** Delay from finding "1001" to the first write. */
export const FIRST_WRITE_DELAY_MS = 250;

/** The 16-bit part of a UUID: characters 4 to 7 of its canonical text, upper-cased. */
export function shortUuid(uuid: string): string {
  return canonicalUuid(uuid).toUpperCase().substring(4, 8);
}

export interface BleLinkConfig {
  /**
   * boundedWait: request with no connection time-out, wait at most 4 s (OrlBleManager.loadBleData).
   * connectionTimeout: request with a 4 s connection time-out; the stack abandons the attempt.
   */
  connect: 'boundedWait' | 'connectionTimeout';
  /** own: the screen's own subscription to the state stream; manager: OrlBleManager.listenBleConnect. */
  stateEvents: 'own' | 'manager';
  /** What "disconnected" does besides requesting a connection again. */
  cancelOnDisconnect: 'no' | 'before' | 'after';
  /** The initial command, written 250 ms after "1001" is found. Absent: no first write. */
  firstWrite?: () => number[];
  /** Whether closing the screen runs cancelNotify. */
  disposeCancels: boolean;
  /** prefixed: "0xe6"; plain: "e6". */
  frameForm: 'prefixed' | 'plain';
  /** Log "连接上了" on "connected" (default true; the meter screens do not). */
  logConnected?: boolean;
  /** Log "msg=setCharacteristicNotify" before subscribing (the meter screens do). */
  logSetNotify?: boolean;
  /** Log "我是蓝牙返回数据 - 空！！" when an empty value is dropped. */
  logEmpty?: boolean;
}

export interface BleLinkHost {
  /** Whether the screen is shown; nothing is acted on otherwise. */
  isMounted(): boolean;
  /** The status text changed; the screen shows it (in a state update). */
  onStatus(status: LinkStatus): void;
  /** One non-empty notification, already in the screen's frame form. */
  onFrame(frame: HexFrame, bytes: number[]): void;
}

export type WriteResult = 'written' | 'noCharacteristic' | 'failed';

/** Writes with response; a missing characteristic or failed write is logged and reported, never raised. */
export async function writeBytes(characteristic: BleCharacteristic | undefined, bytes: number[]): Promise<WriteResult> {
  if (!characteristic) {
    LogD('no write characteristic yet');
    return 'noCharacteristic';
  }
  try {
    await characteristic.write(bytes);
    return 'written';
  } catch (error) {
    LogD(`write failed: ${errorText(error)}`);
    return 'failed';
  }
}

export class BleLink {
  /** The "1001" characteristic, once discovery has found it. Kept over drops. */
  writeCharacteristic: BleCharacteristic | undefined;
  /** "1001" once notifications from "1002" are on (or known to be unavailable): a write's answer is then heard. */
  writable: BleCharacteristic | undefined;
  status: LinkStatus = LINK_DISCONNECTED;
  /**
   * The device reports the link up. "已连接" follows once discovery has ended
   * and notifications are on: a screen that says connected hears what comes next.
   */
  up = false;

  private valueSubscription: Unsubscribe | undefined;
  private stateSubscription: Unsubscribe | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly writableWaiters = new Set<(characteristic: BleCharacteristic | undefined) => void>();
  private disposed = false;
  // Bumped on every link change, so a discovery that belongs to an earlier link is dropped.
  private linkGeneration = 0;

  constructor(
    readonly device: BleDevice,
    readonly config: BleLinkConfig,
    private readonly host: BleLinkHost,
  ) {}

  private get active(): boolean {
    return !this.disposed && this.host.isMounted();
  }

  /** The start of the sequence: the connect operation, then the state subscription. */
  start(): void {
    void this.connect();
    const onDisconnected = () => this.handleDisconnected();
    const onConnected = () => this.handleConnected();
    if (this.config.stateEvents === 'manager') {
      this.stateSubscription = new OrlBleManager().listenBleConnect(onDisconnected, onConnected, this.device);
    } else {
      this.stateSubscription = this.device.connectionState.listen((state) => {
        if (state === 'disconnected') onDisconnected();
        else if (state === 'connected') onConnected();
      });
    }
  }

  /** The connect operation of the configured variant. Never raises. */
  async connect(): Promise<void> {
    if (this.config.connect === 'boundedWait') {
      await new OrlBleManager().loadBleData(this.device);
      return;
    }
    try {
      await this.device.connect({ timeoutMs: CONNECTION_TIMEOUT_MS });
    } catch (error) {
      // The stack has abandoned the attempt; the state events bring the next one.
      LogD(errorText(error));
    }
  }

  /** Finds "1000", keeps "1001", subscribes to "1002". Never raises: errors end it and are logged. */
  async discover(): Promise<void> {
    const generation = this.linkGeneration;
    let subscribed: Promise<void> | undefined;
    try {
      const services = await this.device.discoverServices();
      if (!this.active || generation !== this.linkGeneration) return;
      for (const service of services) {
        if (shortUuid(service.uuid) !== SERVICE_SHORT_UUID) continue;
        for (const characteristic of service.characteristics) {
          const short = shortUuid(characteristic.uuid);
          if (short === WRITE_SHORT_UUID) {
            this.writeCharacteristic = characteristic;
            if (this.config.firstWrite) this.scheduleFirstWrite(characteristic, this.config.firstWrite);
          } else if (short === NOTIFY_SHORT_UUID && characteristic.properties.notify) {
            if (this.config.logSetNotify) LogD('msg=setCharacteristicNotify');
            // Not awaited: a failed subscription must not stop the walk before "1001".
            subscribed = this.setCharacteristicNotify(characteristic).catch((error: unknown) =>
              LogD(`setCharacteristicNotify: ${errorText(error)}`),
            );
          }
        }
      }
      // A write that waited for the link goes out once its answer can be heard.
      await subscribed;
      if (this.writeCharacteristic) {
        this.writable = this.writeCharacteristic;
        for (const waiter of [...this.writableWaiters]) waiter(this.writeCharacteristic);
      }
    } catch (error) {
      LogD(`discovery: ${errorText(error)}`);
    }
  }

  /** Switches notifications on, then listens. Raises when the device refuses. */
  async setCharacteristicNotify(characteristic: BleCharacteristic): Promise<void> {
    await characteristic.setNotifyValue(true);
    if (!this.active) return;
    // One listener per link: the stack keeps value listeners over reconnections,
    // so a second one would deliver every notification twice.
    this.valueSubscription?.();
    this.valueSubscription = characteristic.onValueReceived.listen((value) => this.handleValue(value));
  }

  /** Cancels the kept value subscription; only once "1001" has been found. Notifications stay on at the device. */
  async cancelNotify(): Promise<void> {
    if (!this.writeCharacteristic) return;
    const subscription = this.valueSubscription;
    this.valueSubscription = undefined;
    subscription?.();
  }

  /**
   * The "1001" characteristic, waiting at most `ms` for discovery to find it
   * and to switch notifications on: between the "connected" event and the end
   * of discovery a tap has nothing to write to, or would miss its answer.
   * Undefined when the wait ends without it or the link closes.
   */
  whenWritable(ms: number): Promise<BleCharacteristic | undefined> {
    if (this.writable) return Promise.resolve(this.writable);
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const done = (characteristic: BleCharacteristic | undefined) => {
        clearTimeout(timer);
        this.timers.delete(timer);
        this.writableWaiters.delete(done);
        resolve(characteristic);
      };
      const timer = setTimeout(() => done(undefined), ms);
      this.timers.add(timer);
      this.writableWaiters.add(done);
    });
  }

  /** Writes a command to "1001". Reports, never raises. */
  write(bytes: number[]): Promise<WriteResult> {
    return writeBytes(this.writeCharacteristic, bytes);
  }

  /** The screen closes: the link stays up, the screen lets go of every event. */
  dispose(): void {
    if (this.disposed) return;
    if (this.config.disposeCancels) void this.cancelNotify();
    this.disposed = true;
    this.stateSubscription?.();
    this.stateSubscription = undefined;
    this.valueSubscription?.();
    this.valueSubscription = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const waiter of [...this.writableWaiters]) waiter(undefined);
  }

  // Synchronous on purpose (cancelNotify takes effect at once), so a quick
  // "connected" after it cannot be overtaken by this handler's status.
  private handleDisconnected(): void {
    if (!this.active) return;
    this.linkGeneration++;
    this.up = false;
    // i18n-exempt: a developer log line
    LogD('设备断开连接了');
    if (this.config.cancelOnDisconnect === 'before') void this.cancelNotify();
    this.device.connect().catch((error: unknown) => LogD(errorText(error)));
    if (this.config.cancelOnDisconnect === 'after') void this.cancelNotify();
    this.setStatus(LINK_DISCONNECTED);
  }

  private handleConnected(): void {
    if (!this.active) return;
    const generation = ++this.linkGeneration;
    this.up = true;
    // i18n-exempt: a developer log line
    if (this.config.logConnected ?? true) LogD('连接上了');
    // Reopened on a link that is still up, the device may be sending already:
    // "已连接" waits until what it sends is heard.
    void this.discover().then(() => {
      if (generation === this.linkGeneration) this.setStatus(LINK_CONNECTED);
    });
  }

  private handleValue(value: number[] | undefined | null): void {
    if (!value || value.length === 0) {
      // i18n-exempt: a developer log line
      if (this.config.logEmpty) LogD('我是蓝牙返回数据 - 空！！');
      return;
    }
    if (!this.active) return;
    const bytes = Array.from(value, (b) => b & 0xff);
    const frame = hexFrame(bytes, this.config.frameForm === 'prefixed');
    try {
      this.host.onFrame(frame, bytes);
    } catch (error) {
      // A frame the screen cannot read must not end the subscription.
      LogD(`frame handler: ${errorText(error)}`);
    }
  }

  private scheduleFirstWrite(characteristic: BleCharacteristic, command: () => number[]): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.active || !characteristic.properties.write) return;
      LogD(`characteristic=${String(characteristic)}`);
      let bytes: number[];
      try {
        bytes = command();
      } catch (error) {
        LogD(`first write: ${errorText(error)}`);
        return;
      }
      void writeBytes(characteristic, bytes);
    }, FIRST_WRITE_DELAY_MS);
    this.timers.add(timer);
  }

  private setStatus(status: LinkStatus): void {
    if (!this.active) return;
    this.status = status;
    this.host.onStatus(status);
  }
}

/**
 * Whether a screen's link has dropped since it was up and not yet come back: the
 * screen then says so beside its spinner, instead of looking as if it were still
 * making its first connection.
 */
export function linkLostAfter(previous: { connection: BleConnectionState; linkLost: boolean }, next: BleConnectionState): boolean {
  if (next === 'connected') return false;
  return previous.linkLost || previous.connection === 'connected';
}
