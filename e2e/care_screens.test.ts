// How "我的记录", its records, the dose banner and the report viewer sit on a
// phone's screen: nothing overlaps, nothing is cut off, nothing is covered.
import type { Locator, Page } from '@playwright/test';
import { enterAsGuest, expect, test } from './support/fixtures';
import { overflowing, overlaps, tappable } from './support/layout';
import { HOUR, seedCare } from './support/care_seed';

/** Four weeks of care, two T1 tests (one an hour ago) and, when asked, a dose due now. */
const seed = seedCare;

/**
 * Assumes the home screen is showing. It waits for a lung row before returning, because callers go
 * on to count rows or read their text, and those reads do not wait for a list that is still
 * filling. The result is a locator, looked up afresh at each use, so it still works after a record
 * has been opened and closed.
 */
async function openTimeline(page: Page): Promise<Locator> {
  await page.getByTestId('home-card-2').click();
  const timeline = page.getByTestId('timeline');
  await expect(timeline.getByTestId('timeline-lung').first()).toBeVisible();
  return timeline;
}

test.describe('我的记录 at phone widths', () => {
  // Registers one test per width, so a failure at 320 px is reported apart from one at 390 px.
  for (const width of [390, 320]) {
    test(`at ${width} px no text of a row covers another or runs past the row`, async ({ page }) => {
      // Set before seeding and entering, so the screens are laid out at this width from the start
      // instead of being resized later.
      await page.setViewportSize({ width, height: 844 });
      await seed(page);
      await enterAsGuest(page);
      const timeline = await openTimeline(page);
      // The id prefix alone is too wide, since day headings are named timeline-day in the same
      // way. Requiring data-kind as well leaves out timeline- elements that lack the attribute.
      const rows = timeline.locator('[data-testid^="timeline-"][data-kind]');
      await expect(rows.first()).toBeVisible();
      // At most 12 rows are measured, to bound the time, and at least 7 must exist: 40 rows give
      // 12, while 5 rows fail the next check. count() does not wait, which is why the first row is
      // awaited beforehand.
      const count = Math.min(await rows.count(), 12);
      expect(count).toBeGreaterThan(6);
      for (let i = 0; i < count; i++) {
        const row = rows.nth(i);
        // The helper lists the offending pairs, so an empty list means none. The row's text goes
        // into the message because an index alone would not say which record failed.
        expect(await overlaps(row), `row ${i}: ${await row.textContent()}`).toEqual([]);
        expect(await overflowing(row), `row ${i}: ${await row.textContent()}`).toEqual([]);
      }
      // The device names are whole: nothing paints over "Vel Quo T1".
      await expect(timeline.getByTestId('timeline-lung').first()).toContainText('Vel Quo T1');
    });
  }
});

/** The banner's top edge, and the screen's scrolling area's bottom edge. */
async function edges(page: Page, screen: Locator): Promise<{ banner: number; content: number }> {
  // boundingBox gives null for an element that is not visible, and the ! does not guard against
  // that. Callers must have both the banner and the screen showing first.
  const banner = (await page.getByTestId('reminder-banner').boundingBox())!;
  const content = (await screen.locator('ion-content').boundingBox())!;
  // Both values are y positions in the viewport, growing downwards. With the banner's top at 760,
  // content ending at 760 gives a clearance of 0, and content ending at 800 gives -40, which means
  // 40 px lie under the banner.
  return { banner: banner.y, content: content.y + content.height };
}

/** How far the screen's content ends above the banner (negative: under it). */
const clearance = ({ banner, content }: { banner: number; content: number }) => banner - content;

/** The last control a screen's content offers. */
const lastControl = (screen: Locator) => screen.locator('ion-content').locator('ion-button, button:not(.button-native), a[href], input').last();

