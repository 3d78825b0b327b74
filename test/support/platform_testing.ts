/*
 * Builds a Platform for Node tests from parts that record, follow a script or live in memory.
 * `createTestPlatform` makes new parts on each call, so default parts share no state between
 * tests, and lays the caller's overrides over them. `TestPlatform` names the concrete classes, so
 * a test can read their records without casts.
 */
import type { AppConfig, Platform } from '../../src/platform/types';
import { MemoryPreferences } from '../../src/platform/preferences';
import { RecordingToast, RecordingLauncher, RecordingWebView } from './toast_testing';
import { ScriptedPermissions } from '../../src/platform/permissions';
import { SimWeChatBridge } from '../../src/sim/wechat/bridge';
import { createFetchHttp } from '../../src/platform/http';
import { readConfig } from '../../src/platform/config';
import { unavailableCentral, unavailableSql } from '../../src/platform/unavailable';
import { MemoryFiles } from '../../src/platform/files';
import { FrameLog } from '../../src/platform/ble/frame_log';
import { RecordingReminders } from './reminders_testing';

/**
 * These narrower types hold as long as the overrides leave the parts alone; the cast at the end
 * does not check a replacement.
 */
export interface TestPlatform extends Platform {
  prefs: MemoryPreferences;
  toast: RecordingToast;
  snack: RecordingToast;
  launcher: RecordingLauncher;
  webView: RecordingWebView;
  permissions: ScriptedPermissions;
  wechat: SimWeChatBridge;
  files: MemoryFiles;
  deviceLog: FrameLog;
  reminders: RecordingReminders;
  /**
   * The codes passed to `app.exit`, in order; the process itself keeps running.
   */
  exits: number[];
}

/** A platform of fakes and in-memory parts for Node tests; pass the BLE central and SQL driver a test needs. */
export function createTestPlatform(overrides: Partial<Platform> & { config?: Partial<AppConfig> } = {}): TestPlatform {
  const exits: number[] = [];
  // `config` is taken out to be merged key by key over the defaults, while any other override
  // replaces its whole part.
  const { config, ...rest } = overrides;
  // One support log, as the app has: what screens note and what the radio tap records.
  const log = new FrameLog();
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
    deviceLog: log,
    sql: unavailableSql(),
    files: new MemoryFiles(),
    reminders: new RecordingReminders(),
    frameLog: log,
    exits,
    ...rest,
    config: { ...readConfig({}), ...config },
  } as TestPlatform;
}
