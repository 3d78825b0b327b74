/// <reference types="web-bluetooth" />
// The real central, over the Capacitor BLE plugin: the phone's own stack on
// Android and iOS, Web Bluetooth in browsers.
//
// Browsers cannot list nearby devices by themselves: Web Bluetooth shows its
// own device chooser, and only from a user gesture. There `canScan` is false,
// `requestDevice()` opens the chooser, and a "scan" lists the devices the
// user has chosen in this session and those permitted before (getDevices,
// where the browser has it). Their RSSI is not known: they carry UNKNOWN_RSSI.
//
// The plugin's own request queue is switched off: it would hold every other
// device and the scan behind a connection attempt to a device out of range.
// GATT operations are serialised per device instead, which is what the phone
// stacks need.
//
// Links the phone already holds (another app's, or this app's from before a
// web-view reload) are listed among the connected devices, but their devices
// start "disconnected": the plugin serves only links it has made itself
// (Android rejects GATT calls with "Not connected to device."; iOS needs the
// peripheral connected locally), and only a connection through the plugin
// registers the disconnect callback. A screen's link therefore connects them
// through the plugin, which returns at once for a live link. Connecting them
// all up front would open GATT clients to foreign devices: Android lists every
// GATT link of the phone, whatever its services.
import { Capacitor } from '@capacitor/core';
import { BleClient, ScanMode, type BleDevice as PluginDevice } from '@capacitor-community/bluetooth-le';
import {
  BleError,
  type AdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleDevice,
  type BleErrorCode,
  type BleService,
  type CharacteristicProperties,
  type ScanResult,
  type Stream,
} from './types';
import { GattCharacteristic, type CharacteristicOwner } from './characteristic';
import { StateStream } from './stream';
import { LogD, errorText } from '../../base/log';
import { canonicalUuid, uuidFrom16 } from './uuid';

/** RSSI given to devices that were chosen, not heard (browsers). */
export const UNKNOWN_RSSI = -127;

/** Services a browser page may open on a chosen device (Web Bluetooth asks for them up front). */
export const DEVICE_SERVICES = [uuidFrom16('1000')];

/** Each single attempt of a request that has no connection time-out of its own. */
const ATTEMPT_MS = 10_000;

type Client = typeof BleClient;

