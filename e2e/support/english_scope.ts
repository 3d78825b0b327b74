// A first start in as a guest, whatever language the sign-in screen speaks:
// the English walk of the care screens starts there.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export async function guestInAnyLanguage(page: Page): Promise<void> {
  await page.getByTestId('privacy-dialog').locator('.halora-alert-action:not(.halora-alert-action-muted)').click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: /游客|guest/i }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}
