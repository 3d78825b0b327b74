// Cold start on a phone-like CPU: the release build against an empty Ionic React
// page built with the same versions, side by side in one run. Each start is a
// fresh browser context (no cache, no service worker) under 4x CPU slow-down;
// the clock stops when the first usable screen is up: for the app, the privacy
// dialog with its text over the sign-in screen; for the empty page, its button.
// Two moments are given: the frame that first holds the screen begins, and that
// frame has been laid out, painted and presented (the text's element timing).
// START_RUNS sets the starts of each; START_COMPARE_DIST adds other built apps (comma-separated).
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.START_RUNS ?? 9);
const SLOWDOWN = 4;
/** Other built apps (dist folders, comma-separated) measured in the same run, for a before/after figure. */
const OTHER_DISTS = (process.env.START_COMPARE_DIST ?? '').split(',').filter(Boolean);

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** A plain static server for a built folder, on a free local port. */
export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

// Each names the element whose text marks the screen as up, or null while it is not.
// The text counts once the face that draws each of its characters has loaded: before
// that a machine without a CJK font draws boxes. That face is the first of the
// element's families with a web face whose unicode-range holds the character (of its
// faces, the last declared).
const APP_READY = `(() => {
  const dialog = document.querySelector('[data-testid="privacy-dialog"] .halora-alert-content');
  const up = !!dialog && dialog.textContent.length > 20 && !dialog.querySelector('ion-spinner') && !!document.querySelector('.halora-login');
  const text = up && dialog.querySelector('p');
  // Parsed once a face, and in the frames before the text is there: the check runs in the frame it measures.
  const parsed = (window.__benchRanges ??= new WeakMap());
  const ranges = (face) => {
    let list = parsed.get(face);
    if (!list) {
      list = face.unicodeRange.split(',').map((r) => {
        const [lo, hi] = r.trim().replace(/^U\\+/i, '').split('-').map((x) => parseInt(x, 16));
        return [lo, hi ?? lo];
      });
      parsed.set(face, list);
    }
    return list;
  };
  if (!text) {
    for (const face of document.fonts) ranges(face);
    return null;
  }
  const unquote = (f) => f.trim().replace(/^["']|["']$/g, '');
  const byFamily = new Map();
  // Of a family's faces, the last declared is tried first.
  for (const face of document.fonts) {
    const family = unquote(face.family);
    if (!byFamily.has(family)) byFamily.set(family, []);
    byFamily.get(family).unshift(face);
  }
  const families = getComputedStyle(text).fontFamily.split(',').map(unquote).filter((f) => byFamily.has(f)).map((f) => byFamily.get(f));
  // Which face draws a character changes only when faces are declared.
  const memo = window.__benchDrawing?.size === document.fonts.size ? window.__benchDrawing : (window.__benchDrawing = { size: document.fonts.size, faces: new Map() });
  const drawing = (cp) => {
    if (memo.faces.has(cp)) return memo.faces.get(cp);
    let found = null;
    for (const faces of families) {
      found = faces.find((f) => ranges(f).some(([lo, hi]) => cp >= lo && cp <= hi)) ?? null;
      if (found) break;
    }
    memo.faces.set(cp, found);
    return found;
  };
  for (const ch of new Set(text.textContent)) {
    const face = drawing(ch.codePointAt(0));
    if (face && face.status !== 'loaded') return null;
  }
  return text;
})()`;
const FLOOR_READY = `document.querySelector('ion-button.hydrated')`;

/** A start's two moments, in milliseconds from navigation start. */
interface StartTimes {
  /** The frame where `ready` first holds begins (its style, layout and paint are still to come). */
  ready: number;
  /** That frame has been laid out, painted and presented (its text's element timing, or the first contentful paint). */
  painted: number;
}

