// The app for a reader whose browser prefers English: every screen below is
// walked and must show no Chinese of the app's own (device names and the
// user's own data aside). Screens covered so far: the privacy dialog and policy,
// the sign-in screen and its toast, the disclaimer, the closed screen, home, the
// device search, the knowledge topics, the profile with its tabs and sign-out
// sheet, the language sheet, the body profile and its errors; the clinic screen
// with its sign-in, send and messages; the report screen, its date wheels, the
// report PDF and its preview; the household's switcher sheet, 家庭成员 and a
// person's page. Converting a folder adds its screens here.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, startApp, test, visibleModal } from './support/fixtures';
import { chineseOnScreen, expectEnglish } from './support/english';
import { CLINIC_FHIR, CLINIC_SITE, CLINIC_STALL, resetClinic } from './support/clinic';
import type { ProfileSeedHarness } from '../test/harness/profile_seed.harness';

// Runs a browser set to en-US through the app, waiting for a known English text on a screen before
// expectEnglish looks it over, so that the check falls on the screen its label names. The small
// helpers bring a fresh start to home or to the data page. The clinic and report tests first load
// a harness page that seeds records, then open the app in the same browser page and compare the
// counts on screen with the seed. The finished report is read back by pdfPages as text and font
// names.
test.use({ locale: 'en-US' });

/** A first start in English, signed in with the simulated WeChat: the home screen. */
async function signedIn(page: Page): Promise<void> {
  await startApp(page, { fleet: 'default' });
  // The exact option matters: a name given as a string matches any part of a label without regard
  // to case, so "Agree" would also find "Disagree" and the click would fail on two matches.
  await page.getByTestId('privacy-dialog').getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByRole('button', { name: 'Sign in with WeChat' }).click();
  // The simulated WeChat sheet keeps its Chinese labels in an English run: 允许 grants the sign-in,
  // and 拒绝, used in the next test, refuses it.
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  // A guest reaches home too, so the page alone proves nothing; data-login shows that the sign-in
  // went through.
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-login', 'true');
}

/**
 * Presses the named button inside one screen and waits until that screen is gone. Looking inside
 * the screen's test id keeps the button of a screen underneath out of the match. The default name
 * is the English label, so a caller that has switched the app to Chinese must pass 返回.
 */
async function back(page: Page, screenId: string, name = 'Back'): Promise<void> {
  const screen = page.getByTestId(screenId);
  await screen.getByRole('button', { name }).first().click();
  // Waits for removal from the page, not just for the click, so that the next step does not meet
  // the texts of a screen still on its way out.
  await expect(screen).toHaveCount(0);
}

