/*
 * The VelQuo T1 meter screen's state. The test runs on the meter; the screen
 * listens, gathers the three frames of a result and stores it.
 *
 * Every non-empty frame on 1002 is one third of a result:
 *
 *   byte 0     1 .. n-2    n-1
 *       +-----+-----------+-----+
 *       | xx  |  payload  | xx  |   first and last byte not read
 *       +-----+-----------+-----+
 *
 * Three payloads, joined in order of arrival, make the result (41 bytes or
 * more, laid out as in tools/lung_data). The first byte is not looked at.
 */
import type { BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { DeviceScreenState } from '../../tools/device_screen_state';
import { LINK_CONNECTED, LINK_DISCONNECTED, type HexFrame, type LinkStatus } from '../../tools/ble_link';
import { AppSharedPreferences, kHeaderUrl, kIsLogin } from '../../tools/app_sharedpreferences';
import { markListRead } from '../../tools/list_timing';
import { DatabaseHelper } from '../../db/db_helper';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { LogD, errorText, logEnabled } from '../../base/log';
import { velquoT1Link } from './link';

/** Frames that make one result. */
export const FRAMES_PER_RESULT = 3;

export interface VelQuoT1View {
  status: LinkStatus;
  /** Every stored T1 result, newest first; undefined while the read is pending. */
  records: readonly VelQuoT1Table[] | undefined;
}

type ResultStore = Pick<DatabaseHelper, 'addVelQuoT1' | 'getVelQuoT1Info'>;

export class _VelQuoT1PageState extends DeviceScreenState<VelQuoT1View> {
  /** Hex payloads of the frames of the result in progress. */
  lungArr: string[] = [];
  private readGeneration = 0;

  constructor(
    device: BleDevice,
    platform: Pick<Platform, 'toast'>,
    private readonly db: ResultStore = DatabaseHelper.instance,
  ) {
    super(device, velquoT1Link, { status: LINK_DISCONNECTED, records: undefined }, platform.toast);
  }

  override initState(): void {
    super.initState();
    void this.getLogin();
  }

  /** The sign-in flag and avatar address are read and printed; nothing else here uses them. */
  async getLogin(): Promise<void> {
    try {
      const isLogin = await AppSharedPreferences.getBool(kIsLogin);
      const avatar = await AppSharedPreferences.getString(kHeaderUrl);
      LogD(`isLogin=${isLogin} img=${avatar}`);
    } catch (error) {
      LogD(`getLogin: ${errorText(error)}`);
    }
  }

  override setState(update: Partial<VelQuoT1View> | ((state: VelQuoT1View) => Partial<VelQuoT1View>)): void {
    const was = this.state.status;
    super.setState(update);
    // The body is rebuilt from the table each time the meter comes back.
    if (this.mounted && was !== LINK_CONNECTED && this.state.status === LINK_CONNECTED) this.loadRecords();
  }

  /** Reads every stored T1 result (in id order) and shows it newest first. */
  loadRecords(): void {
    const generation = ++this.readGeneration;
    this.db
      .getVelQuoT1Info()
      .then((rows) => {
        if (generation !== this.readGeneration || !this.mounted) return;
        markListRead();
        this.setState({ records: rows.reverse() });
      })
      .catch((error: unknown) => {
        LogD(`getVelQuoT1Info: ${errorText(error)}`);
        if (generation === this.readGeneration) this.setState({ records: [] });
      });
  }

  onFrame(frame: HexFrame): void {
    if (logEnabled()) LogD(`msg=[${frame.join(', ')}]`);
    // A frame of one byte carries no payload.
    if (frame.length < 2) return;
    this.lungArr.push(frame.slice(1, -1).join(''));
    if (this.lungArr.length < FRAMES_PER_RESULT) return;
    const quoT1Data = this.lungArr.join('');
    this.lungArr = [];
    LogD(`lungArr=${quoT1Data}`);
    if (!this.mounted) return;
    void this.db.addVelQuoT1(new VelQuoT1Table({ quoT1Data })).catch(() => undefined);
    this.loadRecords();
  }
}
