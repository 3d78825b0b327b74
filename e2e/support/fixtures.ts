// The browser tests' shared fixtures. Every test gets a page whose uncaught
// errors and console errors are collected and asserted empty once the test
// body has run; a test that expects one says so with `pageErrors.allow`.
import { test as base, expect, type Page } from '@playwright/test';

export { expect };

export class PageErrors {
  readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  constructor(page: Page) {
    page.on('pageerror', (e) => this.seen.push(`page error: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.seen.push(`console error: ${m.text()}`);
    });
  }

  /** Errors matching `pattern` are part of what the test checks, not faults. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** What was seen and not allowed. */
  unexpected(): string[] {
    return this.seen.filter((e) => !this.allowed.some((p) => p.test(e)));
  }
}

export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors = new PageErrors(page);
      await use(errors);
      expect(errors.unexpected(), 'errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export interface StartOptions {
  /** 'none' starts with no simulated devices (the test adds its own). Default: 'none'. */
  fleet?: 'none' | 'default';
}

/** Opens the app on the simulated fleet and waits for window.haloraSim. */
export async function startApp(page: Page, { fleet = 'none' }: StartOptions = {}): Promise<void> {
  await page.goto(fleet === 'none' ? '/?devices=sim&fleet=none' : '/?devices=sim');
  await page.waitForFunction(() => window.haloraSim !== undefined);
}

/** Accepts the privacy terms on the sign-in screen. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
}

/** A first launch entered as a guest: the home screen is shown. */
export async function enterAsGuest(page: Page, options: StartOptions = {}): Promise<void> {
  await startApp(page, options);
  await acceptPrivacy(page);
  await page.getByRole('button', { name: '游客' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Guest entry, then the device search. */
export async function openSearch(page: Page, options: StartOptions = {}): Promise<void> {
  await enterAsGuest(page, options);
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page').locator('ion-title')).toHaveText('设备');
}
