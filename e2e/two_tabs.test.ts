// Two tabs of the app in one browser: the database has one writer. The second
// tab says the app is open elsewhere and offers to take over; the first then
// says it was taken over, stops writing and keeps what was typed, and a save
// there says that it did not write.
import { expect, test, enterAsGuest, PageErrors } from './support/fixtures';
import { seriousFindings } from './support/axe';

// Two tabs of a returning user's browser share its offline worker.
test.use({ serviceWorkers: 'allow' });

test('a second tab takes the app over cleanly, and nothing typed in the first is lost', async ({ page, context }) => {
  await enterAsGuest(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const data = page.getByTestId('data-page');
  await expect(data.getByTestId('export-nebulizations')).toContainText('雾化记录（0 条）');
  await data.getByTestId('open-body-profile').click();
  const body = page.getByTestId('body-profile-page');
  await body.getByTestId('body-sex-female').check();
  await body.getByTestId('body-birth-date').fill('1980-01-02');
  await body.getByTestId('body-height').fill('160');

  const second = await context.newPage();
  const secondErrors = new PageErrors(second);
  await second.goto('/?devices=sim&fleet=none');
  const notice = second.getByTestId('tab-notice');
  await expect(notice).toContainText('Halora 已在另一个标签页打开');
  await expect(notice.getByRole('button', { name: '在此标签页使用' })).toBeFocused();
  await expect(page.getByTestId('tab-notice')).toHaveCount(0);
  expect(await seriousFindings(second)).toEqual([]);

  await notice.getByRole('button', { name: '在此标签页使用' }).click();
  await expect(notice).toHaveCount(0);
  const firstNotice = page.getByTestId('tab-notice');
  await expect(firstNotice).toContainText('Halora 已在另一个标签页中使用');
  await expect(firstNotice).toContainText('这个标签页已停止保存');

  // The second tab reads and writes the history: its data page counts, its backup is made.
  await second.getByRole('button', { name: '游客' }).click();
  await second.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const secondData = second.getByTestId('data-page');
  await expect(secondData.getByTestId('export-nebulizations')).toContainText('雾化记录（0 条）');
  const [download] = await Promise.all([second.waitForEvent('download'), secondData.getByTestId('backup').click()]);
  expect(download.suggestedFilename()).toMatch(/^halora-backup-/);
  await expect(secondData.getByTestId('data-message')).toContainText('已备份');

  // A save in the tab that was taken over says it did not write.
  await expect(body.getByTestId('body-height')).toHaveValue('160');
  await body.getByTestId('body-save').dispatchEvent('click');
  await expect(body.getByTestId('body-notice')).toContainText('Halora 已在另一个标签页打开，这里没有保存');
  await expect(firstNotice.getByTestId('tab-refused')).toHaveText('此后有 1 项操作没有保存。');
  await page.bringToFront();
  expect(await seriousFindings(page)).toEqual([]);

  // Taken back, the first tab saves what was typed before; the second now says it was taken over.
  await firstNotice.getByRole('button', { name: '在此标签页使用' }).click();
  await expect(firstNotice).toHaveCount(0);
  await expect(second.getByTestId('tab-notice')).toContainText('Halora 已在另一个标签页中使用');
  await body.getByTestId('body-save').click();
  await expect(body.getByTestId('body-notice')).toHaveText('已保存');
  expect(secondErrors.unexpected()).toEqual([]);
  await second.close();
  await page.reload();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await expect(page.getByTestId('data-page').getByTestId('open-body-profile')).toHaveText('修改');
  await expect(page.getByTestId('tab-notice')).toHaveCount(0);
});

test('a tab that takes the app back shows what the other tab wrote meanwhile', async ({ page, context }) => {
  await enterAsGuest(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const data = page.getByTestId('data-page');
  await expect(data.getByTestId('open-body-profile')).toHaveText('填写');

  const second = await context.newPage();
  const secondErrors = new PageErrors(second);
  await second.goto('/?devices=sim&fleet=none');
  await second.getByTestId('tab-take-over').click();
  await expect(second.getByTestId('tab-notice')).toHaveCount(0);
  await second.getByRole('button', { name: '游客' }).click();
  await second.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await second.getByTestId('data-page').getByTestId('open-body-profile').click();
  const body = second.getByTestId('body-profile-page');
  await body.getByTestId('body-sex-male').check();
  await body.getByTestId('body-birth-date').fill('1959-03-15');
  await body.getByTestId('body-height').fill('168');
  await body.getByTestId('body-save').click();
  await expect(body.getByTestId('body-notice')).toHaveText('已保存');
  expect(secondErrors.unexpected()).toEqual([]);

  await page.bringToFront();
  await page.getByTestId('tab-take-over').click();
  await expect(page.getByTestId('tab-notice')).toHaveCount(0);
  await expect(data.getByTestId('open-body-profile')).toHaveText('修改');
});
