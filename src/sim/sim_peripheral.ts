// One simulated device as the native stack the app meets on a phone presents
// it: connections that take a while, a state stream that replays the current
// state, a GATT table, writes with response, notifications delivered later than
// they were sent, and links that drop. Its family model answers the frames.
//
// Characteristic handles are kept per device across links, as native stacks do:
// a listener on a value stream stays attached over a drop and a reconnection,
// so a screen that subscribes again without cancelling would see every
// notification twice. The link helper in tools/ must (and does) handle that.
import { BleError, type BleConnectionState, type BleDevice, type BleService, type CharacteristicProperties } from '../platform/ble/types';
import { GattCharacteristic, type CharacteristicOwner } from '../platform/ble/characteristic';
import { StateStream } from '../platform/ble/stream';
import { uuidFrom16 } from '../platform/ble/uuid';
import type { SimAction, SimDeviceContext, SimModel } from './peripheral';
import { RAW_MODEL, getSimModel, resolveSimModel } from './models';
import type { SimRadio } from './radio';
import { SimBleDevice, type SimDeviceOwner } from './sim_ble_device';

/** Which GATT table a simulated device exposes. */
export type SimGattLayout =
  /** "1000" with "1001" (write) and "1002" (notify). */
  | 'standard'
  /** "1000" with "1001" only. */
  | 'no1002'
  /** "1000" with "1001" and a "1002" that can be read but not notify. */
  | 'no-notify';

export interface SimPeripheralOptions {
  name: string;
  /** Base RSSI in dBm; advertisements wander a few dB around it. Default -60. */
  rssi?: number;
  /** Model key (see models.ts); default: the family model for the name, else raw. */
  model?: string;
  /** Already connected to the phone when added. */
  connected?: boolean;
  /** Heard advertising but never answers a connection request. */
  outOfRange?: boolean;
  gatt?: SimGattLayout;
  /** Fixed identifier; one is made up otherwise. */
  id?: string;
}

/** Notifications a test may send ahead of the app's subscription. */
const HELD_LIMIT = 64;

const toByte = (b: number): number => (Number.isFinite(b) ? Math.trunc(b) & 0xff : 0);

const props = (p: Partial<CharacteristicProperties>): CharacteristicProperties => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/** The device's own service, which holds "1001" and "1002". */
const DEVICE_SERVICE = uuidFrom16('1000');

const characteristic = (owner: CharacteristicOwner, service: string, short: string, properties: CharacteristicProperties) =>
  new GattCharacteristic(owner, service, uuidFrom16(short), properties);

interface PendingConnect {
  resolve(): void;
  reject(error: BleError): void;
}

/** One simulated device, as the test interface and the panel drive it. */
export class SimPeripheral implements SimDeviceOwner, CharacteristicOwner {
  readonly id: string;
  readonly name: string;
  readonly modelName: string;
  readonly device: BleDevice;
  readonly state: StateStream<BleConnectionState>;
  /** Every value the app wrote to "1001", oldest first. */
  readonly writes: number[][] = [];
  baseRssi: number;
  rssi: number;
  outOfRange: boolean;
  /** While true, writes fail at the device (to exercise the app's failure path). */
  rejectWrites = false;

  private readonly services: BleService[];
  private readonly writeChar: GattCharacteristic;
  private readonly notifyChar: GattCharacteristic | undefined;
  private cccdOn = false;
  private held: number[][] = [];
  private pending: PendingConnect[] = [];
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly model: SimModel;
  private removed = false;

  constructor(
    private readonly central: SimRadio,
    opts: SimPeripheralOptions,
    id: string,
  ) {
    this.id = id;
    this.name = opts.name;
    this.baseRssi = opts.rssi ?? -60;
    this.rssi = this.baseRssi;
    this.outOfRange = opts.outOfRange ?? false;
    this.state = new StateStream<BleConnectionState>(opts.connected ? 'connected' : 'disconnected');
    this.device = new SimBleDevice(this);

    const layout = opts.gatt ?? 'standard';
    this.writeChar = characteristic(this, DEVICE_SERVICE, '1001', props({ write: true, writeWithoutResponse: true }));
    const deviceService: GattCharacteristic[] = [this.writeChar];
    if (layout === 'standard') this.notifyChar = characteristic(this, DEVICE_SERVICE, '1002', props({ notify: true }));
    if (layout === 'no-notify') this.notifyChar = characteristic(this, DEVICE_SERVICE, '1002', props({ read: true }));
    if (this.notifyChar) deviceService.push(this.notifyChar);
    // Standard services around the device's own one, so the app's service filter matters.
    const gap = uuidFrom16('1800');
    const info = uuidFrom16('180a');
    this.services = [
      { uuid: gap, characteristics: [characteristic(this, gap, '2a00', props({ read: true }))] },
      { uuid: info, characteristics: [characteristic(this, info, '2a29', props({ read: true }))] },
      { uuid: DEVICE_SERVICE, characteristics: deviceService },
    ];

    this.modelName = resolveSimModel(this.name, opts.model, central.familyOf);
    const factory = getSimModel(this.modelName) ?? getSimModel(RAW_MODEL)!;
    this.model = factory(this.context());
    if (this.connected) this.callModel('onConnect', () => this.model.onConnect?.());
  }

