// The offline cache's worker, as a returning user's browser has it: installed,
// activated and controlling the page.
import { expect, type Page } from '@playwright/test';

/** Resolves once the worker has installed (precaching ends the install) and activated. */
export const offlineReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
    return worker.state;
  });

/** Opens `url`, waits for the worker, and reloads so that the worker serves the page. */
export async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  expect(await offlineReady(page)).toBe('activated');
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
