// Device search over Web Bluetooth: the browser lists nothing by itself, so the
// search offers "添加", which opens the browser's chooser (Chromium's emulated peripheral here).
import type { CDPSession } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { endEmulations, trackEmulation } from './support/bluetooth_emulation';

/**
 * Playwright's own typing accepts only the protocol methods it lists. This looser shape takes any
 * method name and hands events over as untyped records, so the compiler won't catch a misspelled
 * method or field.
 */
type Cdp = { send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>; on(event: string, handler: (p: Record<string, unknown>) => void): void };
const cdp = (s: CDPSession) => s as unknown as Cdp;
/**
 * Puts a four-digit hex id into the Bluetooth base UUID: '1000' becomes
 * 00001000-0000-1000-8000-00805f9b34fb.
 */
const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

test.afterEach(endEmulations);


test('"添加" opens the chooser and the chosen device is listed', async ({ page }) => {
  // The radio is there before the app starts, as on a laptop with Bluetooth.
  const pageSession = cdp(await page.context().newCDPSession(page));
  // The emulation commands go through a browser-wide session, the chooser through the page's own.
  // Tracking the session lets the afterEach hook end the emulation even when the test fails
  // halfway.
  const browser = cdp(trackEmulation(await page.context().browser()!.newBrowserCDPSession()));
  await pageSession.send('DeviceAccess.enable');
  let answered = false;
  // Registered before the tap that raises the prompt. An event with no devices is passed over,
  // leaving the prompt open for a later one; once a device is picked, `answered` keeps further
  // events from answering again.
  pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
    const devices = e.devices as Array<{ id: string }>;
    if (answered || devices.length === 0) return;
    answered = true;
    void pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: devices[0].id });
  });
  await browser.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: '09:09:09:09:09:02',
    name: 'Vel Quo T1',
    manufacturerData: [],
    knownServiceUuids: [uuid('1000')],
  });

  await page.goto('/?devices=real');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();

  await page.getByTestId('home-card-0').click();
  const search = page.getByTestId('search-page');
  await expect(search.getByTestId('scan-empty')).toBeVisible();
  await search.getByRole('button', { name: '添加' }).click();
  await expect(search.getByTestId('device-row')).toHaveAttribute('data-name', 'Vel Quo T1');
  await expect(search.getByTestId('device-row')).toContainText('VEL_QUO_T1');
});
