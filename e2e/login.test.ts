// Sign-in journeys on the simulated fleet: privacy consent, guest entry,
// the simulated WeChat sign-in, the disclaimer.
import type { Page } from '@playwright/test';
import { accountRows, DEFAULT_PROFILE } from './login_db';
import { expect, startApp, storageIdle, test } from './support/fixtures';

const dialog = (page: Page) => page.getByTestId('privacy-dialog');

test('first launch: the privacy dialog, "同意", one default profile; later launches ask nothing and add none', async ({ page }) => {
  await startApp(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('隐私政策');
  // The policy text has loaded, with the link after it.
  await expect(dialog(page)).toContainText('我们收集的信息');
  // The lines below the box's fold follow the first frame: the whole text is there.
  await expect(dialog(page)).toContainText('如您对本政策有任何疑问，请通过产品说明书中的客服电话与我们联系。');
  await expect(dialog(page).getByRole('link', { name: '隐私政策' })).toBeVisible();
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await storageIdle(page);

  for (let launch = 0; launch < 2; launch += 1) {
    await page.reload();
    // One sign-in screen (the navigator may attach it twice for a moment while it starts).
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    await expect(page.getByTestId('login-page').locator('ion-title')).toHaveText('登录');
    await storageIdle(page);
    await expect(dialog(page)).toHaveCount(0);
  }
  const { profiles } = await accountRows(page);
  expect(profiles).toEqual([DEFAULT_PROFILE]);
});

test('refusing the privacy terms ends the app, and the next launch asks again', async ({ page }) => {
  await startApp(page);
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  // A calm closed screen that says why and how to come back, not a black page.
  const closed = page.getByTestId('app-closed');
  await expect(closed).toBeVisible();
  await expect(closed.getByRole('heading')).toHaveText('Halora 已关闭');
  await expect(closed).toContainText('您没有同意隐私政策，因此应用已关闭。');
  await expect(closed).toContainText('刷新本页重新打开');
  expect(await closed.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(249, 244, 254)');
  await expect(closed.locator('img')).toHaveJSProperty('complete', true);
  expect(await closed.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // "重新打开" starts the app again, which asks again.
  await closed.getByRole('button', { name: '重新打开' }).click();
  await expect(dialog(page)).toBeVisible();
  await storageIdle(page);
  const { profiles } = await accountRows(page);
  expect(profiles).toEqual([]);
});

test('the simulated WeChat sign-in reaches the home screen with the avatar', async ({ page }) => {
  await startApp(page);
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();

  // Denied first: the toast, and the sign-in screen stays.
  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByTestId('sim-wechat-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('微信授权失败')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  await page.getByRole('button', { name: '微信登录' }).click();
  await sheet.getByRole('button', { name: '允许' }).click();
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible();
  await expect(home).toHaveAttribute('data-login', 'true');
  const avatar = home.getByTestId('user-avatar');
  await expect(avatar).toBeVisible();
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(home.getByText('访')).toHaveCount(0);

  // The avatar opens the profile.
  await home.getByTestId('user-header').click();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('user-info-page')).toHaveCount(0);

  // Signed in, the browser's back action does not leave the home screen for the sign-in screen:
  // the screen stays and its history entry is put back.
  await page.evaluate(() => addEventListener('popstate', () => document.body.setAttribute('data-pops', 'seen')));
  await page.goBack();
  await expect(page.locator('body')).toHaveAttribute('data-pops', 'seen');
  await expect.poll(() => page.evaluate(() => (history.state as { haloraDepth?: number } | null)?.haloraDepth)).toBe(1);
  await expect(home).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeHidden();

  // A new launch goes straight home, signed in.
  await storageIdle(page);
  await page.reload();
  // One home screen (the navigator may attach the first screen twice for a moment while it starts).
  await expect(page.getByTestId('home-page')).toHaveCount(1);
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-login', 'true');
  await expect(page.getByTestId('user-avatar')).toBeVisible();
  await storageIdle(page);
  const { wxUsers } = await accountRows(page);
  expect(wxUsers).toHaveLength(1);
  expect(wxUsers[0]).toMatchObject({ nickname: 'Halora 体验用户' });
});

test('the disclaimer opens over the sign-in screen and back returns to it', async ({ page }) => {
  await startApp(page);
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '免责声明' }).click();
  const liability = page.getByTestId('liability-page');
  await expect(liability.locator('ion-title')).toHaveText('免责声明');
  await expect(liability).toContainText('不是医疗诊断工具');
  await page.goBack();
  await expect(liability).toHaveCount(0);
  await expect(page.getByRole('button', { name: '游客' })).toBeVisible();
});
