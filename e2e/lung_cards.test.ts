// Lung result cards in the virtual list: only rows in view are built, the
// last of 1,000 is reachable, and a row once built is not built again.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const rows = (page: Page) => page.getByTestId('lung-list').getByRole('listitem');

async function scrollListTo(page: Page, where: 'end' | 'start' | number) {
  await page.getByTestId('lung-list').evaluate((el, w) => {
    el.scrollTop = w === 'end' ? el.scrollHeight : w === 'start' ? 0 : w;
  }, where);
}

test('1,000 Extra cards: a few rows built, the last one reachable, an open card stays open', async ({ page }) => {
  await page.goto('/harness.html?h=lung_cards&n=1000');
  await expect(page.getByTestId('lung-card').first()).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(20);
  await expect(page.getByTestId('lung-card-time').first()).toHaveText('#1000');

  // Open the first card's table; its row grows and the next card moves down.
  const second = rows(page).nth(1);
  const before = (await second.boundingBox())!.y;
  await page.getByTestId('lung-card-mode').first().click();
  await expect(page.getByTestId('lung-card-table').first()).toBeVisible();
  await expect.poll(async () => (await second.boundingBox())!.y).toBeGreaterThan(before + 150);

  // One jump to the end: rows measured on the way must not pull the view back.
  await scrollListTo(page, 'end');
  await expect(page.getByText('#1', { exact: true })).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(20);

  await scrollListTo(page, 'start');
  await expect(page.getByTestId('lung-card-time').first()).toHaveText('#1000');
  await expect(page.getByTestId('lung-card-table').first()).toBeVisible();
});

test('a result added at the top builds only its own row', async ({ page }) => {
  await page.goto('/harness.html?h=lung_cards&n=1000');
  await expect(page.getByTestId('lung-card').first()).toBeVisible();
  const builds = () => page.evaluate(() => ({ ...window.__builds! }));
  const shown = await builds();
  expect(Object.values(shown).every((n) => n === 1)).toBe(true);

  await page.evaluate(() => window.__addResult!());
  await expect(page.getByTestId('lung-card-time').first()).toHaveText('#1001');
  const after = await builds();
  expect(after[1001]).toBe(1);
  for (const id of Object.keys(shown)) expect(after[Number(id)]).toBe(1);
});

test('a long range stays on its line in a 360-pixel-wide phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/harness.html?h=lung_cards&n=3');
  await page.getByTestId('lung-card-mode').first().click();
  const table = page.getByTestId('lung-card-table').first();
  const pef = table.getByRole('row', { name: /PEF/ });
  const cells = pef.locator('td');
  await expect(cells.nth(1)).toHaveText('420.00~610.00');
  const [range, percent] = [(await cells.nth(1).boundingBox())!, (await cells.nth(2).boundingBox())!];
  // One line high, and the percent column starts where the range ends.
  const line = (await cells.nth(2).boundingBox())!.height;
  expect(range.height).toBeLessThanOrEqual(line + 1);
  expect(percent.x).toBeGreaterThanOrEqual(range.x + range.width - 1);
  // The numbers of a column line up at their right edge.
  const rights = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Math.round(tr.querySelectorAll('td')[0].getBoundingClientRect().right)));
  expect(new Set(rights).size).toBe(1);
});

test('T1 cards: the date of each result, the table once opened', async ({ page }) => {
  await page.goto('/harness.html?h=lung_cards&n=1000&kind=t1');
  await expect(page.getByTestId('t1-card-date').first()).toHaveText(/^测量日期:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(await rows(page).count()).toBeLessThan(30);
  await page.getByTestId('t1-card-results').first().click();
  await expect(page.getByTestId('t1-card-table').first().getByRole('row', { name: /FEV1\/FVC/ })).toHaveText(/75%\s*97%/);
});