/** Maps plugin and Web Bluetooth errors onto typed ones. */
export function toBleError(error: unknown): BleError {
  if (error instanceof BleError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  const text = `${name} ${message}`.toLowerCase();
  let code: BleErrorCode = 'gatt';
  if (/timeout|timed out/.test(text)) code = 'timeout';
  else if (/cancel|aborterror|user cancelled/.test(text)) code = 'cancelled';
  else if (/notallowed|securityerror|permission|unauthori[sz]ed/.test(text)) code = 'permission';
  else if (/notsupported|not available|unavailable|unsupported/.test(text)) code = 'unsupported';
  else if (/not connected|disconnect|networkerror|gatt server/.test(text)) code = 'disconnected';
  else if (/notfound|not found|no device/.test(text)) code = 'notFound';
  return new BleError(code, message || name || 'BLE operation failed');
}

function toDataView(bytes: number[]): DataView {
  return new DataView(Uint8Array.from(bytes, (b) => b & 0xff).buffer);
}

function fromDataView(value: DataView | undefined): number[] {
  if (!value) return [];
  return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}

interface Attempt {
  cancelled: boolean;
  waiters: Array<{ resolve(): void; reject(error: BleError): void }>;
}

class CapDevice implements BleDevice, CharacteristicOwner {
  readonly state: StateStream<BleConnectionState>;
  readonly connectionState: Stream<BleConnectionState>;
  platformName: string;
  private attempt: Attempt | undefined;
  private gatt: Promise<unknown> = Promise.resolve();
  private readonly characteristics = new Map<string, GattCharacteristic>();

  constructor(
    private readonly central: CapacitorCentral,
    private readonly client: Client,
    readonly remoteId: string,
    name: string,
  ) {
    this.platformName = name;
    this.state = new StateStream<BleConnectionState>('disconnected');
    this.connectionState = this.state;
  }

  get isConnected(): boolean {
    return this.state.value === 'connected';
  }

  connect(opts?: { timeoutMs?: number }): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const attempt = this.attempt ?? this.startAttempt();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error: BleError) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      attempt.waiters.push(waiter);
      if (opts?.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          if (attempt.cancelled || this.isConnected) return;
          // Abandon the attempt as a phone stack does: disconnect, and say so on the state stream.
          attempt.waiters = attempt.waiters.filter((w) => w !== waiter);
          this.endAttempt(attempt, new BleError('disconnected', 'Connection attempt abandoned.'));
          waiter.reject(new BleError('timeout', 'Failed to connect in time.'));
          this.client.disconnect(this.remoteId).catch(() => undefined);
          this.state.emit('disconnected');
        }, opts.timeoutMs);
      }
    });
  }

  async disconnect(): Promise<void> {
    if (this.attempt) this.endAttempt(this.attempt, new BleError('cancelled', 'Connection cancelled.'));
    if (!this.isConnected) return;
    this.state.emit('disconnecting');
    try {
      await this.client.disconnect(this.remoteId);
    } catch (error) {
      throw toBleError(error);
    }
    // Browsers fire no event for a disconnect the page asked for.
    if (this.state.value !== 'disconnected') this.linkDown();
  }

  discoverServices(): Promise<BleService[]> {
    return this.serial(async () => {
      if (!this.isConnected) throw new BleError('disconnected', 'Device is not connected.');
      const services = await this.client.getServices(this.remoteId);
      return services.map((s) => {
        const serviceUuid = canonicalUuid(s.uuid);
        return {
          uuid: serviceUuid,
          characteristics: s.characteristics.map((c) => {
            const uuid = canonicalUuid(c.uuid);
            const properties: CharacteristicProperties = {
              read: Boolean(c.properties.read),
              write: Boolean(c.properties.write),
              writeWithoutResponse: Boolean(c.properties.writeWithoutResponse),
              notify: Boolean(c.properties.notify),
              indicate: Boolean(c.properties.indicate),
            };
            // The same handle on every discovery, as the phone stacks keep them.
            const key = `${serviceUuid}|${uuid}`;
            let handle = this.characteristics.get(key);
            if (handle) handle.properties = properties;
            else {
              handle = new GattCharacteristic(this, serviceUuid, uuid, properties);
              this.characteristics.set(key, handle);
            }
            return handle;
          }),
        };
      });
    });
  }

  setNotify(c: GattCharacteristic, enabled: boolean): Promise<void> {
    return this.serial(async () => {
      if (!this.isConnected) throw new BleError('disconnected', 'Device is not connected.');
      if (enabled) {
        if (!c.properties.notify && !c.properties.indicate) {
          throw new BleError('unsupported', `Characteristic ${c.uuid} cannot notify.`);
        }
        await this.client.startNotifications(this.remoteId, c.serviceUuid, c.uuid, (value) => {
          // Copy at once: a browser reuses the value's buffer for the next notification.
          c.values.emit(fromDataView(value));
        });
      } else {
        await this.client.stopNotifications(this.remoteId, c.serviceUuid, c.uuid);
      }
    });
  }

  writeTo(c: GattCharacteristic, value: number[]): Promise<void> {
    return this.serial(async () => {
      if (!this.isConnected) throw new BleError('disconnected', 'Device is not connected.');
      await this.client.write(this.remoteId, c.serviceUuid, c.uuid, toDataView(value));
    });
  }

  /** The plugin reported the link gone. */
  linkDown(): void {
    this.state.emit('disconnected');
    this.central.deviceChanged(this);
  }

  private startAttempt(): Attempt {
    const attempt: Attempt = { cancelled: false, waiters: [] };
    this.attempt = attempt;
    void this.runAttempt(attempt);
    return attempt;
  }

  // Keeps trying until connected or cancelled: a request without a time-out
  // stays pending, however long the device stays away.
  private async runAttempt(attempt: Attempt): Promise<void> {
    while (!attempt.cancelled) {
      try {
        await this.client.connect(this.remoteId, () => this.linkDown(), { timeout: ATTEMPT_MS });
        if (attempt.cancelled) {
          // Came up after it was abandoned: nobody wants this link.
          await this.client.disconnect(this.remoteId).catch(() => undefined);
          return;
        }
        this.attempt = undefined;
        this.state.emit('connected');
        this.central.deviceChanged(this);
        for (const w of attempt.waiters) w.resolve();
        return;
      } catch (error) {
        const e = toBleError(error);
        if (e.code === 'permission' || e.code === 'unsupported' || e.code === 'notFound') {
          this.endAttempt(attempt, e);
          return;
        }
        // Give the stack a moment before the next try.
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }

  private endAttempt(attempt: Attempt, error: BleError): void {
    attempt.cancelled = true;
    if (this.attempt === attempt) this.attempt = undefined;
    const waiters = attempt.waiters;
    attempt.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.gatt.then(op, op);
    this.gatt = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      throw toBleError(error);
    });
  }

  toString(): string {
    return `BleDevice{remoteId: ${this.remoteId}, platformName: ${this.platformName}}`;
  }
}