async function coldStart(browser: Browser, url: string, ready: string): Promise<StartTimes> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  // A plain script: a function would carry the bench runner's helpers into the page.
  // The moments are reported through the console, so that no helper script of the
  // test driver is evaluated in the page while it starts.
  await page.addInitScript(`(() => {
    let contentful = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') contentful = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    const look = () => {
      // Read before the check: its work is the bench's, not the page's.
      const at = performance.now();
      const element = ${ready};
      if (!element) return void requestAnimationFrame(look);
      // Marked before this frame paints it: the browser reports when its text was presented.
      element.setAttribute('elementtiming', 'start-bench');
      let timed = 0;
      new PerformanceObserver((list) => {
        // An earlier paint of the text (in a fallback face) is not this frame's.
        const entry = list.getEntries().find((e) => e.identifier === 'start-bench' && (e.renderTime || e.loadTime) >= at);
        if (entry && !timed) timed = entry.renderTime || entry.loadTime;
      }).observe({ type: 'element', buffered: true });
      // Text painted before, then redrawn in this frame, reports nothing new: the next frame's start bounds this one's presentation.
      let next = 0;
      requestAnimationFrame((t) => (next = t));
      // Text in a shadow root reports no element timing (the empty page's button):
      // its first contentful paint is then that frame's presentation.
      const report = (tries) => {
        const painted = timed || (tries > 10 && contentful >= at ? contentful : 0) || (tries > 10 && next);
        if (painted) console.debug('start-times ' + at + ' ' + painted);
        else setTimeout(() => report(tries + 1), 50);
      };
      report(0);
    };
    requestAnimationFrame(look);
  })()`);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('start-times '), timeout: 60_000 });
  await page.goto(url);
  let message;
  try {
    message = await reported;
  } catch (error) {
    throw new Error(`${url} never became ready (${errors.join('; ') || 'no page error'}): ${String(error)}`);
  }
  const [, at, painted] = message.text().split(' ').map(Number);
  await context.close();
  return { ready: at, painted };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'halora-start-app-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'halora-start-floor-'));
  try {
    await build({ root, mode: 'release', logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
    await build({ root: join(root, 'scripts/baseline'), configFile: false, logLevel: 'silent', build: { outDir: floorDir, emptyOutDir: true, target: 'es2020' } });
    const app = await serve(appDir);
    const floor = await serve(floorDir);
    const others = await Promise.all(OTHER_DISTS.map(serve));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const times = { app: [] as StartTimes[], sim: [] as StartTimes[], floor: [] as StartTimes[], others: others.map(() => [] as StartTimes[]) };
      // Interleaved, so that a busy moment of the machine hits all alike.
      for (let i = 0; i < RUNS; i += 1) {
        times.floor.push(await coldStart(browser, floor.url, FLOOR_READY));
        times.app.push(await coldStart(browser, `${app.url}?devices=real`, APP_READY));
        times.sim.push(await coldStart(browser, `${app.url}?devices=sim`, APP_READY));
        for (const [k, other] of others.entries()) times.others[k].push(await coldStart(browser, `${other.url}?devices=real`, APP_READY));
      }
      console.log(`cold start, ${SLOWDOWN}x CPU slow-down, ${RUNS} fresh contexts each`);
      for (const moment of ['ready', 'painted'] as const) {
        const pick = (xs: StartTimes[]) => xs.map((x) => x[moment]);
        const f = median(pick(times.floor));
        // Each round's own ratio as well: the machine's load drifts less within a round than across the run.
        const paired = (xs: number[]) => median(xs.map((x, i) => x / pick(times.floor)[i]));
        const line = (label: string, runs: StartTimes[]) => {
          const xs = pick(runs);
          return `  ${label}: median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}), ${(median(xs) / f).toFixed(2)}x the empty page (per round ${paired(xs).toFixed(2)}x)`;
        };
        console.log(moment === 'ready' ? 'first frame with the screen begins:' : 'that frame presented:');
        console.log(line('empty Ionic React page', times.floor));
        console.log(line('app, real devices     ', times.app));
        console.log(line('app, simulated fleet  ', times.sim));
        OTHER_DISTS.forEach((dist, k) => console.log(line(`${dist}, real devices`, times.others[k])));
        const ratio = median(pick(times.app)) / f;
        console.log(`  ${ratio <= 1.3 ? 'within' : 'over'} budget (1.3x): ${ratio.toFixed(2)}x`);
      }
    } finally {
      await browser.close();
      app.server.close();
      floor.server.close();
      for (const other of others) other.server.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}
