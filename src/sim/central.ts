// A simulated phone radio with simulated peripherals. It behaves like the
// native stack the app meets on a phone: adapter on/off, advertisements with a
// drifting RSSI, connections that take a while, a state stream that replays the
// current state, a GATT table, writes with response, notifications delivered
// later than they were sent, and links that drop.
//
// Characteristic handles are kept per device across links, as native stacks do:
// a listener on a value stream stays attached over a drop and a reconnection,
// so a screen that subscribes again without cancelling would see every
// notification twice. The link helper in tools/ must (and does) handle that.
import {
  BleError,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDevice,
  type BleService,
  type CharacteristicProperties,
  type ScanResult,
  type Stream,
} from '../platform/ble/types';
import { EventStream, StateStream } from '../platform/ble/stream';
import { uuidFrom16 } from '../platform/ble/uuid';
import type { SimAction, SimDeviceContext, SimModel } from './peripheral';
import { RAW_MODEL, getSimModel, resolveSimModel, type FamilyOfName } from './models';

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

export interface SimTiming {
  /** A connection takes between these many milliseconds. */
  connectMinMs: number;
  connectMaxMs: number;
  discoverMs: number;
  subscribeMs: number;
  writeMs: number;
  /** From the device sending a notification to the app receiving it. */
  notifyMs: number;
  disconnectMs: number;
  /** First advertisement of each device after a scan starts, at most. */
  firstAdvertMaxMs: number;
  /** Period of the advertisement rounds while scanning. */
  advertIntervalMs: number;
  /** RSSI wanders at most this many dB from the base. */
  rssiJitter: number;
}

export const DEFAULT_SIM_TIMING: SimTiming = {
  connectMinMs: 300,
  connectMaxMs: 900,
  discoverMs: 120,
  subscribeMs: 40,
  writeMs: 15,
  notifyMs: 5,
  disconnectMs: 30,
  firstAdvertMaxMs: 400,
  advertIntervalMs: 1000,
  rssiJitter: 3,
};

/** One entry of the traffic log: a frame either way, or a link event. */
export interface SimTrafficEntry {
  time: number;
  deviceId: string;
  deviceName: string;
  kind: 'write' | 'notify' | 'event';
  /** Frame bytes for writes and notifications. */
  bytes?: number[];
  /** Text for link events ("connected", "dropped", ...). */
  text?: string;
}

/** Small deterministic generator, so a test's run is repeatable. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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

class SimCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
  readonly values = new EventStream<number[]>();
  readonly onValueReceived: Stream<number[]> = this.values;

  constructor(
    private readonly owner: SimPeripheral,
    short: string,
    properties: CharacteristicProperties,
  ) {
    this.uuid = uuidFrom16(short);
    this.properties = properties;
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return this.owner.handleSetNotify(this, enabled);
  }

  write(value: number[]): Promise<void> {
    return this.owner.handleWrite(this, value);
  }

  toString(): string {
    return `BleCharacteristic{uuid: ${this.uuid}, write: ${this.properties.write}, notify: ${this.properties.notify}}`;
  }
}

interface PendingConnect {
  resolve(): void;
  reject(error: BleError): void;
}

/** The BleDevice handle the app sees; stable for the life of the peripheral. */
class SimBleDevice implements BleDevice {
  constructor(private readonly owner: SimPeripheral) {}
  get remoteId(): string {
    return this.owner.id;
  }
  get platformName(): string {
    return this.owner.name;
  }
  get connectionState(): Stream<BleConnectionState> {
    return this.owner.state;
  }
  get isConnected(): boolean {
    return this.owner.connected;
  }
  connect(opts?: { timeoutMs?: number }): Promise<void> {
    return this.owner.handleConnect(opts?.timeoutMs);
  }
  discoverServices(): Promise<BleService[]> {
    return this.owner.handleDiscover();
  }
  disconnect(): Promise<void> {
    return this.owner.handleDisconnect();
  }
  toString(): string {
    return `BleDevice{remoteId: ${this.remoteId}, platformName: ${this.platformName}}`;
  }
}

/** One simulated device, as the test interface and the panel drive it. */
export class SimPeripheral {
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
  private readonly writeChar: SimCharacteristic;
  private readonly notifyChar: SimCharacteristic | undefined;
  private cccdOn = false;
  private held: number[][] = [];
  private pending: PendingConnect[] = [];
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly model: SimModel;
  private removed = false;

