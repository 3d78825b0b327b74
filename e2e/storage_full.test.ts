// A full storage (the origin's quota brought down to what it uses, through the
// browser's own quota) says so in Chinese with what to do, on the screen that
// saved and over every screen, and a save works again once there is room.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, enterAsGuest } from './support/fixtures';
import { seriousFindings } from './support/axe';

async function fillStorage(page: Page, cdp: CDPSession, room = 0): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage + room });
}

test('a save on a full storage says so and what to do, and works once there is room', async ({ page, context }) => {
  await enterAsGuest(page);
  const cdp = await context.newCDPSession(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const data = page.getByTestId('data-page');
  await expect(data.getByTestId('export-nebulizations')).toContainText('雾化记录（0 条）');
  const [download] = await Promise.all([page.waitForEvent('download'), data.getByTestId('backup').click()]);
  await expect(data.getByTestId('data-message')).toContainText('已备份');
  const backup = (await download.path())!;
  await data.getByTestId('open-body-profile').click();
  const body = page.getByTestId('body-profile-page');
  await body.getByTestId('body-sex-male').check();
  await body.getByTestId('body-birth-date').fill('1959-03-15');
  await body.getByTestId('body-height').fill('168');
  await page.evaluate(() => window.haloraApp!.storageIdle());

  await fillStorage(page, cdp);
  await body.getByTestId('body-save').click();
  await expect(body.getByTestId('body-notice')).toHaveText('存储空间已满，没有保存。请删除一些不需要的照片、视频或应用，腾出空间后再试。');
  const banner = page.getByTestId('storage-full');
  await expect(banner).toContainText('存储空间已满');
  await expect(page.getByText(/QuotaExceeded/)).toHaveCount(0);
  expect(await seriousFindings(page)).toEqual([]);
  await banner.getByRole('button', { name: '知道了' }).click();
  await expect(banner).toHaveCount(0);

  // Room again: what was typed is still there and saves.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  await body.getByTestId('body-save').click();
  await expect(body.getByTestId('body-notice')).toHaveText('已保存');

  // A restore on a full storage changes nothing and says the same.
  await fillStorage(page, cdp);
  await body.getByRole('button', { name: '返回' }).click();
  await data.getByTestId('restore-file').setInputFiles(backup);
  await page.locator('ion-alert').getByRole('button', { name: '是' }).click();
  await expect(data.getByTestId('data-message')).toHaveText('存储空间已满，没有保存。请删除一些不需要的照片、视频或应用，腾出空间后再试。');
  await expect(page.getByText(/QuotaExceeded/)).toHaveCount(0);
  await expect(data.getByTestId('open-body-profile')).toHaveText('修改');
});
