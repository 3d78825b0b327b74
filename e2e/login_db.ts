// Reads the account tables the sign-in screen writes, on a page of its own:
// the web database admits one page at a time, so the app's page is closed
// first, once the writes it started have reached the database.
import { expect, type Page } from '@playwright/test';
import type { AccountDbHarness } from '../test/harness/account_db.harness';
import { storageIdle } from './support/fixtures';

declare global {
  interface Window {
    accountDb?: AccountDbHarness;
  }
}

export async function accountRows(page: Page) {
  await storageIdle(page);
  const context = page.context();
  await page.close();
  const reader = await context.newPage();
  await reader.goto('/harness.html?h=account_db');
  await expect(reader.getByTestId('account-db-status')).toHaveText('ready');
  const rows = await reader.evaluate(async () => ({ profiles: await window.accountDb!.profiles(), wxUsers: await window.accountDb!.wxUsers() }));
  await reader.close();
  return rows;
}

export const DEFAULT_PROFILE = { sex: '女', age: '25', height: '170', weight: '65' };
