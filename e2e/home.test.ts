// The home screen: guest and signed-in headers, the two cards, the way back.
import { enterAsGuest, expect, startApp, test } from './support/fixtures';

test('a guest sees "访", which leads nowhere; the cards open the search and the knowledge page; back returns to sign-in', async ({ page }) => {
  await enterAsGuest(page);
  const home = page.getByTestId('home-page');
  await expect(home.locator('ion-title')).toHaveText('首页');
  const header = home.getByTestId('user-header');
  await expect(header).toHaveText('访');
  const screens = () => page.evaluate(() => document.querySelector('ion-nav')!.getLength());
  const before = await screens();
  await header.click();

  await expect(home.getByTestId('home-card-1')).toContainText('体验');
  await expect(home.getByTestId('home-card-1')).toContainText('知识库');
  await home.getByTestId('home-card-1').click();
  await expect(page.getByTestId('experience-page').locator('ion-title')).toHaveText('体验');
  // The knowledge page is the one screen pushed since the tap on "访": that tap opened nothing.
  expect(await screens()).toBe(before + 1);
  await expect(page.getByTestId('user-info-page')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('experience-page')).toHaveCount(0);

  await expect(home.getByTestId('home-card-0')).toContainText('搜索设备、控制设备');
  await home.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('search-page')).toHaveCount(0);

  await page.goBack();
  await expect(home).toHaveCount(0);
  await expect(page.getByRole('button', { name: '游客' })).toBeVisible();
});

test('a signed-in start without a stored avatar shows an empty circle that still opens the profile, with an empty header', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isLogin', 'true');
    localStorage.setItem('CapacitorStorage.kAgreePrivacy', 'true');
  });
  await page.reload();
  const home = page.getByTestId('home-page');
  await expect(home).toHaveAttribute('data-head-url', 'false');
  const header = home.getByTestId('user-header');
  await expect(header).toHaveText('');
  await expect(header.getByTestId('user-avatar')).toHaveCount(0);
  await header.click();
  // No WeChat user is stored either: the profile shows a clear empty header.
  const profile = page.getByTestId('user-info-page');
  await expect(profile.getByTestId('user-top-view')).toHaveAttribute('data-empty', 'true');
  await expect(profile.getByTestId('profile-nickname')).toHaveText('没有找到微信用户信息');
  await expect(profile.getByTestId('profile-avatar-picture')).toHaveCount(0);
  // Nothing tried to load "false" as a picture (it would be a failed load among the page errors).
});
