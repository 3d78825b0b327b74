// The three lung meters of the simulated fleet, from the device list: a blow
// on the meter to a stored, graded card; a T1 result to a dated card; the TT
// profile to the command the meter takes.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * getComputedStyle reports colours in this rgb() form, so the constants are written that way and
 * compared as plain strings.
 */
const GREEN = 'rgb(144, 238, 144)';
const RED = 'rgb(255, 99, 71)';
const BLACK = 'rgb(0, 0, 0)';
/**
 * Matched as substrings, so a longer text that contains one of these words counts too. 轻度减退 also
 * contains 轻度, which does no harm because both stand in the same list.
 */
const GREEN_LABELS = ['基本正常', '轻度减退', '轻度', '正常'];
const RED_LABELS = ['严重减退', '呼吸衰竭', '重度', '中度', '显著减退'];

/** From a launch to the meter's screen; the privacy question is answered on the first launch only. */
async function openMeter(page: Page, name: string, first = true): Promise<string> {
  // Loading the page again is what makes this a new launch. The simulated meter is added anew
  // after each load, and stored data such as results and profiles is what carries over.
  await page.goto('/?devices=sim&fleet=none');
  // The simulator's object appears on window some time after navigation, and the add call below
  // would fail on undefined without this wait.
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate((n) => window.haloraSim!.add(n, { rssi: -45 }), name);
  // A later launch must pass first = false: consent is already stored, no dialog appears, and this
  // click would wait for it until the test times out.
  if (first) await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await page.locator(`[data-testid="device-row"][data-name="${name}"] button`).click();
  // The title turns to 已连接 only with the link up, so callers can send blows or frames as soon as
  // this returns. The returned id is what notify and writes need to address this meter.
  await expect(page.getByTestId('meter-title')).toHaveText(`${name}(已连接)`);
  return id;
}

/** Opens the simulator panel on a device's row, runs `steps` there and closes the panel again. */
async function inSimPanel(page: Page, device: string, steps: (row: Locator) => Promise<void>) {
  const panel = page.locator('ion-modal.sim-panel');
  // Checked before and after the steps, so that calls can follow one another: each starts with the
  // panel closed and leaves the app's own screen free to be tapped.
  await expect(panel).toBeHidden();
  await page.getByRole('button', { name: '设备模拟器' }).click();
  const row = panel.locator('.sim-device', { hasText: device });
  await expect(row).toBeVisible();
  await steps(row);
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(panel).toBeHidden();
}

/** Runs a family action of the device from the simulator panel, as a person demoing would. */
async function simAction(page: Page, device: string, action: string) {
  // A string name matches part of a button's label, so the action must be specific enough to pick
  // one button in the row, as 吹气（FVC） does where the meter offers several blows.
  await inSimPanel(page, device, (row) => row.getByRole('button', { name: action }).click());
}

async function expectGradeColour(page: Page, testId: string) {
  const label = page.getByTestId(testId).first();
  const text = (await label.textContent()) ?? '';
  const colour = await label.evaluate((el) => getComputedStyle(el).color);
  // The expected colour follows from the label itself, because the simulated blow's grade is not
  // fixed here. Green is tried first, then red; a text in neither list, such as "--", must be
  // black.
  const expected = GREEN_LABELS.some((l) => text.includes(l)) ? GREEN : RED_LABELS.some((l) => text.includes(l)) ? RED : BLACK;
  expect(colour, `${testId} "${text}"`).toBe(expected);
  return text;
}

