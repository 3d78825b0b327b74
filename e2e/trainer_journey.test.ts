// The road of one training on the simulated "Vel Nox Quo" of the default
// fleet: the trainer screen, a training that ends with a stored result, the
// history, and a setting that reaches the trainer.
import type { Page } from '@playwright/test';
import { back, expect, homeToSearch, openSearch, signInAsGuest, simId, startApp, tapDevice, test, visibleModal, writes } from './support/fixtures';
import { velnox } from '../test/fixtures/frames';

async function openTrainer(page: Page): Promise<string> {
  await openSearch(page, { fleet: 'default' });
  const id = await simId(page, 'Vel Nox Quo');
  await tapDevice(page, 'Vel Nox Quo');
  return id;
}

test('"Vel Nox Quo" → tiles → a training → its result in the history → the age reaches the trainer', async ({ page }) => {
  const id = await openTrainer(page);

  const trainer = page.getByTestId('velnox-page');
  await expect(trainer.getByTestId('velnox-title')).toHaveText('Vel Nox Quo(已连接)');
  await expect(trainer.getByTestId('connect-item-value')).toHaveText('90%');
  await expect(trainer.getByTestId('velnox-version')).toHaveText('V1.2');

  // "开始训练": the training query, and the trainer's answer opens the training screen.
  await trainer.getByTestId('velnox-tile-0').click();
  const train = page.getByTestId('velquo-train-page');
  await expect(train).toBeVisible();
  expect((await writes(page, id)).at(-1)).toEqual(velnox.TRAINING_QUERY);
  await expect(train.getByTestId('velquo-train-value-1')).toHaveText('空闲');
  const button = train.getByTestId('velquo-train-button').getByRole('button');
  await expect(button).toHaveText('开始训练');

  await button.click();
  await expect(button).toHaveText('结束训练');
  await expect(train.getByTestId('velquo-train-value-1')).toHaveText('正在训练中');
  await expect(train.getByTestId('residue-item-value')).toHaveText('28次');
  await button.click();
  await expect(button).toHaveText('开始训练');
  await expect(train.getByTestId('velquo-train-value-1')).toHaveText('空闲');
  // One training screen only.
  await expect(page.getByTestId('velquo-train-page')).toHaveCount(1);

  await back(page, '训练模式');
  await trainer.getByTestId('velnox-tile-1').click();
  const history = page.getByTestId('velquo-history-page');
  const records = history.getByTestId('train-record');
  await expect(records).toHaveCount(1);
  await expect(records.first().locator('[data-label="肌力(cmH2O)"]')).toHaveText(/^\d+$/);
  await expect(records.first().locator('[data-label="功率(W)"]')).toHaveText(/^\d+\.\d$/);
  await expect(records.first().locator('[data-label="训练时间"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await back(page, '历史数据');

  // "系统设置": the age picker; the trainer takes it and its next status frame shows it.
  await trainer.getByTestId('velnox-tile-2').click();
  const settings = page.getByTestId('velquo-system-set-page');
  await expect(settings.getByTestId('velquo-row-value-1')).toHaveText('26');
  await settings.getByTestId('velquo-row-1').click();
  const sheet = visibleModal(page);
  const wheel = sheet.getByRole('listbox');
  const thirty = wheel.getByRole('option', { name: '30', exact: true });
  await thirty.click();
  // The wheel has come to rest on 30 (row 20) before the pick is confirmed.
  await expect.poll(() => wheel.evaluate((el) => el.scrollTop)).toBe(20 * 52);
  await expect(thirty).toHaveAttribute('aria-selected', 'true');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect
    .poll(async () => (await writes(page, id)).at(-1))
    .toEqual([0xf2, 0x33, 0, 30, 170, 65, 0, 0, 0, 90, 1, 2, 1, 1, 0x66, 30, 0, 0, 0, 0x4f]);
  await expect(settings.getByTestId('velquo-row-value-1')).toHaveText('30');
});

test('tiles before the trainer has reported say "连接中,请稍后"', async ({ page }) => {
  await startApp(page);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Nox Quo', { rssi: -45, model: 'raw' }));
  await signInAsGuest(page);
  await homeToSearch(page);
  await tapDevice(page, 'Vel Nox Quo');
  await expect(page.getByTestId('velnox-title')).toHaveText('Vel Nox Quo(已连接)');
  await page.getByTestId('velnox-tile-1').click();
  await expect(page.locator('ion-toast').filter({ hasText: '连接中,请稍后' })).toBeVisible();
  await expect(page.getByTestId('velquo-history-page')).toHaveCount(0);
  // Only the settings query was written.
  await expect.poll(() => writes(page, id)).toEqual([velnox.SETTINGS_QUERY]);
});
