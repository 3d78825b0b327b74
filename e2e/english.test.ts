// The app for a reader whose browser prefers English: every screen below is
// walked and must show no Chinese of the app's own (device names and the
// user's own data aside). Screens covered so far: the privacy dialog and policy,
// the sign-in screen and its toast, the disclaimer, the closed screen, home, the
// device search, the knowledge topics, the profile with its tabs and sign-out
// sheet, the language sheet, the body profile and its errors, the household's
// switcher sheet, 家庭成员 and a person's page. Converting a
// folder adds its screens here.
import type { Page } from '@playwright/test';
import { expect, startApp, test } from './support/fixtures';
import { chineseOnScreen, expectEnglish } from './support/english';

test.use({ locale: 'en-US' });

/** A first start in English, signed in with the simulated WeChat: the home screen. */
async function signedIn(page: Page): Promise<void> {
  await startApp(page, { fleet: 'default' });
  await page.getByTestId('privacy-dialog').getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByRole('button', { name: 'Sign in with WeChat' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-login', 'true');
}

async function back(page: Page, screenId: string, name = 'Back'): Promise<void> {
  const screen = page.getByTestId(screenId);
  await screen.getByRole('button', { name }).first().click();
  await expect(screen).toHaveCount(0);
}

test('a first start in English: privacy, sign-in, disclaimer, home, search and the knowledge topics', async ({ page }) => {
  const faces: string[] = [];
  page.on('request', (r) => {
    if (/\/fonts\/first-screen-[\w-]+\.woff2$/.test(r.url())) faces.push(r.url());
  });
  await startApp(page, { fleet: 'default' });
  const dialog = page.getByTestId('privacy-dialog');
  await expect(dialog).toContainText('If you have any question about this policy');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expectEnglish(page, 'the privacy dialog');
  await dialog.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(page.getByTestId('privacy-policy-page')).toContainText('The information we collect');
  await expectEnglish(page, 'the privacy policy');
  await back(page, 'privacy-policy-page');
  await dialog.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.locator('ion-title').first()).toHaveText('login');
  await expectEnglish(page, 'the sign-in screen');
  // The first screen in English fetched no Chinese face (the simulator's Chinese sheet below may).
  expect(faces).toEqual([]);

  await page.getByRole('button', { name: 'Sign in with WeChat' }).click();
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
  await expect(page.locator('.halora-device-card').first()).toBeVisible();
  await expectEnglish(page, 'the device search');
  await back(page, 'search-page');

  await page.getByTestId('home-card-1').click();
  await expect(page.getByTestId('experience-page')).toContainText('About nebulizer solutions');
  await expectEnglish(page, 'the knowledge topics');
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the first screen fetches its Chinese face ahead', async ({ page }) => {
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
  await profile.getByRole('tab', { name: 'Nebulization history' }).click();
  await expect(profile.getByRole('tab', { name: 'Nebulization history' })).toHaveAttribute('aria-selected', 'true');
  await expectEnglish(page, 'the profile, nebulization history');

  await profile.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByTestId('quit-sheet')).toContainText('Sign out');
  await expectEnglish(page, 'the sign-out sheet');
  await page.getByTestId('quit-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('quit-sheet')).toHaveCount(0);

  await profile.getByTestId('profile-language').click();
  await expect(page.getByRole('button', { name: 'System' })).toBeVisible();
  await expectEnglish(page, 'the language sheet');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await profile.getByTestId('profile-open-body').click();
  const body = page.getByTestId('body-profile-page');
  await expect(body.locator('ion-title')).toHaveText('Body profile');
  await body.getByTestId('body-save').click();
  await expect(body.getByText('Please choose the sex assigned at birth')).toBeVisible();
  await expectEnglish(page, 'the body profile with its errors');
});

test('the language chosen on the profile page switches every text at once and is kept', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('home-page').getByTestId('user-header').click();
  const profile = page.getByTestId('user-info-page');
  const row = profile.getByTestId('profile-language');
  await expect(row).toContainText('Language');
  await expect(row).toContainText('System');

  await row.click();
  await page.getByRole('button', { name: '中文' }).click();
  // The screen on top and the one under it, without a reload.
  await expect(profile.locator('ion-title')).toHaveText('用户信息');
  await expect(row).toContainText('语言');
  await expect(row).toContainText('中文');
  await expect(profile.getByRole('tab', { name: '肺功能' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await back(page, 'user-info-page', '返回');
  await expect(page.getByTestId('home-card-0')).toContainText('搜索设备、控制设备');

  // Kept across starts, though the browser still prefers English.
  await page.reload();
  await expect(page.getByTestId('home-card-0')).toContainText('搜索设备、控制设备');
  await page.getByTestId('home-page').getByTestId('user-header').click();
  await page.getByTestId('profile-language').click();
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
  await expect(people.getByTestId('people-row-count')).toHaveText('0 records');
  await expectEnglish(page, 'the family members');
  await people.getByTestId('people-add').click();
  const person = page.getByTestId('person-page');
  await person.getByTestId('person-save').click();
  await expect(person.getByTestId('person-name-error')).toHaveText('Please enter a name or nickname');
  await expectEnglish(page, 'adding a family member, the name missing');
  await person.getByTestId('person-name').fill('Ming');
  await person.getByTestId('person-save').click();
  await expect(person.getByTestId('person-notice')).toHaveText('Ming added');
  await expect(person.getByTestId('person-records')).toHaveText('Ming has 0 records.');
  await expectEnglish(page, 'a family member with their body profile');
});
