// The VelKVA Max screen's state: the link, the status the nebulizer reports,
// its controls and settings writes, the low-liquid question and the history query.
import type { DeviceScreenRegister } from '../../tools/open_device_screens';
import type { BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { DeviceScreenState } from '../../tools/device_screen_state';
import { LINK_DISCONNECTED, type LinkStatus } from '../../tools/ble_link';
import { dataWithHexString, type HexFrame } from '../../tools/utils';
import { LogD, logEnabled } from '../../base/log';
import {
  CONTROL_CONTINUE,
  CONTROL_END,
  CONTROL_PAUSE,
  CONTROL_START,
  CONTROL_START_LOW_LIQUID,
  HISTORY_QUERY_HEX,
  controlHex,
  decodeVelKVAStatus,
  settingsFrame,
  velKVAFrameKind,
  defaultTiles,
  type VelKVASettingTile,
} from './velkva_frame';
import { velkvaLink } from './link';
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text, type MessageDescriptor } from '../../i18n/language';

export const LOW_BATTERY = msg`电量低于20%，请充电`;
export const FUEL_TITLE = msg`缺液 是否雾化`;
export const HISTORY_NO_ANSWER = msg`设备没有返回历史记录，请稍后再试`;
const TILE_TITLES: readonly MessageDescriptor[] = Object.freeze([msg`雾化模式`, msg`雾化档位`, msg`雾化时长`, msg`查询历史`]);
/** How long the loading box waits for the next record frame before it gives up. */
export const HISTORY_WAIT_MS = 10_000;

/** What the screen state asks of the screen around it. */
export interface VelKVAMaxHost {
  /** "结束雾化?" */
  showTitleDialog(onYes: () => void, onNo: () => void): void;
  /** The low-liquid question; `onClosed` runs once it has gone, whichever way it was closed. */
  showFuelDialog(onYes: () => void, onNo: () => void, onClosed: () => void): void;
  /** Opens the history screen with the record frames. */
  pushHistory(records: HexFrame[]): void;
}

export interface VelKVAMaxView {
  status: LinkStatus;
  tileTitles: readonly MessageDescriptor[];
  /** The settings as shown, in the language of the moment. */
  tileValues: readonly [string, string, string];
  battery: number;
  state: number;
  /** The "正在加载" dialog of the history query. */
  loading: boolean;
  fuelDialogOpen: boolean;
}

/** The start button's label for a nebulizer state. */
export function startLabel(state: number): string {
  if (state === 1) return text(msg`暂停`);
  if (state === 2) return text(msg`继续`);
  return text(msg`开始雾化`);
}

