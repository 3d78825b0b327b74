// The report's own period on a machine set to English: its days read as the
// app writes them and are picked on the app's date wheels, not in the
// machine's "mm/dd/yyyy".
import type { Page } from '@playwright/test';
import { expect, enterAsGuest, test, visibleModal, chooseChinese } from './support/fixtures';
import { seriousFindings } from './support/axe';

const wheel = (page: Page, name: string) => visibleModal(page).getByRole('listbox', { name });
const pickRow = (page: Page, name: string, row: string) => wheel(page, name).getByRole('option', { name: row, exact: true }).click();

test.describe('on a machine set to English', () => {
  test.use({ locale: 'en-US' });
  // The user chose 中文: the app's texts stay Chinese, the machine's formats are English.
  test.beforeEach(({ page }) => chooseChinese(page));

  test('a chosen period reads "yyyy-MM-dd", is picked on the app\'s wheels, and makes the report of those days', async ({ page }) => {
    await enterAsGuest(page);
    await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
    await page.getByTestId('data-page').getByTestId('open-report').click();
    const report = page.getByTestId('report-page');
    await report.getByRole('radio', { name: '自定义' }).check();
    const from = report.getByTestId('report-from');
    const to = report.getByTestId('report-to');
    await expect(from).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(to).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(report.locator('input[type="date"]')).toHaveCount(0);
    const year = (await to.textContent())!.slice(0, 4);

    await from.click();
    await expect(wheel(page, '年').getByRole('option', { selected: true })).toHaveText(`${(await from.textContent())!.slice(0, 4)}年`);
    expect(await seriousFindings(page)).toEqual([]);
    await pickRow(page, '年', `${year}年`);
    await pickRow(page, '月', '01月');
    await pickRow(page, '日', '31日');
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    await expect(from).toHaveText(`${year}-01-31`);

    // A day past the month's end is the month's last day.
    await to.click();
    await pickRow(page, '年', `${year}年`);
    await pickRow(page, '月', '02月');
    await pickRow(page, '日', '31日');
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    const leap = Number(year) % 4 === 0 && (Number(year) % 100 !== 0 || Number(year) % 400 === 0);
    await expect(to).toHaveText(`${year}-02-${leap ? 29 : 28}`);

    await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
    await expect(report.getByTestId('report-message')).toContainText('报告已生成');
  });
});
