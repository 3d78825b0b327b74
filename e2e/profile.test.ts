// The profile: reached from the signed-in avatar, both history tabs, deletes,
// sign-out; and how long it takes to open with a long history.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, PageErrors, test } from './support/fixtures';
import type { ProfileSeedHarness } from '../test/harness/profile_seed.harness';
import { accountRows } from './login_db';
import { swipeOpen } from './support/gestures';

declare global {
  interface Window {
    profileSeed?: ProfileSeedHarness;
  }
}

/** Fills the histories on a page of its own (the web database admits one page at a time). */
async function seed(context: BrowserContext, lung: number, atom: number): Promise<void> {
  const seeder = await context.newPage();
  await seeder.goto('/harness.html?h=profile_seed');
  await expect(seeder.getByTestId('profile-seed-status')).toHaveText('ready');
  await seeder.evaluate(([l, a]) => window.profileSeed!.seed(l, a), [lung, atom]);
  expect(await seeder.evaluate(() => window.profileSeed!.counts())).toMatchObject({ lung, atom });
  await seeder.close();
}

async function signInWithWeChat(page: Page): Promise<void> {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-login', 'true');
}

test('signed in: avatar → profile → both tabs → delete a lung result and a nebulization → sign out', async ({ page, context }) => {
  await seed(context, 3, 4);
  await signInWithWeChat(page);
  await page.getByTestId('home-page').getByTestId('user-header').click();

  const profile = page.getByTestId('user-info-page');
  await expect(profile.locator('ion-title')).toHaveText('用户信息');
  await expect(profile.getByTestId('profile-nickname')).toHaveText('Halora 体验用户');
  await expect(profile.getByTestId('profile-sex')).toHaveText('性别:女');
  const avatar = profile.getByTestId('profile-avatar-picture');
  await expect(avatar).toBeVisible();
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(profile.getByRole('tab', { name: '肺功能' })).toHaveAttribute('aria-selected', 'true');

  // Lung results: the WeChat user's first (with the avatar), the guest's last.
  const lungRows = profile.getByTestId('profile-lung-row');
  await expect(lungRows).toHaveCount(3);
  await expect(lungRows.first().getByTestId('lung-card-avatar')).toBeVisible();
  await expect(lungRows.last().getByTestId('lung-card-guest')).toBeVisible();
  const lungId = await lungRows.first().getAttribute('data-id');
  await swipeOpen(page, lungRows.first());
  await lungRows.first().getByRole('button', { name: /删除/ }).click();
  await expect(lungRows).toHaveCount(2);
  await expect(profile.locator(`[data-testid="profile-lung-row"][data-id="${lungId}"]`)).toHaveCount(0);

  // Nebulizations: the chart and every device's records.
  await profile.getByRole('tab', { name: '雾化历史' }).click();
  await expect(profile.getByTestId('atom-history-chart')).toBeVisible();
  const atomRows = profile.getByTestId('atom-history-row');
  await expect(atomRows).toHaveCount(4);
  await expect(atomRows.filter({ hasText: 'Q27-1' })).toHaveCount(1);
  const atomId = await atomRows.first().getAttribute('data-id');
  await swipeOpen(page, atomRows.first());
  await atomRows.first().getByRole('button', { name: /删除/ }).click();
  await expect(atomRows).toHaveCount(3);
  await expect(profile.locator(`[data-testid="atom-history-row"][data-id="${atomId}"]`)).toHaveCount(0);

  // Back on the first tab, the deleted result stays gone.
  await profile.getByRole('tab', { name: '肺功能' }).click();
  await expect(lungRows).toHaveCount(2);

  // "取消" leaves everything as it was.
  await profile.getByRole('button', { name: '编辑' }).click();
  const sheet = page.getByTestId('quit-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('编辑');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(profile).toBeVisible();

  await profile.getByRole('button', { name: '编辑' }).click();
  await sheet.getByRole('button', { name: '退出' }).click();
  await expect(page.getByTestId('login-page').last()).toBeVisible();
  await expect(page.getByRole('button', { name: '微信登录' }).last()).toBeVisible();

  // The next launch starts signed out; the WeChat user is gone, the histories stay.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  const { wxUsers } = await accountRows(page);
  expect(wxUsers).toEqual([]);
});

test('a guest cannot reach the profile', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  const header = page.getByTestId('home-page').getByTestId('user-header');
  await expect(header).toHaveText('访');
  const screens = () => page.evaluate(() => document.querySelector('ion-nav')!.getLength());
  const before = await screens();
  await header.click();
  // The search is the one screen pushed since the tap on "访": that tap opened nothing.
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  expect(await screens()).toBe(before + 1);
  await expect(page.getByTestId('user-info-page')).toHaveCount(0);
});

