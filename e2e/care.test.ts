// "我的记录" and "用药计划": a guest's plan confirmed by a nebulization on the
// simulator, and a lung test before and after a nebulization shown as a pair.
import type { Locator, Page } from '@playwright/test';
import { expect, signInAsGuest, startApp, storageIdle, test, visibleModal, chooseChinese } from './support/fixtures';

// With the offline worker on, as a user's browser has it.
test.use({ serviceWorkers: 'allow' });

/** Monday morning, 21 December 2026, in the browser's own time zone. */
const MONDAY_0750 = new Date(2026, 11, 21, 7, 50);

async function openDevice(page: Page, name: string, screenId: string): Promise<Locator> {
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.locator(`[data-testid="device-row"][data-name="${name}"] button`).click();
  return page.getByTestId(screenId);
}

async function backHome(page: Page, screenId: string): Promise<void> {
  await page.getByTestId(screenId).getByRole('button', { name: '返回' }).click();
  await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The record the device screen stored is in the database before the timeline reads it.
  await storageIdle(page);
}

/** A nebulization of a few seconds on "Vel Dru 007". */
async function nebulize(page: Page): Promise<void> {
  const screen = await openDevice(page, 'Vel Dru 007', 'atom-detail-page');
  await expect(screen.getByTestId('atom-status')).toHaveText('已连接');
  const button = screen.getByTestId('atom-main-button');
  // The nebulizer reports idle once notifications are on: only then does it hear "开始".
  await expect(button).toHaveText('开始');
  await button.click();
  await expect(button).toHaveText('关闭');
  await expect(screen.getByTestId('atom-time')).toHaveText('0:02 ');
  await button.click();
  await expect(button).toHaveText('开始');
  await screen.getByRole('tab', { name: '雾化历史' }).click();
  await expect(screen.getByTestId('atom-history-row').first()).toBeVisible();
  await backHome(page, 'atom-detail-page');
}