  get connected(): boolean {
    return this.state.value === 'connected';
  }

  /** Family actions offered by the model. */
  actions(): SimAction[] {
    try {
      return this.model.actions?.() ?? [];
    } catch (error) {
      this.central.note(this, `actions failed: ${String(error)}`);
      return [];
    }
  }

  /** Sends one notification on "1002" from the device. Returns whether it went out. */
  notify(bytes: number[], opts: { holdUntilSubscribed?: boolean } = {}): boolean {
    const value = bytes.map(toByte);
    const char = this.notifyChar;
    const canNotify = !this.removed && this.connected && char !== undefined && char.properties.notify;
    if (canNotify && !this.cccdOn && opts.holdUntilSubscribed && this.held.length < HELD_LIMIT) {
      // A test's frame sent while the app is still subscribing goes out once it has.
      this.held.push(value);
      this.central.note(this, 'notification held until the app subscribes');
      return true;
    }
    if (!canNotify || !this.cccdOn) {
      this.central.note(this, `notification not sent (${this.connected ? 'notifications off' : 'no link'})`);
      return false;
    }
    this.send(char, value);
    return true;
  }

  private send(char: GattCharacteristic, value: number[]): void {
    this.central.record({ deviceId: this.id, deviceName: this.name, kind: 'notify', bytes: value });
    this.later(this.central.timing.notifyMs, () => {
      if (this.connected) char.values.emit([...value]);
    });
  }

  /** The device drops the link (or walks away). */
  drop(): void {
    if (!this.connected) return;
    this.linkDown('dropped by the device');
  }

  /** Moves the device out of range (drops its link) or back (completes a pending connection). */
  setOutOfRange(out: boolean): void {
    this.outOfRange = out;
    if (out) {
      if (this.connected) this.linkDown('out of range');
    } else if (this.pending.length > 0) {
      this.scheduleConnect();
    }
  }