/** Milliseconds from the tap on the avatar to the first card of the lung tab, and from the tap on "雾化历史" to its first row. */
async function timeOpen(page: Page): Promise<{ open: number; history: number }> {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const until = async (selector: string) => {
      for (;;) {
        const el = document.querySelector<HTMLElement>(selector);
        if (el && el.getBoundingClientRect().height > 0) return;
        await frame();
      }
    };
    const t0 = performance.now();
    document.querySelector<HTMLElement>('[data-testid="home-page"] [data-testid="user-header"]')!.click();
    await until('[data-testid="user-info-page"] [data-testid="lung-card"]');
    const t1 = performance.now();
    document.querySelector<HTMLElement>('[data-testid="user-info-page"] [role="tab"]:nth-child(2)')!.click();
    await until('[data-testid="user-info-page"] [data-testid="atom-history-row"]');
    await until('[data-testid="user-info-page"] [data-testid="atom-chart-canvas"]');
    return { open: t1 - t0, history: performance.now() - t1 };
  });
}

test('with 10,000 nebulizations and 1,000 lung results the profile opens within three times the time of 100 and 10', async ({ page, context, browser }) => {
  test.setTimeout(180_000);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Each size has a browser profile of its own, and the two are timed in turns: a busy
  // moment of the machine then falls on both sizes alike instead of on one of them.
  const sizes = [
    { key: '10/100', lung: 10, atom: 100, context },
    { key: '1000/10000', lung: 1000, atom: 10000, context: await browser.newContext() },
  ];
  const opened: { key: string; page: Page; errors: PageErrors; runs: Array<{ open: number; history: number }> }[] = [];
  for (const { key, lung, atom, context: ctx } of sizes) {
    const first = ctx === context ? page : await ctx.newPage();
    await first.goto('/?devices=sim&fleet=none');
    await first.evaluate(() => {
      localStorage.setItem('CapacitorStorage.isLogin', 'true');
      localStorage.setItem('CapacitorStorage.kAgreePrivacy', 'true');
    });
    await first.close();
    await seed(ctx, lung, atom);
    const measured = await ctx.newPage();
    const errors = new PageErrors(measured);
    await measured.goto('/?devices=sim&fleet=none');
    await expect(measured.getByTestId('home-page')).toBeVisible();
    opened.push({ key, page: measured, errors, runs: [] });
  }
  const openAndBack = async (p: Page) => {
    const t = await timeOpen(p);
    await p.getByTestId('user-info-page').getByRole('button', { name: '返回' }).click();
    await expect(p.getByTestId('user-info-page')).toHaveCount(0);
    return t;
  };
  // The first opening also loads the profile's code: measured, not counted.
  for (const o of opened) await openAndBack(o.page);
  for (let round = 0; round < 5; round++) {
    for (const o of round % 2 ? [...opened].reverse() : opened) o.runs.push(await openAndBack(o.page));
  }
  const figures: Record<string, { open: number; history: number }> = {};
  for (const o of opened) {
    figures[o.key] = { open: median(o.runs.map((r) => r.open)), history: median(o.runs.map((r) => r.history)) };
    console.log(`${o.key}: ${JSON.stringify(o.runs)}`);
    expect(o.errors.unexpected(), `errors on the page with ${o.key}`).toEqual([]);
  }
  await sizes[1].context.close();
  console.log(`profile medians (ms): ${JSON.stringify(figures)}`);
  const small = figures['10/100'];
  const large = figures['1000/10000'];
  // Opening shows the lung tab: within three times, with a floor for a few
  // frames of a busy machine on figures of a few tens of milliseconds.
  expect(large.open).toBeLessThanOrEqual(Math.max(small.open * 3, small.open + 100));
  // The nebulization tab reads every record for its chart (alone: about 80 ms
  // for 10,000, most of its 145 ms against 64 ms for 100); it must stay quick.
  expect(large.history).toBeLessThan(1500);
});
