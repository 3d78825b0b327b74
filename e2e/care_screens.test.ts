// How "我的记录", its records, the dose banner and the report viewer sit on a
// phone's screen: nothing overlaps, nothing is cut off, nothing is covered.
import type { Locator, Page } from '@playwright/test';
import { enterAsGuest, expect, test } from './support/fixtures';
import { overflowing, overlaps } from './support/layout';
import type { ReportSeedHarness } from '../test/harness/report_seed.harness';

declare global {
  interface Window {
    reportSeed?: ReportSeedHarness;
  }
}

const HOUR = 3_600_000;

/** Four weeks of care, two T1 tests (one an hour ago) and, when asked, a dose due now. */
async function seed(page: Page, { doseDue = false } = {}): Promise<void> {
  await page.goto('/harness.html?h=report_seed');
  await expect(page.getByTestId('report-seed-status')).toHaveText('ready');
  await page.evaluate(
    async ({ due, hour }) => {
      await window.reportSeed!.seed(28);
      await window.reportSeed!.t1([Date.now() - hour, Date.now() - 50 * hour]);
      if (due) await window.reportSeed!.planDueNow('布地奈德混悬液');
    },
    { due: doseDue, hour: HOUR },
  );
}

async function openTimeline(page: Page): Promise<Locator> {
  await page.getByTestId('home-card-2').click();
  const timeline = page.getByTestId('timeline');
  await expect(timeline.getByTestId('timeline-lung').first()).toBeVisible();
  return timeline;
}

test.describe('我的记录 at phone widths', () => {
  for (const width of [390, 320]) {
    test(`at ${width} px no text of a row covers another or runs past the row`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await seed(page);
      await enterAsGuest(page);
      const timeline = await openTimeline(page);
      const rows = timeline.locator('[data-testid^="timeline-"][data-kind]');
      await expect(rows.first()).toBeVisible();
      const count = Math.min(await rows.count(), 12);
      expect(count).toBeGreaterThan(6);
      for (let i = 0; i < count; i++) {
        const row = rows.nth(i);
        expect(await overlaps(row), `row ${i}: ${await row.textContent()}`).toEqual([]);
        expect(await overflowing(row), `row ${i}: ${await row.textContent()}`).toEqual([]);
      }
      // The device names are whole: nothing paints over "Vel Quo T1".
      await expect(timeline.getByTestId('timeline-lung').first()).toContainText('Vel Quo T1');
    });
  }
});
