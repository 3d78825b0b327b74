// Draws the lung cards' two pictures (images/guest.png, images/pulm.png) from
// the SVG below with the test Chromium. Run again after changing a drawing:
//   node scripts/draw-lung-assets.mjs
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const PURPLE = '#854794';
const LILAC = '#dfc3fb';

const drawings = {
  // A visitor: a plain head-and-shoulders figure on the accent colour.
  'guest.png': `
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
      <defs><clipPath id="c"><circle cx="60" cy="60" r="58"/></clipPath></defs>
      <circle cx="60" cy="60" r="58" fill="${PURPLE}"/>
      <g clip-path="url(#c)" fill="#fff">
        <circle cx="60" cy="46" r="21"/>
        <ellipse cx="60" cy="110" rx="38" ry="34"/>
      </g>
    </svg>`,
  // A pair of lungs and the windpipe.
  'pulm.png': `
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
      <rect x="0" y="0" width="120" height="120" rx="26" fill="${LILAC}"/>
      <path d="M60 16 V58 M60 50 Q52 58 44 62 M60 50 Q68 58 76 62" stroke="${PURPLE}" stroke-width="7" fill="none" stroke-linecap="round"/>
      <path d="M50 40 C30 36 16 62 18 88 C19 100 30 104 40 100 C50 96 53 86 53 74 L53 46 Z" fill="${PURPLE}"/>
      <path d="M70 40 C90 36 104 62 102 88 C101 100 90 104 80 100 C70 96 67 86 67 74 L67 46 Z" fill="${PURPLE}"/>
    </svg>`,
};

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 120, height: 120 }, deviceScaleFactor: 1 });
  for (const [file, svg] of Object.entries(drawings)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: `public/images/${file}`, omitBackground: true });
    console.log(`public/images/${file}`);
  }
} finally {
  await browser.close();
}
