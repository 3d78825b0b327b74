// Opening the lazily loaded screens in Chromium on the built app (OPFS SQLite in
// its worker, as in the browser), from the tap to the screen with its content:
// - "我的记录" (the timeline's first days and the three trend charts with their
//   points), "数据" (its rows) and "用药计划" (read, with its buttons): the first opening
//   in a fresh page (code to load) tapped at once, and 我的记录's once the home
//   screen has been idle (its code loaded ahead), against the second (goal for
//   我的记录 ≤ 1.5x);
// - "我的记录" opened again with 50 records of each kind a day against 3 a day,
//   35 days of them (goal ≤ 1.2x).
// CARE_OPEN_RUNS sets the rounds (7: each a fresh page); CARE_OPEN_COMPARE_DIST
// measures another built app (a dist folder) in the same run, round by round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serve } from './start.bench';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.CARE_OPEN_RUNS ?? 7);
const OTHER_DIST = process.env.CARE_OPEN_COMPARE_DIST;
const DAYS = 35;

// Plain scripts: a function would carry the bench runner's helpers into the page.
const until = (test: string) => `new Promise((resolve) => {
  const look = () => { if (${test}) requestAnimationFrame(() => resolve(performance.now())); else requestAnimationFrame(look); };
  look();
})`;
const shown = (selector: string) => `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.getBoundingClientRect().height > 0; })()`;
const RECORDS_READY = `${shown('[data-testid="care-timeline-page"] [data-testid="timeline-day"]')} && ['fev1', 'pef', 'strength'].every((k) => Number(document.querySelector('[data-testid="care-timeline-page"] [data-testid="trend-' + k + '"]')?.dataset.points) > 0)`;
const SCREENS = {
  records: { tap: '[data-testid="home-page"] [data-testid="home-card-2"]', ready: RECORDS_READY, page: 'care-timeline-page' },
  data: { tap: '[data-testid="home-page"] [data-testid="open-data"]', ready: shown('[data-testid="data-page"] [data-testid^="export-"]'), page: 'data-page' },
  plans: { tap: '[data-testid="care-timeline-page"] [data-testid="open-plans"]', ready: `${shown('[data-testid="care-plans-page"] ion-content ion-button')} && !document.querySelector('[data-testid="care-plans-page"] .halora-care-loading')`, page: 'care-plans-page' },
} as const;
type Screen = keyof typeof SCREENS;

const open = (screen: Screen) => `(async () => {
  const t0 = performance.now();
  document.querySelector(${JSON.stringify(SCREENS[screen].tap)}).click();
  return (await ${until(SCREENS[screen].ready)}) - t0;
})()`;
// Back from a screen, once it has gone.
const back = (screen: Screen) => `(async () => {
  const page = ${JSON.stringify(`[data-testid="${SCREENS[screen].page}"]`)};
  document.querySelector(page + ' ion-buttons[slot="start"] ion-button').click();
  await new Promise((resolve) => { const look = () => (document.querySelector(page) ? requestAnimationFrame(look) : resolve(0)); look(); });
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function seeded(browser: Browser, url: string, perDay: number): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const seeder = await context.newPage();
  await seeder.goto(`${url}harness.html?h=care_seed`);
  await seeder.waitForFunction(`document.querySelector('[data-testid="care-seed-status"]')?.textContent === 'ready'`);
  await seeder.evaluate(`window.careSeed.seed(${perDay}, ${DAYS})`);
  await seeder.evaluate(`localStorage.setItem('CapacitorStorage.isLogin', 'true'); localStorage.setItem('CapacitorStorage.kAgreePrivacy', 'true')`);
  await seeder.close();
  return context;
}

async function home(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}?devices=sim&fleet=none`);
  await page.waitForSelector('[data-testid="home-page"] [data-testid="home-card-2"]');
  // The home screen settled: the same start for every round.
  await page.evaluate(`window.haloraApp?.storageIdle?.()`);
  return page;
}

