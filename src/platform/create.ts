import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppConfig, AppControl, AuthorizationWindow, HttpClient, OperatingSystem, Platform, WeChatBridge } from './types';
import type { BleCentral } from './ble/types';
import { readConfig } from './config';
import { createCapacitorPreferences, createWebPreferences } from './preferences';
import { createIonicSnack, createIonicToast } from './toast';
import { createLauncher } from './launcher';
import { createInAppWebView } from './web_view';
import { createFetchHttp, createNativeHttp } from './http';
import { createBrowserAuthorizationWindow, createNativeAuthorizationWindow } from './clinic_sign_in';
import { createBrowserPermissions, createNativePermissions } from './permissions';
import { createNativeWeChat } from './wechat';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorCentral } from './ble/capacitor_central';
import { FrameLog } from './ble/frame_log';
import { tapCentral } from './ble/tap_central';
import { createBrowserFiles, lazyFiles } from './files';
import { lazySqlDriver } from './sqlite/lazy_driver';
import { browserTabParts, StorageWatch } from './sqlite/storage_watch';
import { showClosedScreen } from './closed_screen';
import { createBrowserReminders, createNativeReminders } from './reminders';

/**
 * The BLE plugin's start on phones. Scanning never derives a location, as the
 * Android manifest declares for BLUETOOTH_SCAN ("neverForLocation"): Android 12+
 * then asks for no location permission.
 */
export const BLE_INITIALIZE_OPTIONS = { androidNeverForLocation: true } as const;

export interface StartOptions {
  url: URL;
  /** Build-time environment (import.meta.env). */
  env: Record<string, string | undefined>;
}

/**
 * Whether the simulated fleet is used: `?devices=sim` forces it, `?devices=real`
 * forbids it, otherwise the build's VITE_DEVICES setting (`npm start` runs "sim").
 */
export function wantsSimulation({ url, env }: StartOptions): boolean {
  const fromUrl = url.searchParams.get('devices');
  if (fromUrl === 'sim') return true;
  if (fromUrl === 'real') return false;
  if (Capacitor.isNativePlatform()) return false;
  return (env.VITE_DEVICES ?? 'sim') === 'sim';
}

/**
 * The parts that differ between a start on real devices and one on the
 * simulated fleet. Start-up picks them; the platform only assembles them.
 */
export interface DeviceParts {
  simulated: boolean;
  ble: BleCentral;
  wechat: WeChatBridge;
  /** Lets the parts adjust the configuration and HTTP client (a simulated WeChat answers its API locally). */
  adapt?(base: { config: AppConfig; http: HttpClient }): { config: AppConfig; http: HttpClient };
}

/** Bluetooth through the Capacitor plugin (Web Bluetooth in browsers) and the native WeChat plugin. */
export function realDeviceParts(): DeviceParts {
  return { simulated: false, ble: new CapacitorCentral(), wechat: createNativeWeChat() };
}

/** Where a clinic's sign-in sends the phone apps back to; the Android manifest and Info.plist register its scheme. */
export const DEFAULT_CLINIC_REDIRECT_URI = 'halora://clinic-callback';

/** The app's registration at clinics: its client id, and on phones the URL scheme they send it back to. */
function clinicSignIn(native: boolean, env: Record<string, string | undefined>): AuthorizationWindow {
  const clientId = env.VITE_CLINIC_CLIENT_ID || 'halora';
  return native
    ? createNativeAuthorizationWindow(clientId, env.VITE_CLINIC_REDIRECT_URI || DEFAULT_CLINIC_REDIRECT_URI)
    : createBrowserAuthorizationWindow(clientId);
}

export function createPlatform(options: StartOptions, parts: DeviceParts): Platform {
  const native = Capacitor.isNativePlatform();
  const os = Capacitor.getPlatform() as OperatingSystem;
  const base = { config: readConfig(options.env), http: native ? createNativeHttp() : createFetchHttp() };
  const { config, http } = parts.adapt?.(base) ?? base;
  const app: AppControl = {
    exit: () => {
      if (native) void App.exitApp();
      else showClosedScreen();
    },
  };
  const frameLog = new FrameLog();
  // Claimed at once, so that a second tab of the app says so before its first screen reads anything.
  const watch = new StorageWatch(native ? undefined : browserTabParts());
  watch.start();
  return {
    os,
    simulated: parts.simulated,
    config,
    prefs: native ? createCapacitorPreferences() : createWebPreferences(),
    toast: createIonicToast(),
    snack: createIonicSnack(),
    launcher: createLauncher(native),
    webView: createInAppWebView(native),
    http,
    clinicSignIn: clinicSignIn(native, options.env),
    wechat: parts.wechat,
    permissions: native ? createNativePermissions(() => BleClient.initialize(BLE_INITIALIZE_OPTIONS)) : createBrowserPermissions(),
    app,
    reminders: native ? createNativeReminders() : createBrowserReminders(),
    files: native ? lazyFiles(async () => (await import('./native_files')).createNativeFiles()) : createBrowserFiles(),
    // Every frame both ways also goes to the support log (in memory only).
    ble: tapCentral(parts.ble, frameLog),
    deviceLog: frameLog,
    frameLog,
    // The history lives in real SQLite either way: OPFS in browsers, the plugin's file on phones.
    sql: native
      ? lazySqlDriver(async () => (await import('./sqlite/capacitor_driver')).createCapacitorSqlDriver(), watch)
      : lazySqlDriver(async () => (await import('./sqlite/web_driver')).createWebSqlDriver(watch), watch),
  };
}
