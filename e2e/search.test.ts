// Device search on the simulated fleet: from the first launch to the list, the
// dispatch toast, and the adapter switched off and on.
import type { Page } from '@playwright/test';
import { enterAsGuest, expect, openSearch, tapDevice, test } from './support/fixtures';
import { accountRows, DEFAULT_PROFILE } from './login_db';

/** Names of the listed rows, top to bottom (rows are placed by their index, not by document order). */
const rowNames = (page: Page) =>
  page
    .getByTestId('device-row')
    .evaluateAll((rows) =>
      rows
        .map((r) => ({ index: Number(r.getAttribute('data-index')), name: r.getAttribute('data-name'), top: r.getBoundingClientRect().top }))
        .sort((a, b) => a.index - b.index),
    )
    .then((rows) =>
      // What the index says is where the row is drawn; rows not (yet) laid out so read as a mismatch,
      // which a poll waits out while the page slides in and a plain comparison reports.
      rows.every((r, i) => i === 0 || r.top > rows[i - 1].top) ? rows.map((r) => r.name) : ['rows not drawn in index order:', ...rows.map((r) => `${r.name}@${r.top}`)],
    );

test('first launch to the device list in RSSI order; "Vel KVA Max" gets the toast', async ({ page }) => {
  await enterAsGuest(page, { fleet: 'default' });
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('user-header')).toHaveText('访');
  await expect(home.getByTestId('home-version')).toHaveText('v 1.0.0');
  await home.getByTestId('home-card-0').click();

  // Every named device of the fleet, strongest first; the nameless one is not listed.
  const named = await page.evaluate(() => window.haloraSim!.list().filter((d) => d.name !== ''));
  await expect.poll(async () => (await rowNames(page)).length).toBe(named.length);
  await expect
    .poll(async () => {
      const rssi = new Map((await page.evaluate(() => window.haloraSim!.list())).map((d) => [d.name, d.rssi]));
      const shown = (await rowNames(page)).map((n) => rssi.get(n!)!);
      return shown.every((v, i) => i === 0 || shown[i - 1] >= v);
    })
    .toBe(true);
  const first = page.locator('[data-testid="device-row"][data-index="0"]');
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
  expect(await first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  expect(await page.evaluate(() => window.haloraSim!.scanning())).toBe(true);
  await tapDevice(page, 'Vel KVA Max');
  await expect(page.getByText('不能连接该设备，请重新选择')).toBeVisible();
  await expect(page.getByTestId('search-page')).toBeVisible();
  // The tap stopped the scan: nothing more is heard, so the list stays as it is.
  await expect.poll(() => page.evaluate(() => window.haloraSim!.scanning())).toBe(false);
  const before = await rowNames(page);
  expect(before.length).toBe(named.length);
  // The consent stored one default TT profile.
  expect((await accountRows(page)).profiles).toEqual([DEFAULT_PROFILE]);
});

