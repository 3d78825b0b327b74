// Renders the knowledge pages' pictures and the article PDF into public/images/.
// A developer's tool, run by hand after changing a drawing or the article:
//   node scripts/content-assets/make.mjs               everything
//   node scripts/content-assets/make.mjs --article-en  only the English article
//   node scripts/content-assets/make.mjs --article-zh  only the Chinese article
// It drives the same Chromium as the browser tests. Each PDF embeds a subset of
// a face that must be installed on the machine, so it reads the same everywhere:
// the Chinese one WenQuanYi Micro Hei (Debian package fonts-wqy-microhei), the
// English one Liberation Sans (fonts-liberation). Asking for one article leaves
// the pictures and the other article's bytes as they are.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium-path.mjs';
import { devicePictures, pictures } from './pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, '../../public/images');

const articles = {
  zh: { source: 'article.html', out: 'Vel brin 3.pdf', lang: ':lang=zh', face: 'WenQuanYi Micro Hei', pkg: 'fonts-wqy-microhei' },
  en: { source: 'article.en.html', out: 'Vel brin 3.en.pdf', lang: ':lang=en', face: 'Liberation Sans', pkg: 'fonts-liberation' },
};

const asked = process.argv.slice(2);
for (const flag of asked) {
  if (!/^--article-(zh|en)$/.test(flag)) throw new Error(`unknown option ${flag} (--article-zh, --article-en)`);
}
const only = asked.map((flag) => flag.slice('--article-'.length));
const wanted = only.length > 0 ? only : Object.keys(articles);

function requireFace({ lang, face, pkg }) {
  const faces = execFileSync('fc-list', [lang, 'family'], { encoding: 'utf8' });
  if (!faces.split('\n').some((line) => line.split(',').includes(face))) {
    throw new Error(`no ${face} face installed: the article PDF would fall back to another face (apt-get install ${pkg})`);
  }
}

// Checked before anything is written, so a missing face leaves every file as it was.
for (const name of wanted) requireFace(articles[name]);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  if (only.length === 0) for (const [file, [width, height, svg]] of Object.entries(pictures)) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(images, file);
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`${file} ${width}x${height}`);
  }
  if (only.length === 0) for (const [name, source] of Object.entries(devicePictures)) {
    mkdirSync(join(images, 'device'), { recursive: true });
    copyFileSync(join(images, source), join(images, 'device', `${name}.png`));
  }

  for (const name of wanted) {
    const { source, out: file } = articles[name];
    const article = await browser.newPage();
    await article.goto(pathToFileURL(join(here, source)).href);
    await article.evaluate(() => globalThis.document.fonts.ready);
    const out = join(images, 'pdf', file);
    mkdirSync(dirname(out), { recursive: true });
    await article.pdf({ path: out, format: 'A5', printBackground: true, preferCSSPageSize: true, tagged: true, outline: false });
    console.log(`${file} ${readFileSync(out).length} bytes`);
    await article.close();
  }
} finally {
  await browser.close();
}
