// The BLE central seam. Two implementations stand behind it: the Capacitor
// plugin (native scanning on phones, Web Bluetooth in browsers) and the
// simulated fleet in src/sim. Screens only ever see these types.

export type Unsubscribe = () => void;

/** A push stream: `listen` returns a function that cancels the subscription. */
export interface Stream<T> {
  listen(handler: (value: T) => void): Unsubscribe;
}

export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export type BleErrorCode =
  | 'timeout'
  | 'disconnected'
  | 'unsupported'
  | 'permission'
  | 'notFound'
  | 'cancelled'
  | 'adapterOff'
  | 'gatt'
  | 'unknown';

export class BleError extends Error {
  readonly code: BleErrorCode;
  constructor(code: BleErrorCode, message: string) {
    super(message);
    this.name = 'BleError';
    this.code = code;
  }
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  /** Canonical 36-character UUID text (lower case). */
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
  /** Switches notifications on; resolves once the device has accepted. */
  setNotifyValue(enabled: boolean): Promise<void>;
  /** Every notified value, as byte values. */
  readonly onValueReceived: Stream<number[]>;
  /** Write with response. */
  write(value: number[]): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: BleCharacteristic[];
}

export interface BleDevice {
  /** Stable identifier (MAC address on Android, UUID on iOS, an id in the browser). */
  readonly remoteId: string;
  /** Advertised name, '' when the device advertises none. */
  readonly platformName: string;
  /** Requests a connection. With `timeoutMs` the attempt is abandoned (disconnect) and a timeout BleError raised. */
  connect(opts?: { timeoutMs?: number }): Promise<void>;
  /** Delivers the current state first, then every change. */
  readonly connectionState: Stream<BleConnectionState>;
  /** Current state, synchronously. */
  readonly isConnected: boolean;
  discoverServices(): Promise<BleService[]>;
  disconnect(): Promise<void>;
}

export interface ScanResult {
  device: BleDevice;
  rssi: number;
  /** Advertised local name in this advertisement ('' when absent). */
  advName: string;
  timeStamp: number;
}

export interface BleCentral {
  /** Delivers the current adapter state first, then every change. */
  readonly adapterState: Stream<AdapterState>;
  /** Starts a scan; with `timeoutMs` it stops by itself. Resolves once the scan has started. */
  startScan(opts?: { timeoutMs?: number }): Promise<void>;
  stopScan(): Promise<void>;
  /** The full list of results of the current scan, re-delivered on every change. */
  readonly scanResults: Stream<ScanResult[]>;
  readonly isScanning: Stream<boolean>;
  /** Devices connected to this phone (by this app). */
  connectedDevices(): BleDevice[];
  /**
   * Whether the central can list nearby devices by itself. Browsers cannot:
   * Web Bluetooth needs its own chooser opened from a user gesture.
   */
  readonly canScan: boolean;
  /** Opens the browser's device chooser (only where `canScan` is false). Resolves with the chosen device, or null when cancelled. */
  requestDevice?(): Promise<BleDevice | null>;
}
