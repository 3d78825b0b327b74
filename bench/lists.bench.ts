// The first screenful of a long history against a short one, in Chromium on
// the built app (OPFS SQLite in its worker, as in the browser): the profile's
// "肺功能" tab (tap on the avatar to the first card) and its "雾化历史" tab (tap
// to the first row with the chart drawn), with 100 and with 10,000 records of
// each. The goal is the long list within 1.3x of the short one.
// LISTS_RUNS sets the openings measured per size (7 by default);
// LISTS_COMPARE_DIST measures another built app (a dist folder) in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serve } from './start.bench';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.LISTS_RUNS ?? 7);
const SIZES = [100, 10_000];
const OTHER_DIST = process.env.LISTS_COMPARE_DIST;

// Plain scripts: a function would carry the bench runner's helpers into the page.
const until = (selector: string) => `new Promise((resolve) => {
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0) resolve(performance.now());
    else requestAnimationFrame(look);
  };
  look();
})`;
const OPEN = `(async () => {
  const t0 = performance.now();
  document.querySelector('[data-testid="home-page"] [data-testid="user-header"]').click();
  const lung = await ${until('[data-testid="user-info-page"] [data-testid="lung-card"]')};
  const t1 = performance.now();
  document.querySelector('[data-testid="user-info-page"] [role="tab"]:nth-child(2)').click();
  await ${until('[data-testid="user-info-page"] [data-testid="atom-history-row"]')};
  await ${until('[data-testid="user-info-page"] [data-testid="atom-chart-canvas"]')};
  // The chart has drawn its points once its scroll box says which slice it shows.
  const atom = await ${until('[data-testid="user-info-page"] [data-testid="atom-chart-scroll"][data-x-max]')};
  return { lung: lung - t0, atom: atom - t1 };
})()`;
const BACK = `(async () => {
  document.querySelector('[data-testid="user-info-page"] ion-back-button, [data-testid="user-info-page"] [aria-label="返回"]').click();
  await new Promise((resolve) => { const look = () => document.querySelector('[data-testid="user-info-page"]') ? requestAnimationFrame(look) : resolve(0); look(); });
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser: Browser, url: string, n: number): Promise<{ lung: number; atom: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const seeder = await context.newPage();
    await seeder.goto(`${url}harness.html?h=profile_seed`);
    await seeder.waitForFunction(`document.querySelector('[data-testid="profile-seed-status"]')?.textContent === 'ready'`);
    await seeder.evaluate(`window.profileSeed.seed(${n}, ${n})`);
    await seeder.evaluate(`localStorage.setItem('CapacitorStorage.isLogin', 'true'); localStorage.setItem('CapacitorStorage.kAgreePrivacy', 'true')`);
    await seeder.close();
    const page = await context.newPage();
    await page.goto(`${url}?devices=sim&fleet=none`);
    await page.waitForSelector('[data-testid="home-page"] [data-testid="user-header"]');
    const runs: { lung: number; atom: number }[] = [];
    // The first opening also loads the profile's code: not counted.
    for (let run = 0; run <= RUNS; run++) {
      const t = (await page.evaluate(OPEN)) as { lung: number; atom: number };
      if (run > 0) runs.push(t);
      await page.evaluate(BACK);
    }
    return { lung: median(runs.map((r) => r.lung)), atom: median(runs.map((r) => r.atom)) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'halora-lists-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
    const apps: [string, string][] = [['this build', appDir]];
    if (OTHER_DIST) apps.push([OTHER_DIST, OTHER_DIST]);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      for (const [label, dir] of apps) {
        const { server, url } = await serve(dir);
        try {
          const figures = [];
          for (const n of SIZES) figures.push(await measure(browser, url, n));
          const [small, large] = figures;
          console.log(`${label}: profile, first screenful, median of ${RUNS} openings`);
          console.log(`  肺功能 (first card)        ${small.lung.toFixed(0)} ms at ${SIZES[0]}, ${large.lung.toFixed(0)} ms at ${SIZES[1]}: ${(large.lung / small.lung).toFixed(2)}x (goal ≤ 1.3)`);
          console.log(`  雾化历史 (first row, chart) ${small.atom.toFixed(0)} ms at ${SIZES[0]}, ${large.atom.toFixed(0)} ms at ${SIZES[1]}: ${(large.atom / small.atom).toFixed(2)}x (goal ≤ 1.3)`);
        } finally {
          server.close();
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}
