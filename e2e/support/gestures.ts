import { expect, type Locator, type Page } from '@playwright/test';

/** Drags a row from its right edge to the left, as a finger would. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Whole on screen first: a click on the uncovered action would otherwise scroll
  // the list, and a scroll closes an open row (a race the test would lose under load).
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * (box.width * 0.06), y);
  await page.mouse.up();
}

/**
 * Swipes until the row's actions are uncovered. A swipe begun while the screen
 * is still busy with its first charts can be read as a tap; a user swipes again.
 */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await expect(async () => {
    await swipeLeft(page, row);
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}
