// The app in English, as a user whose phone prefers English meets it: each
// screen, dialog and message reads without a Chinese character outside device
// names and the user's own data (marked translate="no" in the page).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test, visibleModal } from './support/fixtures';
import { expectEnglish, guestInAnyLanguage, screenParts } from './support/english';
import { CLINIC_FHIR, CLINIC_SITE, CLINIC_STALL, resetClinic } from './support/clinic';
import type { ProfileSeedHarness } from '../test/harness/profile_seed.harness';

test.use({ locale: 'en-US' });

/** First launch in English: the privacy terms accepted, in as a guest, on the data page. */
async function guestOnDataPage(page: Page): Promise<void> {
  await page.goto('/?devices=sim&fleet=none');
  await guestInAnyLanguage(page);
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
    await expectEnglish(screenParts(clinic), 'the clinic screen');

    // A clinic that never answers: waiting, then cancelled.
    const address = clinic.getByTestId('clinic-address').locator('input');
    await address.fill(CLINIC_STALL);
    const [readied] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
    await expect(clinic.getByText('Finish signing in on the clinic\'s sign-in page…')).toBeVisible();
    await expectEnglish(screenParts(clinic), 'the clinic screen while signing in');
    await clinic.getByTestId('clinic-cancel-sign-in').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Clinic sign-in cancelled.');
    await expect.poll(() => readied.isClosed()).toBe(true);

    await address.fill(CLINIC_SITE);
    await clinic.getByTestId('clinic-sign-in').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('This address is not a FHIR server (no CapabilityStatement found). Check the FHIR address with your clinic.');
    await expectEnglish(screenParts(clinic), 'a sign-in error');

    await address.fill(CLINIC_FHIR);
    const [signInWindow] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
    // The patient's name is the clinic's data, kept as the clinic wrote it.
    await expect(clinic.getByTestId('clinic-signed-in')).toHaveText(/Signed in: 张三/);
    await expect.poll(() => signInWindow.isClosed()).toBe(true);
    await expect(clinic.getByTestId('clinic-message')).toContainText('Signed in to');
    await expect(clinic.getByTestId('clinic-unsent')).toHaveText('Not yet sent: 3 lung function tests (12 results), 4 nebulizations');
    await expectEnglish(screenParts(clinic), 'the signed-in clinic screen');

    await clinic.getByTestId('clinic-send').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Sent 7 records (20 new, 0 already at the clinic).');
    await expect(clinic.getByTestId('clinic-unsent')).toHaveText('All records have been sent to this clinic.');
    await expectEnglish(screenParts(clinic), 'the clinic screen after sending');

    await clinic.getByTestId('clinic-sign-out').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Signed out of your clinic account.');
    await expectEnglish(screenParts(clinic), 'the clinic screen after signing out');
  });
});

/** A PDF's text, a line per page, and the faces it embeds. */
async function pdfPages(bytes: Uint8Array): Promise<{ pages: string[]; fonts: string[] }> {
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false, disableFontFace: true }).promise;
  const pages: string[] = [];
  const fonts = new Set<string>();
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    pages.push((await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' '));
    const ops = await page.getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      if (fn === pdfjs.OPS.setFont) fonts.add(((page.commonObjs.get(ops.argsArray[i][0] as string) as { name?: string }).name ?? '').replace(/^[A-Z]{6}\+/, ''));
    });
  }
  return { pages, fonts: [...fonts].sort() };
}

test.describe('the report screen in English', () => {
  test('the report screen, its date wheels and the report itself read in English; the CJK face only for a Chinese name', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/harness.html?h=report_seed');
    await expect(page.getByTestId('report-seed-status')).toHaveText('ready');
    const seeded = await page.evaluate(() => window.reportSeed!.seed(28));
    // Which face files the report fetches.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\.ttf(\?|$)/.test(request.url())) fetched.push(new URL(request.url()).pathname);
    });
    await guestOnDataPage(page);
    await page.getByTestId('data-page').getByTestId('open-report').click();
    const report = page.getByTestId('report-page');
    await expect(report.locator('ion-title')).toHaveText('Generate report');
    await expectEnglish(screenParts(report), 'the report screen');

    await report.getByRole('radio', { name: 'Custom' }).check();
    await expect(report.getByTestId('report-from')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await expectEnglish(screenParts(report), 'the report screen with its own dates');
    await report.getByTestId('report-from').click();
    // The wheels' rows are the screen's own: plain numbers in English ("2026", "01").
    const year = String(new Date().getFullYear());
    await expect(visibleModal(page).getByRole('option', { name: year, exact: true })).toHaveCount(1);
    await expect(visibleModal(page).getByRole('option', { name: '01', exact: true })).toHaveCount(2);
    await expectEnglish(visibleModal(page).getByRole('option'), 'the report\'s date wheels');
    await page.keyboard.press('Escape');
    await expect(visibleModal(page)).toHaveCount(0);

    await report.getByRole('radio', { name: 'Last 30 days' }).check();
    await report.getByRole('checkbox', { name: 'Put my name on the report' }).check();
    await report.getByRole('textbox', { name: 'Name' }).fill('Jane Doe');
    const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
    await expect(report.getByTestId('report-message')).toHaveText(`Report generated: ${seeded.tests} lung function tests, ${seeded.nebulizations} nebulizations`);
    await expectEnglish(screenParts(report), 'the report screen after the report is made');
    const english = await pdfPages(new Uint8Array(readFileSync((await download.path())!)));
    expect(english.pages.join('\n')).toContain('Lung Function and Treatment Report');
    expect(english.pages.join('\n')).toContain('Name: Jane Doe');
    expect(english.pages.filter((text) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(text))).toEqual([]);
    expect(english.fonts).toEqual(['Roboto-Medium', 'Roboto-Regular']);
    // The CJK face is neither fetched nor embedded for it.
    expect(fetched.filter((path) => path.includes('report-face'))).toEqual([]);

    await report.getByTestId('report-view').click();
    const preview = page.getByTestId('report-preview');
    await expect(preview.locator('ion-title')).toHaveText('Report preview');
    await expect(preview.getByTestId('report-save')).toHaveText('Save');
    await expectEnglish(screenParts(preview), 'the report preview');
    await preview.locator('ion-buttons[slot="start"] ion-button').click();
    await expect(report).toBeVisible();

    // A Chinese name is the user's own: it alone brings the CJK face.
    await report.getByRole('textbox', { name: 'Name' }).fill('王芳');
    const [second] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
    const named = await pdfPages(new Uint8Array(readFileSync((await second.path())!)));
    expect(named.pages.join('\n')).toContain('王芳');
    expect(named.pages.map((text) => text.replaceAll('王芳', '')).filter((text) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(text))).toEqual([]);
    expect(named.fonts.filter((font) => !font.startsWith('Roboto'))).toHaveLength(1);
    expect(fetched.filter((path) => path.includes('report-face'))).toEqual(['/fonts/report-face.ttf']);
  });
});
