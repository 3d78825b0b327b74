/*
 * Checks how plugin errors become typed ones, and how the central treats devices the phone is
 * already linked to. An in-memory client stands in for the plugin and keeps the phone's links
 * apart from those made through connect. Before each link test one held device is put in place and
 * a scan started, because the scan is what loads held links into the central. From there the tests
 * connect, either through a BleLink or directly, and drop links to see what the central still
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BleCharacteristic as PluginCharacteristic,
  BleDevice as PluginDevice,
  BleService as PluginService,
  RequestBleDeviceOptions,
} from '@capacitor-community/bluetooth-le';
import { ScanMode } from '@capacitor-community/bluetooth-le';
import { BleLink, LINK_CONNECTED, LINK_DISCONNECTED, type BleLinkConfig, type HexFrame, type LinkStatus } from '../../tools/ble_link';
import { BleError } from './types';
import { CapacitorCentral, toBleError } from './capacitor_central';
import { uuidFrom16 } from './uuid';

/**
 * Overrides the name on a plain Error, since toBleError matches on name and message together.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('toBleError', () => {
  // Several rows fit more than one pattern, so they pin the order of the checks: a NotFoundError
  // whose message says "User cancelled" must give 'cancelled', because the cancel pattern is tried
  // before the not-found one. The last row is no Error at all and falls through to 'gatt'.
  it.each([
    [new Error('Connection timeout'), 'timeout'],
    [named('NotFoundError', 'User cancelled the requestDevice() chooser.'), 'cancelled'],
    [named('NotAllowedError', 'Permission denied.'), 'permission'],
    [named('NotSupportedError', 'GATT operation failed for unknown reason.'), 'unsupported'],
    [named('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations.'), 'disconnected'],
    [new Error('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.'), 'notFound'],
    [named('NotFoundError', 'No Services found in device.'), 'notFound'],
    ['weird', 'gatt'],
  ])('%s → %s', (error, code) => {
    const e = toBleError(error);
    expect(e).toBeInstanceOf(BleError);
    expect(e.code).toBe(code);
  });

  it('keeps a BleError as it is', () => {
    const e = new BleError('adapterOff', 'off');
    // Identity matters: errors thrown inside CapDevice's queued operations pass through toBleError
    // again and must keep their code.
    expect(toBleError(e)).toBe(e);
  });
});

/**
 * The central's client parameter has a default, so its type includes undefined; NonNullable
 * removes that.
 */
type Client = NonNullable<ConstructorParameters<typeof CapacitorCentral>[0]>;

const SERVICE = uuidFrom16('1000');
const WRITE = uuidFrom16('1001');
const NOTIFY = uuidFrom16('1002');

const props = (p: Partial<PluginCharacteristic['properties']>): PluginCharacteristic['properties'] => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...p,
});

/**
 * The plugin and the phone's stack as the plugin's Android sources behave: the
 * phone may hold links this plugin did not make (getConnectedDevices lists
 * them), and GATT calls work only on links made through the plugin's connect,
 * which is also what registers the disconnect callback.
 */
class FakeClient {
  /** GATT links the phone holds, whoever made them. */
  readonly phoneLinks = new Set<string>();
  /** Links made through this plugin. */
  readonly pluginLinks = new Set<string>();
  readonly names = new Map<string, string>();
  /**
   * Failed attempts are recorded too, as connect pushes the id before it can throw.
   */
  readonly connectCalls: string[] = [];
  private readonly onDisconnect = new Map<string, (id: string) => void>();
  private readonly notify = new Map<string, (value: DataView) => void>();

  /**
   * Also plays a device coming back into range: connect fails for any id that is not held here.
   */
  hold(id: string, name: string): void {
    this.names.set(id, name);
    this.phoneLinks.add(id);
  }

  /** The device goes away; only links made through the plugin hear of it. */
  drop(id: string): void {
    this.phoneLinks.delete(id);
    // Set.delete returns true only if the id was present, so a second drop of the same link stays
    // silent.
    if (this.pluginLinks.delete(id)) this.onDisconnect.get(id)?.(id);
  }

  notifyValue(id: string, bytes: number[]): void {
    // A value sent before startNotifications has stored a callback is lost.
    this.notify.get(id)?.(new DataView(Uint8Array.from(bytes).buffer));
  }

  private linked(id: string): void {
    if (!this.pluginLinks.has(id)) throw new Error('Not connected to device.');
  }