  handleConnect(timeoutMs?: number): Promise<void> {
    if (this.removed) return Promise.reject(new BleError('notFound', 'Device is gone.'));
    if (this.central.adapter.value !== 'on') return Promise.reject(new BleError('adapterOff', 'Bluetooth adapter is off.'));
    if (this.connected) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const request: PendingConnect = { resolve, reject };
      this.pending.push(request);
      if (!this.connectTimer) this.scheduleConnect();
      if (timeoutMs !== undefined) {
        const timer = this.later(timeoutMs, () => {
          if (!this.pending.includes(request)) return;
          // Abandon the attempt: the stack disconnects, which everyone watching sees.
          this.cancelAttempt(new BleError('disconnected', 'Connection attempt abandoned.'), request);
          request.reject(new BleError('timeout', 'Failed to connect in time.'));
          this.central.note(this, 'connection attempt abandoned');
          this.state.emit('disconnected');
        });
        const settle = () => clearTimeout(timer);
        request.resolve = () => {
          settle();
          resolve();
        };
        request.reject = (error) => {
          settle();
          reject(error);
        };
      }
    });
  }

  handleDiscover(): Promise<BleService[]> {
    if (!this.connected) return Promise.reject(new BleError('disconnected', 'Device is not connected.'));
    return this.whileConnected(this.central.timing.discoverMs, () => this.services);
  }

  handleDisconnect(): Promise<void> {
    if (this.pending.length > 0) this.cancelAttempt(new BleError('cancelled', 'Connection cancelled.'));
    if (!this.connected) return Promise.resolve();
    this.state.emit('disconnecting');
    return new Promise((resolve) => {
      this.later(this.central.timing.disconnectMs, () => {
        this.linkDown('disconnected by the app');
        resolve();
      });
    });
  }

  setNotify(char: GattCharacteristic, enabled: boolean): Promise<void> {
    if (!this.connected) return Promise.reject(new BleError('disconnected', 'Device is not connected.'));
    if (!char.properties.notify && !char.properties.indicate) {
      return Promise.reject(new BleError('unsupported', `Characteristic ${char.uuid} cannot notify.`));
    }
    return this.whileConnected(this.central.timing.subscribeMs, () => {
      if (char !== this.notifyChar) return;
      const was = this.cccdOn;
      this.cccdOn = enabled;
      if (enabled && !was) {
        for (const value of this.held.splice(0)) this.send(char, value);
        this.callModel('onNotifyEnabled', () => this.model.onNotifyEnabled?.());
      }
    });
  }

  writeTo(char: GattCharacteristic, value: number[]): Promise<void> {
    if (!this.connected) return Promise.reject(new BleError('disconnected', 'Device is not connected.'));
    if (!char.properties.write) return Promise.reject(new BleError('gatt', 'Write not permitted.'));
    const bytes = value.map(toByte);
    return this.whileConnected(this.central.timing.writeMs, () => {
      if (this.rejectWrites) throw new BleError('gatt', 'Write rejected by the device.');
      if (char !== this.writeChar) return;
      this.writes.push(bytes);
      this.central.record({ deviceId: this.id, deviceName: this.name, kind: 'write', bytes });
      this.callModel('onWrite', () => this.model.onWrite?.([...bytes]));
    });
  }

  /** Removes the device: link down, timers cleared, model disposed. */
  remove(): void {
    if (this.removed) return;
    if (this.connected) this.linkDown('removed');
    this.cancelAttempt(new BleError('notFound', 'Device is gone.'));
    this.removed = true;
    this.clearTimers();
    this.callModel('dispose', () => this.model.dispose?.());
  }

  /** Adapter switched off: every link and attempt ends. */
  adapterOff(): void {
    if (this.connected) this.linkDown('adapter off');
    this.cancelAttempt(new BleError('adapterOff', 'Bluetooth adapter is off.'));
  }

  private scheduleConnect(): void {
    if (this.connectTimer || this.outOfRange) return;
    const { connectMinMs, connectMaxMs } = this.central.timing;
    const delay = connectMinMs + Math.round(this.central.random() * (connectMaxMs - connectMinMs));
    this.connectTimer = this.later(delay, () => {
      this.connectTimer = undefined;
      if (this.outOfRange || this.removed || this.central.adapter.value !== 'on' || this.pending.length === 0) return;
      const waiting = this.pending;
      this.pending = [];
      this.cccdOn = false;
      this.state.emit('connected');
      this.central.note(this, 'connected');
      for (const p of waiting) p.resolve();
      this.callModel('onConnect', () => this.model.onConnect?.());
    });
  }

  private cancelAttempt(error: BleError, except?: PendingConnect): void {
    if (this.connectTimer) {
      clearTimeout(this.connectTimer);
      this.timers.delete(this.connectTimer);
      this.connectTimer = undefined;
    }
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) if (p !== except) p.reject(error);
  }

  private linkDown(reason: string): void {
    this.cccdOn = false;
    this.held = [];
    this.state.emit('disconnected');
    this.central.note(this, reason);
    this.callModel('onDisconnect', () => this.model.onDisconnect?.());
  }

  /** Completes after `ms` unless the link went down meanwhile. */
  private whileConnected<T>(ms: number, run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let dropped = false;
      const stop = this.state.listen((s) => {
        if (s === 'disconnected') dropped = true;
      });
      this.later(ms, () => {
        stop();
        if (dropped || !this.connected) {
          reject(new BleError('disconnected', 'Device disconnected.'));
          return;
        }
        try {
          resolve(run());
        } catch (error) {
          reject(error instanceof BleError ? error : new BleError('gatt', String(error)));
        }
      });
    });
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private callModel(hook: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      // A faulty model must not take the simulated radio down with it.
      this.central.note(this, `model ${this.modelName} ${hook} failed: ${String(error)}`);
    }
  }

  private context(): SimDeviceContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    return {
      id: this.id,
      name: this.name,
      get connected() {
        return self.connected;
      },
      get notifying() {
        return self.connected && self.cccdOn;
      },
      notify: (bytes) => this.notify(bytes),
      drop: () => this.drop(),
      after: (ms, run) => {
        const t = this.later(ms, () => this.callModel('timer', run));
        return () => {
          clearTimeout(t);
          this.timers.delete(t);
        };
      },
      every: (ms, run) => {
        const t = setInterval(() => this.callModel('timer', run), ms);
        this.timers.add(t);
        return () => {
          clearInterval(t);
          this.timers.delete(t);
        };
      },
      log: (text) => this.central.note(this, text),
    };
  }

  private clearTimers(): void {
    for (const t of this.timers) {
      clearTimeout(t);
      clearInterval(t);
    }
    this.timers.clear();
  }
}
