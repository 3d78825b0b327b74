// The app ships its own CJK face: Chinese texts show as glyphs on a machine without
// a Chinese font (this one), online and, once visited, offline.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const TITLE = '#halora-privacy-title';

/** The title's text drawn again beside it in a face no machine has, so the fallback draws it: boxes where no CJK font exists. */
async function fallbackCopy(page: Page, text: string, id: string): Promise<Locator> {
  await page.evaluate(
    ({ text, id, from }) => {
      const title = document.querySelector(from)!;
      const style = getComputedStyle(title);
      const copy = document.createElement('span');
      copy.id = id;
      copy.textContent = text;
      copy.style.cssText = `position:fixed;left:0;top:0;z-index:99999;background:#fff;color:#000;font-family:'Halora no such face',monospace;font-size:${style.fontSize};font-weight:${style.fontWeight};line-height:1.4;padding:2px`;
      document.body.appendChild(copy);
    },
    { text, id, from: TITLE },
  );
  return page.locator(`#${id}`);
}

/** The same text in the app's face, in the same place and colours as the fallback copy. */
async function appFaceCopy(page: Page, text: string, id: string): Promise<Locator> {
  const copy = await fallbackCopy(page, text, id);
  await copy.evaluate((el, from) => (el.style.fontFamily = getComputedStyle(document.querySelector(from)!).fontFamily), TITLE);
  await page.evaluate(() => document.fonts.ready);
  return copy;
}

/**
 * The characters of an element's text whose face has not loaded. A character is drawn by
 * the first of the element's families with a web face whose unicode-range holds it (of
 * that family's faces, the last declared); characters no web face holds are the system's.
 */
function undrawnCharacters(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const unquote = (name: string) => name.trim().replace(/^["']|["']$/g, '');
    const holds = (face: FontFace, cp: number) =>
      face.unicodeRange.split(',').some((part) => {
        const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
        return cp >= lo && cp <= (hi ?? lo);
      });
    const faces = [...document.fonts];
    const families = getComputedStyle(el).fontFamily.split(',').map(unquote);
    return [...new Set(el.textContent ?? '')].filter((ch) => {
      const cp = ch.codePointAt(0)!;
      for (const family of families) {
        const face = faces.findLast((f) => unquote(f.family) === family && holds(f, cp));
        if (face) return face.status !== 'loaded';
      }
      return false;
    });
  }, selector);
}

async function expectGlyphs(page: Page) {
  const title = page.locator(TITLE);
  await expect(title).toHaveText('隐私政策');
  // The face that draws each of the title's characters has loaded, and no face failed.
  await expect.poll(() => undrawnCharacters(page, TITLE)).toEqual([]);
  expect(await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family))).toEqual([]);

  // Boxes look alike; glyphs do not. Drawn one at a time, the two faces give different pictures.
  const box1 = await (await fallbackCopy(page, '隐', 'fb1')).screenshot();
  const box2 = await (await fallbackCopy(page, '策', 'fb2')).screenshot();
  const glyph1 = await (await appFaceCopy(page, '隐', 'af1')).screenshot();
  const glyph2 = await (await appFaceCopy(page, '策', 'af2')).screenshot();
  if (box1.equals(box2)) test.info().annotations.push({ type: 'machine', description: 'no system CJK font: the fallback draws boxes' });
  expect(glyph1.equals(glyph2), 'two different characters look different in the app face').toBe(false);
  expect(glyph1.equals(box1), 'the app face does not draw the fallback box').toBe(false);
  // And the title itself is not drawn like its fallback copy.
  const titleShot = await title.screenshot();
  const titleFallback = await (await fallbackCopy(page, '隐私政策', 'fbt')).screenshot();
  expect(titleShot.equals(titleFallback)).toBe(false);
}

test('the first screen\'s Chinese title is drawn with glyphs, not boxes', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await expectGlyphs(page);
  // In a browser the shipped face is the first choice, whatever the machine has.
  // Its first family holds what the first screen draws, and no more; the whole face comes next.
  expect(await page.locator(TITLE).evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Noto Sans SC First Screen"?, "?Noto Sans SC Variable"?,/);
});

test('the first screen loads two files of the face, and both before the dialog is first laid out', async ({ page }) => {
  // Read when the dialog enters the document, before the frame that lays it out.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="privacy-dialog"] p')) return;
      watch.disconnect();
      const faces = [...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => `${f.family} ${f.status}`);
      (window as unknown as { facesAtDialog: string[] }).facesAtDialog = faces;
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/?devices=sim&fleet=none');
  const atDialog = await page.waitForFunction(() => (window as unknown as { facesAtDialog?: string[] }).facesAtDialog).then((h) => h.jsonValue());
  // The first screen's family alone, both its faces (its CJK characters, the Latin slice): the first layout sets up no other.
  expect(atDialog).toEqual(['Noto Sans SC First Screen loaded', 'Noto Sans SC First Screen loaded']);
  // Once the screen is drawn, its text has needed no other file of the face: none of the CJK slices.
  await expect.poll(() => undrawnCharacters(page, '[data-testid="privacy-dialog"] .halora-alert-content')).toEqual([]);
  await expect(page.locator('.halora-login')).toBeVisible();
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()!).filter((name) => name.endsWith('.woff2')),
  );
  expect(fetched.map((name) => name.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual(['first-screen', 'noto-sans-sc-latin-wght-normal']);
});

test('text from outside the app, a character none of its texts uses, is drawn with the face too', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await expect(page.locator(TITLE)).toHaveText('隐私政策');
  // The rules for the slices no app text needs are declared once the first screen is up: all of the face's slices, then.
  await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family === 'Noto Sans SC Variable').length)).toBe(101);
  const loaded = await page.evaluate(async () => (await document.fonts.load('16px "Noto Sans SC Variable"', '龘')).map((f) => f.status));
  expect(loaded).toEqual(['loaded']);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the face\'s slices for the app\'s texts come from the offline cache', async ({ page, context }) => {
    // It first installs and precaches the whole app: more than a screen's worth of time.
    test.setTimeout(90_000);
    await page.goto('/?devices=sim&fleet=none');
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') {
        await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expectGlyphs(page);
  });
});