test('a first start in English: privacy, sign-in, disclaimer, home, search and the knowledge topics', async ({ page }) => {
  const faces: string[] = [];
  // Attached before startApp, because a listener added later would miss the requests of the start
  // itself and the list would be empty for the wrong reason.
  page.on('request', (r) => {
    // The Chinese test below waits for a request with this same pattern, which shows that it finds
    // a real file. Keep the two in step, or the empty list here stops meaning anything.
    if (/\/fonts\/first-screen-[\w-]+\.woff2$/.test(r.url())) faces.push(r.url());
  });
  await startApp(page, { fleet: 'default' });
  const dialog = page.getByTestId('privacy-dialog');
  await expect(dialog).toContainText('If you have any question about this policy');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expectEnglish(page, 'the privacy dialog');
  // The policy opens over the dialog, which is still waiting for its answer after the way back.
  await dialog.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(page.getByTestId('privacy-policy-page')).toContainText('The information we collect');
  await expectEnglish(page, 'the privacy policy');
  await back(page, 'privacy-policy-page');
  await dialog.getByRole('button', { name: 'Agree', exact: true }).click();
  // toHaveText with a string compares the whole title and its case, so it must read "login" in
  // small letters.
  await expect(page.locator('ion-title').first()).toHaveText('login');
  await expectEnglish(page, 'the sign-in screen');
  // The first screen in English fetched no Chinese face (the simulator's Chinese sheet below may).
  expect(faces).toEqual([]);

  await page.getByRole('button', { name: 'Sign in with WeChat' }).click();
  // Refusing leaves the user on the sign-in screen, so the disclaimer and the guest entrance can
  // still be tried from here.
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('WeChat authorization failed')).toBeVisible();
  await expectEnglish(page, 'the refusal toast');

  await page.getByRole('button', { name: 'Disclaimer' }).click();
  await expect(page.getByTestId('liability-page')).toContainText('is not a medical diagnostic tool');
  await expectEnglish(page, 'the disclaimer');
  await back(page, 'liability-page');

  await page.getByRole('button', { name: 'Guest' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-card-0')).toContainText('Find and control devices');
  await expectEnglish(page, 'home');

  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page').locator('ion-title')).toHaveText('Devices');
  // Waiting for a card of the default fleet makes the check cover a filled list, not only the
  // frame around it.
  await expect(page.locator('.halora-device-card').first()).toBeVisible();
  await expectEnglish(page, 'the device search');
  await back(page, 'search-page');

  await page.getByTestId('home-card-1').click();
  await expect(page.getByTestId('experience-page')).toContainText('About nebulizer solutions');
  await expectEnglish(page, 'the knowledge topics');
});

test.describe('in Chinese', () => {
  // Overrides the en-US of the whole file for this group only.
  test.use({ locale: 'zh-CN' });

  test('the first screen fetches its Chinese face ahead', async ({ page }) => {
    // The wait is started here without await and awaited after startApp. Awaiting it on this line
    // would hang, since nothing has been loaded yet, and starting it after the app could miss the
    // request.
    const face = page.waitForRequest(/\/fonts\/first-screen-[\w-]+\.woff2$/);
    await startApp(page);
    await face;
    await expect(page.getByTestId('privacy-dialog')).toContainText('如您对本政策有任何疑问');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    // The walk's own check sees the Chinese it is there to catch.
    expect(await chineseOnScreen(page)).toEqual(expect.arrayContaining(['隐私政策', '同意']));
  });
});

test('refusing the privacy terms in English: the closed screen says so in English', async ({ page }) => {
  await startApp(page);
  await page.getByTestId('privacy-dialog').getByRole('button', { name: 'Disagree' }).click();
  await expect(page.getByTestId('app-closed')).toContainText('You did not agree to the privacy policy');
  await expectEnglish(page, 'the closed screen');
});

test('the profile, its sheets and the body profile in English', async ({ page }) => {
  await signedIn(page);
  await expectEnglish(page, 'home, signed in');
  await page.getByTestId('home-page').getByTestId('user-header').click();
  const profile = page.getByTestId('user-info-page');
  await expect(profile.locator('ion-title')).toHaveText('Profile');
  await expect(profile.getByTestId('profile-sex')).toHaveText('Sex: female');
  await expectEnglish(page, 'the profile, lung function');
  await profile.getByRole('tab', { name: 'Nebulizations' }).click();
  // The selected state is awaited so that the check that follows reads this tab and not the lung
  // function tab shown before it.
  await expect(profile.getByRole('tab', { name: 'Nebulizations' })).toHaveAttribute('aria-selected', 'true');
  await expectEnglish(page, 'the profile, nebulizations');

  await profile.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByTestId('quit-sheet')).toContainText('Sign out');
  await expectEnglish(page, 'the sign-out sheet');
  // Cancel and not the sign-out itself, because the rest of the test needs the signed-in profile.
  await page.getByTestId('quit-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('quit-sheet')).toHaveCount(0);

  await profile.getByTestId('profile-language').click();
  await expect(page.getByRole('button', { name: 'System' })).toBeVisible();
  await expectEnglish(page, 'the language sheet');
  // This looks for Cancel on the whole page, which works because the sign-out sheet, with its own
  // Cancel, was waited out above.
  await page.getByRole('button', { name: 'Cancel' }).click();

  await profile.getByTestId('profile-open-body').click();
  const body = page.getByTestId('body-profile-page');
  await expect(body.locator('ion-title')).toHaveText('Body profile');
  // Nothing has been chosen on the form yet, so saving brings up the errors and their texts come
  // under the check as well.
  await body.getByTestId('body-save').click();
  await expect(body.getByText('Please choose the sex assigned at birth')).toBeVisible();
  await expectEnglish(page, 'the body profile with its errors');
});

test('the language chosen on the profile page switches every text at once and is kept', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('home-page').getByTestId('user-header').click();
  const profile = page.getByTestId('user-info-page');
  // A locator looks its element up anew at each use, so this one constant serves before and after
  // the texts change language.
  const row = profile.getByTestId('profile-language');
  await expect(row).toContainText('Language');
  await expect(row).toContainText('System');

  await row.click();
  await page.getByRole('button', { name: '中文' }).click();
  // The screen on top and the one under it, without a reload.
  await expect(profile.locator('ion-title')).toHaveText('用户信息');
  // Both halves of the row have to change: the label from Language to 语言, the value from System to
  // 中文.
  await expect(row).toContainText('语言');
  await expect(row).toContainText('中文');
  await expect(profile.getByRole('tab', { name: '肺功能' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  // The button is called 返回 by now; the helper's default "Back" would find nothing.
  await back(page, 'user-info-page', '返回');
  await expect(page.getByTestId('home-card-0')).toContainText('搜索设备、控制设备');

  // Kept across starts, though the browser still prefers English.
  await page.reload();
  // The reload lands on home with no privacy dialog or sign-in to pass, so the first screen drawn
  // must already be in the kept language.
  await expect(page.getByTestId('home-card-0')).toContainText('搜索设备、控制设备');
  await page.getByTestId('home-page').getByTestId('user-header').click();
  await page.getByTestId('profile-language').click();
  // The choices are translated too: 跟随系统 is the entry that read System in English. Picking it puts
  // the browser's en-US back in charge.
  await page.getByRole('button', { name: '跟随系统' }).click();
  await expect(page.getByTestId('user-info-page').locator('ion-title')).toHaveText('Profile');
  await expectEnglish(page, 'the profile after following the browser again');
});

test('the household in English: the switcher\'s sheet, the family members and adding one', async ({ page }) => {
  await startApp(page);
  await page.getByTestId('privacy-dialog').getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByRole('button', { name: 'Guest' }).click();
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('person-switch')).toContainText('Switch');
  await expectEnglish(page, 'home with the person switcher');
  await home.getByTestId('person-switch').click();
  await expect(page.getByTestId('person-manage')).toHaveText('Manage family members');
  await expectEnglish(page, 'the person sheet');
  await page.getByTestId('person-manage').click();
  const people = page.getByTestId('people-page');
  await expect(people.locator('ion-title')).toHaveText('Family members');
  // This assertion accepts a single match only, so it also holds the list to one person, who has
  // no records after a fresh start.
  await expect(people.getByTestId('people-row-count')).toHaveText('0 records');
  await expectEnglish(page, 'the family members');
  await people.getByTestId('people-add').click();
  const person = page.getByTestId('person-page');
  // Saved with the name empty on purpose. The form stays open with its error, and the same form is
  // then filled in.
  await person.getByTestId('person-save').click();
  await expect(person.getByTestId('person-name-error')).toHaveText('Please enter a name or nickname');
  await expectEnglish(page, 'adding a family member, the name missing');
  await person.getByTestId('person-name').fill('Ming');
  await person.getByTestId('person-save').click();
  // After saving, the page keeps its test id and goes on to show the new person, so the person
  // locator stays good for these lines.
  await expect(person.getByTestId('person-notice')).toHaveText('Ming added');
  await expect(person.getByTestId('person-records')).toHaveText('Ming has 0 records.');
  await expectEnglish(page, 'a family member with their body profile');
});

/** First launch in English: the privacy terms accepted, in as a guest, on the data page. */
async function guestOnDataPage(page: Page): Promise<void> {
  // Both callers have seeded records from a harness page just before this, and the app must find
  // them. Nothing here may therefore clear the browser's storage.
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByRole('button', { name: 'Guest' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-page').getByTestId('open-data').click();
  await expect(page.getByTestId('data-page')).toBeVisible();
}

test.describe('the clinic screen in English', () => {
  test('signing in at the clinic, sending and signing out read in English', async ({ page, request }) => {
    test.setTimeout(60_000);
    // The sending below is expected to find 0 records already at the clinic, so records left there
    // by an earlier run have to go first.
    await resetClinic(request);
    await page.goto('/harness.html?h=profile_seed');
    // The harness sets profileSeed when its script has run; calling seed before that would fail on
    // undefined.
    await page.waitForFunction(() => window.profileSeed !== undefined);
    // Seeds 3 lung function tests and 4 nebulizations. The numbers come back on screen: the 12
    // results are four to a test, and 3 + 4 gives the 7 records reported as sent.
    await page.evaluate(() => (window.profileSeed as ProfileSeedHarness).seed(3, 4));
    await guestOnDataPage(page);
    await page.getByTestId('data-page').getByTestId('open-clinic').click();
    const clinic = page.getByTestId('clinic-page');
    await expect(clinic.locator('ion-title')).toHaveText('Send to clinic');
    await expect(clinic.getByTestId('clinic-all')).toHaveText(
      'All records: 3 lung function tests (12 results), 4 nebulizations. Sign in to see which have not been sent yet.',
    );
    await expectEnglish(page, 'the clinic screen');

    // A clinic that never answers: waiting, then cancelled.
    const address = clinic.getByTestId('clinic-address').locator('input');
    await address.fill(CLINIC_STALL);
    // Signing in opens a window of its own. The wait for it has to be running before the click, or
    // a window that opens quickly would be missed. The window is kept in readied so that its
    // closing can be checked.
    const [readied] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
    await expect(clinic.getByText('Finish signing in on the clinic\'s sign-in page…')).toBeVisible();
    await expectEnglish(page, 'the clinic screen while signing in');
    await clinic.getByTestId('clinic-cancel-sign-in').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Clinic sign-in cancelled.');
    // isClosed tells the state of this instant and does not wait, hence the poll. Cancelling must
    // take the sign-in window away too.
    await expect.poll(() => readied.isClosed()).toBe(true);

    // An address that is no FHIR server ends in a message, and the form stays open for the next
    // address.
    await address.fill(CLINIC_SITE);
    await clinic.getByTestId('clinic-sign-in').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('This address is not a FHIR server (no CapabilityStatement found). Check the FHIR address with your clinic.');
    await expectEnglish(page, 'a sign-in error');

    await address.fill(CLINIC_FHIR);
    const [signInWindow] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
    // The patient's name is the clinic's data, kept as the clinic wrote it.
    await expect(clinic.getByTestId('clinic-signed-in')).toHaveText(/Signed in: 张三/);
    await expect.poll(() => signInWindow.isClosed()).toBe(true);
    await expect(clinic.getByTestId('clinic-message')).toContainText('Signed in to');
    // Nothing has been sent to this clinic yet, so the unsent count equals the whole seed.
    await expect(clinic.getByTestId('clinic-unsent')).toHaveText('Not yet sent: 3 lung function tests (12 results), 4 nebulizations');
    await expectEnglish(page, 'the signed-in clinic screen');

    await clinic.getByTestId('clinic-send').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Sent 7 records (20 new, 0 already at the clinic).');
    await expect(clinic.getByTestId('clinic-unsent')).toHaveText('All records have been sent to this clinic.');
    await expectEnglish(page, 'the clinic screen after sending');

    await clinic.getByTestId('clinic-sign-out').click();
    await expect(clinic.getByTestId('clinic-message')).toHaveText('Signed out of your clinic account.');
    await expectEnglish(page, 'the clinic screen after signing out');
  });
});

/** A PDF's text, a line per page, and the faces it embeds. */
async function pdfPages(bytes: Uint8Array): Promise<{ pages: string[]; fonts: string[] }> {
  // The file is read in Node, where there is no page to load fonts into, so disableFontFace is
  // set; useSystemFonts is off to keep the machine's own fonts out of the result.
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false, disableFontFace: true }).promise;
  const pages: string[] = [];
  const fonts = new Set<string>();
  // PDF pages are numbered from 1, so numPages itself is included.
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // An item without a str counts as empty text. The join puts a space between items, so a phrase
    // split over two items gains a space, which matters to the toContain checks.
    pages.push((await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' '));
    // Has to be awaited before commonObjs is read: building the operator list loads the page's
    // fonts, and get throws for an object that is not resolved yet.
    const ops = await page.getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      // The first argument of setFont is an internal key, which commonObjs turns into the font
      // object. An embedded subset has six capitals and a plus before its name, so
      // ABCDEF+Roboto-Regular becomes Roboto-Regular. Only fonts that a page selects are counted,
      // each once.
      if (fn === pdfjs.OPS.setFont) fonts.add(((page.commonObjs.get(ops.argsArray[i][0] as string) as { name?: string }).name ?? '').replace(/^[A-Z]{6}\+/, ''));
    });
  }
  // Sorted so that the list does not depend on which font a page happens to set first.
  return { pages, fonts: [...fonts].sort() };
}