export class CapacitorCentral implements BleCentral {
  readonly canScan: boolean;
  private readonly adapter = new StateStream<AdapterState>('unknown');
  readonly adapterState: Stream<AdapterState> = this.adapter;
  private readonly results = new StateStream<ScanResult[]>([]);
  readonly scanResults: Stream<ScanResult[]> = this.results;
  private readonly scanning = new StateStream<boolean>(false);
  readonly isScanning: Stream<boolean> = this.scanning;

  private readonly devices = new Map<string, CapDevice>();
  /** Links the phone reported that this app has not made itself (see the top of the file). */
  private readonly phoneLinks = new Set<string>();
  private readonly heard = new Map<string, ScanResult>();
  /** Browsers: devices chosen or permitted, in the order they became known. */
  private readonly chosen = new Set<string>();
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private ready: Promise<void> | undefined;
  private readonly native: boolean;

  constructor(
    private readonly client: Client = BleClient,
    native: boolean = Capacitor.isNativePlatform(),
  ) {
    this.canScan = native;
    this.native = native;
    client.disableQueue();
    if (!native && typeof navigator !== 'undefined') {
      navigator.bluetooth?.addEventListener?.('availabilitychanged', (event) => {
        const on = (event as Event & { value?: boolean }).value !== false;
        if (on && this.adapter.value !== 'on') void this.whenReady().catch(() => undefined);
        else if (!on) this.adapter.emit('off');
      });
      // Not every browser reports an adapter plugged in later: ask again when the app is looked at again.
      if (navigator.bluetooth && typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible' && this.adapter.value === 'unavailable') {
            this.whenReady().catch((error: unknown) => LogD(`still no Bluetooth adapter: ${errorText(error)}`));
          }
        });
      }
    }
    // Reported again to whoever scans or asks for a device.
    this.whenReady().catch((error: unknown) => LogD(`BLE initialisation failed: ${errorText(error)}`));
  }

  /** Initialises once; after a failure (no radio yet, permission refused) the next call tries again. */
  private whenReady(): Promise<void> {
    if (!this.ready) {
      const ready = this.initialize(this.native);
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = undefined;
      });
    }
    return this.ready;
  }

  private async initialize(native: boolean): Promise<void> {
    try {
      await this.client.initialize();
    } catch (error) {
      const e = toBleError(error);
      this.adapter.emit(e.code === 'permission' ? 'unauthorized' : 'unavailable');
      throw e;
    }
    if (native) {
      this.adapter.emit((await this.client.isEnabled()) ? 'on' : 'off');
      await this.client.startEnabledNotifications((on) => {
        this.adapter.emit(on ? 'on' : 'off');
        if (!on) {
          this.endScan();
          this.phoneLinks.clear();
          for (const d of this.devices.values()) if (d.isConnected) d.linkDown();
        }
      });
      await this.loadPhoneLinks();
    } else {
      this.adapter.emit('on');
      await this.loadPermitted();
    }
  }

  async startScan(opts?: { timeoutMs?: number }): Promise<void> {
    await this.whenReady();
    this.endScan();
    this.heard.clear();
    this.scanning.emit(true);
    if (this.canScan) {
      this.results.emit([]);
      // The search reads the connected devices as it starts a scan: keep the next read current.
      await this.loadPhoneLinks();
      try {
        // Android scans in the balanced mode unless told; the search wants every advertisement at once.
        await this.client.requestLEScan({ optionalServices: DEVICE_SERVICES, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (result) => {
          const device = this.deviceFor(result.device);
          if (result.localName && !device.platformName) device.platformName = result.localName;
          this.heard.set(device.remoteId, {
            device,
            rssi: result.rssi ?? UNKNOWN_RSSI,
            advName: result.localName ?? result.device.name ?? '',
            timeStamp: Date.now(),
          });
          this.results.emit([...this.heard.values()]);
        });
      } catch (error) {
        this.scanning.emit(false);
        throw toBleError(error);
      }
    } else {
      await this.loadPermitted();
      this.publishChosen();
    }
    if (opts?.timeoutMs !== undefined) this.scanTimer = setTimeout(() => void this.stopScan(), opts.timeoutMs);
  }

  async stopScan(): Promise<void> {
    const wasNative = this.canScan && this.scanning.value;
    this.endScan();
    if (wasNative) await this.client.stopLEScan().catch(() => undefined);
  }

  /** Linked through the plugin, or held by the phone and not yet linked through the plugin. */
  connectedDevices(): BleDevice[] {
    return [...this.devices.values()].filter((d) => d.isConnected || this.phoneLinks.has(d.remoteId));
  }

  /** Browsers: opens the device chooser (call from a user gesture). Null when the user cancels. */
  async requestDevice(): Promise<BleDevice | null> {
    await this.whenReady();
    let picked: PluginDevice;
    try {
      picked = await this.client.requestDevice({ optionalServices: DEVICE_SERVICES });
    } catch (error) {
      const e = toBleError(error);
      if (e.code === 'cancelled' || e.code === 'notFound') return null;
      throw e;
    }
    const device = this.deviceFor(picked);
    this.chosen.add(device.remoteId);
    this.publishChosen();
    return device;
  }

  /** A link through the plugin came up or went down: from now on the device's own state tells. */
  deviceChanged(device: CapDevice): void {
    this.phoneLinks.delete(device.remoteId);
    if (!this.canScan && this.scanning.value) this.publishChosen();
  }

  private async loadPhoneLinks(): Promise<void> {
    let linked: PluginDevice[];
    try {
      linked = await this.client.getConnectedDevices(DEVICE_SERVICES);
    } catch (error) {
      LogD(`connected devices unavailable: ${errorText(error)}`);
      return;
    }
    this.phoneLinks.clear();
    for (const d of linked) {
      const device = this.deviceFor(d);
      if (!device.isConnected) this.phoneLinks.add(device.remoteId);
    }
  }

  private deviceFor(d: PluginDevice): CapDevice {
    let device = this.devices.get(d.deviceId);
    if (!device) {
      device = new CapDevice(this, this.client, d.deviceId, d.name ?? '');
      this.devices.set(d.deviceId, device);
    } else if (d.name && !device.platformName) {
      device.platformName = d.name;
    }
    return device;
  }

  // Devices this origin may use without asking again (needs a browser with getDevices).
  private async loadPermitted(): Promise<void> {
    const bluetooth = typeof navigator !== 'undefined' ? navigator.bluetooth : undefined;
    if (!bluetooth?.getDevices) return;
    try {
      const ids = (await bluetooth.getDevices()).map((d) => d.id);
      if (ids.length === 0) return;
      for (const d of await this.client.getDevices(ids)) this.chosen.add(this.deviceFor(d).remoteId);
    } catch (error) {
      LogD(`permitted devices unavailable: ${errorText(error)}`);
    }
  }

  private publishChosen(): void {
    const list: ScanResult[] = [];
    for (const id of this.chosen) {
      const device = this.devices.get(id);
      if (device) list.push({ device, rssi: UNKNOWN_RSSI, advName: device.platformName, timeStamp: Date.now() });
    }
    this.results.emit(list);
  }

  private endScan(): void {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (this.scanning.value) this.scanning.emit(false);
  }
}
