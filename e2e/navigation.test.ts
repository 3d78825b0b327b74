// The back action on a screen with an open sheet closes the sheet first.
import { expect, homeToSearch, signInAsGuest, startApp, test } from './support/fixtures';

test('back closes an open sheet and keeps the screen; the next back leaves it', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() => window.haloraSim!.add('VelKVA Max', { rssi: -40 }));
  await signInAsGuest(page);
  await homeToSearch(page);
  await page.getByTestId('search-page').getByText('VelKVA Max').first().click();
  await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');

  await page.getByTestId('velkva-tile-1').click();
  // The locator is evaluated anew at each use, so it counts the modals that are open at that
  // moment; one left in the DOM with the overlay-hidden class does not count.
  const sheet = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('velkva-title')).toBeVisible();

  // With no sheet left to close, the same browser back now pops the device screen and uncovers the
  // search beneath it.
  await page.goBack();
  await expect(page.getByTestId('velkva-title')).toHaveCount(0);
  await expect(page.getByTestId('search-page')).toBeVisible();
});