test('with a dose due, the banner takes its own room: the last control of 数据, 用药计划 and the report viewer\'s counter are clear of it', async ({ page }) => {
  // The dose is left unanswered throughout, so the banner stays up on the screens visited below.
  await seed(page, { doseDue: true });
  await enterAsGuest(page);
  const banner = page.getByTestId('reminder-banner');
  await expect(banner).toContainText('该用药了');

  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const data = page.getByTestId('data-page');
  await expect(data.getByTestId('open-support-log')).toBeVisible();
  // Polled: the screen is still sliding in when its content shows.
  await expect.poll(async () => clearance(await edges(page, data))).toBeGreaterThanOrEqual(-0.5);
  // Polled: the screen may still grow as its counts arrive.
  await expect.poll(() => tappable(lastControl(data))).toBe(true);
  // lastControl takes whatever comes last in document order. Checking its text shows that the
  // tappable test above was made on the intended button and not on some other control.
  await expect(lastControl(data)).toHaveText('查看');

  await data.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await report.getByRole('radio', { name: '最近 30 天' }).check();
  // The wait for the download starts before the click. Started afterwards, it could miss a
  // download that begins at once.
  await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await report.getByTestId('report-view').click();
  const preview = page.getByTestId('report-preview');
  const counter = preview.getByTestId('pdf-counter');
  // Waits for the viewer to show page 1 of a counted document; the total is left open. The counter
  // has to be in place before its box is measured below.
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  // The half pixel allows for fractional layout: content ending 0.4 px below the banner's top
  // passes, 1 px below fails.
  await expect.poll(async () => clearance(await edges(page, preview))).toBeGreaterThanOrEqual(-0.5);
  // Measured again once the poll has passed, so the counter is compared with the banner's settled
  // position and not with one taken mid-slide.
  const e = await edges(page, preview);
  const box = (await counter.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(e.banner);
  // Goes back through the viewer, the report screen and the data screen in reverse order of
  // opening. Each button is looked up inside its own screen, because all three carry the same
  // name.
  await preview.getByRole('button', { name: '返回' }).click();
  await report.getByRole('button', { name: '返回' }).click();
  await data.getByRole('button', { name: '返回' }).click();

  // The plans are reached through the records screen, which is why the test had to return home
  // first.
  await page.getByTestId('home-card-2').click();
  await page.getByTestId('open-plans').click();
  const plans = page.getByTestId('care-plans-page');
  await expect(plans.getByTestId('plans')).toBeVisible();
  await expect.poll(async () => clearance(await edges(page, plans))).toBeGreaterThanOrEqual(-0.5);
  await expect.poll(() => tappable(lastControl(plans))).toBe(true);
});

test('"稍后" says when the dose comes back; once the banner has gone the screens have the whole height again', async ({ page }) => {
  await seed(page, { doseDue: true });
  await enterAsGuest(page);
  const later = page.getByTestId('reminder-later');
  const text = await later.textContent();
  // The brackets in the label are full-width characters. The two groups catch the hour and the
  // minute, which are turned into minutes of the day below.
  const back = /^稍后（(\d\d):(\d\d) 再提醒）$/.exec(text ?? '');
  expect(back, text ?? '').not.toBeNull();
  // Read in the browser, so the clock and time zone are those of the page that wrote the label,
  // not those of the test process. Adding 1440 before the remainder handles midnight: at 23:55
  // (1435) a label of 00:05 (5) gives 5 - 1435 + 1440 = 10.
  const now = await page.evaluate(() => new Date().getHours() * 60 + new Date().getMinutes());
  // Ten minutes on (nine when the minute turned between the two reads).
  expect([9, 10]).toContain((Number(back![1]) * 60 + Number(back![2]) - now + 1440) % 1440);
  const home = page.getByTestId('home-page');
  // Has to be taken while the banner is still up, as the growth is measured against it.
  const before = (await home.boundingBox())!.height;
  await later.click();
  await expect(page.getByTestId('reminder-banner')).toHaveCount(0);
  await expect.poll(async () => (await home.boundingBox())!.height).toBeGreaterThan(before);
  // One digit of precision means within 0.05 px. This test sets no viewport itself, so 844 has to
  // agree with the height the project configures.
  expect((await home.boundingBox())!.height).toBeCloseTo(844, 1);
});

test('a lung test on 我的记录 opens its card, as its meter shows it, with the reference values: a T1 result and an Extra result, no meter connected', async ({ page }) => {
  await seed(page);
  await enterAsGuest(page);
  const timeline = await openTimeline(page);

  // The newest row is the T1 test of an hour ago.
  const t1Row = timeline.getByTestId('timeline-lung').first();
  await expect(t1Row).toContainText('Vel Quo T1');
  await t1Row.click();
  const record = page.getByTestId('care-record-page');
  await expect(record.locator('ion-title')).toHaveText('肺功能结果');
  await expect(record.getByTestId('record-device')).toHaveText('Vel Quo T1');
  const t1 = record.getByTestId('t1-card');
  // The function runs in the browser and cannot see this file's constants, so HOUR is passed in as
  // an argument. The text is built from local time with two-digit parts, for example 9:05 as
  // 09:05, to match the card.
  const when = await page.evaluate((hour) => {
    const d = new Date(Date.now() - hour);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }, HOUR);
  await expect(t1.getByTestId('t1-card-date')).toContainText(when);
  await expect(t1.getByTestId('lung-ref-fev1-z')).toBeVisible();
  await expect(t1.getByTestId('t1-card-table')).toContainText('FEV1(L)');
  // A fixed figure: the newest T1 test in the seed has to carry it, so a change there must be made
  // here too.
  await expect(t1.getByTestId('t1-card-table')).toContainText('3.38');
  expect(await overflowing(record.locator('ion-content'))).toEqual([]);
  await record.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('care-timeline-page')).toBeVisible();

  // The newest lung row is the T1 test, so the Extra result is found by its device name.
  const extraRow = timeline.getByTestId('timeline-lung').filter({ hasText: 'Vel Quo Extra' }).first();
  // The figure is taken from the row and looked for in the card below, so the check holds whatever
  // value was seeded. A row without an FEV1 text makes the match null and stops the test here.
  const fev1 = /FEV1 (\d\.\d\d) L/.exec((await extraRow.textContent()) ?? '')![1];
  await extraRow.click();
  const extra = record.getByTestId('lung-card');
  await expect(record.getByTestId('record-device')).toHaveText('Vel Quo Extra');
  await expect(extra.getByTestId('lung-card-guest')).toBeVisible();
  await expect(extra.getByTestId('lung-card-grad')).not.toBeEmpty();
  await expect(extra.getByTestId('lung-ref-fev1-lln')).toBeVisible();
  await expect(extra.getByTestId('lung-card-table')).toContainText(fev1);
});

