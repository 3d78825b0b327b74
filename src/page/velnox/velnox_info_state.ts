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
import { CHINESE, OFF, ON, getVoice } from './velnox_data';
import { frameBytes, normalizeFrame } from './velnox_frame';
import { rememberTrainerProfile } from '../../tools/profile_hints';
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text, type MessageDescriptor } from '../../i18n/language';

/** Bytes the screen reads of a status frame. */
export const INFO_STATUS_MIN_LENGTH = 12;
export const EDIT_INFO_TOAST = msg`暂时无法设置`;
export const INFO_TILE_TITLES: readonly MessageDescriptor[] = Object.freeze([msg`训练模式`, msg`步伐开关`, msg`训练等级`, msg`声音`, msg`语言`, msg`结果查询`]);
// "测试" / "测试1" are what the trainer's own firmware calls its modes before one is read back.
const INITIAL_VALUES: readonly (MessageDescriptor | string)[] = Object.freeze([msg`测试`, OFF, 'L1', ON, CHINESE]);
const MODE_CHOSEN_VALUES: readonly (MessageDescriptor | string)[] = Object.freeze([msg`测试1`, OFF, 'L1', ON, CHINESE]);
const tileTexts = (values: readonly (MessageDescriptor | string)[]): readonly string[] => values.map(text);

export interface VelNoxQuoInfoView {
  connection: BleConnectionState;
  /** The link was up and has dropped: it is being made again. */
  linkLost: boolean;
  status: LinkStatus;
  tileTitles: readonly MessageDescriptor[];
  /** The tiles' values as shown, in the language of the moment. */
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

const MALE = msg`男`;
const FEMALE = msg`女`;

/** The profile as shown: "男" / "女" and the three numbers. */
export function profileLines(profile: readonly string[]): ProfileLines {
  const n = (i: number) => hex16ToInt2(profile[i] ?? '') ?? 0;
  return { sex: text(n(0) === 0 ? MALE : FEMALE), age: n(1), height: n(2), weight: n(3) };
}

const HEX_PAIR = /^[0-9a-f]{2}$/i;

export class _searchDeviceState extends DeviceScreenState<VelNoxQuoInfoView> {
  /** The last status frame, the template of the settings frame. */
  lastFrame: HexFrame = [];
  private modeChosen = false;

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
      tileValues: tileTexts(INITIAL_VALUES),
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
    this.onDispose(onLanguageChange(() => this.setState({ tileValues: tileTexts(this.modeChosen ? MODE_CHOSEN_VALUES : INITIAL_VALUES) })));
  }

  onFrame(frame: HexFrame): void {
    if (frame[0] !== 'f6' || frame.length < INFO_STATUS_MIN_LENGTH || !frame.every((b) => HEX_PAIR.test(b))) return;
    // i18n-exempt: a developer log line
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
      this.modeChosen = true;
      this.setState({ tileValues: tileTexts(MODE_CHOSEN_VALUES) });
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
    // i18n-exempt: a developer log line
    LogD('查询结果');
  }

  /** "编辑信息". */
  editInfo(): void {
    this.toast.show(text(EDIT_INFO_TOAST));
  }

}
