/*
 * Loads a harness page in a real browser and checks dialogs, pickers, sheets, tabs, canvas rings,
 * buttons and a clip shape by what a user would see and measure. A test loads the page through
 * `open`, finds its controls by test id, acts on them, and then mostly compares what `events`
 * returns with the full list it expects, so a missing, extra or misplaced entry fails. Entries
 * pile up in one array for the life of the page, which is why a test that opens several overlays
 * has them all in its final list. Many sizes and positions assume a screen 390 pixels wide and 844
 * high.
 */
import type { Page } from '@playwright/test';
import { expect, test, visibleAlert, visibleModal } from './support/fixtures';

// The controls page records what each caller receives in window.__events.
async function open(page: Page): Promise<void> {
  // Loading the page gives a new window, so entries recorded by an earlier test cannot show up
  // here. Waiting for the first button makes sure the harness has rendered before a test taps
  // anything.
  await page.goto('/harness.html?h=controls');
  await expect(page.getByTestId('title-dialog')).toBeVisible();
}

/**
 * Returns a copy of the log as it stands at this moment. Several answers are recorded only after
 * an overlay has closed, so callers poll this function unless an earlier wait already proves the
 * entry is there.
 */
function events(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.__events);
}

/** Taps the dimmed screen above the top overlay once it has finished opening. */
async function tapOutside(page: Page): Promise<void> {
  // The last match in document order counts as the top overlay. The click below goes to a screen
  // position and not to an element: x 195 is the middle of a 390-pixel screen and y 20 lies near
  // its top edge, clear of a centred alert and of a sheet that stands at the bottom.
  await expect(page.locator('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').last()).toHaveAttribute('data-presented', '');
  await page.mouse.click(195, 20);
}

test.describe('yes/no dialogs', () => {
  test('the title dialog shows "结束雾化" on purple with "否" before "是"', async ({ page }) => {
    await open(page);
    await page.getByTestId('title-dialog').click();
    const alert = visibleAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('结束雾化');
    await expect(alert.locator('.alert-button')).toHaveText(['否', '是']);
    // Reads all values in one pass from the same state of the alert. A missing wrapper, title or
    // button throws here, while a missing message becomes an empty string, so the check accepts
    // both an empty message element and none at all.
    const look = await alert.evaluate((el) => ({
      background: getComputedStyle(el.querySelector('.alert-wrapper')!).backgroundColor,
      title: getComputedStyle(el.querySelector('.alert-title')!).color,
      button: getComputedStyle(el.querySelector('.alert-button')!).color,
      message: el.querySelector('.alert-message')?.textContent ?? '',
    }));
    expect(look).toEqual({
      background: 'rgb(133, 71, 148)',
      // Muted white that still reads at 5:1 on the accent.
      title: 'rgba(255, 255, 255, 0.85)',
      button: 'rgba(255, 255, 255, 0.85)',
      message: '',
    });
  });

  // `visibleAlerts` is the number of alerts on screen at the moment the answer is recorded. It
  // tells the two buttons apart: 1 for "否", whose answer comes before the alert leaves, and 0 for
  // "是", whose answer waits until it has left.
  test('"否" answers while the dialog is up, "是" once it is gone', async ({ page }) => {
    await open(page);
    await page.getByTestId('title-dialog').click();
    await visibleAlert(page).getByRole('button', { name: '否' }).click();
    // The first alert has to be gone before the second tap on the page button, or the dimmed
    // screen could still cover that button and `visibleAlert` could find the old alert.
    await expect(visibleAlert(page)).toHaveCount(0);
    await page.getByTestId('title-dialog').click();
    await visibleAlert(page).getByRole('button', { name: '是' }).click();
    await expect.poll(() => events(page)).toEqual([
      { dialog: 'title', button: '否', visibleAlerts: 1 },
      { dialog: 'title', button: '是', visibleAlerts: 0 },
    ]);
  });

  test('a "是" answer that opens another dialog opens it over the screen alone', async ({ page }) => {
    await open(page);
    await page.getByTestId('chained-dialog').click();
    await visibleAlert(page).getByRole('button', { name: '是' }).click();
    await expect(visibleAlert(page).locator('.alert-title')).toHaveText('再次确认');
    // Counts every alert in the document, hidden ones included, unlike `visibleAlert`. One match
    // therefore means the first alert has been removed and not just hidden behind the second.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await visibleAlert(page).getByRole('button', { name: '否' }).click();
    await expect.poll(() => events(page)).toEqual([
      { dialog: 'chain', button: '是', visibleAlerts: 0 },
      { dialog: 'second', button: '否', visibleAlerts: 1 },
    ]);
  });

  test('tapping outside closes a dialog without an answer', async ({ page }) => {
    await open(page);
    await page.getByTestId('custom-dialog').click();
    await expect(visibleAlert(page)).toBeVisible();
    await tapOutside(page);
    await expect(visibleAlert(page)).toHaveCount(0);
    // Answered after it: had the tap outside given an answer, it would come first.
    await page.getByTestId('custom-dialog').click();
    await visibleAlert(page).getByRole('button', { name: '否' }).click();
    // Waits for a single entry and then checks its content. `objectContaining` leaves
    // `visibleAlerts` open, because this test is about who answered and not about when.
    await expect.poll(() => events(page)).toHaveLength(1);
    expect(await events(page)).toEqual([expect.objectContaining({ dialog: 'custom', button: '否' })]);
  });

  // Registers one test per row, with the id in its name so that the names stay distinct. The empty
  // content of the second row also matches an alert without a message element, since the reading
  // below falls back to an empty string.
  for (const [id, title, content] of [
    ['custom-dialog', '清除数据', '是否清除设备历史数据'],
    ['empty-dialog', '缺液 是否雾化', ''],
  ]) test(`${id} shows its title over its content in the default colours`, async ({ page }) => {
    await open(page);
    await page.getByTestId(id).click();
    const alert = visibleAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText(title);
    await expect(alert.locator('.alert-button')).toHaveText(['否', '是']);
    expect(await alert.evaluate((el) => el.querySelector('.alert-message')?.textContent ?? '')).toBe(content);
    const background = await alert.evaluate((el) => getComputedStyle(el.querySelector('.alert-wrapper')!).backgroundColor);
    // Only rules out the purple of the title dialog, so that its styling cannot spread to the
    // other dialogs. The default colour itself is not fixed here.
    expect(background).not.toBe('rgb(133, 71, 148)');
  });
});

