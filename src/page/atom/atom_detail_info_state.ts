// The nebulizer control view's state: the link, the live run and the record
// stored when a run ends.
import type { DeviceScreenRegister } from '../../tools/open_device_screens';
import { format } from 'date-fns';
import type { BleConnectionState, BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { DeviceScreenState } from '../../tools/device_screen_state';
import { LINK_DISCONNECTED, type LinkStatus, linkLostAfter } from '../../tools/ble_link';
import { dataWithHexString, type HexFrame } from '../../tools/utils';
import { LogD, errorText, logEnabled } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { AtomHistorytable } from '../../db/atom_history_table';
import { TrainEventBean, trainStream } from '../../observer/train_stream';
import { ATOM_IDLE, ATOM_RUNNING, atomCommandHex, decodeAtomFrame } from './atom_frame';
import { atomLink } from './link';
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '../../i18n/language';

export const BUTTON_START = msg({ message: '开始', context: 'nebulizer button' });
export const BUTTON_STOP = msg({ message: '关闭', context: 'nebulizer button' });
/** Seconds that fill the progress ring. */
export const RING_TOTAL = 600;

export interface AtomDetailInfoView {
  /** The device's connection state; the connected view shows only while "connected". */
  connection: BleConnectionState;
  /** The link was up and has dropped: it is being made again. */
  linkLost: boolean;
  status: LinkStatus;
  /** BUTTON_START or BUTTON_STOP, read in the language of the moment. */
  buttonText: MessageDescriptor;
  /** Running time of the current nebulization. */
  atomSec: number;
  percentage: number;
  total: number;
}

export interface AtomDetailInfoOptions {
  /** Clock of the stored record time (tests fix it). */
  now?: () => Date;
}

export class _AtomDetailInfoState extends DeviceScreenState<AtomDetailInfoView> {
  private readonly now: () => Date;

  constructor(
    device: BleDevice,
    platform: Pick<Platform, 'toast'>,
    private readonly storage: { readonly deviceScreens: DeviceScreenRegister; readonly db: Pick<DatabaseHelper, 'addAtomHistoryTable'> },
    opts: AtomDetailInfoOptions = {},
  ) {
    super(device, atomLink, {
      connection: 'disconnected',
      linkLost: false,
      status: LINK_DISCONNECTED,
      buttonText: BUTTON_STOP,
      atomSec: 0,
      percentage: 0,
      total: RING_TOTAL,
    }, platform.toast, storage.deviceScreens);
    this.now = opts.now ?? (() => new Date());
  }

  override initState(): void {
    LogD('Page 1 init');
    super.initState();
    // What the view follows to choose between the spinner and the connected view.
    this.onDispose(
      this.device.connectionState.listen((connection) => this.setState((s) => ({ connection, linkLost: linkLostAfter(s, connection) }))),
    );
  }

  _loadBleData(): Promise<void> {
    return this._loadBleChaData();
  }

  /** One notification (already a prefixed frame). */
  override onFrame(frame: HexFrame, bytes: readonly number[]): void {
    const logging = logEnabled();
    if (logging) LogD(`value=[${bytes.join(', ')}]`);
    const decoded = decodeAtomFrame(bytes);
    if (!decoded) return;
    if (logging) {
      // i18n-exempt: a developer log line
      LogD(`我是蓝牙返回数据 - [${frame.join(', ')}]`);
      LogD(decoded.time.toString(2).padStart(16, '0'));
      LogD(`sec=${decoded.seconds} atomSec=${this.state.atomSec}`);
    }
    if (!this.mounted) return;
    let atomSec = this.state.atomSec;
    if (decoded.runState === ATOM_IDLE && atomSec > 0) {
      // A run has just ended: tell the history first, then store it.
      // i18n-exempt: a developer log line
      LogD('更新数据库 atom_history');
      trainStream.add(new TrainEventBean(0, 'data'));
      this.storeRun(atomSec);
      atomSec = 0;
    } else if (decoded.runState === ATOM_RUNNING) {
      atomSec = decoded.seconds;
    }
    this.setState({
      atomSec,
      buttonText: decoded.runState === ATOM_IDLE ? BUTTON_START : BUTTON_STOP,
      percentage: decoded.percentage,
    });
  }

  private storeRun(seconds: number): void {
    const record = new AtomHistorytable({
      name: this.device.platformName,
      atomTime: String(seconds),
      currentTimes: format(this.now(), 'yyyy-MM-dd HH:mm:ss'),
    });
    this.storage.db.addAtomHistoryTable(record).catch((e: unknown) => LogD(`store run: ${errorText(e)}`));
  }

  /** The main button: start when the nebulizer is idle, stop otherwise. */
  async startAtom(): Promise<void> {
    if (!this.mounted) return;
    // i18n-exempt: a developer log line
    LogD('开始雾化 发送指令');
    await this.send(dataWithHexString(atomCommandHex(this.state.buttonText === BUTTON_START)));
  }
}
