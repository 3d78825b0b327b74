// Every screen's title stands in the middle of its title bar, whether there is
// a back arrow, a button at the right-hand end, both or neither.
import type { Page } from '@playwright/test';
import { enterAsGuest, expect, openSearch, startApp, test } from './support/fixtures';

/** How far the title's text sits from the middle of its bar, in CSS pixels (the shown screen's bar). */
async function titleOffset(page: Page, pageTestId: string): Promise<number> {
  return page.getByTestId(pageTestId).locator('ion-toolbar.halora-title-bar').first().evaluate((bar) => {
    const title = bar.querySelector('ion-title')!;
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    if (text.width === 0) return Number.POSITIVE_INFINITY;
    return Math.abs(text.left + text.width / 2 - (box.left + box.width / 2));
  });
}

/** Waits until the screen has come to rest with its title centred to the pixel. */
async function expectCentred(page: Page, pageTestId: string, title: string | RegExp): Promise<void> {
  const screen = page.getByTestId(pageTestId);
  await expect(screen.locator('ion-title').first()).toHaveText(title);
  await expect.poll(() => titleOffset(page, pageTestId)).toBeLessThanOrEqual(1);
}

test('plain pages: sign-in, disclaimer, home, search, knowledge', async ({ page }) => {
  await startApp(page);
  await expectCentred(page, 'login-page', '登录');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '免责声明' }).click();
  await expectCentred(page, 'liability-page', '免责声明');
  await page.goBack();
  await page.getByRole('button', { name: '游客' }).click();
  await expectCentred(page, 'home-page', '首页');
  await page.getByTestId('home-card-1').click();
  await expectCentred(page, 'experience-page', '体验');
  await page.goBack();
  await page.getByTestId('home-card-0').click();
  await expectCentred(page, 'search-page', '设备');
});

for (const [name, pageTestId, title] of [
  // A phone button at the right-hand end.
  ['Vel Dru 007', 'atom-detail-page', 'Vel Dru 007'],
  // Only the back arrow.
  ['VelSul01', 'velsul-page', 'VelSul01'],
  ['VelKVA Max', 'velkva-page', /^VelKVA Max\(/],
  // A title that shrinks its text to fit.
  ['Vel Nox Quo', 'velnox-page', /^Vel Nox Quo\(/],
  // The meters: the link status in the title, shrinking to fit.
  ['Vel Quo T1', 'velquo-t1-page', /^Vel Quo T1\(/],
  ['Vel Quo Extra', 'velquo-extra-page', /^Vel Quo Extra\(/],
  ['Vel Quo TT', 'velquo-tt-page', /^Vel Quo TT\(/],
] as const) {
  test(`the "${name}" screen`, async ({ page }) => {
    await openSearch(page);
    await page.evaluate((n) => window.haloraSim!.add(n, { rssi: -40 }), name);
    await page.locator(`[data-testid="device-row"][data-name="${name}"] button`).click();
    await expectCentred(page, pageTestId, title);
  });
}

test('the data page and its support log', async ({ page }) => {
  await enterAsGuest(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await expectCentred(page, 'data-page', '数据');
  await page.getByTestId('open-support-log').click();
  await expectCentred(page, 'support-log-page', '设备日志');
});

test('the VelKVA Max history list', async ({ page }) => {
  await startApp(page);
  await page.waitForFunction(() => window.haloraApp !== undefined);
  await page.evaluate(() => window.haloraApp!.push('app://VelKVAHistoryPage', []));
  await expectCentred(page, 'velkva-history-page', '雾化历史');
});
