// Draws the app icons (PNG) from one SVG with the browser the tests use.
// Run after changing the drawing: node scripts/make-icons.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { chromiumPath } from './chromium-path.mjs';

const PURPLE = '#854794';
const LILAC = '#dfc3fb';

/** The mark: an H inside a dashed ring, drawn on a 64-unit grid centred at 32,32. */
const mark = `
  <path d="M20 16v32M44 16v32M20 32h24" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
  <circle cx="32" cy="32" r="25" fill="none" stroke="${LILAC}" stroke-width="3" stroke-dasharray="6 5"/>`;

// "any": a rounded tile. "maskable": full bleed, the mark kept inside the central 80 % safe circle.
const any = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${PURPLE}"/>${mark}</svg>`;
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${PURPLE}"/><g transform="translate(32 32) scale(0.72) translate(-32 -32)">${mark}</g></svg>`;
// Apple draws its own rounded corners: a full square.
const apple = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${PURPLE}"/><g transform="translate(32 32) scale(0.86) translate(-32 -32)">${mark}</g></svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: any },
  { file: 'icon-512.png', size: 512, svg: any },
  { file: 'maskable-192.png', size: 192, svg: maskable },
  { file: 'maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon-180.png', size: 180, svg: apple },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { file, size, svg } of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
  writeFileSync(new URL(`../public/icons/${file}`, import.meta.url), await page.screenshot({ omitBackground: true }));
}
await browser.close();
