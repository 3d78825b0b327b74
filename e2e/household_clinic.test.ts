// A household on one phone at one clinic, with the offline worker serving the
// app: the child's records go to the child's own patient record and none of
// the parent's with them; 数据 exports the child's records, or everyone's with
// each row's person; the report is the child's.
import { readFileSync } from 'node:fs';
import type { HouseholdSeedHarness } from '../test/harness/household_seed.harness';
import { acceptPrivacy, expect, test } from './support/fixtures';
import { openControlled } from './support/worker';
import { seriousFindings } from './support/axe';
import { expectDrawnByWebFaces } from './support/faces';
import { CLINIC_FHIR, CLINIC_ORIGIN } from './support/clinic';

test.use({ serviceWorkers: 'allow' });

interface SentResource {
  resourceType: string;
  subject?: { reference?: string };
  identifier?: { value?: string }[];
}

test("the child's send holds only the child's records, under the child's own patient", async ({ page, request }) => {
  test.setTimeout(90_000);
  const patient = (await (await request.post(`${CLINIC_ORIGIN}/test/patients`, { data: { family: '张', given: '小明' } })).json()) as { id: string };
  // The child's own sign-in at the clinic (its login cookie, in this test's browser only).
  await page.context().addCookies([{ name: 'clinic_patient', value: patient.id, url: CLINIC_ORIGIN }]);
  const before = ((await (await request.get(`${CLINIC_ORIGIN}/test/transactions`)).json()) as unknown[]).length;

  await page.goto('/harness.html?h=household_seed');
  await expect(page.getByTestId('household-seed-status')).toHaveText('ready');
  const { child } = await page.evaluate(() => (window.householdSeed as HouseholdSeedHarness).seed('小明'));

  await openControlled(page, '/?devices=sim&fleet=none');
  await acceptPrivacy(page);
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const data = page.getByTestId('data-page');

  // The child is current: their one test and one nebulization.
  const scope = data.getByTestId('export-scope');
  await expect(scope.getByRole('radio', { name: '只导出小明的记录' })).toBeChecked();
  await expect(data.getByTestId('export-lung-extra')).toContainText('（1 条）');
  await expect(data.getByTestId('export-nebulizations')).toContainText('（1 条）');
  // Everyone: three tests, each row naming its person in the last two columns.
  await scope.getByRole('radio', { name: '全部家庭成员（每条记录注明成员）' }).check();
  await expect(data.getByTestId('export-lung-extra')).toContainText('（3 条）');
  const [download] = await Promise.all([page.waitForEvent('download'), data.getByTestId('export-lung-extra').getByRole('button', { name: 'CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^halora-lung-extra-household-\d{8}-\d{6}\.csv$/);
  const rows = readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '').trim().split('\r\n');
  expect(rows[0].split(',').slice(-2)).toEqual(['成员', '成员编号']);
  expect(rows.slice(1).map((r) => r.split(',').slice(-2).join(' '))).toEqual(['我 1', '我 1', `小明 ${child}`]);
  // Checked once the export is over and its buttons are enabled again.
  await expect(data.getByTestId('data-message')).toHaveText(/^已导出：halora-lung-extra-household-/);
  await expect(data.getByTestId('export-lung-extra').getByRole('button', { name: 'CSV' })).toBeEnabled();
  await expect.poll(() => seriousFindings(page, { include: '[data-testid="data-page"]' })).toEqual([]);
  await expectDrawnByWebFaces(page, 'the data page of a household');

  // The report is the child's: headed with their name, their one test and nebulization, the file named with them.
  await data.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await expect(report.getByTestId('report-subject')).toHaveText('小明的报告');
  await report.getByRole('radio', { name: '最近 90 天' }).check();
  const [pdf] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  expect(pdf.suggestedFilename()).toMatch(new RegExp(`^halora-report-p${child}-\\d{8}-\\d{8}\\.pdf$`));
  await expect(report.getByTestId('report-message')).toHaveText('报告已生成：1 次肺功能测量，1 次雾化');
  await expect.poll(() => seriousFindings(page, { include: '[data-testid="report-page"]' })).toEqual([]);
  await expectDrawnByWebFaces(page, "the child's report screen");
  await report.getByRole('button', { name: '返回' }).first().click();

  await data.getByTestId('open-clinic').click();
  const clinic = page.getByTestId('clinic-page');
  await expect(clinic.getByTestId('clinic-person')).toHaveText('发送小明的记录。每位家庭成员用自己的医院账号登录，只发送本人的记录。');
  await expect(clinic.getByTestId('clinic-all')).toContainText('肺功能 1 次（4 项结果），雾化 1 次');
  await clinic.getByTestId('clinic-address').locator('input').fill(CLINIC_FHIR);
  const [signInWindow] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
  await expect(clinic.getByTestId('clinic-signed-in')).toHaveText(/已登录：张小明/);
  await expect.poll(() => signInWindow.isClosed()).toBe(true);
  await clinic.getByTestId('clinic-send').click();
  await expect(clinic.getByTestId('clinic-message')).toHaveText(/^已发送 2 条记录/);
  await expect.poll(() => seriousFindings(page, { include: '[data-testid="clinic-page"]' })).toEqual([]);
  await expectDrawnByWebFaces(page, "the child's clinic screen");

  // What reached the clinic: the child's test and nebulization, about the child's patient only.
  // (Other tests may send to the same clinic meanwhile, as other patients.)
  const sent = ((await (await request.get(`${CLINIC_ORIGIN}/test/transactions`)).json()) as { patient: string; bundle: { entry: { resource: SentResource }[] } }[])
    .slice(before)
    .filter((t) => t.patient === patient.id);
  expect(sent.length).toBeGreaterThan(0);
  const resources = sent.flatMap((t) => t.bundle.entry.map((e) => e.resource)).filter((r) => r.resourceType !== 'Device');
  expect([...new Set(resources.map((r) => r.subject?.reference))]).toEqual([`Patient/${patient.id}`]);
  expect([...new Set(resources.map((r) => r.identifier?.[0]?.value?.split(':').slice(1, 3).join(':')))].sort()).toEqual(['atom_history_table:3', 'lung_history:3']);
});
