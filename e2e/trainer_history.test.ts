// A long trainer history: its first cards come from one page of the store,
// and the list reads on as it is scrolled.
import { seriousFindings } from './support/axe';
import { expect, openRoute, test } from './support/fixtures';
import type { ProfileSeedHarness } from '../test/harness/profile_seed.harness';

declare global {
  interface Window {
    profileSeed?: ProfileSeedHarness;
  }
}

const time = (x: number) => `2024-03-05 ${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}:00`;

test('500 results: the oldest lead, a screenful of cards is built, and scrolling down reaches the newest', async ({ page, context }) => {
  // On a page of its own: the web database admits one page at a time.
  const seeder = await context.newPage();
  await seeder.goto('/harness.html?h=profile_seed');
  await expect(seeder.getByTestId('profile-seed-status')).toHaveText('ready');
  await seeder.evaluate(() => window.profileSeed!.seedTrainings(500));
  await seeder.close();

  await openRoute(page, 'app://VelNoxQuoNewPage', 'Vel Nox Quo');
  await expect(page.getByTestId('velnox-version')).toHaveText('V1.2');
  await page.getByTestId('velnox-tile-1').click();
  const history = page.getByTestId('velquo-history-page');
  const cards = history.getByTestId('train-record');
  const timeOf = (card: ReturnType<typeof cards.first>) => card.locator('[data-label="训练时间"]');
  await expect(timeOf(cards.first())).toHaveText(time(1));
  await expect(cards.first().locator('.velnox-record-value')).toHaveText([time(1), '123', '30.0', '1.5', '100.0', '0.5']);
  expect(await cards.count()).toBeLessThan(20);
  await expect.poll(() => seriousFindings(page)).toEqual([]);

  // Scrolled to its end again and again, as a thumb would, until the newest
  // card shows: each time the list reads the next page.
  const list = history.getByTestId('train-history');
  const newest = history.locator('[data-testid="train-record"][data-id="500"]');
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return newest.isVisible();
      },
      { intervals: [100], timeout: 30_000 },
    )
    .toBe(true);
  await expect(timeOf(newest)).toHaveText(time(500));
  expect(await cards.count()).toBeLessThan(20);
});
