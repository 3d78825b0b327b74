import type { BleCentral, Stream } from './ble/types';
import type { FrameLog } from './ble/frame_log';
import type { SqlDriver } from './sqlite/types';
import type { AppFiles } from './files';
import type { DeviceNotes } from './ble/frame_log';
import type { ReminderScheduler } from './reminders';

export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ToastPosition = 'bottom' | 'middle';

export interface ToastService {
  /** A short message, at the bottom of the screen unless told otherwise. */
  show(message: string, position?: ToastPosition): void;
}

export interface SnackService {
  /** A message bar at the top of the screen. */
  show(message: string): void;
}

export interface Launcher {
  /** Opens a web address outside the app. Resolves false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Starts a telephone call to `number` ("tel:" launch). */
  call(number: string): Promise<boolean>;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /**
   * fetch for servers of others that may not take calls from the app's origin
   * (a clinic's): native HTTP on phones, the browser's fetch in a browser. It
   * follows no redirect to another origin. Absent: the browser's fetch.
   */
  fetch?: typeof fetch;
}

export interface WeChatAuthResponse {
  type: 'auth';
  /** 0 = success; WeChat's own error codes otherwise (-2 user cancelled, -4 denied). */
  errCode: number;
  code?: string;
  state?: string;
}

export interface WeChatBridge {
  register(opts: { appId: string; doOnAndroid: boolean; doOnIOS: boolean; universalLink: string }): Promise<boolean>;
  /** Asks WeChat for authorisation; the answer arrives on `responses`. */
  sendAuth(opts: { scope: string; state: string }): Promise<boolean>;
  readonly responses: Stream<WeChatAuthResponse>;
  isInstalled(): Promise<boolean>;
}

export type PermissionName =
  | 'locationWhenInUse'
  | 'bluetooth'
  | 'bluetoothConnect'
  | 'bluetoothScan'
  | 'bluetoothAdvertise';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionRequester {
  request(name: PermissionName): Promise<PermissionStatus>;
  status(name: PermissionName): Promise<PermissionStatus>;
}

export type OperatingSystem = 'android' | 'ios' | 'web';

export interface AppControl {
  /** Ends the app (phones) or replaces it with a closed screen (browsers). */
  exit(code: number): void;
}

export interface InAppWebView {
  /** True on phones, where a real web view can cover the app. */
  readonly available: boolean;
  /** Shows `url` in the web view; `onClosed` runs once when the user closes it. */
  open(url: string, onClosed: () => void): Promise<void>;
  close(): Promise<void>;
}

export interface AuthorizationWindow {
  /** The app's client id at clinics' SMART authorisation servers. */
  readonly clientId: string;
  /** Where the clinic's sign-in sends the user back to (registered with the clinic for this app). */
  readonly redirectUri: string;
  /** Called in the tap that starts a sign-in, before anything is awaited: readies the window `open` shows. */
  reserve(): void;
  /** Shows the sign-in page at `url`; resolves with the address it sent the user back to, or null when given up. */
  open(url: string): Promise<string | null>;
  /** Gives up the sign-in in progress (its `open` resolves null) and closes a readied window. */
  cancel(): void;
}

export interface AppConfig {
  wechatAppId: string;
  wechatAppSecret: string;
  universalLink: string;
  privacyPolicyUrl: string;
  servicePhone: string;
  webViewStartPage: string;
  /** Base of WeChat's open-platform web API (no trailing slash). */
  wechatApiBase: string;
}

export interface Platform {
  os: OperatingSystem;
  /** True when the simulated fleet and simulated WeChat bridge are in use. */
  simulated: boolean;
  config: AppConfig;
  prefs: PreferencesStore;
  toast: ToastService;
  snack: SnackService;
  launcher: Launcher;
  webView: InAppWebView;
  http: HttpClient;
  /** Signing in at a clinic's FHIR server. */
  clinicSignIn: AuthorizationWindow;
  wechat: WeChatBridge;
  permissions: PermissionRequester;
  app: AppControl;
  ble: BleCentral;
  /** The support log, where a device screen notes what it did not keep. */
  deviceLog: DeviceNotes;
  sql: SqlDriver;
  /** Kept backups and files handed to the user. */
  files: AppFiles;
  /** Dose reminders shown by the system. */
  reminders: ReminderScheduler;
  /** The support log: the last frames both ways of every device, in memory only. */
  frameLog: FrameLog;
}
