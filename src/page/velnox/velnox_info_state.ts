// The reduced trainer screen's state: the profile, battery and firmware the
// trainer reports, its setting tiles and the voice switch it can send.
import type { AppSharedPreferences } from '../../tools/app_sharedpreferences';
import type { DeviceScreenRegister } from '../../tools/open_device_screens';
import type { BleConnectionState, BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { DeviceScreenState } from '../../tools/device_screen_state';
import { LINK_DISCONNECTED, type LinkStatus, linkLostAfter } from '../../tools/ble_link';
import { velnoxInfoLink } from './link';
import { hex16ToInt2, hexStringToInt, type HexFrame } from '../../tools/utils';
import { LogD, logEnabled } from '../../base/log';
import { getVoice } from './velnox_data';
import { frameBytes, normalizeFrame } from './velnox_frame';
import { rememberTrainerProfile } from '../../tools/profile_hints';

/** Bytes the screen reads of a status frame. */
export const INFO_STATUS_MIN_LENGTH = 12;
export const EDIT_INFO_TOAST = '暂时无法设置';
export const INFO_TILE_TITLES: readonly string[] = Object.freeze(['训练模式', '步伐开关', '训练等级', '声音', '语言', '结果查询']);
const INITIAL_VALUES: readonly string[] = Object.freeze(['测试', '关闭', 'L1', '打开', '中文']);
const MODE_CHOSEN_VALUES: readonly string[] = Object.freeze(['测试1', '关闭', 'L1', '打开', '中文']);

export interface VelNoxQuoInfoView {
  connection: BleConnectionState;
  /** The link was up and has dropped: it is being made again. */
  linkLost: boolean;
  status: LinkStatus;
  tileTitles: readonly string[];
  tileValues: readonly string[];
  /** Sex, age, height, weight as hex texts. */
  profile: readonly string[];
  version: string;
  battery: number;
}

export interface ProfileLines {
  sex: string;
  age: number;
  height: number;
  weight: number;
}

/** The profile as shown: "男" / "女" and the three numbers. */
export function profileLines(profile: readonly string[]): ProfileLines {
  const n = (i: number) => hex16ToInt2(profile[i] ?? '') ?? 0;
  return { sex: n(0) === 0 ? '男' : '女', age: n(1), height: n(2), weight: n(3) };
}

const HEX_PAIR = /^[0-9a-f]{2}$/i;

export class _searchDeviceState extends DeviceScreenState<VelNoxQuoInfoView> {
  /** The last status frame, the template of the settings frame. */
  lastFrame: HexFrame = [];

  constructor(
    device: BleDevice,
    platform: Pick<Platform, 'toast'>,
    private readonly storage: { readonly deviceScreens: DeviceScreenRegister; readonly prefs: Pick<AppSharedPreferences, 'setString'> },
  ) {
    super(device, velnoxInfoLink, {
      connection: 'disconnected',
      linkLost: false,
      status: LINK_DISCONNECTED,
      tileTitles: INFO_TILE_TITLES,
      tileValues: INITIAL_VALUES,
      profile: ['00', '1a', 'a4', '1a'],
      version: '1.0',
      battery: 0,
    }, platform.toast, storage.deviceScreens);
  }

  override initState(): void {
    super.initState();
    // The spinner shows until the trainer reports "connected".
    this.onDispose(
      this.device.connectionState.listen((connection) => this.setState((s) => ({ connection, linkLost: linkLostAfter(s, connection) }))),
    );
  }

  onFrame(frame: HexFrame): void {
    if (frame[0] !== 'f6' || frame.length < INFO_STATUS_MIN_LENGTH || !frame.every((b) => HEX_PAIR.test(b))) return;
    if (logEnabled()) LogD(`我是蓝牙返回数据 - [${frame.join(', ')}]`);
    if (!this.mounted) return;
    this.lastFrame = normalizeFrame(frame);
    // Offered as a suggestion when the body profile is entered.
    rememberTrainerProfile(this.storage.prefs, profileLines(frame.slice(2, 6)));
    this.setState({
      profile: frame.slice(2, 6),
      battery: hexStringToInt(frame[9]),
      version: `${hexStringToInt(frame[10])}.${hexStringToInt(frame[11])}`,
    });
  }

  /** A choice on setting tile 0 to 4; only the voice tile sends. */
  async chooseTile(tile: number, text: string): Promise<void> {
    if (!this.mounted || this.lastFrame.length === 0) return;
    const frame = this.lastFrame;
    frame[0] = 'F2';
    frame[1] = '33';
    frame[14] = '66';
    frame[19] = '4F';
    if (tile === 0) {
      this.setState({ tileValues: MODE_CHOSEN_VALUES });
      return;
    }
    if (tile !== 3) return;
    frame[12] = getVoice(text);
    // Sent only once "1001" has been found; nothing is said otherwise.
    if (!this.writeCharacteristic) return;
    const bytes = frameBytes(frame);
    if (logEnabled()) LogD(`bleData=${JSON.stringify(bytes)}`);
    await this.send(bytes, null);
  }

  /** "结果查询" has nothing behind it yet. */
  queryResult(): void {
    LogD('查询结果');
  }

  /** "编辑信息". */
  editInfo(): void {
    this.toast.show(EDIT_INFO_TOAST);
  }

}
