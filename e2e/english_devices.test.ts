// The device screens for a reader whose browser prefers English: the trainer,
// the nebulizers and the lung meters, each reached from the device list as a
// guest and driven as far as its dialogs, sheets and toasts, must show no
// Chinese of the app's own (device names and the simulator aside).
import type { Locator, Page } from '@playwright/test';
import { expect, notify, openRoute, simId, startApp, tapDevice, test, visibleAlert, visibleModal } from './support/fixtures';
import { velkva, velnox } from '../test/fixtures/frames';
import { expectEnglish } from './support/english';

// Brings a device's screen up in an en-US browser, drives it to its dialogs, sheets and toasts,
// and checks each for leftover Chinese. openDevice goes the user's way through the device list and
// hands back the simulator id, while openRoute jumps straight to a screen. Where a test needs
// certain readings, it sends the frames itself under that id. simAction works the simulator's own
// panel and closes it again before the next check. The last test needs no device and loads a
// harness page for the web view instead.
test.use({ locale: 'en-US' });

/** A first start in English, in as a guest, to the device list, then the device `name` (added unless the fleet has it). */
async function openDevice(page: Page, name: string, opts: { fleet?: 'default'; model?: string } = {}): Promise<string> {
  await startApp(page, { fleet: opts.fleet ?? 'none' });
  // Without a named fleet the list starts empty, so the device is added before the walk begins.
  // The model "raw" is passed by tests that send the frames themselves.
  if (!opts.fleet) await page.evaluate(({ n, model }) => window.haloraSim!.add(n, { rssi: -45, model }), { n: name, model: opts.model });
  // Takes the label in either language; the anchors keep "Agree" from matching "Disagree".
  await page.getByTestId('privacy-dialog').getByRole('button', { name: /^(Agree|同意)$/ }).click();
  await page.getByRole('button', { name: /^(Guest|游客)$/ }).click();
  await page.getByTestId('home-card-0').click();
  // The id is looked up on the way in because tests that send frames need it to address the
  // device.
  const id = await simId(page, name);
  await tapDevice(page, name);
  return id;
}

/**
 * Presses one button for one device in the simulator panel, then closes the panel. The panel's
 * labels are Chinese in an English run, so it must be out of sight before a screen is checked.
 */
