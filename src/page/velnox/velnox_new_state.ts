// The trainer screen's state: the link, the trainer's settings query, the
// frames it sends (status, training status, results), the stored results and
// the events that keep the sub-screens current.
import type { DeviceScreenRegister } from '../../tools/open_device_screens';
import { format } from 'date-fns';
import type { BleCharacteristic, BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { DeviceScreenState } from '../../tools/device_screen_state';
import { LINK_DISCONNECTED, type LinkStatus } from '../../tools/ble_link';
import { velnoxLink } from './link';
import { dataWithHexString, type HexFrame } from '../../tools/utils';
import { LogD, errorText, logEnabled } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { TrainHistoryTable } from '../../db/train_history_table';
import { TrainEventBean, trainStream } from '../../observer/train_stream';
import { TRAINING_QUERY_HEX, decodeVelNoxStatus, normalizeFrame, velNoxFrameKind } from './velnox_frame';
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../../i18n/language';

export const CONNECTING_TOAST = msg`连接中,请稍后`;
export const VELNOX_TILES: readonly MessageDescriptor[] = Object.freeze([msg`开始训练`, msg`历史数据`, msg`系统设置`]);

/** What the screen state asks of the screen around it. */
export interface VelNoxQuoNewHost {
  pushTrain(characteristic: BleCharacteristic | undefined, frame: HexFrame): void;
  pushHistory(): void;
  pushSystemSet(frame: HexFrame, characteristic: BleCharacteristic | undefined): void;
}

export interface VelNoxQuoNewView {
  status: LinkStatus;
  /** Percent; below 1 until a status frame with a battery level has arrived. */
  battery: number;
  version: string;
  tileTitles: readonly MessageDescriptor[];
}

export interface VelNoxQuoNewOptions {
  /** Clock of the stored result time (tests fix it). */
  now?: () => Date;
}

export class _VelNoxQuoNewPageState extends DeviceScreenState<VelNoxQuoNewView> {
  /** Whether the next training-status frame opens the training screen. */
  openTraining = true;
  /** The last status frame, 20 entries; the settings screen edits this very list. */
  lastStatusFrame: HexFrame = [];
  private readonly now: () => Date;

  constructor(
    device: BleDevice,
    platform: Pick<Platform, 'toast'>,
    private readonly storage: { readonly deviceScreens: DeviceScreenRegister; readonly db: Pick<DatabaseHelper, 'addVelQuoHistory'> },
    private readonly host: VelNoxQuoNewHost,
    opts: VelNoxQuoNewOptions = {},
  ) {
    super(device, velnoxLink, { status: LINK_DISCONNECTED, battery: 0, version: '0.0', tileTitles: VELNOX_TILES }, platform.toast, storage.deviceScreens);
    this.now = opts.now ?? (() => new Date());
  }

  onFrame(frame: HexFrame): void {
    // i18n-exempt: a developer log line
    if (logEnabled()) LogD(`我是蓝牙返回数据 - [${frame.join(', ')}]`);
    switch (velNoxFrameKind(frame)) {
      case 'status': {
        if (!this.mounted) return;
        const status = normalizeFrame(frame);
        const { battery, version } = decodeVelNoxStatus(status);
        this.lastStatusFrame = status;
        this.setState({ battery, version });
        trainStream.add(new TrainEventBean(1, status));
        return;
      }
      case 'result': {
        // Published first: a list that reloads on it reads after this insert.
        trainStream.add(new TrainEventBean(0, 'data'));
        const record = new TrainHistoryTable({
          trainData: normalizeFrame(frame).join(''),
          currentTimes: format(this.now(), 'yyyy-MM-dd HH:mm:ss'),
        });
        this.storage.db.addVelQuoHistory(record).catch((e: unknown) => LogD(`addVelQuoHistory: ${errorText(e)}`));
        // i18n-exempt: a developer log line
        LogD('更新数据库 TrainHistoryTable');
        return;
      }
      case 'trainStatus': {
        const status = normalizeFrame(frame);
        trainStream.add(new TrainEventBean(2, status));
        if (this.mounted && this.openTraining) {
          this.openTraining = false;
          this.host.pushTrain(this.writeCharacteristic, status);
        }
        return;
      }
      default:
        return;
    }
  }

  /** A tap on tile `index`: training, history, settings. */
  async onTile(index: number): Promise<void> {
    if (!this.mounted) return;
    if (this.state.battery < 1) {
      this.toast.show(text(CONNECTING_TOAST), 'middle');
      return;
    }
    if (index === 0) {
      this.openTraining = true;
      await this.send(dataWithHexString(TRAINING_QUERY_HEX));
    } else if (index === 1) {
      this.host.pushHistory();
    } else if (index === 2) {
      this.host.pushSystemSet(this.lastStatusFrame, this.writeCharacteristic);
    }
  }
}