test('an empty neighbourhood shows the empty view', async ({ page }) => {
  await openSearch(page);
  const empty = page.getByTestId('scan-empty');
  await expect(empty).toContainText('没有搜索到设备');
  expect(await empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('adapter off shows "请开启蓝牙"; on again shows a fresh list and a fresh scan', async ({ page }) => {
  await openSearch(page);
  await page.evaluate(() => {
    window.haloraSim!.add('Vel Dru 007', { rssi: -40 });
    window.haloraSim!.add('Vel Sul', { rssi: -70 });
  });
  await expect.poll(() => rowNames(page)).toEqual(['Vel Dru 007', 'Vel Sul']);

  const scans = await page.evaluate(() => window.haloraSim!.scansStarted());
  await page.evaluate(() => window.haloraSim!.adapter('off'));
  await expect(page.getByTestId('bluetooth-off')).toHaveText('请开启蓝牙');
  await expect.poll(() => page.evaluate(() => window.haloraSim!.scanning())).toBe(false);
  await expect(page.getByTestId('search-page')).toHaveCount(0);

  // While off, the neighbourhood changes; the new list shows what is there now.
  await page.evaluate(() => {
    const sul = window.haloraSim!.list().find((d) => d.name === 'Vel Sul')!;
    window.haloraSim!.remove(sul.id);
    window.haloraSim!.add('Vel Quo T1', { rssi: -30 });
  });
  await page.evaluate(() => window.haloraSim!.adapter('on'));
  await expect(page.getByTestId('bluetooth-off')).toHaveCount(0);
  await expect.poll(() => rowNames(page)).toEqual(['Vel Quo T1', 'Vel Dru 007']);
  expect(await page.evaluate(() => window.haloraSim!.scanning())).toBe(true);
  expect(await page.evaluate(() => window.haloraSim!.scansStarted())).toBeGreaterThan(scans);
});

test('a tapped nebulizer opens its device screen above the list; back shows the list as it was', async ({ page }) => {
  await openSearch(page);
  await page.evaluate(() => {
    window.haloraSim!.add('Vel Dru 007', { rssi: -40 });
    window.haloraSim!.add('Vel Sul', { rssi: -70 });
  });
  await expect.poll(() => rowNames(page)).toEqual(['Vel Dru 007', 'Vel Sul']);
  await tapDevice(page, 'Vel Dru 007');
  await expect(page.getByTestId('search-page')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('search-page')).toBeVisible();
  expect(await rowNames(page)).toEqual(['Vel Dru 007', 'Vel Sul']);
});

test('the rows stay put under a finger: a re-sort between pointer-down and click opens the device pressed', async ({ page }) => {
  await openSearch(page);
  const near = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -40 }));
  await page.evaluate(() => window.haloraSim!.add('VelSul01', { rssi: -70 }));
  await expect.poll(() => rowNames(page)).toEqual(['Vel Dru 007', 'VelSul01']);

  const box = (await page.locator('[data-testid="device-row"][data-name="Vel Dru 007"] button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pressed device walks away: the scan hears it and the signal order changes under the finger.
  await page.evaluate((id) => window.haloraSim!.rssi(id, -90), near);
  await expect(page.getByTestId('device-list')).toHaveAttribute('data-order-waiting', 'true');
  expect(await rowNames(page)).toEqual(['Vel Dru 007', 'VelSul01']);
  await page.mouse.up();
  await expect(page.getByTestId('atom-detail-page')).toBeVisible();
  await expect(page.getByTestId('velsul-page')).toHaveCount(0);

  // Back on the list, the order by signal returns once the hold is over.
  await page.goBack();
  await expect.poll(() => rowNames(page)).toEqual(['VelSul01', 'Vel Dru 007']);
  await expect(page.getByTestId('device-list')).not.toHaveAttribute('data-order-waiting');
});

test('a name with a right-to-left override is shown in the order it was sent, isolated from the text around it', async ({ page }) => {
  await openSearch(page);
  const name = 'Vel Dru 007 \u202Eevil';
  await page.evaluate((n) => window.haloraSim!.add(n, { rssi: -40 }), name);
  const row = page.locator('[data-testid="device-row"]').first();
  const shown = row.locator('.halora-device-name');
  await expect(shown).toHaveText('Vel Dru 007 evil');
  // Drawn left to right as sent: "e" before "v", not the override's "live".
  const order = () =>
    shown.evaluate((el) => {
      const text = el.querySelector('bdi')!.firstChild as Text;
      const x = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      const at = text.data.indexOf('evil');
      return x(at) < x(at + 1) && x(at + 1) < x(at + 2);
    });
  expect(await order()).toBe(true);
  expect(await shown.locator('bdi').evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');

  await tapDevice(page, name);
  await expect(page.getByTestId('atom-detail-page').locator('ion-title')).toHaveText('Vel Dru 007 evil');
});
