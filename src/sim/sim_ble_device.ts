import type { BleConnectionState, BleDevice, BleService, Stream } from '../platform/ble/types';

/** What the app's device handle hands on to its simulated peripheral. */
export interface SimDeviceOwner {
  readonly id: string;
  readonly name: string;
  readonly state: Stream<BleConnectionState>;
  readonly connected: boolean;
  handleConnect(timeoutMs?: number): Promise<void>;
  handleDiscover(): Promise<BleService[]>;
  handleDisconnect(): Promise<void>;
}

/** The BleDevice handle the app sees; stable for the life of the peripheral. */
export class SimBleDevice implements BleDevice {
  constructor(private readonly owner: SimDeviceOwner) {}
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
