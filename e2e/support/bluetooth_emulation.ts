import type { CDPSession } from '@playwright/test';

/**
 * Browser sessions holding Chromium's Bluetooth emulation. The emulation
 * belongs to the browser, which the next test in the same worker reuses, so
 * each test file ends it after every test: `test.afterEach(endEmulations)`.
 */
const emulations: CDPSession[] = [];

export function trackEmulation(session: CDPSession): CDPSession {
  emulations.push(session);
  return session;
}

export async function endEmulations(): Promise<void> {
  for (const session of emulations.splice(0)) {
    await session.send('BluetoothEmulation.disable' as never).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}
