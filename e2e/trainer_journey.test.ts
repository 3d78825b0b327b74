// The road of one training on the simulated "Vel Nox Quo" of the default
// fleet: the trainer screen, a training that ends with a stored result, the
// history, and a setting that reaches the trainer.
import { expect, test, type Page } from '@playwright/test';

async function openTrainer(page: Page): Promise<string> {
  await page.goto('/?devices=sim');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate(() => window.haloraSim!.list().find((d) => d.name === 'Vel Nox Quo')!.id);
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Nox Quo"] button').click();
  return id;
}

const back = (page: Page, title: string) =>
  page.locator('ion-toolbar', { has: page.locator('ion-title', { hasText: title }) }).getByRole('button', { name: '返回' }).click();

const writes = (page: Page, id: string) => page.evaluate((i) => window.haloraSim!.writes(i), id);

test('"Vel Nox Quo" → tiles → a training → its result in the history → the age reaches the trainer', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const id = await openTrainer(page);

  const trainer = page.getByTestId('velnox-page');
  await expect(trainer.getByTestId('velnox-title')).toHaveText('Vel Nox Quo(已连接)');
  await expect(trainer.getByTestId('connect-item-value')).toHaveText('90%');
  await expect(trainer.getByTestId('velnox-version')).toHaveText('V1.2');

  // "开始训练": the training query, and the trainer's answer opens the training screen.
  await trainer.getByTestId('velnox-tile-0').click();
  const train = page.getByTestId('velquo-train-page');
  await expect(train).toBeVisible();
  const trainingQuery = [0xf2, 0x36, 0, 0, 0, 0x55, ...new Array<number>(13).fill(0), 0x4f];
  expect((await writes(page, id)).at(-1)).toEqual(trainingQuery);
  await expect(train.getByTestId('velquo-train-value-1')).toHaveText('空闲');
  const button = train.getByTestId('velquo-train-button').getByRole('button');
  await expect(button).toHaveText('开始训练');

  await button.click();
  await expect(button).toHaveText('结束训练');
  await expect(train.getByTestId('velquo-train-value-1')).toHaveText('正在训练中');
  await expect(train.getByTestId('residue-item-value')).toHaveText('28次', { timeout: 5000 });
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
  const sheet = page.locator('ion-modal:not(.overlay-hidden)');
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
  expect(errors).toEqual([]);
});

test('tiles before the trainer has reported say "连接中,请稍后"', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Nox Quo', { rssi: -45, model: 'raw' }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Nox Quo"] button').click();
  await expect(page.getByTestId('velnox-title')).toHaveText('Vel Nox Quo(已连接)');
  await page.getByTestId('velnox-tile-1').click();
  await expect(page.locator('ion-toast').filter({ hasText: '连接中,请稍后' })).toBeVisible();
  await expect(page.getByTestId('velquo-history-page')).toHaveCount(0);
  // Only the settings query was written.
  await expect.poll(() => writes(page, id)).toEqual([[0xf2, 0x33, ...new Array<number>(12).fill(0), 0x55, 0, 0, 0, 0, 0x4f]]);
});
