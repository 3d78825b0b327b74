import type { Launcher, SnackService, ToastPosition, ToastService } from './types';

/** Records every message, for tests. */
export class RecordingToast implements ToastService, SnackService {
  readonly messages: string[] = [];
  /** Where each message was shown, in the same order. */
  readonly positions: ToastPosition[] = [];
  show(message: string, position: ToastPosition = 'bottom'): void {
    this.messages.push(message);
    this.positions.push(position);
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