/** A slow (VC) or ventilation (MVV) test on the simulated "Vel Quo Extra". */
async function otherTest(page: Page, mode: 'VC' | 'MVV', cards: number): Promise<void> {
  const screen = await openDevice(page, 'Vel Quo Extra', 'velquo-extra-page');
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await page.locator('ion-modal.sim-panel .sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: `吹气（${mode}）` }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(screen.getByTestId('lung-card')).toHaveCount(cards);
  await backHome(page, 'velquo-extra-page');
}

/** An FVC blow on the simulated "Vel Quo Extra", as a person demoing would start it. */
async function blow(page: Page, cards: number): Promise<void> {
  const screen = await openDevice(page, 'Vel Quo Extra', 'velquo-extra-page');
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await page.locator('ion-modal.sim-panel .sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（FVC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(screen.getByTestId('lung-card')).toHaveCount(cards);
  // Without a personal best from the doctor or enough earlier days, a blow gets no zone, only how the best is built.
  const zone = screen.getByTestId('lung-card').first().getByTestId('card-zone');
  await expect(zone).toHaveAttribute('data-zone', 'building');
  await expect(zone).toContainText(/^峰流速 \d+ L\/min · 暂不分区：个人最佳取此前三周（不含当天）的最高读数，需至少 10 天有读数（当天之前三周有 0 天）；/);
  await backHome(page, 'velquo-extra-page');
}

test('a guest plans two doses a day; a nebulization on the simulator takes the first; the other is still to come; the week stands at 1 of 1 so far, and 2 of 2 once the banner marks the evening dose', async ({ page }) => {
  await page.clock.install({ time: MONDAY_0750 });
  await startApp(page);
  await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await signInAsGuest(page);

  await page.getByTestId('home-card-2').click();
  await expect(page.getByTestId('care-timeline-page').locator('ion-title')).toHaveText('我的记录');
  await expect(page.getByTestId('timeline-empty')).toBeVisible();
  await page.getByTestId('open-plans').click();
  const plans = page.getByTestId('care-plans-page');
  await expect(plans.getByTestId('reminder-status')).toContainText('关闭的浏览器标签页无法提醒');
  await plans.getByTestId('plan-new').click();
  await plans.getByTestId('plan-what').fill('布地奈德混悬液');
  await expect(plans.getByTestId('plan-count')).toHaveValue('2');
  await expect(plans.getByTestId('plan-time-0')).toHaveText('08:00');
  await expect(plans.getByTestId('plan-time-1')).toHaveText('20:00');
  await plans.getByTestId('plan-save').click();

  // The first plan asks for notifications; this browser refuses them, and the screen says what that means.
  const refused = plans.getByTestId('reminders-refused');
  await expect(refused).toContainText('未开启用药提醒');
  await refused.getByTestId('refused-ok').click();

  const doses = plans.getByTestId('dose');
  await expect(doses).toHaveCount(2);
  await expect(doses.nth(0).getByTestId('dose-state')).toHaveText('待完成');
  // Nothing is due yet, so nothing counts yet; the screen says how the figures count.
  await expect(plans.getByTestId('adherence-week')).toHaveAttribute('data-planned', '0');
  await expect(plans.getByTestId('adherence-basis')).toContainText('只计已到计划时间或已提前完成的用药');
  // The evening dose cannot be marked twelve hours ahead; the morning one can, ten minutes ahead.
  await expect(doses.nth(1).getByTestId('mark-taken')).toHaveCount(0);
  await expect(doses.nth(0).getByTestId('mark-taken')).toBeVisible();
  await plans.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('care-timeline-page').getByRole('button', { name: '返回' }).click();

  await nebulize(page);

  await page.getByTestId('home-card-2').click();
  await expect(page.getByTestId('timeline-nebulization')).toHaveCount(1);
  await page.getByTestId('open-plans').click();
  await expect(doses.nth(0)).toHaveAttribute('data-time', '08:00');
  await expect(doses.nth(0).getByTestId('dose-state')).toHaveText('已完成（设备记录）');
  await expect(doses.nth(1)).toHaveAttribute('data-time', '20:00');
  await expect(doses.nth(1).getByTestId('dose-state')).toHaveText('待完成');
  await expect(plans.getByTestId('adherence-week')).toContainText('1/1');
  await expect(plans.getByTestId('calendar-day').and(page.locator('[data-date="2026-12-21"]'))).toHaveAttribute('data-mark', 'partly');
  await expect(plans.getByTestId('calendar-day').and(page.locator('[data-date="2026-12-21"]'))).toContainText('1/2');

  // At 20:00 the evening dose is due: the open screen follows the clock, the
  // banner says so on any screen, and a tap there marks it taken by hand on the open screen too.
  await page.clock.fastForward('12:10:00');
  await expect(doses.nth(1).getByTestId('dose-state')).toHaveText('该用药了');
  const banner = page.getByTestId('reminder-banner');
  await expect(banner).toContainText('该用药了：20:00 布地奈德混悬液');
  await banner.getByRole('button', { name: '已用' }).click();
  await expect(banner).toHaveCount(0);
  await expect(doses.nth(1).getByTestId('dose-state')).toHaveText('已完成（手动标记）');
  await expect(plans.getByTestId('adherence-week')).toContainText('2/2');
  await plans.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('open-plans').click();
  await expect(doses.nth(1).getByTestId('dose-state')).toHaveText('已完成（手动标记）');
  await expect(plans.getByTestId('adherence-week')).toContainText('2/2');
});

test('a lung test before and after a nebulization shows on the timeline as a pair with its change', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 11, 21, 9, 0) });
  await startApp(page);
  await page.evaluate(() => {
    window.haloraSim!.add('Vel Dru 007', { rssi: -45 });
    window.haloraSim!.add('Vel Quo Extra', { rssi: -50 });
  });
  await signInAsGuest(page);

  await blow(page, 1);
  await page.clock.fastForward('10:00');
  await nebulize(page);
  await page.clock.fastForward('20:00');
  await blow(page, 2);

  await page.getByTestId('home-card-2').click();
  const timeline = page.getByTestId('timeline');
  await expect(timeline.getByTestId('timeline-day')).toHaveCount(1);
  const lungs = timeline.getByTestId('timeline-lung');
  await expect(lungs).toHaveCount(2);
  const fev1 = async (row: Locator) => Number(/FEV1 (\d+\.\d\d) L/.exec((await row.textContent()) ?? '')![1]);
  // Newest first: the test after the nebulization, then the one before.
  const after = await fev1(lungs.nth(0));
  const before = await fev1(lungs.nth(1));
  const pair = timeline.getByTestId('timeline-nebulization').getByTestId('timeline-pair');
  await expect(pair).toContainText('雾化前后对比');
  const ml = Math.round((after - before) * 1000);
  const sign = ml > 0 ? '+' : ml < 0 ? '−' : '±';
  // Without a body profile the change is in mL and in per cent of the first value.
  await expect(pair.getByTestId('pair-fev1')).toContainText(`FEV1 ${before.toFixed(2)} L → ${after.toFixed(2)} L：${sign}${Math.abs(ml)} mL`);
  await expect(pair.getByTestId('pair-fev1')).toContainText('首次值');
  await expect(pair.getByTestId('pair-fvc')).toContainText('mL');
  await expect(pair.getByTestId('pair-significant')).toHaveCount(0);
  // Two blows of one day build no personal best: no zone, and the page says where the best stands.
  await expect(lungs.getByTestId('timeline-zone')).toHaveCount(0);
  const best = page.getByTestId('personal-best');
  await expect(best.getByTestId('personal-best-value')).toHaveText('尚未建立（含今天在内的近三周 1 天有读数，需 10 天）');
  // The doctor's personal best: every PEF gets its zone against it, here and on the meter's card.
  await best.getByTestId('personal-best-edit').click();
  await best.getByTestId('personal-best-input').fill('300');
  await best.getByRole('button', { name: '保存' }).click();
  await expect(best.getByTestId('personal-best-value')).toHaveText('300 L/min（来自医生的计划）');
  await expect(lungs.getByTestId('timeline-zone')).toHaveCount(2);
  await page.getByTestId('care-timeline-page').getByRole('button', { name: '返回' }).click();
  await storageIdle(page);
  const meter = await openDevice(page, 'Vel Quo Extra', 'velquo-extra-page');
  const zone = meter.getByTestId('lung-card').first().getByTestId('card-zone');
  await expect(zone).toContainText(/^(绿区|黄区|红区)峰流速 \d+ L\/min，为个人最佳（300 L\/min，医生计划）的 \d+%$/);
  // The zone's chip keeps its name on one line beside the longer sentence.
  const chipLines = await zone.locator('.peak-flow-zone-chip').evaluate((chip) => {
    const range = document.createRange();
    range.selectNodeContents(chip);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(chipLines).toBe(1);
});