interface Round {
  records: [number, number];
  /** 我的记录's first opening in a fresh page whose home screen has been idle (its code loaded ahead). */
  recordsIdle: number;
  data: [number, number];
  plans: [number, number];
}

/** One fresh page: each screen opened twice. */
async function round(context: BrowserContext, url: string): Promise<Round> {
  const opened = await twiceEach(context, url);
  // One page at a time: the database file is the page's alone.
  return { ...opened, recordsIdle: await idleFirst(context, url) };
}

async function twiceEach(context: BrowserContext, url: string): Promise<Omit<Round, 'recordsIdle'>> {
  const page = await home(context, url);
  try {
    const twice = async (screen: Screen, before: () => Promise<void> = async () => undefined, after: () => Promise<void> = async () => undefined) => {
      await before();
      const first = (await page.evaluate(open(screen))) as number;
      await page.evaluate(back(screen));
      await after();
      await before();
      const second = (await page.evaluate(open(screen))) as number;
      await page.evaluate(back(screen));
      await after();
      return [first, second] as [number, number];
    };
    const records = await twice('records');
    const data = await twice('data');
    const toRecords = async () => void (await page.evaluate(open('records')));
    const fromRecords = async () => void (await page.evaluate(back('records')));
    const plans = await twice('plans', toRecords, fromRecords);
    return { records, data, plans };
  } finally {
    await page.close();
  }
}

/** 我的记录 opened in a fresh page once its home screen has been idle and the network quiet. */
async function idleFirst(context: BrowserContext, url: string): Promise<number> {
  const page = await home(context, url);
  try {
    await page.waitForLoadState('networkidle');
    await page.evaluate(`new Promise((resolve) => requestIdleCallback(() => resolve(0)))`);
    return (await page.evaluate(open('records'))) as number;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'halora-care-open-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
    const apps: [string, string][] = [['this build', appDir]];
    if (OTHER_DIST) apps.push([OTHER_DIST, OTHER_DIST]);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    const servers = await Promise.all(apps.map(([, dir]) => serve(dir)));
    try {
      // Per app and size, a seeded context; the apps take turns round by round.
      const contexts = await Promise.all(servers.map(async ({ url }) => ({ few: await seeded(browser, url, 3), many: await seeded(browser, url, 50) })));
      const rounds = apps.map(() => ({ few: [] as Round[], many: [] as Round[] }));
      for (let r = 0; r < RUNS; r++) {
        for (const [i, { url }] of servers.entries()) {
          rounds[i].few.push(await round(contexts[i].few, url));
          rounds[i].many.push(await round(contexts[i].many, url));
        }
      }
      for (const [i, [label]] of apps.entries()) {
        const { few, many } = rounds[i];
        const m = (rs: Round[], screen: Screen, which: 0 | 1) => median(rs.map((x) => x[screen][which]));
        console.log(`${label}: from the tap to the content, median of ${RUNS} fresh pages`);
        for (const screen of ['records', 'data', 'plans'] as const) {
          const name = { records: '我的记录', data: '数据', plans: '用药计划' }[screen];
          const first = m(few, screen, 0);
          const second = m(few, screen, 1);
          const goal = '';
          console.log(`  ${name} first open ${first.toFixed(0)} ms, second ${second.toFixed(0)} ms: ${(first / second).toFixed(2)}x${goal}`);
        }
        const idle = median(few.map((x) => x.recordsIdle));
        console.log(`  我的记录 first open after the home screen was idle ${idle.toFixed(0)} ms: ${(idle / m(few, 'records', 1)).toFixed(2)}x the second (goal ≤ 1.5)`);
        const small = m(few, 'records', 1);
        const large = m(many, 'records', 1);
        console.log(`  我的记录 opened again, 3 a day ${small.toFixed(0)} ms, 50 a day ${large.toFixed(0)} ms: ${(large / small).toFixed(2)}x (goal ≤ 1.2)`);
      }
      for (const c of contexts) {
        await c.few.close();
        await c.many.close();
      }
    } finally {
      for (const { server } of servers) server.close();
      await browser.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}
