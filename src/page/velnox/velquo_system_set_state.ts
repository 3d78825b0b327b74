// The trainer settings screen's state: the ten settings of the working frame
// (the trainer screen's last status frame, edited in place), the writes that
// change them, and the clear and reset commands.
import type { BleCharacteristic } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { ScreenState } from '../../tools/screen_state';
import { writeBytes } from '../../tools/ble_link';
import { getVelQuoSystemTitle } from '../../tools/strings';
import { hexStringToInt, type HexFrame } from '../../tools/utils';
import { LogD, errorText, logEnabled } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { trainStream, type TrainEventBean } from '../../observer/train_stream';
import {
  CLEAR_DATA_BYTE,
  RESET_SYSTEM_BYTE,
  frameBytes,
  hexByte,
  setSettingsHeader,
  systemRowByte,
  systemRowValues,
  velNoxFrameKind,
} from './velnox_frame';
import { DEVICE_DISCONNECTED } from '../../tools/device_screen_state';
import { profileValueText, type ProfileTitle } from '../../tools/pick_data';
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text, type MessageDescriptor } from '../../i18n/language';

export const SYSTEM_TITLES: readonly MessageDescriptor[] = Object.freeze([
  msg`性别`,
  msg`年龄`,
  msg`身高`,
  msg`体重`,
  msg`训练模式`,
  msg`步伐开关`,
  msg`训练等级`,
  msg`声音`,
  msg`语言`,
  msg`自定义训练次数`,
]);
/** Rows 0 to 3 as the profile picker knows its questions (its keys, not texts shown). */
// i18n-exempt: the picker's question keys
export const PROFILE_QUESTIONS: readonly ProfileTitle[] = Object.freeze(['性别', '年龄', '身高', '体重']);
export const CUSTOM_MODE_TOAST = msg`请先设置成自定义模式`;

/** The custom count dialog's steps: 5 at a time, never past 5..100. */
export const COUNT_STEP = 5;
export function increaseCount(count: number): number {
  return count < 95 ? count + COUNT_STEP : count;
}
export function decreaseCount(count: number): number {
  return count > 5 ? count - COUNT_STEP : count;
}

export interface VelQuoSystemSetView {
  /** The text of each row's value. */
  values: readonly string[];
  customCount: number;
  titles: readonly MessageDescriptor[];
}

/** What the rows show for a working frame; a value that cannot be read shows empty. */
function build(frame: HexFrame): Omit<VelQuoSystemSetView, 'titles'> {
  const hex = systemRowValues(frame);
  const values = hex.map((value, row) => {
    try {
      return getVelQuoSystemTitle(value, row);
    } catch (e) {
      LogD(`getVelQuoSystemTitle: ${errorText(e)}`);
      return '';
    }
  });
  let customCount = 5;
  try {
    customCount = hexStringToInt(frame[15] ?? '05');
  } catch (e) {
    LogD(`custom count: ${errorText(e)}`);
  }
  return { values, customCount };
}

export class _VelQuoSystemSetPageState extends ScreenState<VelQuoSystemSetView> {
  /** The list every edit goes into; replaced by each status frame the trainer sends. */
  workingFrame: HexFrame;

  constructor(
    frame: HexFrame,
    readonly characteristic: BleCharacteristic | undefined,
    private readonly platform: Pick<Platform, 'toast'>,
    private readonly db: Pick<DatabaseHelper, 'deleteVelQuoHistory'>,
  ) {
    super({ ...build(frame), titles: SYSTEM_TITLES });
    this.workingFrame = frame;
  }

  override initState(): void {
    super.initState();
    this.onDispose(trainStream.listen((event) => this.onEvent(event)));
    // The values are texts of the moment: read again in the new language.
    this.onDispose(onLanguageChange(() => this.setState(build(this.workingFrame))));
  }

  private onEvent(event: TrainEventBean): void {
    if (event.type !== 1 || !Array.isArray(event.data)) return;
    const frame = event.data as HexFrame;
    if (velNoxFrameKind(frame) !== 'status') return;
    // i18n-exempt: a developer log line
    if (logEnabled()) LogD(`监听到了=${JSON.stringify(frame)}`);
    this.workingFrame = frame;
    this.setState(build(frame));
  }

  /** Rows 0 to 3: the profile picker's value text ("男", "女" or a number). */
  async pickProfile(row: number, picked: string): Promise<void> {
    if (row < 0 || row > 3) return;
    let value: string;
    if (row === 0) {
      value = picked === profileValueText(PROFILE_QUESTIONS[0], 1) ? '01' : '00';
    } else {
      const n = Number.parseInt(picked, 10);
      if (!Number.isInteger(n) || n < 0 || n > 255) return;
      value = hexByte(n);
    }
    await this.write(systemRowByte(row), value);
  }

  /** Rows 4 to 8: the index of the chosen option. */
  async chooseOption(row: number, index: number): Promise<void> {
    if (row < 4 || row > 8 || !Number.isInteger(index) || index < 0) return;
    await this.write(systemRowByte(row), hexByte(index));
  }

  /** Row 9 opens the count dialog only in custom mode; otherwise says so. */
  canSetCustomCount(): boolean {
    if (this.workingFrame[6] === '00') return true;
    if (this.mounted) this.platform.toast.show(text(CUSTOM_MODE_TOAST), 'middle');
    return false;
  }

  /** Each step in the count dialog is kept at once. */
  changeCustomCount(count: number): void {
    this.setState({ customCount: count });
  }

  /** The count the dialog closed with. */
  async setCustomCount(count: number): Promise<void> {
    LogD(`custom train times =${count}`);
    this.setState({ customCount: count });
    await this.write(15, hexByte(count));
  }

  /** "清除数据" answered "是": the stored results go, and the trainer clears its own. */
  async clearData(): Promise<void> {
    if (!this.mounted) return;
    this.db.deleteVelQuoHistory().catch((e: unknown) => LogD(`deleteVelQuoHistory: ${errorText(e)}`));
    await this.write(CLEAR_DATA_BYTE, '01', 'clearData=');
  }

  /** "重置系统". */
  async resetSystem(): Promise<void> {
    await this.write(RESET_SYSTEM_BYTE, '01', 'resetSystem=');
  }

  /**
   * One settings write: the header bytes and the changed byte go into the
   * working frame, then all 20 bytes are sent. The clear and reset flags are
   * commands, not settings: they are sent once and taken out of the working
   * frame again, so a later edit does not clear or reset the trainer a second time.
   */
  private async write(at: number, value: string, logLabel?: string): Promise<void> {
    if (!this.mounted) return;
    const frame = this.workingFrame;
    setSettingsHeader(frame);
    frame[at] = value;
    if (logLabel && logEnabled()) LogD(`${logLabel}${JSON.stringify(frame)}`);
    const bytes = frameBytes(frame);
    if (at === CLEAR_DATA_BYTE || at === RESET_SYSTEM_BYTE) frame[at] = '00';
    const result = await writeBytes(this.characteristic, bytes);
    if (result === 'noCharacteristic' && this.mounted) this.platform.toast.show(DEVICE_DISCONNECTED);
  }
}