test.describe('the report screen in English', () => {
  // With the offline worker on, as a user's browser has it: the Latin faces come through it.
  test.use({ serviceWorkers: 'allow' });

  test('the report screen, its date wheels and the report itself read in English; the CJK face only for a Chinese name', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/harness.html?h=report_seed');
    await expect(page.getByTestId('report-seed-status')).toHaveText('ready');
    // The harness returns how many tests and nebulizations it made; the success message is
    // compared with these counts, so no total is written down here.
    const seeded = await page.evaluate(() => window.reportSeed!.seed(28));
    // Which face files the report fetches.
    const fetched: string[] = [];
    // Stays attached through the page loads that follow and is not emptied between the two
    // reports, so the last check of this test covers both.
    page.on('request', (request) => {
      if (/\.ttf(\?|$)/.test(request.url())) fetched.push(new URL(request.url()).pathname);
    });
    await guestOnDataPage(page);
    await page.getByTestId('data-page').getByTestId('open-report').click();
    const report = page.getByTestId('report-page');
    await expect(report.locator('ion-title')).toHaveText('Generate report');
    await expectEnglish(page, 'the report screen');

    await report.getByRole('radio', { name: 'Custom' }).check();
    // Fits a date such as "Jan 5, 2026": a short month name, a day of one or two digits, and the
    // year.
    await expect(report.getByTestId('report-from')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await expectEnglish(page, 'the report screen with its own dates');
    await report.getByTestId('report-from').click();
    // The wheels' rows are the screen's own: plain numbers in English ("2026", "01").
    const year = String(new Date().getFullYear());
    await expect(visibleModal(page).getByRole('option', { name: year, exact: true })).toHaveCount(1);
    // Two rows, because both the month and the day wheel have an "01". Without exact it would also
    // match inside a year such as 2015.
    await expect(visibleModal(page).getByRole('option', { name: '01', exact: true })).toHaveCount(2);
    // The wheels' names are the sheet's own (checked with its screens); their rows are this screen's.
    expect((await visibleModal(page).getByRole('option').allTextContents()).filter((row) => /[\p{Script=Han}]/u.test(row))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(visibleModal(page)).toHaveCount(0);

    // Goes back from custom dates to a fixed range that takes in the seeded records, so the totals
    // in the message can equal the seed's counts.
    await report.getByRole('radio', { name: 'Last 30 days' }).check();
    await report.getByRole('checkbox', { name: 'Put my name on the report' }).check();
    await report.getByRole('textbox', { name: 'Name' }).fill('Jane Doe');
    const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
    await expect(report.getByTestId('report-message')).toHaveText(`Report generated: ${seeded.tests} lung function tests, ${seeded.nebulizations} nebulizations`);
    await expectEnglish(page, 'the report screen after the report is made');
    // path() waits until the download is complete. readFileSync gives a Node Buffer, which pdfjs
    // refuses, so the bytes are copied into a plain Uint8Array.
    const english = await pdfPages(new Uint8Array(readFileSync((await download.path())!)));
    expect(english.pages.join('\n')).toContain('Lung Function and Treatment Report');
    expect(english.pages.join('\n')).toContain('Name: Jane Doe');
    // Besides Han characters this catches CJK punctuation and full-width forms, for example a
    // full-width colon (U+FF1A) left between an English label and its value.
    expect(english.pages.filter((text) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(text))).toEqual([]);
    // The list must match in full, so an additional face of whatever kind fails here.
    expect(english.fonts).toEqual(['Roboto-Medium', 'Roboto-Regular']);
    // The CJK face is neither fetched nor embedded for it.
    expect(fetched.filter((path) => path.includes('report-face'))).toEqual([]);

    await report.getByTestId('report-view').click();
    const preview = page.getByTestId('report-preview');
    await expect(preview.locator('ion-title')).toHaveText('Report preview');
    await expect(preview.getByTestId('report-save')).toHaveText('Save');
    await expectEnglish(page, 'the report preview');
    await preview.locator('ion-buttons[slot="start"] ion-button').click();
    await expect(report).toBeVisible();

    // A Chinese name is the user's own: it alone brings the CJK face.
    await report.getByRole('textbox', { name: 'Name' }).fill('王芳');
    // Only the name has changed since the first report, so a new font in this one can come from
    // nothing else.
    const [second] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
    const named = await pdfPages(new Uint8Array(readFileSync((await second.path())!)));
    expect(named.pages.join('\n')).toContain('王芳');
    // The name is cut out before the search: "Name: 王芳" becomes "Name: " and passes, while a
    // Chinese label beside it would remain and fail.
    expect(named.pages.map((text) => text.replaceAll('王芳', '')).filter((text) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(text))).toEqual([]);
    expect(named.fonts.filter((font) => !font.startsWith('Roboto'))).toHaveLength(1);
    // Only one entry for the whole test: the list had none after the first report, so the second
    // one fetched the face, and did so once.
    expect(fetched.filter((path) => path.includes('report-face'))).toEqual(['/fonts/report-face.ttf']);
  });
});
