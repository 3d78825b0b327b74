/*
 * Builds a platform for tests out of recording, scripted and in-memory parts, typed so that a test
 * can reach their concrete classes. Defaults come first and the caller's overrides replace them
 * whole, except config, which is merged field by field.
 */
import type { AppConfig, Platform } from './types';
import { MemoryPreferences } from './preferences';
import { RecordingToast, RecordingLauncher, RecordingWebView } from './toast_testing';
import { ScriptedPermissions } from './permissions';
import { SimWeChatBridge } from '../sim/wechat/bridge';
import { createFetchHttp } from './http';
import { readConfig } from './config';
import { unavailableCentral, unavailableSql } from './unavailable';
import { MemoryFiles } from './files';

export interface TestPlatform extends Platform {
  prefs: MemoryPreferences;
  toast: RecordingToast;
  snack: RecordingToast;
  launcher: RecordingLauncher;
  webView: RecordingWebView;
  permissions: ScriptedPermissions;
  wechat: SimWeChatBridge;
  files: MemoryFiles;
  exits: number[];
}

/** A platform of fakes and in-memory parts for Node tests; pass the BLE central and SQL driver a test needs. */
export function createTestPlatform(overrides: Partial<Platform> & { config?: Partial<AppConfig> } = {}): TestPlatform {
  // The same array backs app.exit and the exits field, so exit codes are recorded in call order;
  // an overridden app bypasses it.
  const exits: number[] = [];
  // Split off so that a partial config, say just servicePhone, keeps the other values from
  // readConfig.
  const { config, ...rest } = overrides;
  return {
    os: 'web',
    simulated: true,
    prefs: new MemoryPreferences(),
    toast: new RecordingToast(),
    snack: new RecordingToast(),
    launcher: new RecordingLauncher(),
    webView: new RecordingWebView(),
    http: createFetchHttp(),
    wechat: new SimWeChatBridge(),
    permissions: new ScriptedPermissions(),
    app: { exit: (code) => exits.push(code) },
    ble: unavailableCentral(),
    sql: unavailableSql(),
    files: new MemoryFiles(),
    exits,
    ...rest,
    config: { ...readConfig({}), ...config },
  } as TestPlatform;
}
