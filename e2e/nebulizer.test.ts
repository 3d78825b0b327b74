/*
 * Drives three nebulizer screens through their routes and checks both what they show and what they
 * send. openRoute yields the device id, which writes uses to read the bytes sent to that device
 * and notify uses to push frames from it. The tests wait for the connected status or title before
 * acting, since taps and frames mean something only once the link is up. Writes and redraws arrive
 * with a delay, so most such checks poll or retry, and a plain expect follows where an earlier
 * wait has settled the state.
 */
import { expect, notify, openRoute, test, visibleAlert, visibleModal, writes } from './support/fixtures';
import { swipeLeft } from './support/gestures';
import { velkva } from '../test/fixtures/frames';

// The nebulizer screens opened straight from their routes on the simulated fleet.

test.describe('nebulizer control screen', () => {
  test('a run from "开始" to stop is listed in the history tab and deleted by a swipe', async ({ page }) => {
    await openRoute(page, 'app://AtomDetailPage', 'Vel Dru 007');
    await expect(page.locator('ion-title').first()).toHaveText('Vel Dru 007');
    await expect(page.getByTestId('atom-status')).toHaveText('已连接');
    const button = page.getByTestId('atom-main-button');
    await expect(button).toHaveText('开始');
    await expect(page.getByTestId('atom-percentage')).toHaveText('85%');

    await button.click();
    await expect(button).toHaveText('关闭');
    // Waiting for this reading makes the run at least two seconds long. The stop takes effect a
    // little later, which is why the history below accepts 0:02 as well as 0:03.
    await expect(page.getByTestId('atom-time')).toHaveText('0:02 ');
    await button.click();
    await expect(button).toHaveText('开始');
    await expect(page.getByTestId('atom-time')).toHaveText('0:00 ');

    await page.getByRole('tab', { name: '雾化历史' }).click();
    const rows = page.getByTestId('atom-history-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Vel Dru 007');
    // A regular expression is matched against the raw text, so the space before the end of the
    // pattern counts; for plain strings such as '0:00 ' above, Playwright normalises white space.
    await expect(rows.first().getByTestId('atom-history-time')).toHaveText(/^雾化时长: 0:0[23] $/);
    await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);

    // The control view stayed alive behind the history: the link was not redone.
    await page.getByRole('tab', { name: '雾化器' }).click();
    await expect(page.getByTestId('atom-status')).toHaveText('已连接');
    await page.getByRole('tab', { name: '雾化历史' }).click();

    await swipeLeft(page, rows.first());
    const remove = page.getByRole('button', { name: /删除/ });
    await expect(remove).toBeVisible();
    await remove.click();
    await expect(page.getByText('No Data in List yet!')).toBeVisible();
  });

  test('the phone action offers the service line and dials it', async ({ page }) => {
    await openRoute(page, 'app://AtomDetailPage', 'Vel Dru 007');
    await page.getByTestId('atom-phone').click();
    const sheet = visibleModal(page);
    await expect(sheet.getByText('电话')).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(visibleModal(page)).toHaveCount(0);
    // Cancelling must launch nothing. The list is read once, after the sheet has gone, and its
    // being empty here lets the later check expect exactly one entry.
    expect(await page.evaluate(() => window.__launched)).toEqual([]);
    await page.getByTestId('atom-phone').click();
    await visibleModal(page).getByRole('button', { name: '客服: 400-000-0000' }).click();
    await expect(visibleModal(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.__launched)).toEqual(['tel:400-000-0000']);
  });
});

