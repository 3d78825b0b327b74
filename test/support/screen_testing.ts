// Shared steps of the device-screen tests: a simulated fleet that knows the
// app's families, opening a screen state on a device, and sending frames, all
// under Vitest's fake timers.
import { vi } from 'vitest';
import { SimCentral, type SimCentralOptions, type SimPeripheral } from '../../src/sim/central';
import '../../src/sim/family_models';
import { configureLog } from '../../src/base/log';
import { createTestPlatform, type TestPlatform } from './platform_testing';
import { MemoryPreferences } from '../../src/platform/preferences';
import type { AppStorage } from '../../src/tools/app_storage';
import { testStorage } from './db_testing';
import { familyForName } from '../../src/page/families';

/** A simulated central whose devices get their family's simulator by name. */
export function testCentral(opts: SimCentralOptions = {}): SimCentral {
  return new SimCentral({ familyOf: (name) => familyForName(name)?.key, ...opts });
}

/** Lets simulated time pass. */
export const tick = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

export interface ScreenTest {
  central: SimCentral;
  platform: TestPlatform;
  /** Fresh storage for the screens: an empty database and empty settings. */
  storage: AppStorage & { settings: MemoryPreferences };
}

let current: ScreenTest | undefined;
const shown: Array<{ dispose(): void }> = [];

/**
 * Before each test: the log quiet, fake timers (the clock at `at` when
 * given), and a fresh simulated central with a test platform on it.
 */
export function startScreenTest(opts: SimCentralOptions & { at?: Date } = {}): ScreenTest {
  const { at, ...centralOptions } = opts;
  configureLog({ enabled: false });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  if (at) vi.setSystemTime(at);
  const central = testCentral(centralOptions);
  const platform = createTestPlatform({ ble: central });
  current = { central, platform, storage: testStorage({ prefs: platform.prefs as MemoryPreferences }) };
  return current;
}


/** After each test: every screen shown is closed, the central reset, real timers back. */
export function endScreenTest(): void {
  for (const screen of shown.splice(0)) screen.dispose();
  current?.central.reset();
  current = undefined;
  vi.useRealTimers();
}

/** Shows a screen state; it is closed at the end of the test. */
export function showScreen<S extends { initState(): void; dispose(): void }>(screen: S): S {
  shown.push(screen);
  screen.initState();
  return screen;
}

/** Shows a screen state and lets its link come up. */
export async function openScreen<S extends { initState(): void; dispose(): void }>(screen: S, settleMs = 1000): Promise<S> {
  showScreen(screen);
  await tick(settleMs);
  return screen;
}

/** The device sends each frame in turn, a little apart. */
export async function sendFrames(p: SimPeripheral, ...frames: number[][]): Promise<void> {
  for (const frame of frames) {
    p.notify(frame);
    await tick(20);
  }
}
