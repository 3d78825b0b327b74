// The report viewer on a phone: A4 fitted to 390 px sets its text at about
// 5 px, so the pages zoom with a double tap, a pinch or the zoom buttons, about
// the point touched, and are drawn again sharp at the new size.
import type { Page } from '@playwright/test';
import { enterAsGuest, expect, test } from './support/fixtures';
import { seedCare } from './support/care_seed';

test.use({ hasTouch: true });

async function openPreview(page: Page) {
  await seedCare(page);
  await enterAsGuest(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await page.getByTestId('data-page').getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await report.getByTestId('report-view').click();
  const preview = page.getByTestId('report-preview');
  await expect(preview.locator('[data-page="1"] canvas[data-rendered]')).toBeVisible();
  return preview;
}

/** Where a screen point falls on page 1, as shares of its width and height. */
const onPage = (page: Page, x: number, y: number) =>
  page.locator('[data-page="1"]').evaluate((el, [px, py]) => {
    const r = el.getBoundingClientRect();
    return { fx: (px - r.left) / r.width, fy: (py - r.top) / r.height, width: r.width };
  }, [x, y] as const);

/** The screen point of a spot on page 1 given as shares. */
const screenPoint = (page: Page, fx: number, fy: number) =>
  page.locator('[data-page="1"]').evaluate((el, [a, b]) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + a * r.width, y: r.top + b * r.height };
  }, [fx, fy] as const);

test('a double tap zooms the page about the finger and draws it sharp; another fits it back to the width', async ({ page }) => {
  const preview = await openPreview(page);
  const pan = preview.getByTestId('pdf-pan');
  await expect(pan).toHaveAttribute('data-zoom', '1.00');
  const at = { x: 120, y: 300 };
  const before = await onPage(page, at.x, at.y);
  // A4 is 595 pt wide; the report's body text is 9 pt.
  expect((before.width / 595) * 9).toBeLessThan(6.5);

  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await expect(pan).toHaveAttribute('data-zoom', '2.50');
  const after = await onPage(page, at.x, at.y);
  expect((after.width / 595) * 9).toBeGreaterThan(13);
  // The spot under the finger is still under it.
  const spot = await screenPoint(page, before.fx, before.fy);
  expect(Math.abs(spot.x - at.x)).toBeLessThan(6);
  expect(Math.abs(spot.y - at.y)).toBeLessThan(6);
  // Drawn again at the new size, not a stretched picture of the old one.
  const canvas = preview.locator('[data-page="1"] canvas');
  await expect(canvas).toHaveAttribute('data-zoom', '2.5');
  const backing = await canvas.evaluate((c: HTMLCanvasElement) => ({ bitmap: c.width, shown: c.getBoundingClientRect().width, dpr: devicePixelRatio }));
  expect(backing.bitmap).toBeGreaterThanOrEqual(Math.floor(backing.shown * backing.dpr) - 1);

  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await expect(pan).toHaveAttribute('data-zoom', '1.00');
});

test('two fingers spread apart zoom the page by as much as they spread; the buttons zoom in steps', async ({ page }) => {
  const preview = await openPreview(page);
  const pan = preview.getByTestId('pdf-pan');
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195 - spread / 2, y: 400, id: 1 }, { x: 195 + spread / 2, y: 400, id: 2 }],
    });
  await touch('touchStart', 80);
  for (let s = 90; s <= 200; s += 10) await touch('touchMove', s);
  await touch('touchEnd', 0);
  const zoom = Number(await pan.getAttribute('data-zoom'));
  expect(zoom).toBeGreaterThan(2.3);
  expect(zoom).toBeLessThan(2.7);

  await preview.getByRole('button', { name: '缩小' }).click();
  await expect.poll(async () => Number(await pan.getAttribute('data-zoom'))).toBeCloseTo(zoom / 1.5, 1);
  const zoomIn = preview.getByRole('button', { name: '放大' });
  // 1.67 × 1.5 × 1.5, then the last step stops at four times.
  for (const expected of ['2.50', '3.75', '4.00']) {
    await zoomIn.click();
    await expect(pan).toHaveAttribute('data-zoom', expected);
  }
  await expect(zoomIn).toBeDisabled();
  // Zoomed, the page scrolls sideways inside the screen.
  expect(await pan.evaluate((el) => el.scrollWidth > el.clientWidth * 3)).toBe(true);
});
