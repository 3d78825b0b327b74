import { expect, test } from '@playwright/test';

test('the simulator panel lists the fleet, logs frames both ways and drops a link', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/harness.html?h=sim&devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { model: 'raw', rssi: -44 }));
  await page.getByRole('button', { name: 'Open link' }).click();
  await expect(page.locator('#link-status')).toHaveText('已连接');
  await expect.poll(() => page.evaluate((i) => window.haloraSim!.writes(i), id)).toEqual([[0xe2, 0x01, 0x4f]]);
  await page.evaluate((i) => window.haloraSim!.notify(i, [0xe6, 0x05, 0x00]), id);
  await expect(page.locator('#last-frame')).toHaveText('e6 05 00');

  await page.getByRole('button', { name: 'Device simulator' }).click();
  const row = page.locator(`.sim-device[data-sim-id="${id}"]`);
  await expect(row).toContainText('Vel Dru 007');
  await expect(row).toContainText('link up');
  const log = page.getByLabel('Frame log');
  await expect(log).toContainText('app → device E2 01 4F');
  await expect(log).toContainText('device → app E6 05 00');
  await expect(log).toContainText(/\d\d:\d\d:\d\d\.\d\d\d/);

  // A notification typed into the panel reaches the app.
  await row.getByLabel('Notification bytes for Vel Dru 007').fill('e6 07 01');
  await row.getByRole('button', { name: 'Notify' }).click();
  await expect(page.locator('#last-frame')).toHaveText('e6 07 01');

  await row.getByRole('button', { name: 'Drop link' }).click();
  await expect(log).toContainText('dropped by the device');
  // The link asks again at once and comes back.
  await expect.poll(() => page.evaluate(() => window.haloraSim!.list()[0].connected)).toBe(true);
  await expect(page.locator('#link-status')).toHaveText('已连接');
  expect(errors).toEqual([]);
});

test('haloraSim.adapter switches the simulated adapter; reset empties the fleet', async ({ page }) => {
  await page.goto('/harness.html?h=sim&devices=sim');
  await page.waitForFunction(() => window.haloraSim);
  expect(await page.evaluate(() => window.haloraSim!.list().length)).toBe(9);
  await page.getByRole('button', { name: 'Device simulator' }).click();
  await expect(page.locator('.sim-device')).toHaveCount(9);
  await page.evaluate(() => window.haloraSim!.adapter('off'));
  await expect(page.getByText('Bluetooth adapter off')).toBeVisible();
  await page.evaluate(() => window.haloraSim!.reset());
  await expect(page.getByText('Bluetooth adapter on')).toBeVisible();
  await expect(page.locator('.sim-device')).toHaveCount(0);
});
