// The trainer's settings screen and the reduced info screen, each opened from
// its route on a simulated trainer.
import type { Page } from '@playwright/test';
import { back, expect, notify, openRoute as openOn, test, visibleAlert, visibleModal, writes } from './support/fixtures';
import { velnox } from '../test/fixtures/frames';

/**
 * Gives undefined while nothing has been written yet, so callers that expect a frame put it inside
 * expect.poll, which asks again until the write arrives.
 */
const lastWrite = async (page: Page, id: string) => (await writes(page, id)).at(-1);
/**
 * Fixes the device name for this file; the id it resolves to is what notify and writes use to
 * address the simulated trainer.
 */
const openRoute = (page: Page, route: string, model?: string) => openOn(page, route, 'Vel Nox Quo', { model });

/** The settings write the trainer must receive: its status frame as F2 33 .. 66 .. 4F with `at` changed. */
function settingsWrite(at: Record<number, number>): number[] {
  // Built anew on every call, so one expectation's changes never leak into the next. Byte 3 is the
  // age (26) and byte 15 the count (30).
  const f = [0xf2, 0x33, 0, 26, 170, 65, 0, 0, 0, 90, 1, 2, 1, 1, 0x66, 30, 0, 0, 0, 0x4f];
  // Object.entries turns the keys into strings, hence Number(i). With { 15: 0x2d }, byte 15 goes
  // from 30 to 45 and the other 19 bytes stay.
  for (const [i, v] of Object.entries(at)) f[Number(i)] = v;
  return f;
}

// The steps build on each other: the count of 45 and the changed mode stay in the trainer's
// settings, so later expected frames repeat them. Moving a step changes the frames after it.
test('settings: the custom count, the mode, clearing the history and a reset reach the trainer', async ({ page }) => {
  const id = await openRoute(page, 'app://VelNoxQuoNewPage');
  // A tile tapped before the trainer has reported only raises a toast, so the version is awaited
  // first.
  await expect(page.getByTestId('velnox-version')).toHaveText('V1.2');
  // A result the trainer sends shows in the history.
  await notify(page, id, velnox.RESULT);
  await page.getByTestId('velnox-tile-1').click();
  const record = page.getByTestId('train-record');
  await expect(record).toHaveCount(1);
  // The array fixes the number of values and their order. The time varies, so only the shape of
  // its year is matched.
  await expect(record.locator('.velnox-record-value')).toHaveText([/\d{4}-/, '123', '30.0', '1.5', '100.0', '0.5']);
  await back(page, '历史数据');

  await page.getByTestId('velnox-tile-2').click();
  const settings = page.getByTestId('velquo-system-set-page');
  const value = (row: number) => settings.getByTestId(`velquo-row-value-${row}`);
  await expect(value(9)).toHaveText('30');

  // Three adds from 30, then "确定": 45.
  await settings.getByTestId('velquo-row-9').click();
  const dialog = visibleModal(page).getByRole('dialog', { name: '设置次数' });
  await expect(dialog.getByTestId('train-count')).toHaveText('30');
  // Each add is worth 5: 30 + 3 × 5 = 45, which is 0x2d in byte 15 of the write.
  for (let i = 0; i < 3; i++) await dialog.getByTestId('train-count-add').click();
  await expect(dialog.getByTestId('train-count')).toHaveText('45');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => lastWrite(page, id)).toEqual(settingsWrite({ 15: 0x2d }));
  await expect(value(9)).toHaveText('45');

  // "热身": the count is no longer the user's to set.
  await settings.getByTestId('velquo-row-4').click();
  await visibleModal(page).getByRole('button', { name: '热身', exact: true }).click();
  // The mode is byte 6, here going from 0 to 1. Byte 15 still holds 45, as a write carries the
  // whole settings, not just the changed one.
  await expect.poll(() => lastWrite(page, id)).toEqual(settingsWrite({ 6: 0x01, 15: 0x2d }));
  await expect(value(4)).toHaveText('热身');
  await expect(visibleModal(page)).toHaveCount(0);
  // Taken once the mode write has arrived, so it is a steady base for the three length checks
  // below.
  const count = (await writes(page, id)).length;
  await settings.getByTestId('velquo-row-9').click();
  await expect(page.locator('ion-toast').filter({ hasText: '请先设置成自定义模式' })).toBeVisible();
  // Checked after the toast has shown, when the tap has been handled; straight after the click it
  // could pass too early.
  expect(await writes(page, id)).toHaveLength(count);

  // "清除数据": "否" sends nothing; "是" sends byte 16 and empties the history.
  await settings.getByTestId('velquo-clear').click();
  await page.locator('ion-alert').getByRole('button', { name: '否' }).click();
  // The first alert must be gone before the second opens, or the next locator could match both.
  await expect(visibleAlert(page)).toHaveCount(0);
  expect(await writes(page, id)).toHaveLength(count);
  await settings.getByTestId('velquo-clear').click();
  await expect(page.locator('ion-alert')).toContainText('是否清除设备历史数据');
  await page.locator('ion-alert').getByRole('button', { name: '是' }).click();
  await expect.poll(() => lastWrite(page, id)).toEqual(settingsWrite({ 6: 0x01, 15: 0x2d, 16: 0x01 }));
  // The one write since the refused count and the "否" is this "是".
  expect(await writes(page, id)).toHaveLength(count + 1);

  // "重置系统": byte 17, and the trainer's factory settings come back.
  await settings.getByTestId('velquo-reset').getByRole('button').click();
  // Byte 16 is back to 0: the clear flag belonged to that one write. The reset write still carries
  // the old mode and count; the defaults show afterwards.
  await expect.poll(() => lastWrite(page, id)).toEqual(settingsWrite({ 6: 0x01, 15: 0x2d, 17: 0x01 }));
  await expect(value(4)).toHaveText('自定义');
  await expect(value(9)).toHaveText('30');

  await back(page, '系统设置');
  await page.getByTestId('velnox-tile-1').click();
  await expect(page.getByText('No Data in List yet!')).toBeVisible();
});

