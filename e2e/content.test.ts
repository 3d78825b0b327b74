// The knowledge pages: topics, the carousel, the article PDF, the liquid and
// device pages, for a guest of the demo.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';


async function openKnowledge(page: Page): Promise<void> {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-1').click();
  await expect(page.getByTestId('experience-page').locator('ion-title')).toHaveText('体验');
}

/**
 * Ionic keeps the pages below in the DOM, and one that is leaving stays there until its transition
 * ends. The last match is taken as the page on top.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/**
 * Waits until the page is gone from the DOM, so opening the same kind of page again cannot match
 * the old one.
 */
async function back(page: Page, leaving: string): Promise<void> {
  await top(page, leaving).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId(leaving)).toHaveCount(0);
}

async function expectFirstPageDrawn(page: Page): Promise<void> {
  const article = top(page, 'article-page');
  // A total of 1 does not match, so the article must have more than one page; the counter must
  // also stand on the first.
  await expect(article.getByTestId('pdf-counter')).toHaveText(/^1 \/ [2-9]\d*$/);
  const canvas = article.locator('[data-page="1"] canvas');
  await expect(canvas).toHaveAttribute('data-rendered', 'true');
  // Something was drawn: the canvas is not one flat colour.
  const colours = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    // Each pixel takes four bytes, so the step of 4 * 97 looks at every 97th pixel and lands on a
    // red byte: 0, 388, 776. Red, green and blue are packed into one number, so white counts as
    // 16777215; alpha is left out.
    for (let i = 0; i < data.length; i += 4 * 97) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return seen.size;
  });
  // A blank page gives one colour, and a few flat areas give two or three; the soft edges of drawn
  // text give more.
  expect(colours).toBeGreaterThan(3);
  // Its words are there for screen readers, in Chinese: the embedded face maps its glyphs back to text.
  await expect(article.locator('[data-page="1"]').getByTestId('pdf-page-text')).toContainText('家庭呼吸护理指南');
}

test('the topic list leads to the three topics, each with its carousel', async ({ page }) => {
  await openKnowledge(page);
  const cards = page.getByTestId('experience-page').locator('.exp-card');
  // A list of patterns also fixes the number of cards and their order, on which the indexes below
  // depend.
  await expect(cards).toHaveText([/保健\s*文章/, /雾化液\s*雾化液介绍/, /设备介绍\s*型号介绍/]);
  for (const [index, testId, title] of [
    [0, 'health-page', '保健'],
    [1, 'medical-page', '雾化液'],
    [2, 'introduce-page', '设备介绍'],
  ] as const) {
    await page.getByTestId(`experience-card-${index}`).click();
    const topic = page.getByTestId(testId);
    await expect(topic.locator('ion-title')).toHaveText(title);
    const banner = topic.getByTestId('ad-banner');
    await expect(banner).toBeVisible();
    // With 0 digits the height may differ from 200 by less than 0.5: 199.6 passes, 199.4 does not.
    expect((await banner.boundingBox())!.height).toBeCloseTo(200, 0);
    await expect(banner.locator('.swiper-slide img')).toHaveCount(6);
    await expect(banner.locator('.swiper-pagination-bullet')).toHaveCount(6);
    // The dots move the carousel.
    await banner.locator('.swiper-pagination-bullet').nth(2).click();
    await expect(banner.locator('.swiper-slide').nth(2)).toHaveClass(/swiper-slide-active/);
    await back(page, testId);
  }
});

test('two health entries open the same PDF under their own titles; it renders its first page', async ({ page }) => {
  await openKnowledge(page);
  await page.getByTestId('experience-card-0').click();
  const rows = page.getByTestId('health-row');
  await expect(rows).toHaveCount(5);
  // `allTextContents` does not wait, so the count above must have settled first or `names` could
  // be short.
  const names = await rows.locator('.exp-health-name').allTextContents();
  await rows.nth(0).click();
  await expect(top(page, 'article-page').locator('ion-title')).toHaveText(names[0]);
  await expectFirstPageDrawn(page);
  // Scrolling to the end shows the last page in the counter.
  await top(page, 'article-page').locator('ion-content').evaluate(async (c: HTMLIonContentElement) => c.scrollToBottom(0));
  // `\1` repeats the first number, so "6 / 6" passes and "5 / 6" does not, whatever the article's
  // length.
  await expect(top(page, 'article-page').getByTestId('pdf-counter')).toHaveText(/^(\d+) \/ \1$/);
  await back(page, 'article-page');

  await rows.nth(3).click();
  await expect(top(page, 'article-page').locator('ion-title')).toHaveText(names[3]);
  // Also shows that the second visit starts at page 1, although the first one was left at the end.
  await expectFirstPageDrawn(page);
});

