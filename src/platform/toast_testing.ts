import type { Launcher, SnackService, ToastService } from './types';

/** Records every message, for tests. */
export class RecordingToast implements ToastService, SnackService {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}

export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
  async call(number: string): Promise<boolean> {
    this.opened.push(`tel:${number}`);
    return true;
  }
}