async function simAction(page: Page, device: string, action: string): Promise<void> {
  const panel = page.locator('ion-modal.sim-panel');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await panel.locator('.sim-device', { hasText: device }).getByRole('button', { name: action }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  // Hidden is enough here: it holds whether the modal leaves the page or stays in it unseen.
  await expect(panel).toBeHidden();
}

// The shared back button and wheel sheet are converted with the shared views; until then either name is taken.
const BACK = /^(Back|返回)$/;

/**
 * Filtering by text picks the toast meant even if an earlier one is still showing. A string
 * matches any part of the text, in either case.
 */
const toast = (page: Page, text: string | RegExp): Locator => page.locator('ion-toast').filter({ hasText: text });

test('the breathing trainer: tiles, a training, the history and the settings with their sheet, dialog, toast and question', async ({ page }) => {
  await openDevice(page, 'Vel Nox Quo', { fleet: 'default' });
  const trainer = page.getByTestId('velnox-page');
  await expect(trainer.getByTestId('velnox-tile-0')).toHaveText('Start training');
  await expect(trainer.getByTestId('velnox-version')).toHaveText('V1.2');
  await expectEnglish(page, 'the trainer');

  await trainer.getByTestId('velnox-tile-0').click();
  const train = page.getByTestId('velquo-train-page');
  // Found by test id because its label is what changes: the same locator must read Start training,
  // End training and Start training again.
  const button = train.getByTestId('velquo-train-button').getByRole('button');
  await expect(button).toHaveText('Start training');
  await button.click();
  await expect(button).toHaveText('End training');
  await expectEnglish(page, 'a training');
  await button.click();
  await expect(button).toHaveText('Start training');
  await train.getByRole('button', { name: BACK }).first().click();
  await expect(train).toHaveCount(0);

  await trainer.getByTestId('velnox-tile-1').click();
  const history = page.getByTestId('velquo-history-page');
  await expect(history.locator('ion-title')).toContainText('History');
  // The history may hold records or none, and both are fine; the wait only makes sure that one of
  // the two states is drawn before the check.
  await expect(history.getByTestId('train-record').first().or(history.getByText('Nothing recorded yet'))).toBeVisible();
  await expectEnglish(page, 'the training history');
  await history.getByRole('button', { name: BACK }).first().click();
  await expect(history).toHaveCount(0);

  await trainer.getByTestId('velnox-tile-2').click();
  const settings = page.getByTestId('velquo-system-set-page');
  await expect(settings.getByTestId('velquo-row-4')).toContainText('Training mode');
  await expectEnglish(page, 'the trainer settings');
  // Row 9 is opened twice in this test. Here it still gives the count dialog; after the mode has
  // been switched to Warm-up below, the same tap gives only the custom-mode toast. The order of
  // these steps must stay.
  await settings.getByTestId('velquo-row-9').click();
  const dialog = visibleModal(page).getByRole('dialog', { name: 'Number of trainings' });
  await expect(dialog.getByRole('button', { name: 'Increase' })).toBeVisible();
  await expectEnglish(page, 'the count dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(visibleModal(page)).toHaveCount(0);
  await settings.getByTestId('velquo-row-4').click();
  await visibleModal(page).getByRole('button', { name: 'Warm-up', exact: true }).click();
  // The trainer's answer shows the new mode (its value text comes with the shared trainer texts).
  await expect(settings.getByTestId('velquo-row-value-4')).toHaveText(/^(Warm-up|热身)$/);
  await settings.getByTestId('velquo-row-9').click();
  await expect(toast(page, 'Switch to custom mode first')).toBeVisible();
  await expectEnglish(page, 'the custom-mode toast');
  // The question is read and left unanswered, so nothing is cleared.
  await settings.getByTestId('velquo-clear').click();
  await expect(page.locator('ion-alert')).toContainText("Clear the trainer's stored history?");
  await expectEnglish(page, 'the clear question');
});

test("the trainer's info screen: the reported profile, a setting's sheet and the edit toast", async ({ page }) => {
  const id = await openRoute(page, 'app://VelNoxQuoInfo', 'Vel Nox Quo', { model: 'raw' });
  const info = page.getByTestId('velnox-info-page');
  // Male is what the screen shows before a status arrives. The frame sent next says otherwise, so
  // the change to Female proves that the screen took its values from the frame.
  await expect(info.getByTestId('velnox-info-sex')).toHaveText('Sex: Male');
  await notify(page, id, velnox.status({ sex: 1, age: 30, step: 1, battery: 80, major: 2, minor: 3, voice: 0 }));
  await expect(info.getByTestId('velnox-info-height')).toHaveText('Height: 170 cm');
  await expect(info.getByTestId('velnox-info-sex')).toHaveText('Sex: Female');
  await expectEnglish(page, 'the info screen');
  await info.getByTestId('velnox-info-tile-3').click();
  await expect(visibleModal(page).getByRole('button', { name: 'On', exact: true })).toBeVisible();
  await expectEnglish(page, 'the voice sheet');
  // Choosing a value closes the sheet, which has to be gone before the edit button under it can be
  // pressed.
  await visibleModal(page).getByRole('button', { name: 'On', exact: true }).click();
  await expect(visibleModal(page)).toHaveCount(0);
  await info.getByTestId('velnox-info-edit').getByRole('button').click();
  await expect(toast(page, "This can't be set yet")).toBeVisible();
  await expectEnglish(page, 'the edit toast');
});

test('the VelKVA Max: its settings, the level sheet and its history', async ({ page }) => {
  await openDevice(page, 'VelKVA Max');
  const screen = page.getByTestId('velkva-page');
  await expect(screen.getByTestId('velkva-tile-0')).toContainText('Nebulization mode');
  await expect(screen.getByTestId('velkva-tile-value-0')).toHaveText('Direct spray');
  await expectEnglish(page, 'the VelKVA Max');
  await screen.getByTestId('velkva-tile-1').click();
  await expect(visibleModal(page)).toContainText('Nebulization level');
  await expectEnglish(page, 'the level sheet');
  // Closes the sheet without choosing a level, so the device's settings stay as they were.
  await page.keyboard.press('Escape');
  await expect(visibleModal(page)).toHaveCount(0);
  await screen.getByTestId('velkva-tile-3').click();
  const history = page.getByTestId('velkva-history-page');
  await expect(history.getByTestId('velkva-record').first()).toContainText('Direct spray');
  await expectEnglish(page, 'the nebulization history');
});

test('the VelKVA Max: the loading box of a history query, and the low-liquid question', async ({ page }) => {
  // As a raw device it leaves the answers to the test, so the loading box stays up until the
  // record below is sent and can be checked without haste.
  const id = await openDevice(page, 'VelKVA Max', { model: 'raw' });
  const screen = page.getByTestId('velkva-page');
  // Sent until the screen, once it listens, shows it.
  await expect
    .poll(async () => {
      // Sent again in each round of the poll, since a frame that arrives before the screen listens
      // is lost. A value drawn just after the read is picked up by the next round.
      await notify(page, id, velkva.status({ battery: 76 }));
      return screen.getByTestId('connect-item-value').textContent();
    })
    .toBe('76%');
  await screen.getByTestId('velkva-tile-3').click();
  await expect(page.getByTestId('velkva-loading')).toBeVisible();
  await expectEnglish(page, 'the loading box');
  // The frame marked last ends the query: the loading box gives way to the history, which holds
  // exactly this one record.
  await notify(page, id, velkva.record({ last: true, gear: 2, seconds: 30 }));
  await expect(page.getByTestId('velkva-history-page').getByTestId('velkva-record')).toHaveCount(1);
  await page.getByTestId('velkva-history-page').getByRole('button', { name: BACK }).first().click();
  await expect(page.getByTestId('velkva-history-page')).toHaveCount(0);
  // The battery value is the same as before, while state and low are new; with these the screen
  // asks its question. The history was closed first so that the nebulizer's own screen is on top.
  await notify(page, id, velkva.status({ battery: 76, state: 2, low: 1 }));
  await expect(visibleAlert(page)).toContainText('Medication is running low. Nebulize anyway?');
  await expectEnglish(page, 'the low-liquid question');
});

test('the mesh nebulizer: its control view, the history tab and the customer-service sheet', async ({ page }) => {
  await openDevice(page, 'Vel Dru 007');
  const screen = page.getByTestId('atom-detail-page');
  await expect(screen.getByTestId('atom-main-button')).toHaveText('Start');
  await expectEnglish(page, 'the nebulizer');
  await screen.getByRole('tab', { name: 'Nebulizations' }).click();
  await expect(screen.getByText('Nothing recorded yet').or(screen.getByTestId('atom-history-row').first())).toBeVisible();
  await expectEnglish(page, 'the nebulizer history');
  await screen.getByRole('button', { name: 'Phone' }).click();
  // The Phone button may lead to a sheet or to a toast, and the test accepts either before it
  // looks for Chinese.
  await expect(visibleModal(page).or(toast(page, 'customer service'))).toBeVisible();
  await expectEnglish(page, 'the customer-service sheet');
});

test('the VelSul: its tiles and the too-large toast of the total wheel', async ({ page }) => {
  await openDevice(page, 'VelSul01');
  const screen = page.getByTestId('velsul-page');
  await expect(screen.getByTestId('velsul-tile-0')).toContainText('Total volume');
  // The label depends on the device's state, so it is only required to be there; its language is
  // left to the check that follows.
  await expect(screen.getByTestId('velsul-main-button')).not.toHaveText('');
  await expectEnglish(page, 'the VelSul');
  await screen.getByTestId('velsul-tile-0').click();
  const wheels = visibleModal(page).getByRole('listbox');
  await expect(wheels).toHaveCount(3);
  // 15 on the first wheel is the limit itself, and the 9s on the other two carry the total over
  // it. The exact option keeps "9" from matching a longer number that contains it.
  for (const [i, v] of ['15', '9', '9'].entries()) await wheels.nth(i).getByRole('option', { name: v, exact: true }).click();
  await expectEnglish(page, 'the total wheel');
  await visibleModal(page).getByRole('button', { name: /^(OK|确定)$/ }).click();
  await expect(toast(page, 'The total volume cannot exceed 15 mL')).toBeVisible();
  await expectEnglish(page, 'the too-large toast');
});

test('the Extra meter: the empty screen, a graded card with its table, and a VC test', async ({ page }) => {
  await openDevice(page, 'Vel Quo Extra');
  await expect(page.getByTestId('blow-empty')).toBeVisible();
  await expectEnglish(page, 'the Extra meter, empty');
  // The simulated blow turns the empty screen into one with a single card, which the steps below
  // open up.
  await simAction(page, 'Vel Quo Extra', '吹气（FVC）');
  const card = page.getByTestId('lung-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('lung-card-meter-source')).toContainText("The meter's own assessment");
  // The table is not there until this button is pressed, so its texts would otherwise escape the
  // check.
  await card.getByTestId('lung-card-mode').click();
  await expect(card.getByTestId('lung-card-table-note')).toBeVisible();
  await expectEnglish(page, 'an Extra card');
});

test('the T1 meter: a dated card with its results', async ({ page }) => {
  const id = await openDevice(page, 'Vel Quo T1');
  await expect(page.getByTestId('blow-empty')).toBeVisible();
  // A result measured at the epoch, in three frames.
  const result = [0x01, 0x01, 0x9c, 0x60, 0x01, 0x52, 0x50, 0x03, 0x2c, 0x58, 0x4b, 0x61, ...new Array<number>(7).fill(0), 0x02, 0xc1, 0x5a, 0x01, 0xc7, 0x57, 0x00, 0xbe, 0x51, 0x01, 0x86, 0x55, ...new Array<number>(6).fill(0), 0, 0, 0, 0];
  for (const i of [0, 1, 2]) {
    // Each frame is a start byte, 0xb1, 0xb2 or 0xb3, then up to 14 bytes of the result and a
    // closing zero. Frame 1, for example, carries bytes 14 to 27, and the last one takes what is
    // left.
    const f = [0xb1 + i, ...result.slice(i * 14, i * 14 + 14), 0x00];
    // Awaited one by one so that the frames go out in order.
    await page.evaluate(({ id, f }) => window.haloraSim!.notify(id, f), { id, f });
  }
  const card = page.getByTestId('t1-card').first();
  await expect(card.getByTestId('t1-card-date')).toContainText('Measured:');
  await card.getByTestId('t1-card-results').click();
  await expect(card.getByTestId('t1-card-table-note')).toBeVisible();
  await expectEnglish(page, 'a T1 card');
});

test('the TT meter: the profile and a test mode with its instruction', async ({ page }) => {
  await openDevice(page, 'Vel Quo TT');
  await expect(page.getByTestId('tt-sex')).toContainText('Sex');
  await expectEnglish(page, 'the TT meter');
  await page.getByTestId('tt-mode-FVC').click();
  await expect(toast(page, 'Blow out hard')).toBeVisible();
  await expectEnglish(page, 'the TT instruction');
});

test('the in-app web page: a page that cannot be framed, and no page at all', async ({ page, baseURL }) => {
  const start = `${baseURL}/web-start-deny.html`;
  // Answers the start address from the test itself, with the header that forbids framing. Set on
  // the context, it holds for a new tab as well as for this page, and it must be in place before
  // the view loads.
  await page.context().route(start, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>start</p>', headers: { 'X-Frame-Options': 'DENY' } }));
  // The start address is itself a full URL, so it is encoded to travel as one query value.
  await page.goto(`/harness.html?h=web_view&start=${encodeURIComponent(start)}`);
  const view = page.getByTestId('web-view-page');
  await expect(view.locator('ion-title')).toHaveText('Web page');
  await expect(view.getByTestId('web-view-tab')).toContainText('This page cannot be shown in the app');
  await expect(view.getByRole('button', { name: 'Open in a new tab' })).toBeVisible();
  await expectEnglish(page, 'the web page that opens in a tab');
  // Loads the harness afresh with no start address, which brings up the view's other state, the
  // one without a page.
  await page.goto('/harness.html?h=web_view&start=');
  await expect(page.getByTestId('web-view-none')).toContainText('There is no page to show.');
  await expectEnglish(page, 'no web page');
});
