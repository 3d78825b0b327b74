/*
 * The VelQuo T1 meter screen's state. The test runs on the meter; the screen
 * listens, gathers the three frames of a result and stores it.
 *
 * Every frame on 1002 of two bytes or more is one third of a result; the
 * frames and the result are laid out in velquo_t1_frame. The frames carry no
 * order of their own, so a result is three frames within RESULT_WINDOW_MS of
 * the first: a lost frame costs that result, not every later one. It is
 * stored only when it holds values a person can blow and a time no more than
 * a day ahead; anything else is noted in the support log and dropped.
 */
import type { BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { RESULT_WINDOW_MS, refuseResult, type MeterStorage } from '../../tools/meter_screen_state';
import { SessionMeterState, type SessionMeterView } from '../../sessions/session_meter_state';
import type { Blow } from '../../sessions/sessions';
import { t1Blow } from './t1_blow';
import { LINK_DISCONNECTED, type HexFrame, type LinkStatus } from '../../tools/ble_link';
import type { DatabaseHelper } from '../../db/db_helper';
import { HistoryPager, T1_HISTORY } from '../../db/paging';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { LogD, logEnabled } from '../../base/log';
import { velquoT1Link } from './link';
import { FRAMES_PER_RESULT, t1FramePayload } from './velquo_t1_frame';
import { t1ResultFault } from './t1_result_fault';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

export interface VelQuoT1View extends SessionMeterView<VelQuoT1Table> {
  status: LinkStatus;
  /** Every stored T1 result, newest first; undefined while the read is pending. */
  records: readonly VelQuoT1Table[] | undefined;
  /** Whether older results remain to be read as the list is scrolled, and how many there are. */
  more?: boolean;
  total?: number;
}

type ResultStore = Pick<DatabaseHelper, 'addVelQuoT1' | 'getVelQuoT1Info' | 'getPage' | 'countRows' | 'getBodyProfile' | 'database'>;

export class _VelQuoT1PageState extends SessionMeterState<VelQuoT1Table, VelQuoT1View> {
  /** Hex payloads of the frames of the result in progress. */
  lungArr: string[] = [];
  /** When the first frame of the result in progress came. */
  private startedAt = 0;
  private readonly deviceLog: Platform['deviceLog'];

  private readonly db: ResultStore;
  protected get profileDb(): ResultStore {
    return this.db;
  }

  constructor(
    device: BleDevice,
    platform: Pick<Platform, 'toast' | 'deviceLog'>,
    storage: MeterStorage & { readonly db: ResultStore },
  ) {
    super(device, velquoT1Link, { status: LINK_DISCONNECTED, records: undefined }, platform.toast, storage);
    this.db = storage.db;
    this.deviceLog = platform.deviceLog;
  }

  /** The sign-in flag and avatar address are read and printed; nothing else here uses them. */
  async getLogin(): Promise<void> {
    await this.readSignIn();
  }

  // Every stored T1 result, read again each time the meter comes back.
  protected readonly recordsRead = 'getVelQuoT1Info';

  protected override makePager(): HistoryPager<VelQuoT1Table> {
    return new HistoryPager((limit, cursor) => this.db.getPage(T1_HISTORY, limit, cursor), undefined, () => this.db.countRows(T1_HISTORY));
  }

  protected readRecords(): Promise<VelQuoT1Table[]> {
    return this.db.getVelQuoT1Info();
  }

  protected blowOf(record: VelQuoT1Table): Blow {
    return t1Blow(record);
  }

  onFrame(frame: HexFrame): void {
    if (logEnabled()) LogD(`msg=[${frame.join(', ')}]`);
    const payload = t1FramePayload(frame);
    // A frame of one byte carries no payload.
    if (payload === null) return;
    const now = Date.now();
    if (this.lungArr.length > 0 && now - this.startedAt > RESULT_WINDOW_MS) {
      const frames = this.lungArr.length;
      const seconds = RESULT_WINDOW_MS / 1000;
      refuseResult(this.deviceLog, this.device, text(msg`前 ${frames} 帧未在 ${seconds} 秒内收齐`));
      this.lungArr = [];
    }
    if (this.lungArr.length === 0) this.startedAt = now;
    this.lungArr.push(payload);
    if (this.lungArr.length < FRAMES_PER_RESULT) return;
    const quoT1Data = this.lungArr.join('');
    this.lungArr = [];
    LogD(`lungArr=${quoT1Data}`);
    if (!this.mounted) return;
    const fault = t1ResultFault(quoT1Data, new Date(now));
    if (fault) {
      refuseResult(this.deviceLog, this.device, fault);
      return;
    }
    void this.db.addVelQuoT1(new VelQuoT1Table({ quoT1Data })).catch(() => undefined);
    this.loadRecords();
  }
}