test('Vel Quo Extra: a blow on the meter becomes a graded, coloured card that is still there after a reload', async ({ page }) => {
  await openMeter(page, 'Vel Quo Extra');
  await expect(page.getByTestId('blow-empty')).toContainText('请用力吹气');
  // The 320 x 400 product drawing at scale 2.
  await expect.poll(async () => (await page.getByTestId('blow-empty-picture').boundingBox())?.width).toBe(160);

  await simAction(page, 'Vel Quo Extra', '吹气（FVC）');
  const card = page.getByTestId('lung-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('lung-card-guest')).toBeVisible();
  await expect(card.getByTestId('lung-card-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  const grad = await expectGradeColour(page, 'lung-card-grad');
  // The colour check alone would accept an unknown label in black. This demands that the grade is
  // exactly one of the listed words.
  expect([...GREEN_LABELS, ...RED_LABELS]).toContain(grad);
  await expectGradeColour(page, 'lung-card-disorder');
  // An FVC test does not measure the lung volume.
  await expect(card.getByTestId('lung-card-degree')).toHaveText('--');
  // "--" is in neither list, so this expects black.
  await expectGradeColour(page, 'lung-card-degree');

  const first = performance(page);
  expect(await first).toBeLessThan(300);

  await card.getByTestId('lung-card-mode').click();
  await expect(card.getByTestId('lung-card-mode')).toHaveText('FVC模式');
  const fev1 = card.getByRole('row', { name: /^FEV1\(L\)/ }).locator('td');
  await expect(fev1.nth(0)).toHaveText(/^\d+\.\d\d$/);
  await expect(fev1.nth(1)).toHaveText('2.80~4.00');
  await expect(fev1.nth(2)).toHaveText(/^\d+%$/);
  await expect(card.getByRole('row', { name: /^FEV1\/FVC/ }).locator('td').nth(0)).toHaveText('--');
  // Read while the FVC card is the only one. The VC card later pushes it to second place, where
  // this time identifies it after the new launch.
  const time = await card.getByTestId('lung-card-time').textContent();

  // A VC test comes next, on top.
  await simAction(page, 'Vel Quo Extra', '吹气（VC）');
  await expect(card).toHaveCount(2);
  await expect(card.first().getByTestId('lung-card-mode')).toHaveText('VC模式');
  await expectGradeColour(page, 'lung-card-degree');

  // The meter goes away: only the spinner while the link is down, the cards again once it is back.
  await inSimPanel(page, 'Vel Quo Extra', (row) => row.getByRole('button', { name: '移出范围' }).click());
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(未连接)');
  await expect(page.getByTestId('meter-connecting')).toBeVisible();
  await expect(card).toHaveCount(0);
  await inSimPanel(page, 'Vel Quo Extra', (row) => row.getByRole('button', { name: '回到范围内' }).click());
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await expect(card).toHaveCount(2);

  // A new launch: the results are still there.
  await openMeter(page, 'Vel Quo Extra', false);
  await expect(card).toHaveCount(2);
  await expect(card.nth(1).getByTestId('lung-card-time')).toHaveText(time!);
});

/** How long the last list took from its read to its first card, in ms. */
async function performance(page: Page): Promise<number> {
  // The callback runs in the browser and polls until it returns something truthy, so null means
  // "not measured yet". The last entry is taken because a page can record several lists. The
  // window prefix keeps the name apart from this module's own function.
  const measure = await page.waitForFunction(() => {
    const entries = window.performance.getEntriesByName('lung-first-card');
    return entries.length > 0 ? entries[entries.length - 1].duration : null;
  });
  return (await measure.jsonValue()) as number;
}

test.describe('in UTC+8', () => {
  // Fixes the browser's time zone, so the epoch shows as 08:00 on 1970-01-01 whatever zone the
  // test machine is in.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('Vel Quo T1: three frames become a card dated from the result itself', async ({ page }) => {
    const id = await openMeter(page, 'Vel Quo T1');
    await expect(page.getByTestId('blow-empty')).toBeVisible();

    // A result measured at the epoch: bytes 37-40 all zero.
    const result = [0x01, 0x01, 0x9c, 0x60, 0x01, 0x52, 0x50, 0x03, 0x2c, 0x58, 0x4b, 0x61, ...new Array(7).fill(0), 0x02, 0xc1, 0x5a, 0x01, 0xc7, 0x57, 0x00, 0xbe, 0x51, 0x01, 0x86, 0x55, ...new Array(6).fill(0), 0, 0, 0, 0];
    // The 42 bytes are cut into three runs of 14 (0-13, 14-27, 28-41), led by 0xb1, 0xb2 and 0xb3
    // and closed by a zero byte. The time bytes 37-40 therefore travel in the third frame.
    const frames = [0, 1, 2].map((i) => [0xb1 + i, ...result.slice(i * 14, i * 14 + 14), 0x00]);
    // Each notify is awaited before the next, so the frames arrive in order.
    for (const f of frames) await page.evaluate(({ i, f }) => window.haloraSim!.notify(i, f), { i: id, f });
    const card = page.getByTestId('t1-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('t1-card-date')).toHaveText('测量日期:1970-01-01 08:00:00');
    await card.getByTestId('t1-card-results').click();
    await expect(card.getByRole('row', { name: /^FEV1\/FVC/ }).locator('td')).toHaveText(['75%', '97%']);
    // Traced from the bytes: 0x01 0x9c is 412, shown as 4.12 L, and the following 0x60 is 96%.
    // Likewise 0x4b and 0x61 give the 75% and 97% above.
    await expect(card.getByRole('row', { name: /^FVC\(L\)/ }).locator('td')).toHaveText(['4.12', '96%']);

    // A blow on the simulated meter: dated now, shown first.
    await simAction(page, 'Vel Quo T1', '吹气');
    await expect(card).toHaveCount(2);
    // This runs in the test process, outside the browser's time zone setting, so the zone is named
    // again. The sv-SE locale yields the year-month-day form the card uses.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
    await expect(card.first().getByTestId('t1-card-date')).toHaveText(new RegExp(`^测量日期:${today} \\d\\d:\\d\\d:\\d\\d$`));
  });
});

test('Vel Quo TT: change the age with the picker, tap FVC: the meter gets the profile and the user is told how to blow', async ({ page }) => {
  const id = await openMeter(page, 'Vel Quo TT');
  const age = page.getByTestId('tt-age');
  await expect(age).toContainText('25');
  await expect(page.getByTestId('tt-avatar-guest')).toHaveText('访');
  await expect(page.getByTestId('tt-sex')).toHaveText('性别:女');

  await age.click();
  // The simulator panel is an ion-modal too, so it and hidden overlays are excluded to leave just
  // the picker.
  const sheet = page.locator('ion-modal:not(.overlay-hidden):not(.sim-panel)');
  await expect(sheet).toBeVisible();
  const thirty = sheet.getByRole('option', { name: '30', exact: true });
  await thirty.click();
  // Confirming before the picker has settled on 30 could store another age, so the selection is
  // awaited first.
  await expect(thirty).toHaveAttribute('aria-selected', 'true');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(age).toContainText('30');

  await page.getByTestId('tt-mode-FVC').click();
  const zeros = new Array(13).fill(0);
  // The whole list of writes is compared, so changing the age must have sent nothing by itself.
  // The 20 bytes carry the new age 30, then 0xaa = 170 and 0x41 = 65, the default height and
  // weight. Polling allows for the write arriving after the tap.
  await expect.poll(() => page.evaluate((i) => window.haloraSim!.writes(i), id)).toEqual([[0xf1, 0x17, 0x01, 30, 0xaa, 0x41, ...zeros, 0x4f]]);
  await expect(page.locator('ion-toast').last()).toContainText('请用力吹气');
  await expect(page.getByTestId('tt-mode-FVC')).toHaveAttribute('aria-pressed', 'true');

  // The profile is stored: a new launch shows it.
  await openMeter(page, 'Vel Quo TT', false);
  await expect(page.getByTestId('tt-age')).toContainText('30');
});

test.describe('with 1,000 stored results', () => {
  for (const [meter, seed, list, card] of [
    ['Vel Quo Extra', 'seedExtra', 'lung-list', 'lung-card'],
    ['Vel Quo T1', 'seedT1', 't1-list', 't1-card'],
  ] as const) {
    test(`${meter}: the first card shows within 300 ms of the read and the oldest is reachable`, async ({ page }) => {
      await page.goto('/harness.html?h=lung_db');
      await expect(page.getByTestId('lung-db-status')).toHaveText('ready');
      // Seeding goes through the harness page, which shares the app's origin and therefore its
      // database; openMeter then loads the app over it.
      await page.evaluate((s) => window.lungDb![s](1000), seed);
      // The harness never answered the privacy question, so this counts as a first launch and
      // keeps the default.
      await openMeter(page, meter);
      await expect(page.getByTestId(card).first()).toBeVisible();
      const ms = await performance(page);
      test.info().annotations.push({ type: 'first card after the read (ms)', description: ms.toFixed(1) });
      console.log(`${meter}: first card ${ms.toFixed(1)} ms after the read of 1,000 results`);
      expect(ms).toBeLessThan(300);
      expect(await page.getByTestId(card).count()).toBeLessThan(30);

      const scroller = page.getByTestId(list);
      // One jump to the end: rows measured on the way must not pull the view back.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      // The last row in the DOM is merely the last one built. Its position of 1000 proves that it
      // is the oldest result.
      await expect(scroller.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '1000');
      await expect(scroller.getByRole('listitem').last()).toBeInViewport();
    });
  }
});

test('Vel Quo Extra signed in: the result is stored as the WeChat user\'s and its card shows the avatar', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  // The stored head image: a picture the app itself ships.
  await page.evaluate(() => {
    // Storage belongs to an origin, so the app is opened once before these are set, and the reload
    // makes it start signed in. It then begins on the home screen without the guest button, which
    // is why openMeter is not used.
    localStorage.setItem('CapacitorStorage.isLogin', 'true');
    localStorage.setItem('CapacitorStorage.kAgreePrivacy', 'true');
    localStorage.setItem('CapacitorStorage.kHeaderUrl', `${location.origin}/images/wechat_2.png`);
  });
  await page.reload();
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -45 }));
  await page.getByTestId('home-page').getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Quo Extra"] button').click();
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await simAction(page, 'Vel Quo Extra', '吹气（MVV）');
  const card = page.getByTestId('lung-card');
  await expect(card.getByTestId('lung-card-avatar')).toHaveAttribute('src', /\/images\/wechat_2\.png$/);
  await expect(card.getByTestId('lung-card-avatar')).toHaveJSProperty('complete', true);
  await expect(card.getByTestId('lung-card-guest')).toHaveCount(0);
  await card.getByTestId('lung-card-mode').click();
  await expect(card.getByTestId('lung-card-mode')).toHaveText('MVV模式');
  await expect(card.getByRole('row', { name: /^MVV\(L\/min\)/ }).locator('td').nth(1)).toHaveText('95.00~145.00');
});

