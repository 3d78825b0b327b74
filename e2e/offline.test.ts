// The installed web app: once visited it starts and works with no network at all.
import { expect, test } from './support/fixtures';
import { offlineReady } from './support/worker';

// The offline reloads below depend on the service worker, so the browser context has to allow one.
test.use({ serviceWorkers: 'allow' });

test('visited once, the app starts offline, runs the simulated nebulizer and stores the run', async ({ page, context }) => {
  // It first installs and precaches the whole app: more than a screen's worth of time.
  test.setTimeout(90_000);

  await page.goto('/?devices=sim&fleet=none');
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  // The worker must be active before the network is cut; a reload without it would find nothing to
  // load.
  expect(await offlineReady(page)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  // Served by the worker: the page is controlled and no request reached the network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The reload made a new window, so the simulator has to be waited for again, and the nebulizer
  // is added only now. The privacy question was left unanswered on the first visit and is
  // therefore still asked.
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page')).toBeVisible();

  await page.locator('[data-testid="device-row"][data-name="Vel Dru 007"] button').click();
  const screen = page.getByTestId('atom-detail-page');
  await expect(screen.getByTestId('atom-status')).toHaveText('已连接');
  const button = screen.getByTestId('atom-main-button');
  await expect(button).toHaveText('开始');
  await button.click();
  // One write means the start command reached the simulated nebulizer. It is polled because the
  // write follows the click asynchronously.
  await expect.poll(() => page.evaluate((i) => window.haloraSim!.writes(i).length, id)).toBe(1);
  // The run goes on until the clock shows two seconds, so that there is a duration behind the
  // record checked below.
  await expect(screen.getByTestId('atom-time')).toHaveText('0:02 ');
  // The same button starts and stops; its return to "开始" shows that the run has ended before the
  // history is opened.
  await button.click();
  await expect(button).toHaveText('开始');

  await screen.getByRole('tab', { name: '雾化历史' }).click();
  const rows = screen.getByTestId('atom-history-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Vel Dru 007');
});

test('the manifest describes an installable app and its icons exist at the sizes it declares', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  // Only these fields are compared; the manifest may hold others.
  expect(manifest).toMatchObject({
    name: 'Halora',
    short_name: 'Halora',
    display: 'standalone',
    start_url: './',
    scope: './',
    theme_color: '#854794',
    background_color: '#f9f4fe',
  });
  const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
  const png = icons.filter((i) => i.type === 'image/png');
  // What installers ask for: 192 and 512, and a maskable one.
  expect(png.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // `purpose` is a list separated by spaces, so an icon marked "any maskable" counts as maskable
  // too.
  expect(png.some((i) => i.purpose.split(' ').includes('maskable'))).toBe(true);

  // Icon paths in a manifest are relative to the manifest's own address, not to the page, so they
  // are resolved against it.
  const base = new URL(href!, page.url());
  for (const icon of icons) {
    const url = new URL(icon.src, base).href;
    // The browser itself decodes each icon, and its natural size comes back in the manifest's
    // form, such as "192x192". An icon that fails to load rejects the promise and fails the test
    // with its address.
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => reject(new Error(`icon ${src} did not load`));
          img.src = src;
        }),
      url,
    );
    // An icon declared as "any" has no fixed size to compare, but it must still load and have the
    // right type.
    if (icon.sizes !== 'any') expect(size, icon.src).toBe(icon.sizes);
    const file = await page.request.get(url);
    // The header may carry more than the type, such as a charset, so containing the type is
    // enough.
    expect(file.headers()['content-type']).toContain(icon.type);
  }
});

test('visited once, offline: a lung card\'s reference figures, my records with its trends, and a report with its preview', async ({ page, context }) => {
  test.setTimeout(90_000);
  await page.goto('/?devices=sim&fleet=none');
  expect(await offlineReady(page)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  // Confirms that the reloaded page is under the worker's control before anything else is tried
  // offline.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -45 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Quo Extra"] button').click();
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await page.locator('ion-modal.sim-panel .sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（FVC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  const card = page.getByTestId('lung-card');
  await card.getByTestId('lung-ref-open-profile').click();
  const body = page.getByTestId('body-profile-page');
  // Sex, birth date and height are enough for the reference figures; weight is left empty here.
  await body.getByTestId('body-sex-male').check();
  await body.getByTestId('body-birth-date').fill('1970-01-20');
  await body.getByTestId('body-height').fill('172');
  await body.getByTestId('body-save').click();
  // The save button turns disabled once the profile is stored. Going back before that could leave
  // the card without a profile.
  await expect(body.getByTestId('body-save')).toHaveAttribute('aria-disabled', 'true');
  await body.getByRole('button', { name: '返回' }).click();
  // The reference tables come from the offline cache.
  await expect(card.getByTestId('lung-ref')).toHaveAttribute('data-state', 'ready');
  await page.getByTestId('velquo-extra-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-card-2').click();
  const records = page.getByTestId('care-timeline-page');
  // A lone blow is listed as a single lung result, and it gives the FEV1 trend its one point.
  await expect(records.getByTestId('timeline-lung')).toHaveCount(1);
  await expect(records.getByTestId('trend-fev1')).toHaveAttribute('data-points', '1');
  await records.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  // Listening for the download starts together with the click, so a fast one is not missed. The
  // report has to be built with no network.
  await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await expect(report.getByTestId('report-message')).toContainText('报告已生成');
  await report.getByTestId('report-view').click();
  // A canvas on the preview shows that the pages can be drawn offline too, beyond producing the
  // file.
  await expect(page.getByTestId('report-preview').locator('canvas').first()).toBeVisible();
});
