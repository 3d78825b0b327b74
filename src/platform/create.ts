import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppConfig, AppControl, OperatingSystem, Platform } from './types';
import { readConfig } from './config';
import { createCapacitorPreferences } from './preferences';
import { createIonicSnack, createIonicToast } from './toast';
import { createLauncher } from './launcher';
import { createFetchHttp } from './http';
import { createBrowserPermissions, createNativePermissions } from './permissions';
import { SimWeChatBridge, createNativeWeChat } from './wechat';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorCentral } from './ble/capacitor_central';
import { lazySqlDriver } from './sqlite/lazy_driver';
import type { createSimFleet } from '../sim/fleet';
import type { SimCentral } from '../sim/central';
import type { installSimWeChat } from '../sim/wechat';

/** The simulator's entry points: loaded only when the simulated fleet is chosen, so a real start parses none of it. */
export interface SimParts {
  createSimFleet: typeof createSimFleet;
  installSimWeChat: typeof installSimWeChat;
}

export async function loadSimParts(): Promise<SimParts> {
  const [fleet, wechat] = await Promise.all([import('../sim/fleet'), import('../sim/wechat')]);
  return { createSimFleet: fleet.createSimFleet, installSimWeChat: wechat.installSimWeChat };
}

export interface StartOptions {
  url: URL;
  /** Build-time environment (import.meta.env). */
  env: Record<string, string | undefined>;
  /** The device family of an advertised name, for the simulated fleet's devices. */
  familyOf: (name: string) => string | undefined;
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

function closedScreen(): void {
  // A page cannot end its own process: try, then leave an empty closed screen.
  window.close();
  document.body.innerHTML = '';
  const closed = document.createElement('div');
  closed.setAttribute('data-testid', 'app-closed');
  closed.style.cssText = 'position:fixed;inset:0;background:#000';
  document.body.appendChild(closed);
}

export interface StartedPlatform extends Platform {
  /** The simulated fleet, when in use (the simulator panel shows it). */
  simCentral: SimCentral | null;
}

/** `sim` is required when `wantsSimulation(options)` holds (see `loadSimParts`). */
export function createPlatform(options: StartOptions, sim: SimParts | null): StartedPlatform {
  const native = Capacitor.isNativePlatform();
  const os = Capacitor.getPlatform() as OperatingSystem;
  const simulated = wantsSimulation(options);
  if (simulated && !sim) throw new Error('the simulated fleet was chosen but not loaded');
  let config: AppConfig = readConfig(options.env);
  let http = createFetchHttp();
  const wechat = simulated ? new SimWeChatBridge() : createNativeWeChat();
  if (wechat instanceof SimWeChatBridge) {
    // The demo signs in against an open-platform API answered on this origin.
    ({ config, http } = sim!.installSimWeChat({ config, http, bridge: wechat }));
  }
  const app: AppControl = {
    exit: () => {
      if (native) void App.exitApp();
      else closedScreen();
    },
  };
  const simCentral = simulated ? sim!.createSimFleet(options.url, { familyOf: options.familyOf }) : null;
  return {
    os,
    simCentral,
    simulated,
    config,
    prefs: createCapacitorPreferences(),
    toast: createIonicToast(),
    snack: createIonicSnack(),
    launcher: createLauncher(native),
    http,
    wechat,
    permissions: native ? createNativePermissions(() => BleClient.initialize({ androidNeverForLocation: false })) : createBrowserPermissions(),
    app,
    ble: simCentral ?? new CapacitorCentral(),
    // The history lives in real SQLite either way: OPFS in browsers, the plugin's file on phones.
    sql: native
      ? lazySqlDriver(async () => (await import('./sqlite/capacitor_driver')).createCapacitorSqlDriver())
      : lazySqlDriver(async () => (await import('./sqlite/web_driver')).createWebSqlDriver()),
  };
}
