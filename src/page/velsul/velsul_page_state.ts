// The VelSul screen's state: the link, the volumes the nebulizer reports, and
// the commands of the main button and the two setting wheels.
import type { DeviceScreenRegister } from '../../tools/open_device_screens';
import type { BleConnectionState, BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { DeviceScreenState } from '../../tools/device_screen_state';
import { LINK_DISCONNECTED, type LinkStatus, linkLostAfter } from '../../tools/ble_link';
import { dataWithHexString, type HexFrame } from '../../tools/utils';
import { getStateTitle } from '../../tools/strings';
import { LogD, logEnabled } from '../../base/log';
import { S } from '../../generated/l10n';
import { decodeVelSulFrame, velSulCommandHex, velSulStateForCode } from './velsul_frame';
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text, type MessageDescriptor } from '../../i18n/language';
import { DOSE_TOO_LARGE, MAX_DOSE, MAX_TOTAL, NOT_CONNECTED, TOTAL_BELOW_TARGET, TOTAL_TOO_LARGE, pickedVolume } from './velsul_pick';
import { velsulLink } from './link';

export interface VelSulPageView {
  connection: BleConnectionState;
  /** The link was up and has dropped: it is being made again. */
  linkLost: boolean;
  tabTitles: readonly MessageDescriptor[];
  tileTitles: readonly MessageDescriptor[];
  /** The main button's text, in the language of the moment. */
  buttonText: string;
  status: LinkStatus;
  percentage: number;
  total: number;
  nebulized: number;
  target: number;
  remaining: number;
}

/** The ring's fill: nebulized ÷ target, empty while no dose is set, never past full. */
export function velSulRingProgress(nebulized: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.min(1, Math.max(0, nebulized / target));
}

const TAB_TITLES: readonly MessageDescriptor[] = Object.freeze([msg`雾化器`]);
const TILE_TITLES: readonly MessageDescriptor[] = Object.freeze([msg`雾化液总量`, msg`定量`]);

/** The main button's text for the last state code; null: no dose running. */
const buttonTextFor = (stateCode: string | null) => getStateTitle(stateCode ?? '00');

export class _VelSulPageState extends DeviceScreenState<VelSulPageView> {
  /** The state code of the last status frame; null before one or after a finished dose. */
  private stateCode: string | null = null;

  constructor(device: BleDevice, platform: Pick<Platform, 'toast'>, storage: { readonly deviceScreens: DeviceScreenRegister }) {
    super(device, velsulLink, {
      connection: 'disconnected',
      linkLost: false,
      tabTitles: TAB_TITLES,
      tileTitles: TILE_TITLES,
      buttonText: buttonTextFor(null),
      status: LINK_DISCONNECTED,
      percentage: 0,
      total: 0,
      nebulized: 0,
      target: 0,
      remaining: 0,
    }, platform.toast, storage.deviceScreens);
  }

  get ringProgress(): number {
    return velSulRingProgress(this.state.nebulized, this.state.target);
  }

  override initState(): void {
    super.initState();
    this.onDispose(
      this.device.connectionState.listen((connection) => this.setState((s) => ({ connection, linkLost: linkLostAfter(s, connection) }))),
    );
    this.onDispose(onLanguageChange(() => this.setState({ buttonText: buttonTextFor(this.stateCode) })));
  }

  override onFrame(frame: HexFrame, bytes: readonly number[]): void {
    const logging = logEnabled();
    if (logging) LogD(`value=[${bytes.join(', ')}]`);
    const decoded = decodeVelSulFrame(frame);
    if (!decoded) return;
    // i18n-exempt: a developer log line
    if (logging) LogD(`我是蓝牙返回数据 - [${frame.join(', ')}]`);
    if (!this.mounted) return;
    if (decoded.kind === 'done') {
      this.stateCode = null;
      this.setState({ buttonText: buttonTextFor(null) });
      return;
    }
    this.stateCode = decoded.stateCode;
    this.setState({
      buttonText: buttonTextFor(decoded.stateCode),
      percentage: decoded.percentage,
      total: decoded.total,
      nebulized: decoded.nebulized,
      target: decoded.target,
      remaining: decoded.target - decoded.nebulized,
    });
  }

  /** The main button: start, pause or continue. */
  async startAtomization(): Promise<void> {
    if (!this.mounted) return;
    const { total, target } = this.state;
    LogD(`total=${total}  target=${target}`);
    if (total < target) this.toast.show(text(TOTAL_BELOW_TARGET));
    const state = velSulStateForCode(this.stateCode);
    LogD(`state=${state}`);
    await this.send(dataWithHexString(velSulCommandHex(total, target, state)), text(NOT_CONNECTED));
  }

  /**
   * A confirmed pick on setting tile `index` (0 total, 1 dose) with the three
   * wheel positions. Sends a start command with the new value when it is in range.
   */
  async onPicked(index: 0 | 1, wheels: readonly number[]): Promise<void> {
    // The wheel sheet can be confirmed after the screen has gone: no toast, no write.
    if (!this.mounted) return;
    const value = pickedVolume(wheels);
    LogD(`value=${value}`);
    const { total, target, remaining } = this.state;
    let command: string;
    if (index === 0) {
      if (value > MAX_TOTAL) {
        this.toast.show(text(TOTAL_TOO_LARGE));
        return;
      }
      command = velSulCommandHex(value, target, '01');
    } else {
      if (value > MAX_DOSE) {
        this.toast.show(text(DOSE_TOO_LARGE));
        return;
      }
      if (value < remaining) this.toast.show(S.of().subTips);
      command = velSulCommandHex(total, value, '01');
    }
    // Without the write characteristic the pick is checked but not sent.
    await this.send(dataWithHexString(command), null);
  }
}
