// Base of every device screen's state: it owns the screen's link, and the one
// way a screen writes to its device. A family's state adds only its frames,
// its controls and what it shows.
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text } from '../i18n/language';
import type { BleCharacteristic, BleDevice } from '../platform/ble/types';
import type { ToastService } from '../platform/types';
import { ScreenState } from './screen_state';
import type { DeviceScreenRegister } from './open_device_screens';
import { BleLink, type BleLinkConfig, type HexFrame, type LinkStatus, type WriteResult } from './ble_link';

const DISCONNECTED = msg`设备已经断开连接`;
/** The toast of a write to a device that has gone; a live binding, in the language of the moment. */
export let DEVICE_DISCONNECTED = text(DISCONNECTED);
onLanguageChange(() => {
  DEVICE_DISCONNECTED = text(DISCONNECTED);
});

/** How long a write waits for discovery to find "1001" once the link is up. */
export const WRITE_READY_WAIT_MS = 3000;

export type SendResult = WriteResult | 'closed';

export abstract class DeviceScreenState<T extends { status: LinkStatus }> extends ScreenState<T> {
  readonly link: BleLink;

  protected constructor(
    readonly device: BleDevice,
    config: BleLinkConfig,
    initial: T,
    protected readonly toast: ToastService,
    private readonly screens: DeviceScreenRegister,
  ) {
    super(initial);
    this.link = new BleLink(device, config, {
      isMounted: () => this.mounted,
      onStatus: (status) => this.setState({ status } as Partial<T>),
      onFrame: (frame, bytes) => this.onFrame(frame, bytes),
    });
  }

  get writeCharacteristic(): BleCharacteristic | undefined {
    return this.link.writeCharacteristic;
  }

  /** Subclasses call super.initState() first; it starts the link sequence. */
  override initState(): void {
    super.initState();
    this.screens.enter(this);
    this.link.start();
  }

  _connectBle(): Promise<void> {
    return this.link.connect();
  }

  _loadBleChaData(): Promise<void> {
    return this.link.discover();
  }

  setCharacteristicNotify(characteristic: BleCharacteristic): Promise<void> {
    return this.link.setCharacteristicNotify(characteristic);
  }

  cancelNotify(): Promise<void> {
    return this.link.cancelNotify();
  }

  /** One non-empty notification in the family's frame form. */
  abstract onFrame(frame: HexFrame, bytes: readonly number[]): void;

  /**
   * Writes a command to the device. Nothing is written once the screen has
   * closed. Right after "connected" it waits for discovery to find "1001";
   * without it the user is told `disconnectedText` (null: nothing is shown).
   */
  protected async send(bytes: number[], disconnectedText: string | null = DEVICE_DISCONNECTED): Promise<SendResult> {
    if (!this.mounted) return 'closed';
    // Found is not enough: until notifications are on, the device's answer would be lost.
    let characteristic = this.link.writable;
    if (!characteristic && this.link.up) {
      characteristic = await this.link.whenWritable(WRITE_READY_WAIT_MS);
      if (!this.mounted) return 'closed';
    }
    if (!characteristic) {
      if (disconnectedText !== null) this.toast.show(disconnectedText);
      return 'noCharacteristic';
    }
    return this.link.write(bytes);
  }

  /** Subclasses call super.dispose() last. */
  override dispose(): void {
    this.link.dispose();
    this.screens.leave(this);
    super.dispose();
  }
}
