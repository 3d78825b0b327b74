// The "设备日志" screen: the support log, live, per device.
import { t } from '@lingui/core/macro';
import '../../i18n/language';
import { LogD, errorText } from '../../base/log';
import type { DeviceFrames, FrameLog } from '../../platform/ble/frame_log';
import type { AppFiles } from '../../platform/files';
import { ScreenState } from '../../tools/screen_state';
import { fileStamp } from './export_csv';
import { APP_VERSION } from './data_page_state';
import { HEX_ONLY, loadFrameDecoders, type FrameDecoders } from './frame_decoders';
import { supportLogText } from './support_log_text';

export interface SupportLogView {
  /**
   * What the log returned when last asked; the refresh timer and `clear` replace it.
   */
  devices: readonly DeviceFrames[];
  message: string | null;
  /** The families' frame readers; hex alone until they have loaded. */
  decoders: FrameDecoders;
}

/** Bursts of frames redraw the list at most this often. */
export const SUPPORT_LOG_REFRESH_MS = 250;

export class SupportLogState extends ScreenState<SupportLogView> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Does not reject, since a failed load turns into `HEX_ONLY`. Both `initState` and `exportText`
   * can wait on it without handling an error.
   */
  private readonly decoders: Promise<FrameDecoders>;

  constructor(
    private readonly log: FrameLog,
    private readonly files: AppFiles,
    private readonly now: () => Date = () => new Date(),
    loadDecoders: () => Promise<FrameDecoders> = loadFrameDecoders,
  ) {
    super({ devices: log.devices(), message: null, decoders: HEX_ONLY });
    // Without its readers the log still shows and exports every frame's hex.
    this.decoders = loadDecoders().catch((error: unknown) => {
      LogD(`support log decoders did not load: ${errorText(error)}`);
      return HEX_ONLY;
    });
  }

  override initState(): void {
    super.initState();
    void this.decoders.then((decoders) => this.setState({ decoders }));
    this.onDispose(
      this.log.changes.listen(() => {
        // The first change starts the timer and later ones leave it running: changes at 0, 100 and
        // 240 ms share one redraw at 250 ms. Steady traffic therefore cannot keep putting the
        // redraw off.
        this.timer ??= setTimeout(() => {
          // Reset before the redraw, or `??=` would never start another timer.
          this.timer = undefined;
          this.setState({ devices: this.log.devices() });
        }, SUPPORT_LOG_REFRESH_MS);
      }),
    );
    // Cancels a waiting redraw, so it does not set state on a disposed screen.
    this.onDispose(() => clearTimeout(this.timer));
  }

  async exportText(): Promise<void> {
    const now = this.now();
    const name = `halora-device-log-${fileStamp(now)}.txt`;
    // Waiting for the decoders lets an export made right after opening carry decoded fields. The
    // devices are read from the log before that wait begins.
    const text = supportLogText(this.log.devices(), APP_VERSION, now, await this.decoders);
    await this.files.deliver({ name, mimeType: 'text/plain;charset=utf-8', bytes: new TextEncoder().encode(text) });
    this.setState({ message: t`已导出：${name}` });
  }

  clear(): void {
    this.log.clear();
    // Redraws at once instead of waiting for the timer, and drops the message of an earlier
    // export.
    this.setState({ devices: this.log.devices(), message: null });
  }
}
