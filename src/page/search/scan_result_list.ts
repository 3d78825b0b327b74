import type { BleCentral, BleDevice, ScanResult, Unsubscribe } from '../../platform/ble/types';
import type { ToastService } from '../../platform/types';
import type { AppNavigator } from '../../routers/navigator';
import type { DeviceRoute } from '../../routers/route_params';
import { ScreenState } from '../../tools/screen_state';
import { LogD, errorText } from '../../base/log';
import { buildDeviceList } from './device_list';
import { deviceRoute, UNSUPPORTED_DEVICE } from './dispatch';
import { text } from '../../i18n/language';

export interface ScanResultListData {
  /** What the list shows, rebuilt from every results event. */
  devices: BleDevice[];
  /** A newer order waits while the list is held still under a finger. */
  orderWaiting: boolean;
}

export interface ScanResultListDeps {
  central: BleCentral;
  toast: ToastService;
  nav: AppNavigator;
  /** Pushes a route of the route table. */
  push: (nav: AppNavigator, url: DeviceRoute, device: BleDevice) => void;
  /**
   * Runs a list rebuild. The view passes one that waits for the next frame,
   * so a burst of results events costs one rebuild per frame; tests run it at once.
   */
  schedule?: (run: () => void) => void;
}

/** The scan list: first scan at creation, a 4-second scan on every refresh, dispatch on a tap. */
export class ScanResultList extends ScreenState<ScanResultListData> {
  static readonly scanDuration = 4000;
  /**
   * How long the order stays put after the last touch ends or the last scroll:
   * long enough for a finger that has just stopped a scroll to land and tap.
   */
  static readonly holdAfterMs = 1500;

  private readonly central: BleCentral;
  private resultsSub: Unsubscribe | null = null;
  /** Devices chosen in the browser's chooser (where the central cannot scan by itself). */
  private picked: BleDevice[] = [];
  private connected: BleDevice[] = [];
  private latest: readonly ScanResult[] = [];
  private rebuildPending = false;
  private pressed = 0;
  private heldUntil = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ScanResultListDeps) {
    super({ devices: [], orderWaiting: false });
    this.central = deps.central;
  }

  override initState(): void {
    super.initState();
    void this._scanDevice();
  }

  get canScan(): boolean {
    return this.central.canScan;
  }

  /** The first scan: no time-out; it runs until a tap, a refresh or leaving the screen. */
  async _scanDevice(): Promise<void> {
    this.central.startScan().catch((e) => LogD(`startScan failed: ${errorText(e)}`));
    this._listen(this.central.connectedDevices());
  }

  /** Pull-to-refresh: completes once the new scan has started, before its 4 seconds are over. */
  async _onRefresh(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch (e) {
      LogD(`stopScan failed: ${errorText(e)}`);
    }
    this.central.startScan({ timeoutMs: ScanResultList.scanDuration }).catch((e) => LogD(`startScan failed: ${errorText(e)}`));
    this._listen(this.central.connectedDevices());
  }

  // One subscription, replaced on refresh: every subscription would rebuild the
  // same list from the same event, and only the newest one's result is shown.
  private _listen(connected: BleDevice[]): void {
    this.connected = connected;
    this.resultsSub?.();
    this.resultsSub = this.central.scanResults.listen((results) => {
      if (results.length === 0) return;
      const first = results[0];
      LogD(`${first.device.platformName} found! id: ${first.device.remoteId}`);
      if (!this.mounted) return;
      this.latest = results;
      this._scheduleRebuild();
    });
    // A device held connected stops advertising: with nothing else around no
    // scan result would ever come, and the list would deny a device that is there.
    if (connected.length > 0 && this.mounted) this._scheduleRebuild();
  }

  private _scheduleRebuild(): void {
    if (this.rebuildPending) return;
    const schedule = this.deps.schedule;
    if (!schedule) {
      this._rebuild();
      return;
    }
    this.rebuildPending = true;
    schedule(() => {
      this.rebuildPending = false;
      this._rebuild();
    });
  }

  private _rebuild(): void {
    const devices = buildDeviceList(this.latest, [...this.connected, ...this.picked]);
    if (this._held()) {
      // Only a different order waits: a report that changes nothing shown is no news.
      const shown = this.state.devices;
      const differs = devices.length !== shown.length || devices.some((d, i) => d.remoteId !== shown[i].remoteId);
      if (differs && !this.state.orderWaiting) this.setState({ orderWaiting: true });
      return;
    }
    this.setState({ devices, orderWaiting: false });
  }

  private readonly now = (): number => Date.now();

  private _held(): boolean {
    return this.pressed > 0 || this.now() < this.heldUntil;
  }

  /**
   * A finger (or the mouse button) went down on the list: the rows stay where
   * they are until it lifts and a moment after, so the row it landed on is still
   * the one under it when the tap ends.
   */
  pressStart(): void {
    this.pressed += 1;
  }

  /** The finger lifted (or the press was cancelled). */
  pressEnd(): void {
    this.pressed = Math.max(0, this.pressed - 1);
    this._holdFor(ScanResultList.holdAfterMs);
  }

  /** The list scrolled: a tap often follows at once. */
  scrolled(): void {
    this._holdFor(ScanResultList.holdAfterMs);
  }

  private _holdFor(ms: number): void {
    this.heldUntil = Math.max(this.heldUntil, this.now() + ms);
    this._armHoldTimer();
  }

  // Applies the order that waited, once the hold is over.
  private _armHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (!this.mounted) return;
      if (this.pressed > 0) return;
      if (this.now() < this.heldUntil) {
        this._armHoldTimer();
        return;
      }
      if (this.state.orderWaiting) this._rebuild();
    }, Math.max(0, this.heldUntil - this.now()));
  }

  /** The tap on a row: stop the scan, then open the screen of the device's family. */
  _connect(index: number): void {
    const device = this.state.devices[index];
    if (!device) return;
    this.central.stopScan().catch((e) => LogD(`stopScan failed: ${errorText(e)}`));
    const route = deviceRoute(device.platformName);
    if (route === null) {
      this.deps.toast.show(text(UNSUPPORTED_DEVICE), 'middle');
      return;
    }
    this.deps.push(this.deps.nav, route, device);
  }

  /** Browsers list no devices by themselves: the user picks one in the browser's chooser. */
  async _pickDevice(): Promise<void> {
    if (!this.central.requestDevice) return;
    let device: BleDevice | null;
    try {
      device = await this.central.requestDevice();
    } catch (e) {
      LogD(`requestDevice failed: ${errorText(e)}`);
      return;
    }
    if (!device || !this.mounted) return;
    if (!this.picked.some((d) => d.remoteId === device.remoteId)) this.picked = [...this.picked, device];
    this._rebuild();
  }

  override dispose(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.resultsSub?.();
    this.resultsSub = null;
    this.central.stopScan().catch((e) => LogD(`stopScan failed: ${errorText(e)}`));
    super.dispose();
  }
}
