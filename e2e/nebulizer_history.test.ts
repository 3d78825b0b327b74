import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { swipeLeft } from './support/gestures';

const scrollToEnd = (page: Page) =>
  page.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
    await c.scrollToBottom(0);
  });

test.describe('nebulization record list', () => {
  test('ten thousand records open at once; only the rows near the screen are built', async ({ page }) => {
    const started = Date.now();
    await page.goto('/harness.html?h=atom_history&n=10000');
    const rows = page.getByTestId('atom-history-row');
    await expect(rows.first()).toBeVisible();
    expect(Date.now() - started).toBeLessThan(5000);
    // Newest first: the store's last record leads.
    await expect(rows.first()).toHaveAttribute('data-id', '10000');
    await expect(page.getByTestId('atom-history-list')).toHaveAttribute('data-count', '10000');
    expect(await rows.count()).toBeLessThan(40);
    await scrollToEnd(page);
    // The oldest record closes the list, and still only a screenful of rows exists.
    await expect(page.locator('[data-testid="atom-history-row"][data-id="1"]')).toBeVisible();
    expect(await rows.count()).toBeLessThan(40);
  });

  test('scrolling from the first record to the last takes no longer per screenful at 10,000 than at 100', async ({ page }) => {
    // The long run steps through about 1,540 screens, a frame or more each (26 s
    // alone); a smaller, busier machine needs room beyond two minutes.
    test.setTimeout(300_000);
    const perScreen: Record<number, number[]> = { 100: [], 10000: [] };
    // The short list is scrolled through before and after the long one, so that its
    // figures see the machine as busy as the long run does; each run counts its median step.
    for (const [n, runs] of [
      [100, 3],
      [10000, 1],
      [100, 3],
    ]) {
      await page.goto(`/harness.html?h=atom_history&n=${n}`);
      await expect(page.getByTestId('atom-history-row').first()).toBeVisible();
      for (let run = 0; run < runs; run++) {
        const stats = await page.evaluate(() => window.__scrollThrough!());
        console.log(`${n} records: ${JSON.stringify(stats)}`);
        expect(stats.reachedEnd).toBe(true);
        perScreen[n].push(stats.medianMsPerScreen);
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // Each step lets one frame paint (17 ms at 60 Hz); a list that rebuilds
    // its rows as it grows needs more frames per step the further it gets
    // (the earlier list: 81 ms per screenful over its first 1,500 screens).
    // Measured: one frame a step at both sizes (16.5-16.7 ms), rows never shown
    // included. The margin absorbs the frames other browser tests take from a
    // busy machine over the long run.
    expect(median(perScreen[10000])).toBeLessThanOrEqual(median(perScreen[100]) * 1.5 + 8);
  });

  test('a row far down the list still swipes open and deletes', async ({ page }) => {
    await page.goto('/harness.html?h=atom_history&n=10000');
    await expect(page.getByTestId('atom-history-row').first()).toBeVisible();
    await scrollToEnd(page);
    const row = page.locator('[data-testid="atom-history-row"][data-id="2"]');
    await expect(row).toBeVisible();
    await swipeLeft(page, row);
    await row.getByRole('button', { name: /删除/ }).click();
    await expect.poll(() => page.evaluate(() => window.__deleted)).toEqual([2]);
    await expect(row).toHaveCount(0);
    await expect(page.getByTestId('atom-history-list')).toHaveAttribute('data-count', '9999');
    // The rows around it close the gap.
    await expect(page.locator('[data-testid="atom-history-row"][data-id="1"]')).toBeVisible();
  });

  test('a swipe opens "删除" over half the row; scrolling closes it; the action deletes the row', async ({ page }) => {
    await page.goto('/harness.html?h=atom_history&n=30&name=Vel%20Dru');
    const rows = page.getByTestId('atom-history-row');
    const list = page.getByTestId('atom-history-list');
    // Only the "Vel Dru" records are listed.
    await expect(list).toHaveAttribute('data-count', '20');
    await expect(rows.first()).toHaveAttribute('data-id', '29');
    const row = rows.first();
    await swipeLeft(page, row);
    const remove = row.getByRole('button', { name: /删除/ });
    await expect(remove).toBeVisible();
    const rowBox = (await row.boundingBox())!;
    const actionBox = (await remove.boundingBox())!;
    expect(actionBox.width).toBeGreaterThan(rowBox.width * 0.45);
    await expect(row).toHaveClass(/item-sliding-active-slide/);

    await page.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => c.scrollByPoint(0, 120, 0));
    await expect(row).not.toHaveClass(/item-sliding-active-slide/);
    await page.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => c.scrollToTop(0));

    await swipeLeft(page, row);
    const id = await row.getAttribute('data-id');
    await row.getByRole('button', { name: /删除/ }).click();
    await expect.poll(() => page.evaluate(() => window.__deleted)).toEqual([Number(id)]);
    await expect(list).toHaveAttribute('data-count', '19');
    await expect(page.locator(`[data-testid="atom-history-row"][data-id="${id}"]`)).toHaveCount(0);
    await expect(rows.first()).toHaveAttribute('data-id', '28');
  });
});
