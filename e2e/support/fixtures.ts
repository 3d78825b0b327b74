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

/**
 * Keeps the app in Chinese on a browser that prefers another language, as a user
 * who chose "中文" on the profile page has it: for tests of how a machine's own
 * formats stay out of the app's fields.
 */
export async function chooseChinese(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.appLanguage', 'zh'));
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

/** From the sign-in screen of a first launch, in as a guest: the home screen is shown. */
export async function signInAsGuest(page: Page): Promise<void> {
  await acceptPrivacy(page);
  await page.getByRole('button', { name: '游客' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** From the home screen to the device search. */
export async function homeToSearch(page: Page): Promise<void> {
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page').locator('ion-title')).toHaveText('设备');
}

/** A first launch entered as a guest: the home screen is shown. */
export async function enterAsGuest(page: Page, options: StartOptions = {}): Promise<void> {
  await startApp(page, options);
  await signInAsGuest(page);
}

/** Guest entry, then the device search. */
export async function openSearch(page: Page, options: StartOptions = {}): Promise<void> {
  await enterAsGuest(page, options);
  await homeToSearch(page);
}

/** Taps a device row of the search list by its advertised name. */
export async function tapDevice(page: Page, name: string): Promise<void> {
  await page.locator(`[data-testid="device-row"][data-name="${name}"] button`).click();
}

/** The id of the simulated device advertising `name`. */
export async function simId(page: Page, name: string): Promise<string> {
  await page.waitForFunction(() => window.haloraSim !== undefined);
  return page.evaluate((n) => window.haloraSim!.list().find((d) => d.name === n)!.id, name);
}

/** Every value the app wrote to the device's "1001", oldest first. */
export const writes = (page: Page, id: string): Promise<number[][]> => page.evaluate((i) => window.haloraSim!.writes(i), id);

/** One notification from the device, as it would send it. */
export const notify = (page: Page, id: string, ...frames: number[][]): Promise<void> =>
  page.evaluate(({ i, fs }) => fs.forEach((f) => window.haloraSim!.notify(i, f)), { i: id, fs: frames });

export const visibleModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');
export const visibleAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** Taps the back arrow in the title bar of the screen titled `title`. */
export const back = (page: Page, title: string | RegExp) =>
  page.locator('ion-toolbar', { has: page.locator('ion-title', { hasText: title }) }).getByRole('button', { name: '返回' }).click();

/** Waits until the database operations and settings writes the app started have finished. */
export async function storageIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.haloraApp !== undefined);
  await page.evaluate(() => window.haloraApp!.storageIdle());
}

/** Opens the test page that shows a screen straight from its route, on the simulated fleet. */
export async function openRoute(page: Page, route: string, device: string, opts: { model?: string } = {}): Promise<string> {
  const query = new URLSearchParams({ h: 'nebulizer', route, device });
  if (opts.model) {
    query.set('model', opts.model);
    query.set('fleet', 'none');
  }
  await page.goto(`/harness.html?${query.toString()}`);
  return simId(page, device);
}