test('a trend with nothing in its period says so and draws no empty axes; a blow brings FEV1\'s chart while strength stays empty', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -50 }));
  await signInAsGuest(page);
  await page.getByTestId('home-card-2').click();
  const trends = page.getByTestId('care-trends');
  for (const id of ['trend-fev1', 'trend-pef', 'trend-strength']) {
    await expect(trends.getByTestId(id)).toContainText('这段时间没有记录');
    await expect(trends.getByTestId(`${id}-box`)).toBeHidden();
  }
  await page.getByTestId('care-timeline-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();

  await blow(page, 1);
  await page.getByTestId('home-card-2').click();
  await expect(trends.getByTestId('trend-fev1')).toHaveAttribute('data-points', '1');
  await expect(trends.getByTestId('trend-fev1-box')).toBeVisible();
  await expect(trends.getByTestId('trend-fev1')).toContainText(/最近 \d+\.\d\d L/);
  await expect(trends.getByTestId('trend-strength-box')).toBeHidden();
  await expect(trends.getByTestId('trend-strength')).toContainText('这段时间没有记录');

  // On a narrow phone the row's figures wrap between each other, each kept whole.
  await page.setViewportSize({ width: 320, height: 640 });
  const figures = page.getByTestId('timeline-lung').getByTestId('timeline-figure');
  await expect(figures).toHaveCount(3);
  await expect(figures.last()).toHaveText(/^PEF \d+ L\/min$/);
  expect(await figures.evaluateAll((all) => all.map((f) => f.getClientRects().length))).toEqual([1, 1, 1]);
});

/** Picks `value` on the wheel `wheel` of the open picker sheet. */
async function pickRow(page: Page, wheel: string, value: string): Promise<void> {
  await visibleModal(page).getByRole('listbox', { name: wheel }).getByRole('option', { name: value, exact: true }).click();
}

