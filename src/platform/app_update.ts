// The installed web app's updates. The service worker precaches a new version
// in the background; it takes over only when the user says so (or when every
// window of the app has closed), never under a running treatment.
import { StateStream } from './ble/stream';
import type { Stream } from './ble/types';
import { LogD, errorText } from '../base/log';

/** What `virtual:pwa-register` offers, narrowed to what the app uses. */
export type RegisterServiceWorker = (options: {
  onNeedRefresh?: () => void;
  onRegisterError?: (error: unknown) => void;
}) => (reloadPage?: boolean) => Promise<void>;

export class AppUpdate {
  private readonly waitingState = new StateStream<boolean>(false);
  /** True once a new version is installed and waits for "更新". */
  readonly waiting: Stream<boolean> = this.waitingState;
  private activate: ((reloadPage?: boolean) => Promise<void>) | null = null;

  get isWaiting(): boolean {
    return this.waitingState.value;
  }

  /** Registers the worker; a new version found later is reported through `waiting`. */
  register(registerSW: RegisterServiceWorker): void {
    this.activate = registerSW({
      onNeedRefresh: () => this.waitingState.emit(true),
      onRegisterError: (error) => LogD(`service worker registration failed: ${errorText(error)}`),
    });
  }

  /** Lets the waiting version take over and reloads into it. */
  async apply(): Promise<void> {
    if (!this.isWaiting || !this.activate) return;
    await this.activate(true);
  }
}

/** Browsers only, release-like builds only: the dev server and the phone shells have no worker. */
export function wantsServiceWorker(opts: { production: boolean; native: boolean; nav: Navigator }): boolean {
  return opts.production && !opts.native && 'serviceWorker' in opts.nav;
}