test('info screen: its route, the reported profile, and the voice switch', async ({ page }) => {
  // The raw model reports nothing by itself, so the values checked before notify are those the
  // screen starts with.
  const id = await openRoute(page, 'app://VelNoxQuoInfo', 'raw');
  const info = page.getByTestId('velnox-info-page');
  await expect(info.locator('ion-title').first()).toHaveText('Vel Nox Quo');
  await expect(info.getByTestId('velnox-info-status')).toHaveText('已连接');
  await expect(info.getByTestId('velnox-info-sex')).toHaveText('性别:男');
  await expect(info.getByTestId('velnox-info-version')).toHaveText('V1.0');

  // A woman of 30, 170 cm, 65 kg; battery 80 %, firmware 2.3, voice off.
  const status = velnox.status({ sex: 1, age: 30, step: 1, battery: 80, major: 2, minor: 3, voice: 0 });
  await notify(page, id, status);
  await expect(info.getByTestId('velnox-info-sex')).toHaveText('性别:女');
  await expect(info.getByTestId('velnox-info-age')).toHaveText('年龄:30');
  await expect(info.getByTestId('velnox-info-height')).toHaveText('身高:170cm');
  await expect(info.getByTestId('velnox-info-battery')).toHaveText('80%');
  await expect(info.getByTestId('velnox-info-version')).toHaveText('V2.3');

  await info.getByTestId('velnox-info-tile-3').click();
  await visibleModal(page).getByRole('button', { name: '打开', exact: true }).click();
  // A copy of the reported frame, so age, height, weight and battery must come back unchanged.
  // Just the frame markers and byte 12, the voice (0 to 1), differ.
  const expected = [...status];
  expected[0] = 0xf2;
  expected[1] = 0x33;
  expected[12] = 0x01;
  expected[14] = 0x66;
  expected[19] = 0x4f;
  // Compares the whole list, not the last entry, so it also proves that opening this screen wrote
  // nothing.
  await expect.poll(() => writes(page, id)).toEqual([expected]);

  await info.getByTestId('velnox-info-tile-0').click();
  await visibleModal(page).getByRole('button', { name: '热身', exact: true }).click();
  await expect(info.getByTestId('velnox-info-value-0')).toHaveText('测试1');
  await info.getByTestId('velnox-info-edit').getByRole('button').click();
  await expect(page.locator('ion-toast').filter({ hasText: '暂时无法设置' })).toBeVisible();
  // Still the one voice write: neither the mode pick nor the edit button sent anything.
  expect(await writes(page, id)).toHaveLength(1);
});

test('a long advertised name shrinks in the title bar, down to 12 pixels', async ({ page }) => {
  const name = 'Vel Nox Quo 0123456789 trainer of the ward on the third floor';
  // Goes to the harness directly because openRoute fixes the device name. URLSearchParams escapes
  // the spaces and the route's slashes.
  await page.goto(`/harness.html?${new URLSearchParams({ h: 'nebulizer', route: 'app://VelNoxQuoNewPage', device: name, model: 'velnox', fleet: 'none' })}`);
  const title = page.getByTestId('velnox-title').locator('.velnox-autosize');
  await expect(title).toHaveText(`${name}(已连接)`);
  // Size and fit are read in one evaluate, so both describe the same layout.
  const box = await title.evaluate((el) => ({ size: parseFloat(getComputedStyle(el).fontSize), fits: el.scrollWidth <= el.clientWidth }));
  expect(box.size).toBeLessThan(20);
  expect(box.size).toBeGreaterThanOrEqual(12);
  // Shrunk as far as allowed, what still does not fit ends in an ellipsis.
  if (!box.fits) expect(box.size).toBe(12);
});