  constructor(
    private readonly central: SimCentral,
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
    this.writeChar = new SimCharacteristic(this, '1001', props({ write: true, writeWithoutResponse: true }));
    const deviceService: SimCharacteristic[] = [this.writeChar];
    if (layout === 'standard') this.notifyChar = new SimCharacteristic(this, '1002', props({ notify: true }));
    if (layout === 'no-notify') this.notifyChar = new SimCharacteristic(this, '1002', props({ read: true }));
    if (this.notifyChar) deviceService.push(this.notifyChar);
    // Standard services around the device's own one, so the app's service filter matters.
    this.services = [
      { uuid: uuidFrom16('1800'), characteristics: [new SimCharacteristic(this, '2a00', props({ read: true }))] },
      { uuid: uuidFrom16('180a'), characteristics: [new SimCharacteristic(this, '2a29', props({ read: true }))] },
      { uuid: uuidFrom16('1000'), characteristics: deviceService },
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

  private send(char: SimCharacteristic, value: number[]): void {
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

  handleSetNotify(char: SimCharacteristic, enabled: boolean): Promise<void> {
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

  handleWrite(char: SimCharacteristic, value: number[]): Promise<void> {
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

export interface SimCentralOptions {
  timing?: Partial<SimTiming>;
  /** Random source for delays and RSSI drift; seeded by default so runs repeat. */
  random?: () => number;
  /** The family key of an advertised name: picks the model of a device added without one. */
  familyOf?: FamilyOfName;
}

export class SimCentral implements BleCentral {
  readonly canScan = true;
  readonly timing: SimTiming;
  readonly random: () => number;
  readonly adapter = new StateStream<AdapterState>('on');
  readonly adapterState: Stream<AdapterState> = this.adapter;
  private readonly results = new StateStream<ScanResult[]>([]);
  readonly scanResults: Stream<ScanResult[]> = this.results;
  private readonly scanning = new StateStream<boolean>(false);
  readonly isScanning: Stream<boolean> = this.scanning;
  /** Every frame either way and every link event, for the panel and for tests. */
  readonly traffic = new EventStream<SimTrafficEntry>();
  /** Fires when devices are added or removed or change their link state. */
  readonly changes = new EventStream<void>();

  private readonly devices = new Map<string, SimPeripheral>();
  private nextId = 1;
  private scanTimers: Array<ReturnType<typeof setTimeout>> = [];
  private scanStopTimer: ReturnType<typeof setTimeout> | undefined;
  private heard = new Map<string, ScanResult>();

  readonly familyOf: FamilyOfName | undefined;

  constructor(opts: SimCentralOptions = {}) {
    this.timing = { ...DEFAULT_SIM_TIMING, ...opts.timing };
    this.random = opts.random ?? seededRandom(0x4a10);
    this.familyOf = opts.familyOf;
  }

  // --- test and panel side ---

  add(opts: SimPeripheralOptions): SimPeripheral {
    const id = opts.id ?? this.makeId();
    if (this.devices.has(id)) throw new Error(`a simulated device with id ${id} exists`);
    const p = new SimPeripheral(this, opts, id);
    this.devices.set(id, p);
    p.state.listen(() => this.changes.emit());
    this.changes.emit();
    return p;
  }

  remove(id: string): void {
    const p = this.devices.get(id);
    if (!p) return;
    p.remove();
    this.devices.delete(id);
    this.heard.delete(id);
    if (this.scanning.value) this.publishResults();
    this.changes.emit();
  }

  peripheral(id: string): SimPeripheral | undefined {
    return this.devices.get(id);
  }

  peripherals(): SimPeripheral[] {
    return [...this.devices.values()];
  }

  setAdapter(on: boolean): void {
    if ((this.adapter.value === 'on') === on) return;
    if (!on) {
      this.endScan();
      for (const p of this.devices.values()) p.adapterOff();
    }
    this.adapter.emit(on ? 'on' : 'off');
    this.changes.emit();
  }

  /** Every device removed, adapter on, scan stopped. */
  reset(): void {
    this.endScan();
    for (const id of [...this.devices.keys()]) this.remove(id);
    this.results.emit([]);
    this.setAdapter(true);
  }

  record(entry: Omit<SimTrafficEntry, 'time'>): void {
    this.traffic.emit({ time: Date.now(), ...entry });
  }

  note(p: SimPeripheral, text: string): void {
    this.record({ deviceId: p.id, deviceName: p.name, kind: 'event', text });
  }

  // --- BleCentral ---

  async startScan(opts?: { timeoutMs?: number }): Promise<void> {
    if (this.adapter.value !== 'on') throw new BleError('adapterOff', 'Bluetooth adapter is off.');
    this.endScan();
    this.heard.clear();
    this.results.emit([]);
    this.scanning.emit(true);
    for (const p of this.devices.values()) {
      this.scanTimers.push(setTimeout(() => this.hear(p), Math.round(this.random() * this.timing.firstAdvertMaxMs)));
    }
    this.scanTimers.push(
      setInterval(() => {
        for (const p of this.devices.values()) this.hear(p, false);
        this.publishResults();
      }, this.timing.advertIntervalMs),
    );
    if (opts?.timeoutMs !== undefined) this.scanStopTimer = setTimeout(() => this.endScan(), opts.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  connectedDevices(): BleDevice[] {
    return this.peripherals()
      .filter((p) => p.connected)
      .map((p) => p.device);
  }

  private hear(p: SimPeripheral, publish = true): void {
    if (!this.scanning.value || !this.devices.has(p.id)) return;
    // Connected devices stop advertising, as these devices do.
    if (p.connected) {
      if (this.heard.delete(p.id) && publish) this.publishResults();
      return;
    }
    const j = this.timing.rssiJitter;
    const drift = Math.round((this.random() * 2 - 1) * j);
    p.rssi = Math.max(p.baseRssi - j, Math.min(p.baseRssi + j, p.rssi + drift));
    this.heard.set(p.id, { device: p.device, rssi: p.rssi, advName: p.name, timeStamp: Date.now() });
    if (publish) this.publishResults();
  }

  private publishResults(): void {
    for (const id of this.heard.keys()) if (!this.devices.has(id)) this.heard.delete(id);
    this.results.emit([...this.heard.values()]);
  }

  private endScan(): void {
    for (const t of this.scanTimers) {
      clearTimeout(t);
      clearInterval(t);
    }
    this.scanTimers = [];
    if (this.scanStopTimer) clearTimeout(this.scanStopTimer);
    this.scanStopTimer = undefined;
    if (this.scanning.value) this.scanning.emit(false);
  }

  private makeId(): string {
    let id: string;
    do {
      const n = this.nextId++;
      id = `C4:7F:51:00:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
    } while (this.devices.has(id));
    return id;
  }
}
