import type { InAppWebView, Launcher, SnackService, ToastPosition, ToastService } from '../../src/platform/types';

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

/** A web view that records what it was asked to show; `closeByUser` plays the user's close. */
export class RecordingWebView implements InAppWebView {
  available = false;
  readonly opened: string[] = [];
  private onClosed: (() => void) | null = null;
  async open(url: string, onClosed: () => void): Promise<void> {
    this.opened.push(url);
    this.onClosed = onClosed;
  }
  async close(): Promise<void> {
    this.onClosed = null;
  }
  closeByUser(): void {
    const done = this.onClosed;
    this.onClosed = null;
    done?.();
  }
}
