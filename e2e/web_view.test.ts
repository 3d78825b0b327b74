// The in-app web page in a browser: a page of the app's origin that allows
// framing is framed; one that refuses it, or a page elsewhere (whose framing
// headers the browser hides), opens in a new tab instead of a blank frame.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const PAGE = '<!doctype html><html><body><h1 id="hello">Hello from the start page</h1></body></html>';

async function serve(page: Page, url: string, headers: Record<string, string>): Promise<void> {
  await page.context().route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PAGE, headers }));
}

const open = (page: Page, start: string) => page.goto(`/harness.html?h=web_view&start=${encodeURIComponent(start)}`);

test('a page of the app that allows framing is shown in the frame', async ({ page, baseURL }) => {
  const start = `${baseURL}/web-start-ok.html`;
  await serve(page, start, {});
  await open(page, start);
  const view = page.getByTestId('web-view-page');
  await expect(view.locator('ion-title')).toHaveText('网页浏览');
  await expect(view).toHaveAttribute('data-shown', 'frame');
  await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('#hello')).toHaveText('Hello from the start page');
});

test.describe('a page that refuses framing, or cannot be judged', () => {
  for (const [label, path, headers] of [
    ['X-Frame-Options: DENY', '/web-start-deny.html', { 'X-Frame-Options': 'DENY' }],
    ["frame-ancestors 'none'", '/web-start-none.html', { 'Content-Security-Policy': "frame-ancestors 'none'" }],
    ['another origin', 'https://frame-elsewhere.test/', {}],
  ] as const) {
    test(`${label}: no frame, and "在新标签页中打开" opens it in a new tab`, async ({ page, baseURL }) => {
      const start = path.startsWith('/') ? `${baseURL}${path}` : path;
      await serve(page, start, headers);
      await open(page, start);
      const view = page.getByTestId('web-view-page');
      await expect(view).toHaveAttribute('data-shown', 'tab');
      await expect(view.getByTestId('web-view-frame')).toHaveCount(0);
      await expect(view.getByTestId('web-view-tab')).toContainText('此网页不能在应用内显示');
      const tab = page.context().waitForEvent('page');
      await view.getByRole('button', { name: '在新标签页中打开' }).click();
      const opened = await tab;
      await expect(opened.locator('#hello')).toHaveText('Hello from the start page');
      // The new tab has no hold on the app.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
    });
  }
});

test('without a configured start page the page says so', async ({ page }) => {
  await open(page, '');
  await expect(page.getByTestId('web-view-none')).toContainText('没有可显示的网页');
});

test('every web address opens the web page, which shows its own start page', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  for (const url of ['https://example.org/a', 'http://example.org', 'app://WebViewPage']) {
    await page.evaluate((u) => window.haloraApp!.push(u), url);
    const view = page.getByTestId('web-view-page');
    await expect(view.locator('ion-title')).toHaveText('网页浏览');
    // Whatever start page the build configures (none in CI), the page settles on one way to show it.
    await expect(view).toHaveAttribute('data-shown', /^(none|tab|frame)$/);
    await view.getByRole('button', { name: '返回' }).click();
    await expect(view).toHaveCount(0);
  }
});
