// "用药计划" in Chromium on the built app (OPFS SQLite in its worker, as in the
// browser), with a plan per device kind over two years and 20 records a day of
// each kind for the last week against the last two years: the tap on
// "用药计划" until the figures show, the tap on "上个月" until that month shows,
// and the screen opened again. The goal is two years within 1.3x of one week.
// PLANS_RUNS sets the openings measured per size (7 by default);
// PLANS_COMPARE_DIST measures another built app (a dist folder holding the
// harness page) in the same run, for a before/after figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serve } from './start.bench';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.PLANS_RUNS ?? 7);
// Fresh pages for the first opening.
const FRESH = 5;
const SIZES: [string, number][] = [
  ['1 week', 7],
  ['2 years', 730],
];
const OTHER_DIST = process.env.PLANS_COMPARE_DIST;

// Plain scripts: a function would carry the bench runner's helpers into the page.
const until = (test: string) => `new Promise((resolve) => {
  const look = () => ((${test}) ? resolve(performance.now()) : requestAnimationFrame(look));
  look();
})`;
const PAGE = `document.querySelector('[data-testid="care-plans-page"]:not(.ion-page-hidden)')`;
const OPEN = `(async () => {
  const t0 = performance.now();
  document.querySelector('[data-testid="open-plans"]').click();
  const shown = await ${until(`${PAGE}?.querySelector('[data-testid="adherence-streak"]')`)};
  const month = ${PAGE}.querySelector('[data-testid="calendar-day"]').dataset.date.slice(0, 7);
  const streak = ${PAGE}.querySelector('[data-testid="adherence-streak"] strong').textContent;
  const t1 = performance.now();
  // The calendar's first button goes a month back.
  ${PAGE}.querySelector('[data-testid="care-calendar"] ion-button').click();
  // The month's title changes at once; its days once they are read.
  const previous = await ${until(`${PAGE}.querySelector('[data-testid="calendar-day"]')?.dataset.date.slice(0, 7) !== month`)};
  return { open: shown - t0, previous: previous - t1, streak };
})()`;
const BACK = `(async () => {
  ${PAGE}.querySelector('ion-back-button, [aria-label="返回"]').click();
  await ${until(`!document.querySelector('[data-testid="care-plans-page"]')`)};
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Figures {
  open: number;
  previous: number;
  again: number;
}

async function measure(browser: Browser, url: string, days: number): Promise<Figures> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const seeder = await context.newPage();
    await seeder.goto(`${url}harness.html?h=plans_seed`);
    await seeder.waitForFunction(`document.querySelector('[data-testid="plans-seed-status"]')?.textContent === 'ready'`);
    const stored = (await seeder.evaluate(`window.plansSeed.seed(${days})`)) as number;
    if (stored < days * 40) throw new Error(`only ${stored} records stored for ${days} days`);
    await seeder.evaluate(`localStorage.setItem('CapacitorStorage.isLogin', 'true'); localStorage.setItem('CapacitorStorage.kAgreePrivacy', 'true')`);
    await seeder.close();
    // 我的记录 first, settled (its list and trends read), as a person comes to the plans.
    const records = async () => {
      const page = await context.newPage();
      await page.goto(`${url}?devices=sim&fleet=none`);
      await page.waitForSelector('[data-testid="home-page"] [data-testid="home-card-2"]');
      await page.click('[data-testid="home-card-2"]');
      await page.waitForSelector('[data-testid="open-plans"]');
      await page.waitForSelector('[data-testid="care-trends"] [data-testid="trend-fev1"]');
      await page.evaluate('window.haloraApp.storageIdle()');
      return page;
    };
    // The first opening in a fresh page also loads the screen's code.
    const firsts: number[] = [];
    for (let run = 0; run < FRESH; run++) {
      const page = await records();
      firsts.push(((await page.evaluate(OPEN)) as { open: number }).open);
      await page.close();
    }
    const page = await records();
    const runs: { open: number; previous: number; streak: string }[] = [];
    for (let run = 0; run <= RUNS; run++) {
      runs.push((await page.evaluate(OPEN)) as { open: number; previous: number; streak: string });
      await page.evaluate(BACK);
    }
    // "Opened again": every opening after the first in the same page.
    const later = runs.slice(1);
    if (process.env.PLANS_VERBOSE) console.log(`  ${days} days: ${stored} records, streak ${runs[0].streak}`);
    return { open: median(firsts), previous: median(later.map((r) => r.previous)), again: median(later.map((r) => r.open)) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'halora-plans-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
    const apps: [string, string][] = [['this build', appDir]];
    if (OTHER_DIST) apps.push([OTHER_DIST, OTHER_DIST]);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      for (const [label, dir] of apps) {
        const { server, url } = await serve(dir);
        try {
          const [small, large] = [await measure(browser, url, SIZES[0][1]), await measure(browser, url, SIZES[1][1])];
          console.log(`${label}: 用药计划, a plan per device kind, records over ${SIZES[0][0]} and ${SIZES[1][0]}, medians of ${FRESH} first and ${RUNS} later openings`);
          for (const [name, key] of [['first open (with its code)', 'open'], ['previous month', 'previous'], ['opened again', 'again']] as const) {
            console.log(`  ${name.padEnd(28)} ${small[key].toFixed(0).padStart(5)} ms, ${large[key].toFixed(0).padStart(5)} ms: ${(large[key] / small[key]).toFixed(2)}x (goal ≤ 1.3)`);
          }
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
