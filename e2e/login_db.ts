// Reads the account tables the sign-in screen writes, on a page of its own:
// the web database admits one page at a time, so the app's page is closed first.
import { expect, type Page } from '@playwright/test';
import type { AccountDbHarness } from '../src/harness/account_db.harness';

declare global {
  interface Window {
    accountDb?: AccountDbHarness;
  }
}

export async function accountRows(page: Page) {
  const context = page.context();
  await page.close();
  const reader = await context.newPage();
  await reader.goto('/harness.html?h=account_db');
  await expect(reader.getByTestId('account-db-status')).toHaveText('ready');
  const rows = await reader.evaluate(async () => ({ profiles: await window.accountDb!.profiles(), wxUsers: await window.accountDb!.wxUsers() }));
  await reader.close();
  return rows;
}

/** The screens do not wait for their writes; a page closed at once may lose them. */
export const settle = (page: Page) => page.waitForTimeout(2500);

export const DEFAULT_PROFILE = { sex: '女', age: '25', height: '170', weight: '65' };
