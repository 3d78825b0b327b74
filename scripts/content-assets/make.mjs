// Renders the knowledge pages' pictures and the article PDF into public/images/.
// A developer's tool, run by hand after changing a drawing or the article:
//   node scripts/content-assets/make.mjs
// It drives the same Chromium as the browser tests. The PDF needs a CJK face
// installed on the machine (WenQuanYi Micro Hei, a TrueType face that
// Chromium embeds as a subset; Debian package fonts-wqy-microhei), so the PDF reads the same
// everywhere.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium-path.mjs';
import { devicePictures, pictures } from './pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, '../../public/images');

function requireCjkFace() {
  const faces = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (!/WenQuanYi Micro Hei/.test(faces)) {
    throw new Error('no WenQuanYi Micro Hei face installed: the article PDF would show no Chinese (apt-get install fonts-wqy-microhei)');
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, [width, height, svg]] of Object.entries(pictures)) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(images, file);
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`${file} ${width}x${height}`);
  }
  for (const [name, source] of Object.entries(devicePictures)) {
    mkdirSync(join(images, 'device'), { recursive: true });
    copyFileSync(join(images, source), join(images, 'device', `${name}.png`));
  }

  requireCjkFace();
  const article = await browser.newPage();
  await article.goto(pathToFileURL(join(here, 'article.html')).href);
  await article.evaluate(() => globalThis.document.fonts.ready);
  const out = join(images, 'pdf', 'Vel brin 3.pdf');
  mkdirSync(dirname(out), { recursive: true });
  await article.pdf({ path: out, format: 'A5', printBackground: true, preferCSSPageSize: true, tagged: true, outline: false });
  console.log(`pdf ${readFileSync(out).length} bytes`);
} finally {
  await browser.close();
}
