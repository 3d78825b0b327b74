// A signed-in user sends their results to the clinic's FHIR server: the sign-in
// runs in the clinic's own window (SMART, PKCE), the send creates every record
// once, and sending again creates nothing twice. The offline cache's worker is
// active and controls the app and the sign-in window, as in a returning user's browser.
import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { openControlled } from './support/worker';
import { CLINIC_FHIR, CLINIC_SITE, CLINIC_STALL, clinicCounts, resetClinic } from './support/clinic';
import type { ProfileSeedHarness } from '../test/harness/profile_seed.harness';

test.use({ serviceWorkers: 'allow' });

test('a signed-in user sends results to the clinic, then sends again with nothing doubled', async ({ page, request }) => {
  // The worker installs and precaches the whole app first.
  test.setTimeout(90_000);
  await resetClinic(request);
  // Three lung tests and four nebulizations, written before the app opens the file.
  await page.goto('/harness.html?h=profile_seed');
  await page.waitForFunction(() => window.profileSeed !== undefined);
  await page.evaluate(() => (window.profileSeed as ProfileSeedHarness).seed(3, 4));
  const app = page;
  const context = page.context();

  await openControlled(app, '/?devices=sim&fleet=none');
  await app.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await app.getByRole('button', { name: '微信登录' }).click();
  await app.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  await expect(app.getByTestId('home-page')).toHaveAttribute('data-login', 'true');

  await app.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await app.getByTestId('data-page').getByTestId('open-clinic').click();
  const clinic = app.getByTestId('clinic-page');
  await expect(clinic.getByTestId('clinic-all')).toContainText('肺功能 3 次（12 项结果），雾化 4 次');

  // A clinic that never answers: "取消" frees the address at once and closes the window readied for it.
  const address = clinic.getByTestId('clinic-address').locator('input');
  await address.fill(CLINIC_STALL);
  const [readied] = await Promise.all([context.waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
  await expect(clinic.getByText('请在医院的登录页面完成登录…')).toBeVisible();
  await expect(address).toBeDisabled();
  await clinic.getByTestId('clinic-cancel-sign-in').click();
  await expect(clinic.getByTestId('clinic-message')).toHaveText('已取消医院登录。');
  await expect(address).toBeEnabled();
  await expect.poll(() => readied.isClosed()).toBe(true);

  // Not a FHIR server: said plainly, and no sign-in window opens.
  await clinic.getByTestId('clinic-address').locator('input').fill(CLINIC_SITE);
  await clinic.getByTestId('clinic-sign-in').click();
  await expect(clinic.getByTestId('clinic-message')).toHaveText('这个地址不是 FHIR 服务器（没有找到 CapabilityStatement）。请向医院确认 FHIR 地址。');

  await clinic.getByTestId('clinic-address').locator('input').fill(CLINIC_FHIR);
  const [signInWindow] = await Promise.all([context.waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
  // The clinic signs the user in and sends the window back to the app's page, which closes it.
  await expect(clinic.getByTestId('clinic-signed-in')).toHaveText(/已登录：张三/);
  await expect.poll(() => signInWindow.isClosed()).toBe(true);
  await expect(clinic.getByTestId('clinic-unsent')).toHaveText('未发送：肺功能 3 次（12 项结果），雾化 4 次');

  await clinic.getByTestId('clinic-send').click();
  // Per test its four figures and its panel, the meter once, the nebulizations.
  await expect(clinic.getByTestId('clinic-message')).toHaveText('已发送 7 条记录（新建 20 项，医院已有 0 项）。');
  expect(await clinicCounts(request)).toEqual({ Observation: 15, Procedure: 4, Device: 1 });
  await expect(clinic.getByTestId('clinic-unsent')).toHaveText('所有记录都已发送到这家医院。');
  await expect(clinic.getByTestId('clinic-send')).toHaveAttribute('aria-disabled', 'true');

  await clinic.getByTestId('clinic-send-all').click();
  await expect(clinic.getByTestId('clinic-message')).toHaveText('已发送 7 条记录（新建 0 项，医院已有 20 项）。');
  expect(await clinicCounts(request)).toEqual({ Observation: 15, Procedure: 4, Device: 1 });

  // "退出" forgets the clinic's token: sending needs a new sign-in.
  await clinic.getByTestId('clinic-sign-out').click();
  await expect(clinic.getByTestId('clinic-message')).toHaveText('已退出医院账号。');
  await expect(clinic.getByTestId('clinic-send-all')).toHaveAttribute('aria-disabled', 'true');
});

test('with the worker serving the app, the data page\'s FHIR export holds each test as a LOINC panel of its figures, naming its meter', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/harness.html?h=profile_seed');
  await page.waitForFunction(() => window.profileSeed !== undefined);
  await page.evaluate(() => (window.profileSeed as ProfileSeedHarness).seed(2, 0));
  await openControlled(page, '/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('data-page').getByTestId('export-fhir').click()]);
  const bundle = JSON.parse(readFileSync((await download.path())!, 'utf8')) as {
    entry: { fullUrl: string; resource: { resourceType: string; code?: { coding: { code: string }[] }; hasMember?: { reference: string }[]; device?: { reference: string }; deviceName?: { name: string }[] } }[];
  };
  const [device, ...rest] = bundle.entry;
  expect(device.resource).toMatchObject({ resourceType: 'Device', deviceName: [{ name: 'Vel Quo Extra' }, { name: 'VelQuo Extra' }] });
  const panels = rest.filter((e) => e.resource.code?.coding[0].code === '81459-0');
  expect(panels).toHaveLength(2);
  const urls = new Set(rest.map((e) => e.fullUrl));
  for (const panel of panels) expect(panel.resource.hasMember!.every((m) => urls.has(m.reference))).toBe(true);
  expect(rest.every((e) => e.resource.device?.reference === device.fullUrl)).toBe(true);
});