test.describe('profile picker', () => {
  // A row holds the picker's title, the value selected when it opens, and its last value. The
  // title is also part of the test id and of the recorded entries, so it has to match the harness
  // exactly.
  const cases = [
    ['年龄', '10', '104'],
    ['身高', '100', '250'],
    ['体重', '15', '250'],
    ['性别', '男', '女'],
  ] as const;

  for (const [title, first, last] of cases) {
    test(`${title}: the first row gives "${first}", the last "${last}"`, async ({ page }) => {
      await open(page);
      await page.getByTestId(`pick-${title}`).click();
      const sheet = visibleModal(page);
      // Names match by substring unless `exact` is set: "10" would also find "100" to "104" in the
      // age picker, and a locator with several matches fails the assertion.
      await expect(sheet.getByRole('option', { name: first, exact: true })).toHaveAttribute('aria-selected', 'true');
      // Confirms without touching the wheel, which shows that the row selected at opening counts
      // as a choice and needs no scroll or tap first.
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(visibleModal(page)).toHaveCount(0);

      await page.getByTestId(`pick-${title}`).click();
      const row = visibleModal(page).getByRole('option', { name: last, exact: true });
      await row.click();
      // A tapped row has to become the selected one before confirming. The test about an earlier
      // scroll covers the case where "确定" follows without this wait.
      await expect(row).toHaveAttribute('aria-selected', 'true');
      await visibleModal(page).getByRole('button', { name: '确定' }).click();
      // Each round leaves two entries, the value first and the closing after it. For 年龄 the list
      // is "10", closed, "104", closed, so a value that arrived after the closing would fail.
      await expect.poll(() => events(page)).toEqual([
        { picker: title, value: first },
        { picker: title, closed: true },
        { picker: title, value: last },
        { picker: title, closed: true },
      ]);
    });
  }

  test('cancel and tapping outside pick nothing', async ({ page }) => {
    await open(page);
    await page.getByTestId('pick-年龄').click();
    // Moves the choice off the first row before cancelling. If tapping a row reported it at once,
    // an entry with "30" would appear in the log.
    await visibleModal(page).getByRole('option', { name: '30', exact: true }).click();
    await visibleModal(page).getByRole('button', { name: '取消' }).click();
    await expect(visibleModal(page)).toHaveCount(0);
    await page.getByTestId('pick-体重').click();
    await expect(visibleModal(page)).toBeVisible();
    await tapOutside(page);
    await expect.poll(() => events(page)).toEqual([
      { picker: '年龄', closed: true },
      { picker: '体重', closed: true },
    ]);
  });

  test('the picker sheet is purple with rounded top corners, 52-pixel rows and white text', async ({ page }) => {
    await open(page);
    await page.getByTestId('pick-身高').click();
    const sheet = visibleModal(page);
    await expect(sheet.getByRole('option', { name: '100', exact: true })).toBeVisible();
    // Measured once the sheet has finished sliding up.
    await expect.poll(() => sheet.evaluate((el) => el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().bottom)).toBe(844);
    // The wrapper belongs to the modal's shadow root, which a query on the element itself does not
    // enter, so it is reached through `shadowRoot`. The wheel, its rows and the band sit in the
    // ordinary content. Both kinds are measured in one call so that the numbers belong to the same
    // layout.
    const look = await sheet.evaluate((el) => {
      const wrapper = el.shadowRoot!.querySelector('.modal-wrapper')!;
      const ws = getComputedStyle(wrapper);
      const selected = el.querySelector('[aria-selected="true"]')!;
      const other = el.querySelector('[aria-selected="false"]')!;
      const band = el.querySelector('.orl-wheel-band')!;
      const wheel = el.querySelector('[role="listbox"]')!;
      return {
        background: ws.backgroundColor,
        radius: [ws.borderTopLeftRadius, ws.borderTopRightRadius, ws.borderBottomRightRadius, ws.borderBottomLeftRadius],
        wheelHeight: wheel.getBoundingClientRect().height,
        rowHeight: selected.getBoundingClientRect().height,
        bandHeight: band.getBoundingClientRect().height,
        bandTop: band.getBoundingClientRect().top - wheel.getBoundingClientRect().top,
        band: getComputedStyle(band).backgroundColor,
        selected: [getComputedStyle(selected).color, getComputedStyle(selected).fontSize],
        otherColor: getComputedStyle(other).color,
        sheetBottom: wrapper.getBoundingClientRect().bottom,
      };
    });
    // The numbers depend on each other: a 52-pixel band centred in a 180-pixel wheel starts at
    // (180 - 52) / 2 = 64, and the band is as high as a row so that it frames the selected one.
    // Changing the wheel or row height means changing the others here too.
    expect(look).toEqual({
      background: 'rgb(133, 71, 148)',
      radius: ['10px', '10px', '0px', '0px'],
      wheelHeight: 180,
      rowHeight: 52,
      bandHeight: 52,
      bandTop: 64,
      band: 'rgba(0, 0, 0, 0.2)',
      selected: ['rgb(255, 255, 255)', '20px'],
      otherColor: 'rgb(255, 255, 255)',
      sheetBottom: 844,
    });
    // The picture is kept with the test's output for a person to look at. It is not compared with
    // anything, so it cannot fail on its looks.
    await sheet.screenshot({ path: test.info().outputPath('picker-sheet.png') });
  });

  test('the liquid picker reports the row of each of its three wheels, first wheel first', async ({ page }) => {
    await open(page);
    await page.getByTestId('pick-total').click();
    const wheels = visibleModal(page).getByRole('listbox');
    await expect(wheels).toHaveCount(3);
    // Taps a row in each wheel separately, searching inside that wheel because the same number may
    // occur in several of them. `exact` keeps "5" or "3" from also matching a longer number that
    // contains it.
    await wheels.nth(0).getByRole('option', { name: '12', exact: true }).click();
    await wheels.nth(1).getByRole('option', { name: '5', exact: true }).click();
    await wheels.nth(2).getByRole('option', { name: '3', exact: true }).click();
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    // The first sheet must be gone before the second is looked up.
    await expect(visibleModal(page)).toHaveCount(0);
    await page.getByTestId('pick-dose').click();
    await expect(visibleModal(page)).toHaveCount(1);
    // The arrow and End keys go to the focused element, so the first wheel needs the focus before
    // they are pressed.
    await visibleModal(page).getByRole('listbox').nth(0).focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    // A result holds one row index per wheel, in the order of the wheels. End goes to the last row
    // and ArrowUp one back, so the 4 means that the first dose wheel ends at index 5. Its
    // untouched neighbours report their first row, 0.
    await expect.poll(() => events(page)).toEqual([
      { picker: 'total', result: [12, 5, 3] },
      { picker: 'dose', result: [4, 0, 0] },
    ]);
  });

  test('a tapped row stays the choice when an earlier scroll ends on the way to it', async ({ page }) => {
    await open(page);
    await page.getByTestId('pick-total').click();
    const wheel = visibleModal(page).getByRole('listbox').nth(0);
    await wheel.getByRole('option', { name: '12', exact: true }).click();
    // The end of a fling from before the tap arrives while the wheel still travels,
    // and "确定" follows at once.
    await wheel.evaluate((el) => {
      // The event and the click on "确定" happen in one call inside the page, so the wheel gets no
      // time to arrive between them. Two separate test actions would leave a gap in which the
      // scroll could finish, and the case would no longer be tested.
      el.dispatchEvent(new Event('scrollend'));
      // The button is outside the listbox, so the search climbs to the picker around it first. It
      // compares the full text, and a missing button throws at the click.
      const confirm = [...el.closest('.orl-picker')!.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
      confirm.click();
    });
    // Row 12 must win over whatever row the wheel was passing when it was told that scrolling had
    // ended. The two other wheels were not touched and stay at 0.
    await expect.poll(() => events(page)).toEqual([{ picker: 'total', result: [12, 0, 0] }]);
  });
});

test.describe('choice sheets', () => {
  test('choosing the second item gives [its text, 1]; the sheet never calls its callback', async ({ page }) => {
    await open(page);
    await page.getByTestId('sheet-gear').click();
    const sheet = visibleModal(page);
    await expect(sheet.getByRole('heading')).toHaveText('档位');
    await expect(sheet.getByRole('listitem')).toHaveText(['一档', '二档', '三档']);
    // This sheet offers no cancel button, so a user leaves it without a choice only by dismissing
    // it, as the next tests do.
    await expect(sheet.getByRole('button', { name: '取消' })).toHaveCount(0);
    await sheet.getByRole('button', { name: '二档' }).click();
    await expect(visibleModal(page)).toHaveCount(0);
    // The result pairs the text with its zero-based index, so "二档", the second item, gives 1.
    // Comparing the whole log also proves the claim about the callback, since a call that recorded
    // something would add a second entry.
    await expect.poll(() => events(page)).toEqual([{ sheet: 'gear', result: ['二档', 1] }]);
  });

  test('a dismissed sheet or "取消" gives no result', async ({ page }) => {
    await open(page);
    await page.getByTestId('sheet-gear').click();
    await expect(visibleModal(page)).toBeVisible();
    await tapOutside(page);
    await expect(visibleModal(page)).toHaveCount(0);
    await page.getByTestId('sheet-voice').click();
    await visibleModal(page).getByRole('button', { name: '取消' }).click();
    // Both ways out end in an explicit `null` entry. The caller is told that the sheet is over
    // even when nothing was chosen.
    await expect.poll(() => events(page)).toEqual([
      { sheet: 'gear', result: null },
      { sheet: 'voice', result: null },
    ]);
  });

  /** Drags from the middle of `target` straight down by `distance` pixels. */
  async function dragDown(page: Page, target: ReturnType<Page['locator']>, distance: number): Promise<void> {
    // The position is measured once, before the press. Callers wait for `data-presented` first,
    // because a sheet still sliding up would have moved away from the measured point.
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in ten equal steps so that the page sees a drag in progress and not a single jump. A
    // distance of 30 gives steps of 3 pixels, one of 200 steps of 20, and the last step lands
    // exactly on the full distance.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (distance * i) / 10);
    await page.mouse.up();
  }

  test('dragging a sheet down far enough, or the back key, closes it without a result', async ({ page }) => {
    await open(page);
    await page.getByTestId('sheet-gear').click();
    await expect(visibleModal(page)).toHaveAttribute('data-presented', '');
    // A short drag springs back, and does not choose the item it started on.
    await dragDown(page, visibleModal(page).getByRole('button', { name: '二档' }), 30);
    await expect(visibleModal(page)).toHaveCount(1);
    await dragDown(page, visibleModal(page).getByRole('heading'), 200);
    await expect(visibleModal(page)).toHaveCount(0);

    await page.getByTestId('pick-年龄').click();
    await expect(visibleModal(page)).toHaveAttribute('data-presented', '');
    // The drag starts on "确定" on purpose: letting go must not count as pressing it. The expected
    // log has only `closed` for this picker, so a value reported here would fail.
    await dragDown(page, visibleModal(page).getByRole('button', { name: '确定' }), 200);
    await expect(visibleModal(page)).toHaveCount(0);

    await page.getByTestId('sheet-voice').click();
    await expect(visibleModal(page)).toHaveAttribute('data-presented', '');
    // Escape plays the part of the back key in the browser.
    await page.keyboard.press('Escape');
    await expect(visibleModal(page)).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([
      { sheet: 'gear', result: null },
      { picker: '年龄', closed: true },
      { sheet: 'voice', result: null },
    ]);
  });

  test('dragging a wheel turns it and leaves the sheet open', async ({ page }) => {
    await open(page);
    await page.getByTestId('pick-年龄').click();
    const wheel = visibleModal(page).getByRole('listbox');
    await expect(visibleModal(page)).toHaveAttribute('data-presented', '');
    await wheel.hover();
    // The pointer has to be over the wheel for the scroll to reach it. Five rows of 52 pixels make
    // 260, which takes the selection from 10 to 15.
    await page.mouse.wheel(0, 52 * 5);
    await expect(wheel.getByRole('option', { name: '15', exact: true })).toHaveAttribute('aria-selected', 'true');
    // A downward drag that begins on the wheel must not be taken for dragging the sheet away, as
    // it would be from the heading or a button. The value confirmed afterwards is still 15.
    await dragDown(page, wheel, 150);
    await expect(visibleModal(page)).toHaveCount(1);
    await visibleModal(page).getByRole('button', { name: '确定' }).click();
    // Looks for the value entry alone, so this test does not depend on whether the closing has
    // been recorded yet.
    await expect.poll(() => events(page)).toContainEqual({ picker: '年龄', value: '15' });
  });

  test('the sheet is accent-coloured with 16-pixel top corners and light lilac text that reads at 5:1', async ({ page }) => {
    await open(page);
    await page.getByTestId('sheet-voice').click();
    const sheet = visibleModal(page);
    await expect(sheet.getByRole('listitem')).toHaveText(['关闭', '打开']);
    // Measured once the sheet has finished sliding up.
    await expect.poll(() => sheet.evaluate((el) => el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().bottom)).toBe(844);
    // The heading and body are ordinary content, the wrapper is in the shadow root. The backdrop's
    // strength is read from a custom property, which comes back as text and is parsed so that
    // differences in spacing or notation do not matter.
    const look = await sheet.evaluate((el) => {
      const ws = getComputedStyle(el.shadowRoot!.querySelector('.modal-wrapper')!);
      const heading = getComputedStyle(el.querySelector('[role="heading"]')!);
      const body = getComputedStyle(el.querySelector('.orl-sheet-body')!);
      return {
        background: ws.backgroundColor,
        radius: [ws.borderTopLeftRadius, ws.borderBottomLeftRadius],
        heading: [heading.color, heading.fontSize, heading.fontWeight],
        padding: [body.paddingLeft, body.paddingTop, body.paddingRight, body.paddingBottom],
        backdrop: parseFloat(getComputedStyle(el).getPropertyValue('--backdrop-opacity')),
      };
    });
    expect(look).toEqual({
      background: 'rgb(133, 71, 148)',
      radius: ['16px', '0px'],
      heading: ['rgb(241, 230, 253)', '18px', '700'],
      padding: ['20px', '20px', '20px', '10px'],
      backdrop: 0.25,
    });
    await sheet.screenshot({ path: test.info().outputPath('choice-sheet.png') });
  });

  test('a long list stops at 9/16 of the screen and scrolls', async ({ page }) => {
    await open(page);
    await page.getByTestId('sheet-long').click();
    const body = visibleModal(page).locator('.orl-sheet-body');
    await expect(body.getByRole('listitem').first()).toBeVisible();
    const box = await body.evaluate((el) => ({ height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight }));
    // 844 * 9 / 16 is 474.75, while `clientHeight` is a whole number. With 0 digits the check
    // allows a difference below 0.5, so 475 passes and 474 does not.
    expect(box.height).toBeCloseTo((844 * 9) / 16, 0);
    expect(box.scrolls).toBe(true);
    // The click scrolls the list to the item first, so this also shows that the end of the list
    // can be reached. Item 40 has index 39.
    await body.getByRole('button', { name: '选项 40' }).click();
    await expect.poll(() => events(page)).toEqual([{ sheet: 'long', result: ['选项 40', 39] }]);
  });

  test('the customer-service sheet gives the chosen line', async ({ page }) => {
    await open(page);
    await page.getByTestId('sheet-phone').click();
    const sheet = visibleModal(page);
    await expect(sheet.getByRole('heading')).toHaveText('电话');
    await sheet.getByRole('button', { name: '客服: 400-800-1234' }).click();
    await expect(visibleModal(page)).toHaveCount(0);
    await page.getByTestId('sheet-phone').click();
    await visibleModal(page).getByRole('button', { name: '取消' }).click();
    // Unlike the gear sheet, this one gives the chosen text alone, without an index. The text is
    // the full label, including the part before the number.
    await expect.poll(() => events(page)).toEqual([
      { sheet: 'phone', result: '客服: 400-800-1234' },
      { sheet: 'phone', result: null },
    ]);
  });
});

test('the count dialog returns the count its content set, and nothing when dismissed', async ({ page }) => {
  await open(page);
  await page.getByTestId('count-dialog').click();
  const dialog = visibleModal(page);
  await expect(dialog.getByRole('heading')).toHaveText('设置次数');
  for (let i = 0; i < 3; i++) await dialog.getByRole('button', { name: 'add' }).click();
  // Checks the displayed count before confirming, so that all three taps have taken effect. The
  // display is the text "45", while the result below has to be the number 45.
  await expect(dialog.getByTestId('count')).toHaveText('45');
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('count-dialog').click();
  await expect(visibleModal(page)).toBeVisible();
  await tapOutside(page);
  await expect.poll(() => events(page)).toEqual([
    { dialog: 'count', result: 45 },
    { dialog: 'count', result: null },
  ]);
});

test('the tab bar reports a tapped tab and marks it selected', async ({ page }) => {
  await open(page);
  const tabs = page.getByTestId('categories').getByRole('tab');
  await expect(tabs).toHaveText(['肺功能', '雾化历史']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  const widths = await tabs.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  // The two tabs share the 390-pixel screen equally, whatever the length of their labels.
  expect(widths).toEqual([195, 195]);
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');
  // The colour is taken from the tab's first child, the element that carries it, and not from the
  // tab. Only the selected colour is fixed; the other one just has to differ.
  const colours = await tabs.evaluateAll((els) => els.map((el) => getComputedStyle(el.firstElementChild!).color));
  expect(colours[1]).toBe('rgb(133, 71, 148)');
  expect(colours[0]).not.toBe(colours[1]);
  // A single reading is enough because the tab is already marked as selected. The one entry also
  // shows that the tab selected at the start reported nothing.
  expect(await events(page)).toEqual([{ tab: 1 }]);
});

test.describe('ring painters', () => {
  /** Colour of the canvas pixel `dx`, `dy` from the centre of the painted box. */
  async function pixel(page: Page, id: string, dx: number, dy: number): Promise<number[]> {
    return page.getByTestId(id).locator('canvas').evaluate(
      (canvas: HTMLCanvasElement, [x, y]) => {
        // A canvas can have more pixels than its size on the page, depending on the screen's
        // density. With a ratio of 2, an offset of 110 on the page becomes 220 canvas pixels.
        // Positive `y` points down, so the top of a ring has a negative `dy`.
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const ctx = canvas.getContext('2d')!;
        const cx = canvas.width / 2 + x * ratio;
        const cy = canvas.height / 2 + y * ratio;
        // One pixel yields four numbers: red, green, blue and opacity. They are copied into a
        // plain array to compare with the colour constants, and an undrawn pixel has opacity 0.
        return Array.from(ctx.getImageData(Math.round(cx), Math.round(cy), 1, 1).data);
      },
      [dx, dy],
    );
  }
  const PURPLE = [133, 71, 148, 255];
  const GREY = [158, 158, 158, 255];

  // At half progress the top and right are purple and the left is still grey, which fits an arc
  // that starts at the top and runs clockwise. The bottom, where the half arc ends, is not sampled
  // because its colour would depend on rounding.
  for (const [id, top, right, left] of [
    ['ring-0', GREY, GREY, GREY],
    ['ring-half', PURPLE, PURPLE, GREY],
    ['ring-full', PURPLE, PURPLE, PURPLE],
  ] as const) test(`${id}: top, right and left of the ring of radius 110`, async ({ page }) => {
    await open(page);
    await page.getByTestId(id).scrollIntoViewIfNeeded();
    expect(await pixel(page, id, 0, -110)).toEqual(top);
    expect(await pixel(page, id, 110, 0)).toEqual(right);
    expect(await pixel(page, id, -110, 0)).toEqual(left);
    // Nothing is drawn off the ring.
    expect((await pixel(page, id, 0, -80))[3]).toBe(0);
  });

  test('MyPainter draws a plain purple ring inscribed in the picture', async ({ page }) => {
    await open(page);
    await page.getByTestId('my-painter').scrollIntoViewIfNeeded();
    // 119 pixels from the centre lies on the stroke and 100 pixels does not, so the two readings
    // bound the ring's inner edge.
    expect(await pixel(page, 'my-painter', 0, -119)).toEqual(PURPLE);
    expect(await pixel(page, 'my-painter', 119, 0)).toEqual(PURPLE);
    expect((await pixel(page, 'my-painter', 0, -100))[3]).toBe(0);
  });
});

test('sign-in buttons carry their brand glyph or picture and run their tap function', async ({ page }) => {
  await open(page);
  const buttons = page.getByTestId('sign-buttons').getByRole('button');
  await buttons.first().scrollIntoViewIfNeeded();
  // The guest button's picture has loaded before its size is read.
  await expect.poll(() => buttons.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Collects the looks of all buttons in page order. `glyph` and `image` are null where a button
  // has no such element, so the comparison also proves that a button has one or the other and not
  // both.
  const looks = await buttons.evaluateAll((els) =>
    els.map((el) => ({
      key: el.getAttribute('data-button-key'),
      background: getComputedStyle(el).backgroundColor,
      text: (el as HTMLElement).innerText,
      textColor: getComputedStyle(el.querySelector('span span:last-child')!).color,
      glyph: el.querySelector('svg')?.getAttribute('data-code-point') ?? null,
      image: (el.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? null,
    })),
  );
  // Two buttons share the key "Apple" and differ only in their colours, so they are told apart by
  // position. The picture's width is left open here and checked to be above 0 afterwards.
  expect(looks).toEqual([
    { key: 'Wechat', background: 'rgb(133, 71, 148)', text: '微信登录', textColor: 'rgb(255, 255, 255)', glyph: 'f1d7', image: null },
    { key: 'Guest', background: 'rgb(133, 71, 148)', text: '游客', textColor: 'rgb(255, 255, 255)', glyph: null, image: expect.any(Number) },
    { key: 'Apple', background: 'rgb(255, 255, 255)', text: 'Sign in with Apple', textColor: 'rgb(0, 0, 0)', glyph: 'f179', image: null },
    { key: 'Apple', background: 'rgb(0, 0, 0)', text: 'Sign in with Apple', textColor: 'rgb(255, 255, 255)', glyph: 'f179', image: null },
  ]);
  expect(looks[1].image).toBeGreaterThan(0);
  await buttons.nth(0).click();
  await buttons.nth(1).click();
  expect(await events(page)).toEqual([{ sign: 'Wechat' }, { sign: 'Guest' }]);
  await page.getByTestId('sign-buttons').screenshot({ path: test.info().outputPath('sign-buttons.png') });
});

test('the header shape clips a 300 x 150 band to a curve that bottoms out at 100', async ({ page }) => {
  await open(page);
  const band = page.getByTestId('clipped');
  await band.scrollIntoViewIfNeeded();
  const box = (await band.boundingBox())!;
  // Turns a point within the band into a screen position and names the element found there. Hit
  // testing respects the clipping, so a point in the cut-off part finds something else. The band
  // has to be on screen, because positions outside the viewport find nothing.
  const hit = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.getAttribute('data-testid') ?? null, [box.x + x, box.y + y]);
  // Each pair of points encloses the curve: in the middle it passes between 98 and 103, and near
  // the left edge between 48 and 53. The few pixels of slack keep rounding at the edge out of the
  // test.
  expect(await hit(150, 98)).toBe('clipped');
  expect(await hit(150, 103)).not.toBe('clipped');
  expect(await hit(2, 48)).toBe('clipped');
  expect(await hit(2, 53)).not.toBe('clipped');
});
