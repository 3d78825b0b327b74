// Sign-out, and a refused privacy consent, leave nothing of the app behind them:
// no back action (the system's, the browser's, Escape) brings back the profile or
// a signed-in home screen.
import type { Page } from '@playwright/test';
import { expect, startApp, test } from './support/fixtures';

async function signInWithWeChat(page: Page): Promise<void> {
  await startApp(page);
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-login', 'true');
}

/** From the signed-in home screen: the profile, "编辑", "退出"; the sign-in screen is then the only screen. */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-page').getByTestId('user-header').click();
  const profile = page.getByTestId('user-info-page');
  await expect(profile.getByTestId('profile-nickname')).toHaveText('Halora 体验用户');
  await profile.getByRole('button', { name: '编辑' }).click();
  await page.getByTestId('quit-sheet').getByRole('button', { name: '退出' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(1);
  // The closed screens are gone from the page, not only covered.
  await expect(page.getByTestId('user-info-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  // The browser's history is back at the app's first entry.
  await expect.poll(() => page.evaluate(() => (history.state as { haloraDepth?: number } | null)?.haloraDepth ?? 0)).toBe(0);
}

/** Android's back button, as Ionic hands it to the app: the handler of the highest priority runs. */
async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const register = (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const top = handlers.reduce<(typeof handlers)[number] | null>((best, h) => (best === null || h.priority >= best.priority ? h : best), null);
    await top?.handler(() => undefined);
  });
}

const nothingOfTheAccount = async (page: Page) => {
  await expect(page.getByTestId('user-info-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await expect(page.getByText('Halora 体验用户')).toHaveCount(0);
};

test('after sign-out Escape and the system back button bring back nothing: the first screen\'s back ends the app', async ({ page }) => {
  await signInWithWeChat(page);
  await signOut(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await nothingOfTheAccount(page);

  await hardwareBack(page);
  // On the only screen the back button leaves the app, as on any first screen.
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await nothingOfTheAccount(page);
});

test('after sign-out the browser\'s back leaves the app instead of returning to the profile', async ({ page }) => {
  await signInWithWeChat(page);
  await signOut(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  // Back in the app: signed out, on the sign-in screen.
  await expect(page.getByTestId('login-page')).toBeVisible();
  await nothingOfTheAccount(page);
});

test('signing in again after a sign-out opens home above the one sign-in screen, and sign-out clears it again', async ({ page }) => {
  await signInWithWeChat(page);
  await signOut(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-login', 'true');
  expect(await page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(2);
  await signOut(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a refused privacy consent leaves only the closed screen: no back action brings the app back', async ({ page }) => {
  await startApp(page);
  // The dialog's policy link opens a screen above the sign-in screen; back from it the dialog still waits.
  await page.getByTestId('privacy-dialog').getByRole('link', { name: '隐私政策' }).click();
  await expect(page.getByTestId('privacy-policy-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('privacy-policy-page')).toHaveCount(0);
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '不同意' }).click();
  const closed = page.getByTestId('app-closed');
  await expect(closed).toBeVisible();
  for (const back of [() => page.keyboard.press('Escape'), () => hardwareBack(page)]) {
    await back();
    await expect(closed).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('privacy-policy-page')).toHaveCount(0);
  }
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