export class _VelKVAMaxPageState extends DeviceScreenState<VelKVAMaxView> {
  /** Record frames received since the last history query. */
  historyRecords: HexFrame[] = [];
  /** The template of the settings write. */
  lastStatusFrame: HexFrame = [];
  private historyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    device: BleDevice,
    private readonly platform: Pick<Platform, 'snack' | 'toast'>,
    storage: { readonly deviceScreens: DeviceScreenRegister },
    private readonly host: VelKVAMaxHost,
  ) {
    super(device, velkvaLink, {
      status: LINK_DISCONNECTED,
      tileTitles: TILE_TITLES,
      tileValues: defaultTiles(),
      battery: 0,
      state: 0,
      loading: false,
      fuelDialogOpen: false,
    }, platform.toast, storage.deviceScreens);
    this.onDispose(() => this.stopHistoryWait());
    // The settings' texts are read again in the new language.
    this.onDispose(
      onLanguageChange(() => {
        if (velKVAFrameKind(this.lastStatusFrame) === 'status') this.setState({ tileValues: decodeVelKVAStatus(this.lastStatusFrame).tiles });
        else this.setState({ tileValues: defaultTiles() });
      }),
    );
  }

  override initState(): void {
    super.initState();
    LogD('VelKVAMaxPage  init');
  }

  override onFrame(frame: HexFrame): void {
    // i18n-exempt: a developer log line
    if (logEnabled()) LogD(`蓝牙返回数据 - [${frame.join(', ')}]`);
    const kind = velKVAFrameKind(frame);
    if (kind === 'status') {
      this.lastStatusFrame = frame;
      const status = decodeVelKVAStatus(frame);
      if (status.lowLiquid && this.mounted) this._showFuelDialog();
      if (!this.mounted) return;
      this.setState({ tileValues: status.tiles, battery: status.battery, state: status.state });
      if (status.battery <= 20) this.platform.snack.show(text(LOW_BATTERY));
      LogD(`stateNum=${status.state}`);
    } else if (kind === 'record') {
      this.historyRecords.push(frame);
      if (frame[12] === '01') {
        LogD(`total=${JSON.stringify(this.historyRecords)}`);
        this.stopHistoryWait();
        this.setState({ loading: false });
        this.host.pushHistory(this.historyRecords);
      } else if (this.state.loading) {
        this.waitForHistory();
      }
    }
  }

  /**
   * The low-liquid question. While one is open, further warnings do not stack
   * another on top: a device repeating its status would bury the screen.
   */
  _showFuelDialog(): void {
    if (this.state.fuelDialogOpen) return;
    this.setState({ fuelDialogOpen: true });
    this.host.showFuelDialog(
      () => {
        const frame = controlHex(CONTROL_START_LOW_LIQUID);
        this.setState({ state: 3 });
        LogD(frame);
        void this.writeHex(frame);
      },
      () => {
        this.setState({ state: 0 });
        void this.writeHex(controlHex(CONTROL_PAUSE));
      },
      () => this.setState({ fuelDialogOpen: false }),
    );
  }

  /** The start / pause / continue button. */
  startAtomData(): Promise<void> {
    const state = this.state.state;
    const action = state === 1 ? CONTROL_PAUSE : state === 2 ? CONTROL_CONTINUE : CONTROL_START;
    const frame = controlHex(action);
    LogD(`${state === 1 ? 'pause' : state === 2 ? 'continue' : 'start'}====${frame}`);
    return this.writeHex(frame);
  }

  /** "结束": asks first. */
  quitAtom(): void {
    this.host.showTitleDialog(
      () => void this.writeHex(controlHex(CONTROL_END)),
      () => undefined,
    );
  }

  /**
   * A choice on a setting tile. Sent as the last status frame with the
   * setting changed; nothing is sent before the first status frame.
   */
  async chooseSetting(tile: VelKVASettingTile, text: string, index: number): Promise<void> {
    // The sheet can be answered after the screen has gone.
    if (!this.mounted || this.lastStatusFrame.length === 0) return;
    const frame = settingsFrame(this.lastStatusFrame, tile, index);
    LogD(`current=[${frame.join(', ')}]`);
    const written = this.writeHex(frame.join(''));
    this.setState((s) => {
      const tileValues = [...s.tileValues] as [string, string, string];
      tileValues[tile] = text;
      return { tileValues };
    });
    await written;
  }

  /**
   * "查询历史". The query goes out once the link can write (right after
   * "connected" discovery may still be running); without a link the box closes
   * with the disconnected toast, and a device that stops answering does not
   * keep the user in the box: it closes after a bounded wait, with a word.
   */
  async queryHistory(): Promise<void> {
    if (!this.mounted) return;
    LogD(`sendHistory=${HISTORY_QUERY_HEX}`);
    // A new list each time: the history screen keeps the one it was given.
    this.historyRecords = [];
    this.setState({ loading: true });
    const sent = await this.send(dataWithHexString(HISTORY_QUERY_HEX));
    if (sent === 'written') {
      if (this.state.loading) this.waitForHistory();
      return;
    }
    if (sent === 'failed') this.platform.toast.show(text(HISTORY_NO_ANSWER));
    this.setState({ loading: false });
  }

  /** The loading dialog left with the back action. */
  closeLoading(): void {
    this.stopHistoryWait();
    this.setState({ loading: false });
  }

  private waitForHistory(): void {
    this.stopHistoryWait();
    this.historyTimer = setTimeout(() => {
      this.historyTimer = undefined;
      if (!this.mounted || !this.state.loading) return;
      LogD('history: no record frame in time');
      this.setState({ loading: false });
      this.platform.toast.show(text(HISTORY_NO_ANSWER));
    }, HISTORY_WAIT_MS);
  }

  private stopHistoryWait(): void {
    if (this.historyTimer !== undefined) clearTimeout(this.historyTimer);
    this.historyTimer = undefined;
  }

  /** Every write of this screen; a dialog answered after the screen closed sends nothing. */
  private async writeHex(hex: string): Promise<void> {
    await this.send(dataWithHexString(hex), null);
  }
}
