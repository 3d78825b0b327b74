// The road of one nebulization: from a first launch as a guest, through the
// search, to a stored run that is then deleted with a swipe.
import { expect, test } from '@playwright/test';
import { swipeLeft } from './support/gestures';

test('guest → search → "Vel Dru 007" → "开始" → a run → stop → the history lists it → swiped away', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));

  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page')).toBeVisible();

  await page.locator('[data-testid="device-row"][data-name="Vel Dru 007"] button').click();
  const screen = page.getByTestId('atom-detail-page');
  await expect(screen.locator('ion-title').first()).toHaveText('Vel Dru 007');
  // The control view connects (the nebulizer reports idle once notifications are on).
  await expect(screen.getByTestId('atom-status')).toHaveText('已连接');
  const button = screen.getByTestId('atom-main-button');
  await expect(button).toHaveText('开始');

  await button.click();
  const start = [0xe2, 0x17, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x66, 0x01, 0x10, 0, 0, 0x4f];
  await expect.poll(() => page.evaluate((i) => window.haloraSim!.writes(i), id)).toEqual([start]);
  await expect(button).toHaveText('关闭');
  await expect(screen.getByTestId('atom-time')).toHaveText('0:03 ', { timeout: 6000 });

  // The nebulizer stops: the time is stored and the display returns to 0:00.
  await button.click();
  await expect(button).toHaveText('开始');
  await expect(screen.getByTestId('atom-time')).toHaveText('0:00 ');

  await screen.getByRole('tab', { name: '雾化历史' }).click();
  const rows = screen.getByTestId('atom-history-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Vel Dru 007');
  await expect(rows.first().getByTestId('atom-history-time')).toHaveText(/^雾化时长: 0:0[34] $/);

  await swipeLeft(page, rows.first());
  await screen.getByRole('button', { name: /删除/ }).click();
  await expect(rows).toHaveCount(0);
  await expect(screen.getByText('No Data in List yet!')).toBeVisible();
  expect(errors).toEqual([]);
});

test('VelKVA Max: the loading box of a history query leaves nothing behind once the screen has gone', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate(() => window.haloraSim!.add('VelKVA Max', { rssi: -45, model: 'raw' }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  const boxes = page.locator('ion-modal.velkva-loading');
  const lastRecord = [0xe6, 0x18, 0, 1, 0, 30, 0x60, 0, 0, 0, 0, 0x01, 0x01, 0, 0x66, 0, 0, 0, 0, 0x4f];
  const open = async () => {
    await page.locator('[data-testid="device-row"][data-name="VelKVA Max"] button').click();
    await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');
  };
  const back = (title: string) =>
    page.locator('ion-toolbar', { has: page.locator('ion-title', { hasText: title }) }).getByRole('button', { name: '返回' }).click();

  // A query answered, the history closed, the screen closed.
  await open();
  await page.getByTestId('velkva-tile-3').click();
  await expect(page.getByTestId('velkva-loading')).toBeVisible();
  await page.evaluate(({ i, f }) => window.haloraSim!.notify(i, f), { i: id, f: lastRecord });
  await expect(page.getByTestId('velkva-record')).toHaveCount(1);
  await back('雾化历史');
  await back('VelKVA Max');
  await expect(page.getByTestId('velkva-page')).toHaveCount(0);
  await expect(boxes).toHaveCount(0);

  // The back action closes the box and keeps the screen.
  await open();
  await page.getByTestId('velkva-tile-3').click();
  await expect(page.getByTestId('velkva-loading')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('velkva-loading')).toHaveCount(0);
  await expect(page.getByTestId('velkva-title')).toBeVisible();
  await back('VelKVA Max');

  // Twice the screen taken away while the box is still up.
  for (let i = 0; i < 2; i++) {
    await open();
    await page.getByTestId('velkva-tile-3').click();
    await expect(page.getByTestId('velkva-loading')).toBeVisible();
    await page.evaluate(() => document.querySelector('ion-nav')!.pop());
    await expect(page.getByTestId('velkva-page')).toHaveCount(0);
  }
  await page.waitForTimeout(500);
  await expect(boxes).toHaveCount(0);
  await expect(page.getByTestId('velkva-loading')).toHaveCount(0);
});