  disableQueue(): void {}
  async initialize(): Promise<void> {}
  async isEnabled(): Promise<boolean> {
    return true;
  }
  async startEnabledNotifications(): Promise<void> {}
  async getConnectedDevices(): Promise<PluginDevice[]> {
    return [...this.phoneLinks].map((deviceId) => ({ deviceId, name: this.names.get(deviceId) }));
  }
  readonly scanRequests: RequestBleDeviceOptions[] = [];
  async requestLEScan(options: RequestBleDeviceOptions): Promise<void> {
    // No advertisement is ever delivered, so the central learns of devices from
    // getConnectedDevices alone.
    this.scanRequests.push(options);
  }
  async stopLEScan(): Promise<void> {}
  async connect(id: string, onDisconnect?: (id: string) => void): Promise<void> {
    this.connectCalls.push(id);
    if (onDisconnect) this.onDisconnect.set(id, onDisconnect);
    // "Already connected." for a live link; a new GATT client joins a link the phone holds.
    if (!this.phoneLinks.has(id)) throw new Error('Connection timeout.');
    this.pluginLinks.add(id);
  }
  async disconnect(id: string): Promise<void> {
    // The phone's own link stays, and no disconnect callback runs.
    this.pluginLinks.delete(id);
  }
  async getServices(id: string): Promise<PluginService[]> {
    this.linked(id);
    return [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITE, properties: props({ write: true }), descriptors: [] },
          { uuid: NOTIFY, properties: props({ notify: true }), descriptors: [] },
        ],
      },
    ];
  }
  async startNotifications(id: string, _s: string, _c: string, callback: (value: DataView) => void): Promise<void> {
    this.linked(id);
    // Keyed by device only: a second subscription on the same device replaces the first.
    this.notify.set(id, callback);
  }
  async write(id: string): Promise<void> {
    this.linked(id);
  }
}

const LINK: BleLinkConfig = {
  connect: 'boundedWait',
  stateEvents: 'own',
  cancelOnDisconnect: 'no',
  disposeCancels: true,
  frameForm: 'plain',
};

describe('devices the phone already holds a link to', () => {
  let fake: FakeClient;
  let central: CapacitorCentral;

  beforeEach(async () => {
    fake = new FakeClient();
    // Must come before startScan, which asks the client for the phone's links.
    fake.hold('AA:01', 'Vel Dru 007');
    // Passing true selects the phone path without asking Capacitor. The cast is needed because the
    // fake has only part of the client's methods.
    central = new CapacitorCentral(fake as unknown as Client, true);
    await central.startScan();
  });

  afterEach(async () => {
    await central.stopScan();
  });

  it('scans in the low-latency mode, for the device services', () => {
    expect(fake.scanRequests).toEqual([{ optionalServices: [SERVICE], scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }]);
    expect(ScanMode.SCAN_MODE_LOW_LATENCY).toBe(2);
  });

  it('a screen link connects them through the plugin, gets data, and recovers after a drop', async () => {
    const [device] = central.connectedDevices();
    expect(device.remoteId).toBe('AA:01');
    // Listed yet not connected: the phone holds the link, but the plugin has not made one.
    expect(device.isConnected).toBe(false);

    const statuses: LinkStatus[] = [];
    const frames: HexFrame[] = [];
    const link = new BleLink(device, LINK, {
      isMounted: () => true,
      onStatus: (s) => statuses.push(s),
      onFrame: (f) => frames.push(f),
    });
    link.start();

    await vi.waitFor(() => expect(link.writeCharacteristic).toBeDefined());
    expect(fake.connectCalls).toContain('AA:01');
    expect(statuses).toEqual([LINK_DISCONNECTED, LINK_CONNECTED]);
    // The write characteristic may be there before notifications are on, so the value is sent
    // again on each retry; toContainEqual tolerates the repeats.
    await vi.waitFor(() => {
      fake.notifyValue('AA:01', [0xe6, 0x01]);
      expect(frames).toContainEqual(['e6', '01']);
    });
    expect(await link.write([0xe2, 0x4f])).toBe('written');

    // The drop reaches the link, which asks again; the device comes back.
    const calls = fake.connectCalls.length;
    // Removes the phone's link as well, so reconnect attempts fail with a time-out, which the
    // device retries rather than giving up.
    fake.drop('AA:01');
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(LINK_DISCONNECTED));
    await vi.waitFor(() => expect(fake.connectCalls.length).toBeGreaterThan(calls));
    fake.hold('AA:01', 'Vel Dru 007');
    // A failed attempt is followed by a 500 ms pause, so the default wait of one second would be
    // tight.
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(LINK_CONNECTED), { timeout: 3000 });
    link.dispose();
  });

  it('are listed as connected devices as long as the phone or this app holds the link', async () => {
    fake.hold('BB:02', 'VelQuo T1');
    const names = () => central.connectedDevices().map((d) => d.platformName);

    // BB:02 was held after the first scan, so it takes another scan to list it.
    await central.startScan();
    expect(names()).toEqual(['Vel Dru 007', 'VelQuo T1']);

    // Connecting takes the id out of the central's held links; the device now stays listed through
    // its own state, still once and in the same place.
    await central.connectedDevices()[0].connect();
    expect(names()).toEqual(['Vel Dru 007', 'VelQuo T1']);

    // The phone lets go of a link this app never made: no event, the next scan tells.
    fake.drop('BB:02');
    // Each scan rebuilds the held links from the phone's answer. AA:01 is not added back, being
    // connected through the plugin; otherwise it would remain listed after its own drop below.
    await central.startScan();
    expect(names()).toEqual(['Vel Dru 007']);

    // A link this app made goes down: listed no more.
    fake.drop('AA:01');
    // No scan is needed here: the disconnect callback has already set the device's state.
    expect(names()).toEqual([]);
  });
});
