// Where the browser cannot reach Bluetooth, the device search says so and what to do,
// and follows an adapter that appears later.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { endEmulations, trackEmulation } from './support/bluetooth_emulation';

test.afterEach(endEmulations);

async function openSearch(page: Page) {
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
}

test('a browser without Web Bluetooth gets one sentence with what to do, and the demo devices one tap away', async ({ page }) => {
  // As in a browser that has no Web Bluetooth at all.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined, configurable: true }));
  await page.goto('/?devices=real');
  await openSearch(page);

  const notice = page.getByTestId('no-bluetooth');
  await expect(notice.getByRole('status')).toHaveText(/^这里用不了蓝牙：.*Chrome 或 Edge.*手机 App.*试用演示设备。$/);
  await expect(notice.locator('ion-spinner')).toHaveCount(0);
  await expect(notice.getByRole('button', { name: '返回' })).toBeVisible();

  await notice.getByRole('link', { name: '试用演示设备' }).click();
  await page.waitForURL(/\?devices=sim$/);
  await page.waitForFunction(() => window.haloraSim !== undefined);
  // The privacy answer is kept; a guest signs in again.
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page').getByTestId('device-row').first()).toBeVisible();
});

test('an adapter that appears while the notice shows brings the search without a reload', async ({ page }) => {
  await page.goto('/?devices=real');
  // No adapter on this machine until the emulated one is switched on.
  expect(await page.evaluate(() => navigator.bluetooth.getAvailability())).toBe(false);
  await openSearch(page);
  await expect(page.getByTestId('no-bluetooth').getByRole('status')).toContainText('这里用不了蓝牙');
  await page.evaluate(() => ((window as unknown as { __loaded: boolean }).__loaded = true));

  const browser = trackEmulation(await page.context().browser()!.newBrowserCDPSession()) as CDPSession;
  await browser.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never);
  // Chromium's emulation does not fire the event itself: send it as the browser does when a radio appears.
  await page.evaluate(() => {
    const event = Object.assign(new Event('availabilitychanged'), { value: true });
    navigator.bluetooth.dispatchEvent(event);
  });

  const search = page.getByTestId('search-page');
  await expect(search.getByTestId('scan-empty')).toBeVisible();
  await expect(search.getByRole('button', { name: '添加' })).toBeVisible();
  await expect(page.getByTestId('no-bluetooth')).toHaveCount(0);
  // Same document: nothing reloaded.
  expect(await page.evaluate(() => (window as unknown as { __loaded?: boolean }).__loaded)).toBe(true);
});
