import { expect, test } from './support/fixtures';

test.describe('first launch', () => {
  for (const [locale, title] of [
    ['zh-CN', '登录'],
    ['zh-TW', '登录'],
    ['en-US', 'login'],
    ['fr-FR', 'login'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`a fresh profile opens on the sign-in screen titled "${title}"`, async ({ page }) => {
        await page.goto('/?devices=sim&fleet=none');
        await expect(page.locator('ion-title').first()).toHaveText(title);
      });
    });
  }
});

test('an unknown route shows the spinner and the back action leaves it', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await expect(page.locator('ion-title').first()).toHaveText('登录');
  await page.waitForFunction(() => window.haloraApp !== undefined);
  await page.evaluate(() => window.haloraApp!.push('app://NoSuchPage'));
  const spinner = page.getByTestId('spinner-page');
  await expect(spinner).toBeVisible();
  await expect(spinner.locator('ion-spinner')).toBeVisible();
  await page.goBack();
  await expect(spinner).toHaveCount(0);
  await expect(page.locator('ion-title').first()).toHaveText('登录');
});

test('a stored sign-in opens the home screen with the stored avatar address', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isLogin', 'true');
  });
  await page.reload();
  const home = page.getByTestId('home-page');
  await expect(home).toHaveAttribute('data-head-url', 'false');
  await expect(home.locator('ion-title')).toHaveText('首页');
});

test('with real devices (Web Bluetooth) the app starts without the simulator', async ({ page }) => {
  await page.goto('/?devices=real');
  await expect(page.locator('ion-title').first()).toHaveText('登录');
  expect(await page.evaluate(() => 'haloraSim' in window || 'haloraApp' in window)).toBe(false);
});