async function openPlans(page: Page): Promise<Locator> {
  await page.getByTestId('home-card-2').click();
  await page.getByTestId('open-plans').click();
  return page.getByTestId('care-plans-page');
}

test('the plan editor\'s seven weekdays sit on one line at 390 px and at 320 px, each box a target of its own', async ({ page }) => {
  await startApp(page);
  await signInAsGuest(page);
  const plans = await openPlans(page);
  await plans.getByTestId('plan-new').click();
  const days = plans.getByTestId('plan-weekday');
  await expect(days).toHaveText(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    const boxes = await days.evaluateAll((labels) =>
      labels.map((label) => {
        const r = label.getBoundingClientRect();
        // The day's name alone: its box sits above it on a line of its own.
        const text = [...label.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
          .flatMap((n) => {
            const range = document.createRange();
            range.selectNodeContents(n);
            return [...range.getClientRects()];
          })
          .filter((t) => t.width > 0 && t.height > 0);
        return { left: r.left, right: r.right, top: Math.round(r.top), height: r.height, textLines: new Set(text.map((t) => Math.round(t.top))).size, textFits: text.every((t) => t.left >= r.left - 0.5 && t.right <= r.right + 0.5) };
      }),
    );
    const section = (await plans.getByTestId('plan-editor').boundingBox())!;
    expect(new Set(boxes.map((b) => b.top)).size, `${width} px: one row`).toBe(1);
    for (const [i, b] of boxes.entries()) {
      expect(b.textLines, `${width} px: day ${i + 1} on one line`).toBe(1);
      expect(b.textFits, `${width} px: day ${i + 1} inside its cell`).toBe(true);
      expect(b.height, `${width} px: day ${i + 1} tall enough to tap`).toBeGreaterThanOrEqual(44);
      if (i > 0) expect(b.left, `${width} px: day ${i + 1} clear of the one before`).toBeGreaterThanOrEqual(boxes[i - 1].right);
    }
    expect(boxes[6].right).toBeLessThanOrEqual(section.x + section.width);
  }
  // Each cell is its box's label: a tap on 周六 ticks Saturday alone.
  await plans.getByTestId('plan-every-day').uncheck();
  await expect(days.getByRole('checkbox', { checked: true })).toHaveCount(5);
  await days.nth(5).click();
  await expect(days.nth(5).getByRole('checkbox')).toBeChecked();
  await expect(days.nth(6).getByRole('checkbox')).not.toBeChecked();
});

test.describe('on a machine set to English', () => {
  test.use({ locale: 'en-US', timezoneId: 'America/New_York' });
  // The user chose 中文: the app's texts stay Chinese, the machine's formats are English.
  test.beforeEach(({ page }) => chooseChinese(page));

  test('the plan editor writes times on a 24-hour clock and days as the app writes them, picked on the app\'s wheels', async ({ page }) => {
    await page.clock.install({ time: MONDAY_0750 });
    await startApp(page);
    await signInAsGuest(page);
    const plans = await openPlans(page);
    await plans.getByTestId('plan-new').click();
    await expect(plans.getByTestId('plan-time-0')).toHaveText('08:00');
    await expect(plans.getByTestId('plan-time-1')).toHaveText('20:00');
    await expect(plans.getByTestId('plan-from')).toHaveText('2026-12-21');
    await expect(plans.getByTestId('plan-until')).toHaveText('不设');

    // A wheel opens on the value the field holds: confirming it untouched changes nothing.
    for (const [field, wheel, row, index] of [['plan-time-1', '时', '20', 20], ['plan-from', '日', '21日', 20]] as const) {
      const before = await plans.getByTestId(field).textContent();
      await plans.getByTestId(field).click();
      await expect(visibleModal(page).getByRole('listbox', { name: wheel }).getByRole('option', { selected: true })).toHaveText(row);
      await expect(visibleModal(page).getByRole('listbox', { name: wheel })).toHaveJSProperty('scrollTop', index * 52);
      await visibleModal(page).getByRole('button', { name: '确定' }).click();
      await expect(visibleModal(page)).toHaveCount(0);
      await expect(plans.getByTestId(field)).toHaveText(before!);
    }

    await plans.getByTestId('plan-time-1').click();
    await pickRow(page, '时', '21');
    await pickRow(page, '分', '30');
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    await expect(plans.getByTestId('plan-time-1')).toHaveText('21:30');

    // 31 February is the month's last day.
    await plans.getByTestId('plan-until').click();
    await pickRow(page, '年', '2027年');
    await pickRow(page, '月', '02月');
    await pickRow(page, '日', '31日');
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    await expect(plans.getByTestId('plan-until')).toHaveText('2027-02-28');

    await plans.getByTestId('plan-save').click();
    await plans.getByTestId('refused-ok').click();
    // A plan without a name is called by its device, once.
    await expect(plans.getByTestId('plan')).toContainText('每天 08:00、21:30 · 2026-12-21 起，至 2027-02-28');
    await expect(plans.getByTestId('dose').first().getByTestId('dose-what')).toHaveText('雾化');
    await expect(plans.getByTestId('dose')).toHaveText([/^08:00/, /^21:30/]);
  });
});

test('with the real clock: a dose planned for this minute is due, marked on the screen, undone with "撤销" on one line, and marked again from the banner', async ({ page }) => {
  await startApp(page);
  await signInAsGuest(page);
  const plans = await openPlans(page);
  await plans.getByTestId('plan-new').click();
  await plans.getByTestId('plan-what').fill('布地奈德混悬液');
  await plans.getByTestId('plan-count').selectOption('1');
  // The browser's own clock and time zone.
  const [hh, mm] = (await page.evaluate(() => ((d) => [d.getHours(), d.getMinutes()])(new Date()))).map((n) => String(n).padStart(2, '0'));
  await plans.getByTestId('plan-time-0').click();
  await pickRow(page, '时', hh);
  await pickRow(page, '分', mm);
  await visibleModal(page).getByRole('button', { name: '确定' }).click();
  await expect(plans.getByTestId('plan-time-0')).toHaveText(`${hh}:${mm}`);
  await plans.getByTestId('plan-save').click();
  await plans.getByTestId('refused-ok').click();

  const dose = plans.getByTestId('dose');
  await expect(dose).toHaveCount(1);
  await expect(dose.getByTestId('dose-state')).toHaveText('该用药了');
  await expect(plans.getByTestId('adherence-week')).toContainText('0/1');
  await dose.getByTestId('mark-taken').click();
  await expect(dose.getByTestId('dose-state')).toHaveText('已完成（手动标记）');
  await expect(plans.getByTestId('adherence-week')).toContainText('1/1');
  await expect(plans.getByTestId('adherence-split')).toHaveText('本月完成的 1 次中，设备记录 0 次，手动标记 1 次。');

  // On a narrow phone "撤销" stays on one line.
  await page.setViewportSize({ width: 320, height: 640 });
  const undo = dose.getByTestId('unmark');
  await expect(undo).toBeVisible();
  const lines = await undo.evaluate((button) => {
    const range = document.createRange();
    range.selectNodeContents(button);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  await undo.click();
  await expect(dose.getByTestId('dose-state')).toHaveText('该用药了');

  // The banner's "已用" reaches the open screen.
  const banner = page.getByTestId('reminder-banner');
  await expect(banner).toContainText(`该用药了：${hh}:${mm} 布地奈德混悬液`);
  await banner.getByRole('button', { name: '已用' }).click();
  await expect(dose.getByTestId('dose-state')).toHaveText('已完成（手动标记）');
});

test('a VC and an MVV test show on the timeline with what they measured', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -50 }));
  await signInAsGuest(page);
  await otherTest(page, 'VC', 1);
  await otherTest(page, 'MVV', 2);
  await page.getByTestId('home-card-2').click();
  const rows = page.getByTestId('timeline-lung');
  await expect(rows).toHaveCount(2);
  // Newest first: the MVV test, then the VC test; neither reads as an empty forced test.
  await expect(rows.nth(0).getByTestId('timeline-figure')).toHaveText(['MVV模式', /^MVV \d+ L\/min$/]);
  await expect(rows.nth(1).getByTestId('timeline-figure')).toHaveText(['VC模式', /^VC \d+\.\d\d L$/]);
  await expect(rows.filter({ hasText: 'FEV1 --' })).toHaveCount(0);
});