test.describe('VelSul', () => {
  test('the total wheel: 15.99 mL is refused, 3.00 mL is sent; the dose warns below what is left', async ({ page }) => {
    const id = await openRoute(page, 'app://VelSulPage', 'VelSul01');
    await expect(page.getByTestId('velsul-status')).toHaveText('已连接');
    await expect(page.getByTestId('velsul-tile-value-0')).toHaveText('5:00 mL');
    await expect(page.getByTestId('velsul-tile-value-1')).toHaveText('2:50/2:50');
    await expect(page.getByTestId('velsul-main-button')).toHaveText('开始');

    // Sets one tile through its three wheels: whole millilitres, tenths and hundredths, so ['15',
    // '9', '9'] is 15.99. The exact match keeps '5' from also finding '15'. Waiting for the sheet
    // to go lets the next call find a single set of wheels.
    const pick = async (tile: number, values: string[]) => {
      await page.getByTestId(`velsul-tile-${tile}`).click();
      const wheels = visibleModal(page).getByRole('listbox');
      await expect(wheels).toHaveCount(3);
      for (const [i, v] of values.entries()) await wheels.nth(i).getByRole('option', { name: v, exact: true }).click();
      await visibleModal(page).getByRole('button', { name: '确定' }).click();
      await expect(visibleModal(page)).toHaveCount(0);
    };

    await pick(0, ['15', '9', '9']);
    await expect(page.locator('ion-toast')).toContainText('雾化液总量不能超过15ml，请重新设置');
    // The toast has already appeared, so the refusal is decided by now and an empty list means
    // that the value was not sent.
    expect(await writes(page, id)).toEqual([]);

    await pick(0, ['3', '0', '0']);
    // A count of exactly one also confirms that the refused total was not sent late.
    await expect.poll(async () => (await writes(page, id)).length).toBe(1);
    const [command] = await writes(page, id);
    expect(command).toHaveLength(20);
    // The total travels in thousandths of a millilitre, high byte first: 3.00 mL is 3000, which is
    // 0x0bb8.
    expect(command.slice(8, 10)).toEqual([0x0b, 0xb8]);
    expect(command[15]).toBe(0x01);
    // The nebulizer takes it and runs.
    await expect(page.getByTestId('velsul-main-button')).toHaveText('暂停');
    await expect(page.getByTestId('velsul-tile-value-1')).not.toHaveText('2:50/2:50');

    // The run has only just begun on a dose of 2:50, so 0.50 is below what remains. Unlike the
    // total above the limit, this value brings a warning and is sent all the same.
    await pick(1, ['0', '5', '0']);
    // The toast from the refused total may still be on screen, hence the last one.
    await expect(page.locator('ion-toast').last()).toContainText('目标值小于剩余雾化值，请重新选择');
    // The dose uses the same unit and byte order as the total: 0.50 mL is 500, or 0x01f4.
    await expect.poll(async () => (await writes(page, id)).at(-1)?.slice(16, 18)).toEqual([0x01, 0xf4]);

    await page.getByTestId('velsul-main-button').click();
    await expect(page.getByTestId('velsul-main-button')).toHaveText('继续');
  });
});