test('the article is read offline once it has been seen', async ({ page, context, pageErrors }) => {
  // The article is asked of the network first; offline, that request fails before the kept copy is read.
  pageErrors.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  await openKnowledge(page);
  await page.getByTestId('experience-card-0').click();
  await page.getByTestId('health-row').first().click();
  await expectFirstPageDrawn(page);
  await back(page, 'article-page');
  await context.setOffline(true);
  try {
    // Opens a row other than the one read online. Both lead to the same PDF, so the kept copy must
    // serve it.
    await page.getByTestId('health-row').nth(1).click();
    await expectFirstPageDrawn(page);
  } finally {
    await context.setOffline(false);
  }
});

test('pdf.js loads only when an article is opened', async ({ page }) => {
  const scripts: string[] = [];
  // Registered before the first navigation, so scripts loaded at start-up are recorded too.
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
  await openKnowledge(page);
  await page.getByTestId('experience-card-0').click();
  await expect(page.getByTestId('health-row')).toHaveCount(5);
  expect(scripts.filter((u) => /health_article_page|pdf\.worker/.test(u))).toEqual([]);
  await page.getByTestId('health-row').first().click();
  await expectFirstPageDrawn(page);
  // Guards the check above: if the script's name changed, the empty list would prove nothing, and
  // this line would fail.
  expect(scripts.some((u) => /health_article_page/.test(u))).toBe(true);
});

test('the liquids: sea water shows four entries, sea salt two', async ({ page }) => {
  await openKnowledge(page);
  await page.getByTestId('experience-card-1').click();
  for (const [name, count] of [
    ['海水鼻腔清洗液', 4],
    ['生理性海盐水', 2],
  ] as const) {
    await page.getByTestId('medical-row').filter({ hasText: name }).click();
    const product = top(page, 'seasalt-page');
    await expect(product.locator('ion-title')).toHaveText(name);
    await expect(product.getByTestId('product-entry')).toHaveCount(count);
    await expect(product.getByTestId('product-entry').first()).toContainText('规格：');
    await expect(product.getByTestId('product-entry').first().locator('img')).toHaveCount(2);
    await back(page, 'seasalt-page');
  }
});

test('a device introduction shows its picture and three texts; one with two texts shows two', async ({ page }) => {
  await openKnowledge(page);
  await page.getByTestId('experience-card-2').click();
  const rows = page.getByTestId('device-row');
  await expect(rows.first()).toBeVisible();
  // `count` does not wait, which is why the first row must be visible before.
  const count = await rows.count();
  await rows.first().click();
  const device = top(page, 'device-introduce-page');
  await expect(device.locator('ion-title')).toHaveText(await rows.first().innerText());
  await expect(device.getByTestId('device-text')).toHaveCount(3);
  const picture = device.locator('img.exp-device-picture');
  await expect(picture).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; such an image has a natural width of
  // 0.
  expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await back(page, 'device-introduce-page');

  await rows.nth(count - 1).click();
  await expect(top(page, 'device-introduce-page').getByTestId('device-text')).toHaveCount(2);
});

test.describe('installed', () => {
  // The offline cache is a service worker, so it must be allowed to register; the setting holds
  // for this block only.
  test.use({ serviceWorkers: 'allow' });

  test('visited once, the knowledge pages, their lists and the article open with no network at all', async ({ page, context }) => {
    // It first installs and precaches the whole app: more than a screen's worth of time.
    test.setTimeout(90_000);
    await page.goto('/?devices=sim&fleet=none');
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    // The offline cache has installed once its worker is active.
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      // `ready` gives an active worker that may still be in the state 'activating', so the change
      // to 'activated' is awaited before the network goes off.
      if (worker.state !== 'activated') await new Promise<void>((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r()));
    });
    await context.setOffline(true);
    try {
      // The network is off before the reload, so the page and its scripts have to come from what
      // the first visit stored. The article has not been opened in this test either, so it must
      // have been precached.
      await page.reload();
      await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
      await page.getByRole('button', { name: '游客' }).click();
      await page.getByTestId('home-card-1').click();
      await page.getByTestId('experience-card-2').click();
      await expect(page.getByTestId('device-row').first()).toBeVisible();
      await back(page, 'introduce-page');
      await page.getByTestId('experience-card-0').click();
      await expect(page.getByTestId('health-row')).toHaveCount(5);
      await page.getByTestId('health-row').first().click();
      await expectFirstPageDrawn(page);
    } finally {
      await context.setOffline(false);
    }
  });
});