test('Vel Quo Extra: frames that are no result make no card; the device log says why', async ({ page }) => {
  const id = await openMeter(page, 'Vel Quo Extra');
  await expect(page.getByTestId('blow-empty')).toBeVisible();
  // A lone last segment, then a whole result of 0xFF bytes.
  const ff = new Array<number>(18).fill(0xff);
  // The lone 0xea frame has nothing before it and counts as 0 bytes. The four frames after it form
  // a complete result, but 0xFFFF reads as 65535, or 655.35 L, far above the 15.00 L limit.
  for (const f of [[0xea, 0x00], [0xe7, ...ff, 0x00], [0xe8, ...ff, 0x00], [0xe9, ...ff, 0x00], [0xea, 0xff, 0xff, 0xff, 0x00]]) {
    await page.evaluate(({ i, f }) => window.haloraSim!.notify(i, f), { i: id, f });
  }
  // A good blow afterwards shows that the rejected frames left nothing behind that spoils the next
  // result: exactly one card appears.
  await simAction(page, 'Vel Quo Extra', '吹气（FVC）');
  await expect(page.getByTestId('lung-card')).toHaveCount(1);

  // Screens stay stacked in the navigator, so each button is looked up within its own page.
  await page.getByTestId('velquo-extra-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await page.getByTestId('data-page').getByTestId('open-support-log').click();
  const notes = page.getByTestId('support-log-page').locator('.halora-log-note');
  // The log lists the newest note first, so the out-of-range result precedes the incomplete one.
  // The array also fixes the count at two: the good blow adds no note.
  await expect(notes).toHaveText([/结果未保存：FEV1 655\.35 L 超出 0~15\.00 L/, /结果未保存：不完整：0 字节/]);
});
