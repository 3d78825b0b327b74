// The "设备日志" screen: the support log, live, per device.
import type { DeviceFrames, FrameLog } from '../../platform/ble/frame_log';
import type { AppFiles } from '../../platform/files';
import { ScreenState } from '../../tools/screen_state';
import { fileStamp } from './export_csv';
import { APP_VERSION } from './data_page_state';
import { supportLogText } from './support_log_text';

export interface SupportLogView {
  devices: readonly DeviceFrames[];
  message: string | null;
}

/** Bursts of frames redraw the list at most this often. */
export const SUPPORT_LOG_REFRESH_MS = 250;

export class SupportLogState extends ScreenState<SupportLogView> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly log: FrameLog,
    private readonly files: AppFiles,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ devices: log.devices(), message: null });
  }

  override initState(): void {
    super.initState();
    this.onDispose(
      this.log.changes.listen(() => {
        this.timer ??= setTimeout(() => {
          this.timer = undefined;
          this.setState({ devices: this.log.devices() });
        }, SUPPORT_LOG_REFRESH_MS);
      }),
    );
    this.onDispose(() => clearTimeout(this.timer));
  }

  async exportText(): Promise<void> {
    const now = this.now();
    const name = `halora-device-log-${fileStamp(now)}.txt`;
    const text = supportLogText(this.log.devices(), APP_VERSION, now);
    await this.files.deliver({ name, mimeType: 'text/plain;charset=utf-8', bytes: new TextEncoder().encode(text) });
    this.setState({ message: `已导出：${name}` });
  }

  clear(): void {
    this.log.clear();
    this.setState({ devices: this.log.devices(), message: null });
  }
}
