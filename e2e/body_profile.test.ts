// The body profile's birth date on a machine set to English: it reads as the
// app writes days, not in the machine's "mm/dd/yyyy", and is picked on the
// app's own date wheels, by touch or keyboard.
import type { Page } from '@playwright/test';
import { expect, enterAsGuest, storageIdle, test, visibleModal, chooseChinese } from './support/fixtures';
import { seriousFindings } from './support/axe';

async function openBodyProfile(page: Page) {
  await page.getByTestId('data-page').getByTestId('open-body-profile').click();
  const body = page.getByTestId('body-profile-page');
  await expect(body.getByTestId('body-save')).toBeVisible();
  return body;
}

const wheel = (page: Page, name: string) => visibleModal(page).getByRole('listbox', { name });
const pickRow = (page: Page, name: string, row: string) => wheel(page, name).getByRole('option', { name: row, exact: true }).click();

test.describe('on a machine set to English', () => {
  test.use({ locale: 'en-US' });
  // The user chose 中文: the app's texts stay Chinese, the machine's formats are English.
  test.beforeEach(({ page }) => chooseChinese(page));

  test('the birth date reads "yyyy-MM-dd", is picked on the app\'s wheels from 1900 to today, and is saved', async ({ page }) => {
    await enterAsGuest(page);
    await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
    const body = await openBodyProfile(page);
    const field = body.getByTestId('body-birth-date');
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', '例如 1959-03-15');
    await expect(body.getByRole('textbox', { name: '出生日期' })).toHaveCount(1);

    // A date typed another common way is written as the app writes it on leaving the field,
    // and the wheels, reached from the field with the keyboard, open on it.
    await field.fill('1960/2/3');
    await page.keyboard.press('Tab');
    await expect(field).toHaveValue('1960-02-03');
    await page.keyboard.press('Enter');
    await expect(visibleModal(page)).toHaveCount(1);
    await expect(wheel(page, '年').getByRole('option', { selected: true })).toHaveText('1960年');
    await expect(wheel(page, '日').getByRole('option', { selected: true })).toHaveText('03日');
    await expect(wheel(page, '年').getByRole('option').first()).toHaveText('1900年');
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect(wheel(page, '年').getByRole('option').last()).toHaveText(`${today.slice(0, 4)}年`);
    expect(await seriousFindings(page)).toEqual([]);
    // A day after today is not a birth date: the wheels stop at today.
    await pickRow(page, '年', `${today.slice(0, 4)}年`);
    await pickRow(page, '月', '12月');
    await pickRow(page, '日', '31日');
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    await expect(visibleModal(page)).toHaveCount(0);
    await expect(field).toHaveValue(today);

    // 1 May 1959, the month turned with the arrow keys.
    await body.getByTestId('body-birth-date-pick').click();
    await pickRow(page, '年', '1959年');
    await pickRow(page, '月', '04月');
    await wheel(page, '月').focus();
    await page.keyboard.press('ArrowDown');
    await expect(wheel(page, '月').getByRole('option', { selected: true })).toHaveText('05月');
    await pickRow(page, '日', '01日');
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    await expect(field).toHaveValue('1959-05-01');

    await body.getByTestId('body-sex-male').check();
    await body.getByTestId('body-height').fill('168');
    await body.getByTestId('body-save').click();
    await expect(body.getByTestId('body-notice')).toBeVisible();
    await expect(body.getByTestId('body-save')).toHaveAttribute('aria-disabled', 'true');
    await storageIdle(page);

    // Read back from storage, and the wheels open on the saved day.
    await body.getByRole('button', { name: '返回' }).first().click();
    await expect(body).toHaveCount(0);
    const again = await openBodyProfile(page);
    await expect(again.getByTestId('body-birth-date')).toHaveValue('1959-05-01');
    await again.getByTestId('body-birth-date-pick').click();
    for (const [name, row] of [['年', '1959年'], ['月', '05月'], ['日', '01日']]) {
      await expect(wheel(page, name).getByRole('option', { selected: true })).toHaveText(row);
    }
    await visibleModal(page).getByRole('button', { name: '取消' }).click();
    await expect(again.getByTestId('body-birth-date')).toHaveValue('1959-05-01');
    await expect(again.getByTestId('body-save')).toHaveAttribute('aria-disabled', 'true');
  });
});