test('three tests on one day, one below the lower limit of normal: the FEV1 trend shades the band across the chart and marks that test', async ({ page }) => {
  // The harness page writes the tests into the browser's storage before the app is opened on the
  // same origin.
  await page.goto('/harness.html?h=report_seed');
  await expect(page.getByTestId('report-seed-status')).toHaveText('ready');
  await page.evaluate(async () => {
    const d = new Date();
    // Builds a local time on the previous day, so the tests lie in the past at whatever hour this
    // runs. On the first of a month the day becomes 0, which Date turns into the last day of the
    // month before.
    const day = (h: number, m: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, h, m).getTime();
    // 50 minutes apart; the LLN of this profile is about 2.0 L.
    await window.reportSeed!.extraTests([
      { at: day(8, 0), fev1: 2.3 },
      { at: day(8, 50), fev1: 1.5 },
      { at: day(9, 40), fev1: 2.4 },
    ]);
  });
  await enterAsGuest(page);
  await page.getByTestId('home-card-2').click();
  const fev1 = page.getByTestId('trend-fev1');
  // Three points for one day shows that tests of the same day are not merged.
  await expect(fev1).toHaveAttribute('data-points', '3');
  await expect(fev1).toContainText('阴影：低于正常下限（LLN）');
  // Of 2.3, 1.5 and 2.4 against a limit of about 2.0, just the 1.5 lies below.
  await expect(fev1).toHaveAttribute('data-below-lln', '1');
  await expect(fev1).toContainText('1 次低于正常下限');
  await fev1.scrollIntoViewIfNeeded();
  // The canvas's own pixels: where the band's tint lies, and the red mark.
  const drawn = await fev1.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // These are the canvas's own pixels, not CSS pixels. The band is later compared with this same
    // width, so the screen's pixel ratio does not matter.
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Starting values for a search of the extremes. If no pixel matches, the band comes out as -1
    // - width, a negative number that fails the check below.
    let left = width;
    let right = -1;
    let red = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row by row: in a canvas 300 wide, x = 2 and y = 1 start at (300 +
        // 2) * 4 = 1208.
        const i = (y * width + x) * 4;
        const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
        // The canvas is see-through: the band is rgba(198, 40, 40, 0.12) as it stands.
        if (Math.abs(a - 31) <= 4 && Math.abs(r - 198) <= 6 && Math.abs(g - 40) <= 6) {
          // An alpha of 0.12 is 0.12 * 255 = 30.6, stored as 31. Colours this faint lose precision
          // when read back, hence the tolerance.
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
        // The high alpha tells the solid mark from the faint band, which has the same hue. The
        // wider colour range lets slightly blended pixels count.
        if (a > 240 && Math.abs(r - 198) <= 25 && g <= 70 && b <= 70) red++;
      }
    }
    return { width, band: right - left, red };
  });
  // The band must span over 60% of the canvas, for example more than 420 of 700 pixels, so a patch
  // around the one low test would not pass.
  expect(drawn.band).toBeGreaterThan(drawn.width * 0.6);
  expect(drawn.red).toBeGreaterThan(10);
});

