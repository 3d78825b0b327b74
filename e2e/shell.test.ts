/*
 * Checks what the app shows when it starts, from a fresh profile, from stored settings and on real
 * devices, and how its first screen is handed to the navigator. Most tests load the app without
 * simulated devices and read the result from the page. Those that steer the app through
 * `window.haloraApp` first wait for it to exist. The last two install a script before loading,
 * because what they observe happens while the page is still starting.
 */
import { expect, test } from './support/fixtures';

test.describe('first launch', () => {
  // Both Chinese locales expect the same title, and French, which is neither Chinese nor English,
  // expects the English one.
  for (const [locale, title] of [
    ['zh-CN', '登录'],
    ['zh-TW', '登录'],
    ['en-US', 'login'],
    ['fr-FR', 'login'],
  ] as const) {
    test.describe(locale, () => {
      // `test.use` applies to a whole describe block, so each locale needs a block of its own.
      test.use({ locale });
      test(`a fresh profile opens on the sign-in screen titled "${title}"`, async ({ page }) => {
        await page.goto('/?devices=sim&fleet=none');
        await expect(page.locator('ion-title').first()).toHaveText(title);
      });
    });
  }
});

test('an unknown route shows the spinner and the back action leaves it', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await expect(page.locator('ion-title').first()).toHaveText('登录');
  await page.waitForFunction(() => window.haloraApp !== undefined);
  await page.evaluate(() => window.haloraApp!.push('app://NoSuchPage'));
  const spinner = page.getByTestId('spinner-page');
  await expect(spinner).toBeVisible();
  await expect(spinner.locator('ion-spinner')).toBeVisible();
  await page.goBack();
  await expect(spinner).toHaveCount(0);
  await expect(page.locator('ion-title').first()).toHaveText('登录');
});

test('a stored sign-in opens the home screen with the stored avatar address', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  // localStorage belongs to the page's origin, so the app is loaded once before the flag can be
  // written. The reload then makes start-up read it.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isLogin', 'true');
  });
  await page.reload();
  const home = page.getByTestId('home-page');
  await expect(home).toHaveAttribute('data-head-url', 'false');
  await expect(home.locator('ion-title')).toHaveText('首页');
});

test('with real devices (Web Bluetooth) the app starts without the simulator', async ({ page }) => {
  await page.goto('/?devices=real');
  await expect(page.locator('ion-title').first()).toHaveText('登录');
  // `in` tests for the property itself, so even a global set to undefined would fail here.
  expect(await page.evaluate(() => 'haloraSim' in window || 'haloraApp' in window)).toBe(false);
});

test('a first start builds the sign-in screen and its privacy dialog once, with the dialog in the same frame, and the nav takes that screen in', async ({ page }) => {
  // Every sign-in screen and dialog ever added, and whether the dialog came with the first screen.
  await page.addInitScript(() => {
    // The sets hold the elements themselves: a screen moved into the nav is the same element and
    // still counts once, while a rebuilt one would make the size 2.
    const seen = { pages: new Set<Element>(), dialogs: new Set<Element>(), dialogWithFirstPage: false };
    (window as unknown as { __built: typeof seen }).__built = seen;
    // A mutation callback runs after the script that changed the page, before the next frame is
    // drawn. A dialog added by that same script is therefore already found when the first sign-in
    // screen is seen.
    new MutationObserver(() => {
      const pages = document.querySelectorAll('[data-testid="login-page"]');
      const dialogs = document.querySelectorAll('[data-testid="privacy-dialog"]');
      // Must come before the pages are added to the set: its size of 0 is what marks the first
      // sighting.
      if (seen.pages.size === 0 && pages.length > 0) seen.dialogWithFirstPage = dialogs.length > 0;
      pages.forEach((p) => seen.pages.add(p));
      dialogs.forEach((d) => seen.dialogs.add(d));
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/?devices=sim&fleet=none');
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  // The navigator is attached by now: a second build would have come with it.
  await page.waitForFunction(() => window.haloraApp !== undefined);
  await page.evaluate(() => window.haloraApp!.storageIdle());
  const built = await page.evaluate(() => {
    const seen = (window as unknown as { __built: { pages: Set<Element>; dialogs: Set<Element>; dialogWithFirstPage: boolean } }).__built;
    return { pages: seen.pages.size, dialogs: seen.dialogs.size, dialogWithFirstPage: seen.dialogWithFirstPage };
  });
  expect(built).toEqual({ pages: 1, dialogs: 1, dialogWithFirstPage: true });
  // Drawn before the nav was set up, the screen now is the nav's root page, still the one built, and takes taps.
  await expect(page.locator('ion-nav > .ion-page [data-testid="login-page"]')).toHaveCount(1);
  await expect(page.locator('ion-nav')).not.toHaveClass(/halora-nav-settling/);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '游客' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Two views on the stack: the sign-in screen as root and home above it. A second copy of the
  // root would make it 3.
  expect(await page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(2);
});

test('a tap on the first screen before the nav is set up still opens the next screen', async ({ page }) => {
  // A stored consent opens the sign-in screen without the dialog; the guest button is tapped the moment it is drawn.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.kAgreePrivacy', 'true');
    const tap = () => {
      const guest = document.querySelector<HTMLElement>('[data-button-key="Guest"]');
      // Looks again on every frame until the button exists, so the tap comes at the first frame
      // that finds it.
      if (!guest) return void requestAnimationFrame(tap);
      // Read before the click, so that it describes the moment of the tap. The test later requires
      // false, which proves that the tap really came before the nav.
      (window as unknown as { __navAtTap: boolean }).__navAtTap = document.querySelector('ion-nav') !== null;
      guest.click();
    };
    requestAnimationFrame(tap);
  });
  await page.goto('/?devices=sim&fleet=none');
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __navAtTap: boolean }).__navAtTap)).toBe(false);
  expect(await page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(2);
});
