// The app in English, as a user whose phone prefers English meets it: each
// screen, dialog and message reads without a Chinese character outside device
// names and the user's own data (marked translate="no" in the page).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CLINIC_FHIR, CLINIC_SITE, CLINIC_STALL, resetClinic } from './support/clinic';
import type { ProfileSeedHarness } from '../test/harness/profile_seed.harness';

test.use({ locale: 'en-US' });

/** The visible Chinese text inside `where`, outside elements marked translate="no" (names, data). */
function visibleChinese(where: Locator): Promise<string[]> {
  return where.evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/\p{Script=Han}/u.test(text)) continue;
      const element = node.parentElement;
      if (!element || element.closest('[translate="no"]')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      found.push(text.trim());
    }
    return found;
  });
}

async function expectEnglish(where: Locator, what: string): Promise<void> {
  expect(await visibleChinese(where), `Chinese on ${what}`).toEqual([]);
}

/** First launch in English: the privacy terms accepted, in as a guest, on the data page. */
async function guestOnDataPage(page: Page): Promise<void> {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').locator('.halora-alert-action:not(.halora-alert-action-muted)').click();
  await page.locator('.orl-sign-button').last().click();
  await page.getByTestId('home-page').getByTestId('open-data').click();
  await expect(page.getByTestId('data-page')).toBeVisible();
}

test.describe('the clinic screen in English', () => {
  test('signing in at the clinic, sending and signing out read in English', async ({ page, request }) => {
    test.setTimeout(60_000);
    await resetClinic(request);
    await page.goto('/harness.html?h=profile_seed');
    await page.waitForFunction(() => window.profileSeed !== undefined);
    await page.evaluate(() => (window.profileSeed as ProfileSeedHarness).seed(3, 4));
    await guestOnDataPage(page);
    await page.getByTestId('data-page').getByTestId('open-clinic').click();
    const clinic = page.getByTestId('clinic-page');
    await expect(clinic.locator('ion-title')).toHaveText('Send to clinic');
    await expect(clinic.getByTestId('clinic-all')).toHaveText(
      'All records: 3 lung function tests (12 results), 4 nebulizations. Sign in to see which have not been sent yet.',
    );
    await expectEnglish(clinic, 'the clinic screen');

    // A clinic that never answers: waiting, then cancelled.
    const address = clinic.getByTestId('clinic-address').locator('input');
    await address.fill(CLINIC_STALL);
    const [readied] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
    await expect(clinic.getByText('Finish signing in on the clinic\'s sign-in page…')).toBeVisible();
    await expectEnglish(clinic, 'the clinic screen while signing in');
    await clinic.getByTestId('clinic-cancel-sign-in').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Clinic sign-in cancelled.');
    await expect.poll(() => readied.isClosed()).toBe(true);

    await address.fill(CLINIC_SITE);
    await clinic.getByTestId('clinic-sign-in').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('This address is not a FHIR server (no CapabilityStatement found). Check the FHIR address with your clinic.');
    await expectEnglish(clinic, 'a sign-in error');

    await address.fill(CLINIC_FHIR);
    const [signInWindow] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
    // The patient's name is the clinic's data, kept as the clinic wrote it.
    await expect(clinic.getByTestId('clinic-signed-in')).toHaveText(/Signed in: 张三/);
    await expect.poll(() => signInWindow.isClosed()).toBe(true);
    await expect(clinic.getByTestId('clinic-message')).toContainText('Signed in to');
    await expect(clinic.getByTestId('clinic-unsent')).toHaveText('Not yet sent: 3 lung function tests (12 results), 4 nebulizations');
    await expectEnglish(clinic, 'the signed-in clinic screen');

    await clinic.getByTestId('clinic-send').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Sent 7 records (20 new, 0 already at the clinic).');
    await expect(clinic.getByTestId('clinic-unsent')).toHaveText('All records have been sent to this clinic.');
    await expectEnglish(clinic, 'the clinic screen after sending');

    await clinic.getByTestId('clinic-sign-out').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Signed out of your clinic account.');
    await expectEnglish(clinic, 'the clinic screen after signing out');
  });
});
