/*
 * The VelQuo Extra meter screen's state. The test runs on the meter; the
 * screen listens, joins the segments of a result and stores it.
 *
 * A result is the segment payloads since the last one, joined in order of
 * arrival; segments and result are laid out in velquo_extra_frame. It is
 * stored only when its segments come in order (E7 < E8 < E9 < EA, none
 * repeated) within RESULT_WINDOW_MS of the first, make the whole 57 bytes and
 * hold values a person can blow; anything else is noted in the support log
 * and dropped. Other frames are ignored.
 */
import { format } from 'date-fns';
import type { BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { RESULT_WINDOW_MS, refuseResult, type MeterStorage } from '../../tools/meter_screen_state';
import { SessionMeterState, type SessionMeterView } from '../../sessions/session_meter_state';
import type { Blow } from '../../sessions/sessions';
import { extraBlow } from './extra_blow';
import { LINK_DISCONNECTED, type HexFrame, type LinkStatus } from '../../tools/ble_link';
import type { DatabaseHelper } from '../../db/db_helper';
import { HistoryPager, LUNG_HISTORY } from '../../db/paging';
import { LUNG_GUEST, LUNG_WX, PulmHistoryTable } from '../../db/pulm_history_table';
import { LogD, logEnabled } from '../../base/log';
import { velquoExtraLink } from './link';
import { extraResultFault, extraSegment } from './velquo_extra_frame';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

export interface VelQuoExtraView extends SessionMeterView<PulmHistoryTable> {
  status: LinkStatus;
  /** The stored "isLogin". */
  isLogin: boolean;
  /** The stored head-image address ("false" when none was saved). */
  avatar: string | undefined;
  /** Every stored Extra result, in the order shown; undefined while the read is pending. */
  records: readonly PulmHistoryTable[] | undefined;
  /** Whether older results remain to be read as the list is scrolled, and how many there are. */
  more?: boolean;
  total?: number;
}

type ResultStore = Pick<DatabaseHelper, 'addLungInfo' | 'getLungInfo' | 'getPage' | 'countRows' | 'getBodyProfile' | 'database'>;

const SEGMENT_NAMES = ['E7', 'E8', 'E9', 'EA'];

export class _VelQuoExtraState extends SessionMeterState<PulmHistoryTable, VelQuoExtraView> {
  /** Hex payloads of the segments of the result in progress. */
  lungArr: string[] = [];
  /** When the first segment of the result in progress came, and the order of the last one. */
  private startedAt = 0;
  private lastOrder = -1;
  private readonly deviceLog: Platform['deviceLog'];
  private readonly login: Promise<boolean>;
  private resolveLogin!: (isLogin: boolean) => void;

  private readonly db: ResultStore;
  protected get profileDb(): ResultStore {
    return this.db;
  }

  constructor(
    device: BleDevice,
    platform: Pick<Platform, 'toast' | 'deviceLog'>,
    storage: MeterStorage & { readonly db: ResultStore },
  ) {
    super(device, velquoExtraLink, { status: LINK_DISCONNECTED, isLogin: false, avatar: undefined, records: undefined }, platform.toast, storage);
    this.db = storage.db;
    this.deviceLog = platform.deviceLog;
    this.login = new Promise((resolve) => (this.resolveLogin = resolve));
  }

  /** Reads the sign-in flag, then the avatar address. */
  async getLogin(): Promise<void> {
    const { isLogin, avatar } = await this.readSignIn();
    this.resolveLogin(isLogin);
    this.setState({ isLogin, avatar });
  }

  // Every stored Extra result, read again each time the meter comes back.
  protected readonly recordsRead = 'getLungInfo';

  protected override makePager(): HistoryPager<PulmHistoryTable> {
    return new HistoryPager((limit, cursor) => this.db.getPage(LUNG_HISTORY, limit, cursor), undefined, () => this.db.countRows(LUNG_HISTORY));
  }

  protected readRecords(): Promise<PulmHistoryTable[]> {
    return this.db.getLungInfo();
  }

  protected blowOf(record: PulmHistoryTable): Blow {
    return extraBlow(record);
  }

  onFrame(frame: HexFrame): void {
    // i18n-exempt: a developer log line
    if (logEnabled()) LogD(`我是蓝牙返回数据= [${frame.join(', ')}]`);
    // Another first byte, or a frame of one byte that carries no payload.
    const segment = extraSegment(frame);
    if (!segment) return;
    const now = Date.now();
    if (this.lungArr.length > 0) {
      const parts = this.lungArr.length;
      const seconds = RESULT_WINDOW_MS / 1000;
      const segmentName = SEGMENT_NAMES[segment.order];
      const lastName = SEGMENT_NAMES[this.lastOrder];
      if (now - this.startedAt > RESULT_WINDOW_MS) this.dropPartial(text(msg`前 ${parts} 段未在 ${seconds} 秒内收齐`));
      else if (segment.order <= this.lastOrder) this.dropPartial(text(msg`分段次序错误：${segmentName} 在 ${lastName} 之后`));
    }
    if (this.lungArr.length === 0) this.startedAt = now;
    this.lastOrder = segment.order;
    if (segment.last && logEnabled()) LogD(`olddata=[${frame.join(', ')}]`);
    this.lungArr.push(segment.payload);
    if (!segment.last) return;

    if (logEnabled()) LogD(`lungArr=[${this.lungArr.join(', ')}]`);
    const pulmData = this.lungArr.join('');
    this.lungArr = [];
    this.lastOrder = -1;
    LogD(`msg=${pulmData}`);
    const fault = extraResultFault(pulmData);
    if (fault) {
      refuseResult(this.deviceLog, this.device, fault);
      return;
    }
    const currentTimes = format(new Date(), 'yyyy-MM-dd HH:mm:ss');
    // The flag is read at start; a result cannot be named before it is in.
    void this.login.then((isLogin) => {
      if (!this.mounted) return;
      const name = isLogin ? LUNG_WX : LUNG_GUEST;
      void this.db.addLungInfo(new PulmHistoryTable({ pulmData, currentTimes, name })).catch(() => undefined);
      this.loadRecords();
    });
  }

  /** The segments so far belong to no result. */
  private dropPartial(reason: string): void {
    refuseResult(this.deviceLog, this.device, reason);
    this.lungArr = [];
    this.lastOrder = -1;
  }
}