test('a training on 我的记录 opens the trainer\'s own card, with the figures the row leaves out', async ({ page }) => {
  await seed(page);
  await enterAsGuest(page);
  const timeline = await openTimeline(page);
  const training = timeline.getByTestId('timeline-training').first();
  await training.scrollIntoViewIfNeeded();
  // Read before the click, while the row is on screen, to be compared with the card's own figure.
  const strength = /强度 (\d+) cmH2O/.exec((await training.textContent()) ?? '')![1];
  await training.click();
  const record = page.getByTestId('care-record-page');
  await expect(record.locator('ion-title')).toHaveText('训练结果');
  const card = record.getByTestId('train-record');
  await expect(card.locator('[data-label="肌力(cmH2O)"]')).toHaveText(strength);
  // The row does not show these three, so there is nothing to compare them with; they just have to
  // be filled in.
  for (const label of ['功率(W)', '热量(J)', '流速(L/S)']) await expect(card.locator(`[data-label="${label}"]`)).not.toBeEmpty();
  await record.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('care-timeline-page')).toBeVisible();
});

test('我的记录 laid out ahead on the idle home screen: off the screen, hidden, gone again, and the screen opens as ever', async ({ page }) => {
  // Each time the warm-up is put in: where it lies and whether it can be seen; and once it has gone.
  await page.addInitScript(() => {
    // An init script runs anew in each document the page loads, so this list covers the current
    // document and starts empty after a navigation.
    const seen: { right: number; visibility: string; hidden: string | null }[] = [];
    (window as unknown as { warmups: typeof seen; warmupGone: boolean }).warmups = seen;
    // Watches the document itself, since the script runs before the page has built its elements.
    // Changes are reported soon after they are made, so an element present for a moment is still
    // recorded.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.testid === 'records-warmup') {
            // Measured here because the element is soon removed; afterwards it would have no box
            // or style to read.
            seen.push({ right: node.getBoundingClientRect().right, visibility: getComputedStyle(node).visibility, hidden: node.getAttribute('aria-hidden') });
          }
        }
        for (const node of change.removedNodes) {
          if (node instanceof HTMLElement && node.dataset.testid === 'records-warmup') (window as unknown as { warmupGone: boolean }).warmupGone = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await seed(page);
  await enterAsGuest(page);
  // The removal is awaited first, so the list read next covers the warm-up from start to end.
  await page.waitForFunction(() => (window as unknown as { warmupGone?: boolean }).warmupGone === true);
  const warmups = await page.evaluate(() => (window as unknown as { warmups: unknown[] }).warmups);
  // One entry exactly: a second warm-up, or one that could be seen, would fail.
  expect(warmups).toEqual([{ right: expect.any(Number), visibility: 'hidden', hidden: 'true' }]);
  // A right edge at or left of 0 puts the whole element beyond the screen's left side.
  expect((warmups[0] as { right: number }).right).toBeLessThanOrEqual(0);
  await expect(page.getByTestId('records-warmup')).toHaveCount(0);
  const timeline = await openTimeline(page);
  await expect(timeline.getByTestId('timeline-day').first()).toBeVisible();
  // A first digit from 1 to 9 means at least one point, so the real screen has its data after the
  // warm-up.
  await expect(page.getByTestId('trend-fev1')).toHaveAttribute('data-points', /^[1-9]/);
});