test.describe('VelKVA Max', () => {
  // Fixes the browser's time zone, so the local date expected below does not depend on the machine
  // running the test.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('the history query opens the record cards, dated in local time', async ({ page }) => {
    await openRoute(page, 'app://VelKVAMax', 'VelKVA Max');
    await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');
    await expect(page.getByTestId('connect-item-value')).toHaveText('76%');
    await expect(page.getByTestId('velkva-start')).toHaveText('开始雾化');

    await page.getByTestId('velkva-tile-3').click();
    const cards = page.getByTestId('velkva-record');
    await expect(cards).toHaveCount(3);
    await expect(page.locator('ion-title', { hasText: '雾化历史' })).toBeVisible();
    await expect(cards.nth(0).getByTestId('record-日期')).toHaveText('2021-01-14 16:25:36.000');
    await expect(cards.nth(0).getByTestId('record-时长')).toHaveText('0分45秒');
    await expect(cards.nth(0).getByTestId('record-模式')).toHaveText('直喷');
    await expect(cards.nth(0).getByTestId('record-档位')).toHaveText('一档');
    await expect(cards.nth(2).getByTestId('record-时长')).toHaveText('2分5秒');
    await expect(page.getByTestId('velkva-loading')).toHaveCount(0);
  });

  test('the loading box stays until the last record frame arrives', async ({ page }) => {
    // With this model the test supplies the records itself through notify, and so decides when the
    // last one arrives.
    const id = await openRoute(page, 'app://VelKVAMax', 'VelKVA Max', { model: 'raw' });
    await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');
    await page.getByTestId('velkva-tile-3').click();
    const box = page.getByTestId('velkva-loading');
    await expect(box).toBeVisible();
    await expect(box).toContainText('正在加载');
    // The state query 250 ms after discovery may come before or after it.
    await expect.poll(() => writes(page, id)).toContainEqual(velkva.HISTORY_QUERY);
    // The dismiss event is fired on the ion-modal element, not on the content that box points to.
    const modal = page.locator('ion-modal.velkva-loading');
    // The count lives in an attribute because the listener runs in the page while the test reads
    // from outside; a missing attribute counts as 0. ionModalWillDismiss fires as a dismissal
    // begins, so one is noticed even while the box is still visible.
    const dismissals = () => modal.evaluate((el) => Number(el.getAttribute('data-dismissals') ?? 0));
    await modal.evaluate((el) => el.addEventListener('ionModalWillDismiss', () => el.setAttribute('data-dismissals', String(Number(el.getAttribute('data-dismissals') ?? 0) + 1))));
    /**
     * A status frame with a new battery level, rendered by the same screen: once
     * it shows, everything the frames before it did has been drawn too.
     */
    const drawnUpTo = async (battery: number) => {
      await notify(page, id, velkva.status({ battery }));
      await expect(page.getByTestId('connect-item-value')).toHaveText(`${battery}%`);
    };

    // Not dismissed by a tap outside.
    await page.mouse.click(20, 20);
    // Each call needs a battery value not yet on screen. Repeating 61 below would pass at once on
    // the old text and prove nothing about the frames sent in between.
    await drawnUpTo(61);
    expect(await dismissals()).toBe(0);
    await expect(box).toBeVisible();

    // Records that are not the last leave it up.
    await notify(page, id, velkva.record({ last: false, gear: 1, seconds: 30 }), velkva.record({ last: false, gear: 2, seconds: 30 }));
    await drawnUpTo(62);
    expect(await dismissals()).toBe(0);
    expect(await modal.evaluate((el: HTMLIonModalElement) => el.isOpen)).toBe(true);
    await expect(box).toBeVisible();

    await notify(page, id, velkva.record({ last: true, gear: 3, seconds: 30 }));
    const cards = page.getByTestId('velkva-record');
    // All three records are counted, so the two that came while the box was up must have been
    // kept.
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(2).getByTestId('record-档位')).toHaveText('三档');
    await expect(cards.nth(0).getByTestId('record-时长')).toHaveText('0分30秒');
    await expect(box).toHaveCount(0);
  });

  test('gear, start and end; repeated low-liquid frames open one dialog', async ({ page }) => {
    const id = await openRoute(page, 'app://VelKVAMax', 'VelKVA Max');
    await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');
    await expect(page.getByTestId('connect-item-value')).toHaveText('76%');

    await page.getByTestId('velkva-tile-1').click();
    await visibleModal(page).getByRole('button', { name: '三档' }).click();
    await expect(page.getByTestId('velkva-tile-value-1')).toHaveText('三档');
    // The tile shows the choice at once; the write reaches the device a moment later.
    await expect
      .poll(async () => {
        // The newest write is looked up again on every poll, because earlier commands may already
        // be in the list. The byte at index 3 carries the gear: 三档 gives 0x03.
        const settings = (await writes(page, id)).at(-1)!;
        return [settings[0], settings[3], settings[14], settings[15], settings[19]];
      })
      .toEqual([0xe2, 0x03, 0x66, 0x05, 0x4f]);

    await page.getByTestId('velkva-start').click();
    await expect(page.getByTestId('velkva-start')).toHaveText('暂停');

    // The device repeats a low-liquid status three times: one dialog, and no second one behind it.
    const lowLiquid = velkva.status({ gear: 3, battery: 76, state: 2, low: 1 });
    // The three frames go out in one call, so the second and third can arrive before the first
    // dialog has finished opening.
    await notify(page, id, lowLiquid, lowLiquid, lowLiquid);
    const alerts = visibleAlert(page);
    await expect(alerts).toHaveCount(1);
    await expect(alerts).toContainText('缺液 是否雾化');
    await expect(alerts).toHaveAttribute('data-presented', '');
    // Any dialog asked for by the same frames would have been added with the first.
    await expect(page.locator('ion-alert')).toHaveCount(1);

    // Closed by a tap outside: no answer is sent, and the next warning asks again.
    const sent = (await writes(page, id)).length;
    // The tap lands near the top edge, away from the dialog, and must close it without choosing an
    // answer.
    await page.mouse.click(195, 20);
    await expect(alerts).toHaveCount(0);
    await notify(page, id, lowLiquid);
    await expect(alerts).toHaveCount(1);
    await alerts.getByRole('button', { name: '是' }).click();
    await expect(alerts).toHaveCount(0);
    // The one write since the tap outside is the answer "是": start in spite of low liquid.
    await expect.poll(async () => (await writes(page, id)).length).toBe(sent + 1);
    // Safe to read once, as the poll above has seen the new write arrive. Index 15 holds the
    // action: 0x03 here, and 0x04 when the run is ended below.
    expect((await writes(page, id)).at(-1)?.[15]).toBe(0x03);

    await page.getByTestId('velkva-end').click();
    // Dialogs that remain in the DOM but are hidden are left out, so this finds only the question
    // about ending.
    const end = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(end).toContainText('结束雾化');
    await end.getByRole('button', { name: '是' }).click();
    await expect.poll(async () => (await writes(page, id)).at(-1)?.[15]).toBe(0x04);
    await expect(page.getByTestId('velkva-start')).toHaveText('开始雾化');
  });
});
