// The shared long list: a jump keeps its place while the rows it builds are
// measured and grow after they are built.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const frames = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

test.describe('a list whose rows grow after they are built', () => {
  for (const grow of ['1', '0']) {
    test(`a jump to the end stays at the end (rows growing: ${grow === '1' ? 'yes' : 'no'})`, async ({ page }) => {
      await page.goto(`/harness.html?h=virtual_list&grow=${grow}`);
      const list = page.getByTestId('vl');
      await expect(list.getByRole('listitem').first()).toBeVisible();
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const last = list.getByRole('listitem').last();
      await expect(last).toHaveAttribute('aria-posinset', '1000');
      await expect(last).toBeInViewport();
      // Once every row built has its height, the view rests at the list's end
      // and nothing is built again.
      const atEnd = () => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
      await expect.poll(atEnd).toBeLessThanOrEqual(1);
      await frames(page, 10);
      const settled = await page.evaluate(() => ({ built: window.__built, top: document.querySelector('[data-testid="vl"]')!.scrollTop }));
      await frames(page, 20);
      expect(await page.evaluate(() => ({ built: window.__built, top: document.querySelector('[data-testid="vl"]')!.scrollTop }))).toEqual(settled);
      expect(await atEnd()).toBeLessThanOrEqual(1);
      await expect(last).toBeInViewport();
      await expect(list.locator('[data-n="1000"]')).toBeInViewport();
    });
  }

  test('a jump to the middle keeps the row at the top of the view where it is', async ({ page }) => {
    await page.goto('/harness.html?h=virtual_list');
    const list = page.getByTestId('vl');
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // The row at the top of the view once the jump's rows are built and grown.
    const topRow = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="vl-row"]')];
        const row = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 1)!;
        return { n: row.dataset.n, y: Math.round(row.getBoundingClientRect().top - box.top) };
      });
    await frames(page, 10);
    const first = await topRow();
    await frames(page, 20);
    expect(await topRow()).toEqual(first);
  });
});
