// Fills the history through the test page, in the browser's own database:
// four weeks of care, two T1 tests (one an hour ago) and, when asked, a plan
// with a dose due now (the reminder banner then shows).
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { ReportSeedHarness } from '../../test/harness/report_seed.harness';

declare global {
  interface Window {
    reportSeed?: ReportSeedHarness;
  }
}

export const HOUR = 3_600_000;

export async function seedCare(page: Page, { doseDue = false } = {}): Promise<void> {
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
