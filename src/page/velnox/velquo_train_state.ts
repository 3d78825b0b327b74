// The training screen's state: the trainer's last training-status frame, the
// start / stop command built on it, and the frames the trainer screen forwards.
import type { BleCharacteristic } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { ScreenState } from '../../tools/screen_state';
import { writeBytes } from '../../tools/ble_link';
import { getVelQuoDeviceState, getVelQuoTrainState } from '../../tools/strings';
import { hex16ToInt2, type HexFrame } from '../../tools/utils';
import { LogD, logEnabled } from '../../base/log';
import { trainStream, type TrainEventBean } from '../../observer/train_stream';
import { frameBytes, toTrainingCommand } from './velnox_frame';
import { DEVICE_DISCONNECTED } from '../../tools/device_screen_state';
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text, type MessageDescriptor } from '../../i18n/language';

export const START_TRAINING = msg`开始训练`;
export const STOP_TRAINING = msg`结束训练`;
export const TRAIN_TILES: readonly MessageDescriptor[] = Object.freeze([msg`设备状态`, msg`训练状态`]);

export interface VelQuoTrainView {
  /** The current training-status frame; the button edits it in place. */
  frame: HexFrame;
  /** The button's text and the two states, as shown in the language of the moment. */
  buttonText: string;
  remaining: number;
  deviceState: string;
  trainState: string;
  tileTitles: readonly MessageDescriptor[];
}

/** What the screen shows for a training-status frame. */
export function trainView(frame: HexFrame): Omit<VelQuoTrainView, 'tileTitles'> {
  return {
    frame,
    buttonText: text(frame[3] === '01' ? STOP_TRAINING : START_TRAINING),
    remaining: hex16ToInt2(frame[4] ?? '') ?? 0,
    deviceState: getVelQuoDeviceState(frame[2] ?? ''),
    trainState: getVelQuoTrainState(frame[3] ?? ''),
  };
}

function isTrainStatus(data: unknown): data is HexFrame {
  return Array.isArray(data) && data.length >= 5 && data.every((b) => typeof b === 'string' && /^[0-9a-f]{2}$/i.test(b));
}

export class _VelQuoTrainPageState extends ScreenState<VelQuoTrainView> {
  constructor(
    readonly characteristic: BleCharacteristic | undefined,
    frame: HexFrame,
    private readonly platform: Pick<Platform, 'toast'>,
  ) {
    super({ ...trainView(frame), tileTitles: TRAIN_TILES });
  }

  override initState(): void {
    super.initState();
    this.onDispose(trainStream.listen((event) => this.onEvent(event)));
    this.onDispose(onLanguageChange(() => this.setState(trainView(this.state.frame))));
  }

  private onEvent(event: TrainEventBean): void {
    if (event.type !== 2 || !isTrainStatus(event.data)) return;
    // i18n-exempt: a developer log line
    if (logEnabled()) LogD(`监听到了=${JSON.stringify(event.data)}`);
    this.setState(trainView(event.data));
  }

  /**
   * The start / stop button: the current frame becomes the command in place.
   * Nothing is redrawn; the trainer's next training status tells what happened.
   */
  async onButton(): Promise<void> {
    if (!this.mounted) return;
    const frame = this.state.frame;
    toTrainingCommand(frame);
    if (logEnabled()) LogD(`info=${JSON.stringify(frame)}`);
    const result = await writeBytes(this.characteristic, frameBytes(frame));
    if (result === 'noCharacteristic' && this.mounted) this.platform.toast.show(DEVICE_DISCONNECTED);
  }
}
