// Dose reminders the system shows: local notifications on phones (they come
// while the app is closed), the browser's Notification API while the page is
// open (a closed tab cannot remind).
import { LogD, errorText } from '../base/log';

export interface ReminderNotice {
  /** Stable for one dose (a positive 31-bit integer, as Android wants). */
  id: number;
  at: Date;
  title: string;
  body: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface ReminderScheduler {
  /** 'native': shown by the system, app open or not; 'browser': only while this page is open. */
  readonly kind: 'native' | 'browser';
  permission(): Promise<ReminderPermission>;
  /** Asks the user (once the system allows asking); resolves with the outcome. */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces every pending reminder of the app with these. */
  replaceAll(notices: readonly ReminderNotice[]): Promise<void>;
}

// setTimeout takes at most 2^31 - 1 ms; a later reminder re-arms on the way.
const MAX_DELAY = 2 ** 31 - 1;
/** A reminder whose moment passed while the page slept is still shown within this time. */
const LATE_LIMIT = 10 * 60_000;

export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: { body: string; tag: string }): void;
}

export function windowNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => {
      new Notification(title, options);
    },
  };
}

const browserState = (p: NotificationPermission): ReminderPermission => (p === 'default' ? 'prompt' : p);

/** The Notification API, while the page is open: one timer for the next reminder. */
export function createBrowserReminders(
  api: BrowserNotifications | null = windowNotifications(),
  clock: () => number = () => Date.now(),
): ReminderScheduler & { pending(): readonly ReminderNotice[] } {
  let queue: ReminderNotice[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const now = clock();
    // Shown: those due now (or a little while ago); dropped: those long past.
    while (queue.length > 0 && queue[0].at.getTime() <= now) {
      const notice = queue.shift()!;
      if (now - notice.at.getTime() <= LATE_LIMIT && api?.permission === 'granted') {
        try {
          api.show(notice.title, { body: notice.body, tag: `dose-${notice.id}` });
        } catch (error) {
          LogD(`notification: ${errorText(error)}`);
        }
      }
    }
    if (queue.length > 0) timer = setTimeout(arm, Math.min(MAX_DELAY, queue[0].at.getTime() - now));
  };
  return {
    kind: 'browser',
    permission: async () => (api ? browserState(api.permission) : 'unsupported'),
    requestPermission: async () => (api ? browserState(await api.requestPermission()) : 'unsupported'),
    replaceAll: async (notices) => {
      queue = [...notices].sort((a, b) => a.at.getTime() - b.at.getTime());
      arm();
    },
    pending: () => queue,
  };
}

type LocalNotificationsApi = typeof import('@capacitor/local-notifications').LocalNotifications;

const nativeState = (display: string): ReminderPermission => (display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt');

/** Local notifications through the Capacitor plugin; its code loads on first use. */
export function createNativeReminders(load: () => Promise<LocalNotificationsApi> = async () => (await import('@capacitor/local-notifications')).LocalNotifications): ReminderScheduler {
  let plugin: Promise<LocalNotificationsApi> | undefined;
  const api = () => (plugin ??= load());
  return {
    kind: 'native',
    permission: async () => nativeState((await (await api()).checkPermissions()).display),
    requestPermission: async () => nativeState((await (await api()).requestPermissions()).display),
    replaceAll: async (notices) => {
      const ln = await api();
      const pending = await ln.getPending();
      if (pending.notifications.length > 0) await ln.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      if (notices.length === 0) return;
      // Inexact is enough: a dose counts within two hours either side.
      await ln.schedule({ notifications: notices.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at, allowWhileIdle: true } })) });
    },
  };
}
