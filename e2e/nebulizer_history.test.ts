import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { swipeLeft } from './support/gestures';

const scrollToEnd = (page: Page) =>
  page.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
    await c.scrollToBottom(0);
  });

test.describe('nebulization record list', () => {
  test('five thousand records open at once and grow as the list scrolls', async ({ page }) => {
    const started = Date.now();
    await page.goto('/harness.html?h=atom_history&n=5000');
    const rows = page.getByTestId('atom-history-row');
    await expect(rows.first()).toBeVisible();
    expect(Date.now() - started).toBeLessThan(5000);
    // Newest first: the store's last record leads.
    await expect(rows.first()).toHaveAttribute('data-id', '5000');
    const first = await rows.count();
    expect(first).toBeLessThan(5000);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
  });

  test('a swipe opens "删除" over half the row; scrolling closes it; the action deletes the row', async ({ page }) => {
    await page.goto('/harness.html?h=atom_history&n=30&name=Vel%20Dru');
    const rows = page.getByTestId('atom-history-row');
    await expect(rows).toHaveCount(20);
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
    await expect(rows).toHaveCount(19);
  });
});
