// Screens that used to leave the user stuck: the privacy link of a build with no
// policy page, a dropped link's spinner, the Bluetooth-off screen.
import { expect, openSearch, simId, startApp, tapDevice, test } from './support/fixtures';

test('with no policy page configured, the dialog\'s "隐私政策" opens the app\'s own policy, with a title bar and a way back', async ({ page }) => {
  await startApp(page);
  const dialog = page.getByTestId('privacy-dialog');
  await dialog.getByRole('link', { name: '隐私政策' }).click();
  const policy = page.getByTestId('privacy-policy-page');
  await expect(policy.locator('ion-title')).toHaveText('隐私政策');
  await expect(policy).toContainText('我们收集的信息');
  await expect(policy).toContainText('如您对本政策有任何疑问，请通过产品说明书中的客服电话与我们联系。');
  await policy.getByRole('button', { name: '返回' }).click();
  await expect(policy).toHaveCount(0);
  // The question is still open, and answering it works as before.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '游客' })).toBeVisible();
});

test.describe('a dropped link says so beside the spinner, and the line goes once the link is back', () => {
  for (const [name, screen, connected] of [
    ['Vel Dru 007', 'atom-detail-page', 'atom-detail-info'],
    ['VelSul01', 'velsul-page', 'velsul-connected'],
    ['Vel Quo Extra', 'velquo-extra-page', 'blow-empty'],
  ] as const) {
    test(name, async ({ page }) => {
      await openSearch(page);
      await page.evaluate((n) => window.haloraSim!.add(n, { rssi: -40 }), name);
      await tapDevice(page, name);
      const view = page.getByTestId(screen);
      await expect(view.getByTestId(connected)).toBeVisible();
      // The first connection shows the spinner alone: nothing was lost.
      await expect(view.getByTestId('link-lost')).toHaveCount(0);
      const id = await simId(page, name);
      await page.evaluate((i) => window.haloraSim!.drop(i), id);
      // The line and the spinner beside it, seen in one look: by a second look the link may be back.
      const lost = () =>
        view.evaluate((v) => {
          const line = v.querySelector<HTMLElement>('[data-testid="link-lost"]');
          const spinner = line?.previousElementSibling;
          const shown = (e: Element) => e.getBoundingClientRect().height > 0 && getComputedStyle(e).visibility !== 'hidden';
          return line && spinner?.tagName === 'ION-SPINNER' && shown(line) && shown(spinner) ? line.textContent : null;
        });
      await expect.poll(lost, { intervals: [50] }).toBe('连接已断开，正在重新连接…');
      await expect(view.getByTestId(connected)).toBeVisible();
      await expect(view.getByTestId('link-lost')).toHaveCount(0);
    });
  }
});

test('the Bluetooth-off screen wears the title bar; its back action returns home', async ({ page }) => {
  await openSearch(page);
  await page.evaluate(() => window.haloraSim!.adapter('off'));
  const off = page.getByTestId('bluetooth-off-page');
  await expect(off.getByTestId('bluetooth-off')).toHaveText('请开启蓝牙');
  await expect(off.locator('ion-title')).toHaveText('设备');
  await off.getByRole('button', { name: '返回' }).click();
  await expect(off).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
