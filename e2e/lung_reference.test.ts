// A lung result against the person who blew: a guest enters a body profile and
// the Extra card gains z-scores, LLN, the z-score bar and a reading, which follow
// the height and the chosen equations.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousFindings } from './support/axe';

/**
 * Takes the app from a cold load to the connected meter's screen, the starting point for the rest
 * of the test. The wait for window.haloraSim has to come before the evaluate below, which uses it
 * with a non-null assertion and would throw on a page that is still starting. The closing title
 * check holds callers back until the link is up.
 */
async function openExtraAsGuest(page: Page) {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -45 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Quo Extra"] button').click();
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
}

/**
 * Makes one blow through the simulator panel, which lies over the meter's screen. Waiting for the
 * panel to be hidden matters, because the caller goes straight on to elements of the page beneath.
 */
async function blow(page: Page) {
  const panel = page.locator('ion-modal.sim-panel');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await panel.locator('.sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（FVC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(panel).toBeHidden();
}

async function saveHeight(page: Page, height: string) {
  const profile = page.getByTestId('body-profile-page');
  await profile.getByTestId('body-height').fill(height);
  await profile.getByTestId('body-save').click();
  await expect(profile.getByTestId('body-save')).toHaveAttribute('aria-disabled', 'true');
  await expect(profile.getByTestId('body-notice')).toHaveText('已保存');
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(profile).toBeHidden();
  // "已保存" was the profile's: the meter screen the user is back on does not show it.
  expect(await page.getByText('已保存', { exact: true }).count()).toBe(0);
}

test('a guest enters a profile and the Extra card reads the blow against it', async ({ page }) => {
  await openExtraAsGuest(page);
  await blow(page);
  const card = page.getByTestId('lung-card');
  await expect(card).toHaveCount(1);
  const grad = await card.getByTestId('lung-card-grad').textContent();
  // A first blow is never judged against itself: no zone until a personal best is known.
  await expect(card.getByTestId('card-zone')).toHaveAttribute('data-zone', 'building');
  await expect(card.getByTestId('card-zone')).not.toContainText('绿区');

  // No profile yet: a calm line and the way to one.
  await expect(card.getByTestId('lung-ref')).toHaveAttribute('data-state', 'no-profile');
  await expect(card.getByTestId('lung-ref-missing')).toContainText('填写身体资料后');
  await expect(card.getByTestId('lung-ref-open-profile')).toHaveText('填写');
  await card.getByTestId('lung-ref-open-profile').click();

  const profile = page.getByTestId('body-profile-page');
  await expect(profile).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await profile.getByTestId('body-save').click();
  await expect(profile.getByText('请选择出生时的性别')).toBeVisible();
  await profile.getByTestId('body-sex-male').check();
  await profile.getByTestId('body-birth-date').fill('1959-03-15');
  await profile.getByTestId('body-weight').fill('70');
  await saveHeight(page, '168');

  const ref = card.getByTestId('lung-ref');
  await expect(ref).toHaveAttribute('data-state', 'ready');
  await expect(ref).toHaveAttribute('data-equations', 'GLI Global 2022');
  const fev1 = ref.getByTestId('lung-ref-fev1');
  await expect(fev1.getByTestId('lung-ref-fev1-z')).toHaveText(/^z [+−]\d+\.\d\d$/);
  await expect(fev1.getByTestId('lung-ref-fev1-lln')).toHaveText(/^LLN \d+\.\d\d L$/);
  await expect(fev1.getByTestId('z-bar')).toHaveAttribute('aria-label', /FEV1 z值 [+−]\d+\.\d\d，正常范围 −1\.645 至 \+1\.645/);
  await expect(fev1.getByTestId('z-bar-band')).toBeVisible();
  await expect(ref.getByTestId('lung-ref-ratio-z')).toBeVisible();
  await expect(ref.getByTestId('lung-ref-reading-title')).not.toBeEmpty();
  // The meter's own grading stays as it was, named as the meter's; the reading is named as the equations'.
  await expect(card.getByTestId('lung-card-grad')).toHaveText(grad ?? '');
  await expect(card.getByTestId('lung-card-meter-source')).toHaveText('仪器自带评估（按仪器内置的预计值）');
  await expect(ref.getByTestId('lung-ref-source')).toHaveText('按参考方程解读（与同龄、同身高人群比较）');
  await expect(ref.getByTestId('lung-ref-fvc-detail')).toHaveText(/^实测 \d+\.\d\d L · 预计 \d+\.\d\d L · 占预计值 \d+%$/);
  expect(await seriousFindings(page, { include: '[data-testid="lung-card"]' })).toEqual([]);

  // A taller person: lower z-scores for the same blow.
  const z168 = Number(await fev1.getByTestId('z-bar').getAttribute('data-z'));
  const lln168 = await fev1.getByTestId('lung-ref-fev1-lln').textContent();
  await ref.getByTestId('lung-ref-equations').click();
  await saveHeight(page, '190');
  await expect(fev1.getByTestId('lung-ref-fev1-lln')).not.toHaveText(lln168 ?? '');
  expect(Number(await fev1.getByTestId('z-bar').getAttribute('data-z'))).toBeLessThan(z168);

  // GLI-2012 with its North-East Asian group.
  await ref.getByTestId('lung-ref-equations').click();
  await profile.getByTestId('equations-2012').check();
  await expect(profile.getByTestId('equations-ethnicity')).toHaveValue('north-east-asian');
  expect(await seriousFindings(page)).toEqual([]);
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(ref).toHaveAttribute('data-equations', 'GLI-2012 (North-East Asian)');
  // Named on the card as the profile page names the group.
  await expect(ref.getByTestId('lung-ref-equations')).toHaveText('GLI-2012 · 东北亚人（含中国北方）');
  await expect(fev1.getByTestId('lung-ref-fev1-z')).toHaveText(/^z [+−]\d+\.\d\d$/);

  // Clearing the profile, once confirmed, takes the figures away again; the result stays.
  await ref.getByTestId('lung-ref-equations').click();
  await profile.getByTestId('body-clear').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('清除身体资料？');
  await alert.getByRole('button', { name: '是' }).click();
  await expect(profile.getByTestId('body-clear')).toHaveCount(0);
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(card.getByTestId('lung-ref')).toHaveAttribute('data-state', 'no-profile');
  await expect(card).toHaveCount(1);
});
