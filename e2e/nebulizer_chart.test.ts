/*
 * Loads the chart on a harness page with n generated records and checks its size, visible range
 * and curve. A box 90 px wide per record gives the scroll length, while the canvas only covers the
 * view. The range on display is read from data-x-min and data-x-max on the scroll element.
 */
import { expect, test } from './support/fixtures';

test.describe('nebulization chart', () => {
  test('three records: a 270-wide chart over x = 0 to 3', async ({ page }) => {
    await page.goto('/harness.html?h=atom_chart&n=3');
    const canvas = page.getByTestId('atom-chart-canvas');
    // The width property counts device pixels, not CSS pixels: at a ratio of 2 it is 540 while the
    // box stays 270px wide.
    await expect(canvas).toHaveJSProperty('width', 270 * (await page.evaluate(() => devicePixelRatio)));
    await expect(page.getByTestId('atom-chart-box')).toHaveCSS('width', '270px');
    await expect(page.getByTestId('atom-chart-scroll')).toHaveAttribute('data-x-max', '3.00');
    await expect(page.getByText('雾化历史表')).toBeVisible();
  });

  test('ten thousand records: the canvas stays as wide as the view and scrolls to the last record', async ({ page }) => {
    await page.goto('/harness.html?h=atom_chart&n=10000');
    const box = page.getByTestId('atom-chart-box');
    await expect(box).toHaveCSS('width', '900000px');
    const scroll = page.getByTestId('atom-chart-scroll');
    const viewport = await scroll.evaluate((el) => el.clientWidth);
    const canvas = page.getByTestId('atom-chart-canvas');
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().width)).toBe(viewport);
    await expect(scroll).toHaveAttribute('data-x-min', '0.00');
    await scroll.evaluate((el) => {
      // The browser clamps scrollLeft to its maximum, so assigning the full scrollWidth lands at
      // the end.
      el.scrollLeft = el.scrollWidth;
    });
    await expect(scroll).toHaveAttribute('data-x-max', '10000.00');
    // The canvas stays in view while the spacer scrolls.
    const left = await canvas.evaluate((c) => c.getBoundingClientRect().left);
    const boxLeft = await scroll.evaluate((el) => el.getBoundingClientRect().left);
    expect(left).toBe(boxLeft);
  });

  test('the left axis shows 0m, 2m, 5m, 8m and 10m, and the curve stays between its neighbouring points', async ({ page }) => {
    // Times 45 s, 2:05, 10:00, 5:00, 5 s, 8:00: a peak at the top and a dip to almost 0.
    await page.setViewportSize({ width: 800, height: 700 });
    await page.goto('/harness.html?h=atom_chart&n=6');
    const canvas = page.getByTestId('atom-chart-canvas');
    await expect(page.getByTestId('atom-chart-scroll')).toHaveAttribute('data-x-max', '6.00');
    const drawn = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const chart = window.__chartOf!(c)!;
        const labels = chart.scales.y.ticks.map((t) => t.label).filter((l) => l !== '');
        const points = chart.getDatasetMeta(0).data as unknown as Array<{ y: number; cp1y: number; cp2y: number }>;
        // A segment leaves the band of its two ends only through its control points.
        const outside = points.slice(1).flatMap((p, i) => {
          // slice(1) shifts the indexes by one, so points[i] is the left neighbour of p.
          const q = points[i];
          // Half a pixel of slack absorbs rounding: ends at y 40 and 100 give a band from 39.5 to
          // 100.5.
          const [lo, hi] = [Math.min(p.y, q.y) - 0.5, Math.max(p.y, q.y) + 0.5];
          // Checks the control point leaving q and the one entering p. One at y 30 in that band
          // would put the segment's number in the list, which must end up empty.
          return [q.cp2y, p.cp1y].filter((y) => y < lo || y > hi).map(() => i + 1);
        });
        return { labels, outside, count: points.length };
      });
    await expect.poll(drawn).toEqual({ labels: ['0m', '2m', '5m', '8m', '10m'], outside: [], count: 6 });
  });
});
