// The characteristic handle both centrals hand out: the Capacitor plugin's and
// the simulated one. It holds the value stream; the device that owns it does
// the work, so a handle stays the same object for the life of its device.
import { EventStream } from './stream';
import type { BleCharacteristic, CharacteristicProperties, Stream } from './types';

/** What a characteristic asks of the device it belongs to. */
export interface CharacteristicOwner {
  setNotify(characteristic: GattCharacteristic, enabled: boolean): Promise<void>;
  writeTo(characteristic: GattCharacteristic, value: number[]): Promise<void>;
}

export class GattCharacteristic implements BleCharacteristic {
  /** The owner emits every notified value here. */
  readonly values = new EventStream<number[]>();
  readonly onValueReceived: Stream<number[]> = this.values;
  /** Read again on every discovery: a device may change its table between links. */
  properties: CharacteristicProperties;

  constructor(
    private readonly owner: CharacteristicOwner,
    readonly serviceUuid: string,
    readonly uuid: string,
    properties: CharacteristicProperties,
  ) {
    this.properties = properties;
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return this.owner.setNotify(this, enabled);
  }

  write(value: number[]): Promise<void> {
    return this.owner.writeTo(this, value);
  }

  toString(): string {
    return `BleCharacteristic{uuid: ${this.uuid}, write: ${this.properties.write}, notify: ${this.properties.notify}}`;
  }
}
