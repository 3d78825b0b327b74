// Draws the app icons and splash screens (PNG) from one SVG with the browser the
// tests use: the web app's icons and those of the Android and iOS projects.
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

// Android's adaptive icon: a 108 dp layer whose central 66 dp circle always shows.
const adaptiveForeground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><g transform="translate(32 32) scale(0.58) translate(-32 -32)">${mark}</g></svg>`;
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${PURPLE}"/><g transform="translate(32 32) scale(0.8) translate(-32 -32)">${mark}</g></svg>`;
/** A splash: the mark centred on the brand colour, a fifth of the shorter side. */
const splash = (width, height) => {
  const side = Math.min(width, height) / 5;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${PURPLE}"/><svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 64 64">${mark}</svg></svg>`;
};

const ANDROID_RES = '../android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_SPLASH = {
  mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280],
};
const IOS_ASSETS = '../ios/App/App/Assets.xcassets';

const icons = [
  { file: 'icon-192.png', size: 192, svg: any },
  { file: 'icon-512.png', size: 512, svg: any },
  { file: 'maskable-192.png', size: 192, svg: maskable },
  { file: 'maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon-180.png', size: 180, svg: apple },
].map((icon) => ({ ...icon, file: `../public/icons/${icon.file}`, width: icon.size, height: icon.size }));

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = `${ANDROID_RES}/mipmap-${density}`;
  icons.push(
    { file: `${dir}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, svg: any },
    { file: `${dir}/ic_launcher_round.png`, width: 48 * scale, height: 48 * scale, svg: round },
    { file: `${dir}/ic_launcher_foreground.png`, width: 108 * scale, height: 108 * scale, svg: adaptiveForeground },
  );
  const [long, short] = ANDROID_SPLASH[density];
  icons.push(
    { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: long, height: short, svg: splash(long, short), opaque: true },
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: short, height: long, svg: splash(short, long), opaque: true },
  );
}
icons.push({ file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, svg: splash(480, 320), opaque: true });
// The App Store refuses an icon with transparency: drawn opaque.
icons.push({ file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, svg: apple, opaque: true });
for (const suffix of ['', '-1', '-2']) {
  icons.push({ file: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`, width: 2732, height: 2732, svg: splash(2732, 2732), opaque: true });
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { file, width, height, svg, opaque } of icons) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<style>html,body{margin:0;background:${opaque ? PURPLE : 'transparent'}}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`);
  writeFileSync(new URL(file, import.meta.url), await page.screenshot({ omitBackground: !opaque }));
}
await browser.close();
