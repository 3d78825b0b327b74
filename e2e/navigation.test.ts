// The back action on a screen with an open sheet closes the sheet first.
import { expect, test } from '@playwright/test';

test('back closes an open sheet and keeps the screen; the next back leaves it', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => window.haloraSim!.add('VelKVA Max', { rssi: -40 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-page').getByTestId('home-card-0').click();
  await page.getByTestId('search-page').getByText('VelKVA Max').first().click();
  await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');

  await page.getByTestId('velkva-tile-1').click();
  const sheet = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('velkva-title')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('velkva-title')).toHaveCount(0);
  await expect(page.getByTestId('search-page')).toBeVisible();
});
