// The road of one nebulization: from a first launch as a guest, through the
// search, to a stored run that is then deleted with a swipe.
import { back, expect, homeToSearch, notify, signInAsGuest, startApp, tapDevice, test, writes } from './support/fixtures';
import { swipeLeft } from './support/gestures';
import { atom, velkva } from '../test/fixtures/frames';

test('guest → search → "Vel Dru 007" → "开始" → a run → stop → the history lists it → swiped away', async ({ page }) => {
  await startApp(page);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await signInAsGuest(page);
  await homeToSearch(page);

  await tapDevice(page, 'Vel Dru 007');
  const screen = page.getByTestId('atom-detail-page');
  await expect(screen.locator('ion-title').first()).toHaveText('Vel Dru 007');
  // The control view connects (the nebulizer reports idle once notifications are on).
  await expect(screen.getByTestId('atom-status')).toHaveText('已连接');
  const button = screen.getByTestId('atom-main-button');
  await expect(button).toHaveText('开始');

  await button.click();
  await expect.poll(() => writes(page, id)).toEqual([atom.START]);
  await expect(button).toHaveText('关闭');
  await expect(screen.getByTestId('atom-time')).toHaveText('0:03 ');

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
});

test('VelKVA Max: the loading box of a history query leaves nothing behind once the screen has gone', async ({ page }) => {
  await startApp(page);
  const id = await page.evaluate(() => window.haloraSim!.add('VelKVA Max', { rssi: -45, model: 'raw' }));
  await signInAsGuest(page);
  await homeToSearch(page);
  const boxes = page.locator('ion-modal.velkva-loading');
  const lastRecord = velkva.record({ last: true, gear: 1, seconds: 30 });
  const open = async () => {
    await tapDevice(page, 'VelKVA Max');
    await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');
  };
  /** A history query answered with one record: exactly one box while it runs, closed after. */
  const answeredQuery = async () => {
    await page.getByTestId('velkva-tile-3').click();
    await expect(page.getByTestId('velkva-loading')).toBeVisible();
    await expect(boxes).toHaveCount(1);
    await notify(page, id, lastRecord);
    await expect(page.getByTestId('velkva-record')).toHaveCount(1);
    await expect(page.getByTestId('velkva-loading')).toHaveCount(0);
  };

  // A query answered, the history closed, the screen closed.
  await open();
  await answeredQuery();
  await back(page, '雾化历史');
  await back(page, 'VelKVA Max');
  await expect(page.getByTestId('velkva-page')).toHaveCount(0);
  await expect(boxes).toHaveCount(0);

  // The back action closes the box and keeps the screen.
  await open();
  await page.getByTestId('velkva-tile-3').click();
  await expect(page.getByTestId('velkva-loading')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('velkva-loading')).toHaveCount(0);
  await expect(page.getByTestId('velkva-title')).toBeVisible();
  await back(page, 'VelKVA Max');

  // Twice the screen taken away while the box is still up.
  for (let i = 0; i < 2; i++) {
    await open();
    await page.getByTestId('velkva-tile-3').click();
    await expect(page.getByTestId('velkva-loading')).toBeVisible();
    await page.evaluate(() => document.querySelector('ion-nav')!.pop());
    await expect(page.getByTestId('velkva-page')).toHaveCount(0);
    await expect(boxes).toHaveCount(0);
  }
  // A full query on a fresh screen afterwards: had a box of the closed screens
  // stayed behind (or come up late), there would be more than one box now.
  await open();
  await answeredQuery();
});
