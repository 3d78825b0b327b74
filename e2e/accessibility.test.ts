// Every screen the browser tests reach passes the automated accessibility checks
// (no serious or critical axe-core finding), and the icon buttons have names.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousFindings } from './support/axe';
import { CLINIC_FHIR, CLINIC_SITE } from './support/clinic';
import { seedCare } from './support/care_seed';

// Marks each overlay once it has finished opening, and unmarks it as it starts to close:
// between its insertion and the start of its animation an overlay already looks open.
test.beforeEach(async ({ page }) => {
  // Runs inside the browser before the page's own scripts, on each navigation, so the listeners
  // are in place before the first overlay can open. Because it is registered ahead of a test's
  // goto, settled() can rely on the mark even for a dialog shown at start-up.
  await page.addInitScript(() => {
    document.addEventListener('didPresent', (e) => (e.target as HTMLElement).setAttribute('data-presented', ''));
    document.addEventListener('willDismiss', (e) => (e.target as HTMLElement).removeAttribute('data-presented'));
  });
});

/**
 * Waits for page transitions and overlay animations to end (spinners go on) and for the
 * screen on top and every open overlay to be fully shown, so the check sees the screen,
 * not a half-way frame.
 */
async function settled(page: Page) {
  // The predicate is evaluated again and again in the browser until it returns true, so a false
  // here means "look again", not a failure. The conditions must hold in one and the same
  // evaluation; if they never do, the wait times out and the test stops there.
  await page.waitForFunction(() => {
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover')];
    // Shown but not yet fully open; and an overlay's own animations run in its shadow root, out of document.getAnimations().
    const opening = overlays.some((o) => !o.classList.contains('overlay-hidden') && !o.hasAttribute('data-presented'));
    // An overlay without a shadow root gives undefined here, which some() takes as false, so it
    // counts as not animating.
    const animating = overlays.some((o) => o.shadowRoot?.getAnimations().some((a) => a.playState === 'running'));
    if (opening || animating) return false;
    // An animation that repeats forever has an endTime of Infinity and is let through; otherwise a
    // single spinner would block the wait for good. One of 300 ms that runs once has an endTime of
    // 300 and does hold it up.
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    // Pages further down the stack stay in the document with the class ion-page-hidden, so the
    // last one without it is taken as the screen on top. With no page at all, top is undefined,
    // shown() is false and the wait goes on.
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const top = pages[pages.length - 1];
    // A computed transform at rest reads either "none" or the identity matrix. A page still
    // sliding in, for example matrix(1, 0, 0, 1, 120, 0), is 120 px off its place and fails both.
    const still = (t: string) => t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
    const shown = (el: Element | null | undefined) => !!el && getComputedStyle(el).opacity === '1' && still(getComputedStyle(el).transform);
    // The part of a modal that moves and fades is the wrapper in its shadow root, not the host
    // element. A wrapper that is not there yet becomes undefined, which shown() refuses, so the
    // wait continues; with no open modal the list is empty and every() is true.
    const modals = [...document.querySelectorAll('ion-modal.show-modal')].map((m) => m.shadowRoot?.querySelector('.modal-wrapper'));
    return !moving && shown(top) && modals.every(shown);
  });
}

/**
 * A soft failure is recorded and the test goes on, though it still ends as failed. One run
 * therefore reports the findings of the later screens too, instead of stopping at the first bad
 * one.
 */
const softly = expect.configure({ soft: true });

/**
 * Call it only after an expectation has proved the wanted screen is there: settled() judges
 * whatever is on top at that moment and cannot know that a click has yet to take effect. The
 * screen name only labels the failure message. A finding that lasts the full 5 seconds is recorded
 * softly, while a timeout in settled() ends the test.
 */
async function check(page: Page, screen: string) {
  await settled(page);
  // A colour read in the middle of a fade or a pressed button's tint looks like
  // low contrast: the screen must come to a state with no finding, and stay there.
  await softly.poll(() => seriousFindings(page), { message: screen, timeout: 5000 }).toEqual([]);
}

/** Leaves a screen with its own back action and waits until it has gone. */
async function back(page: Page, screenId: string) {
  // The button is looked up within the screen because pages beneath it can hold a 返回 button of
  // their own. Waiting for a count of 0 means the page has left the document, not merely faded, so
  // the next click lands on the screen below.
  const screen = page.getByTestId(screenId);
  await screen.getByRole('button', { name: '返回' }).first().click();
  await expect(screen).toHaveCount(0);
}

test('sign-in, privacy text, disclaimer, home and search', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  // The simulator object may appear on window later than the load event. The calls below use it
  // with a non-null assertion and would throw in the browser if they came first.
  await page.waitForFunction(() => window.haloraSim !== undefined);
  // Without this wait the check could run before the dialog has been inserted, as settled() only
  // knows overlays that already exist. A name matches by substring unless exact is set, so a
  // longer label containing 同意 would match as well.
  await expect(page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await check(page, 'privacy dialog');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await check(page, 'sign-in');

  await page.getByRole('button', { name: '免责声明' }).click();
  await expect(page.getByTestId('liability-page').getByRole('button', { name: '返回' })).toBeVisible();
  await check(page, 'disclaimer');
  await back(page, 'liability-page');

  await page.getByRole('button', { name: '游客' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await check(page, 'home');

  await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await page.evaluate(() => window.haloraSim!.add('VelSul01', { rssi: -50 }));
  await page.getByTestId('home-card-0').click();
  // The two rows are the two devices added above; waiting for both keeps the check from seeing a
  // half-filled list.
  await expect(page.getByTestId('device-row')).toHaveCount(2);
  await check(page, 'device search');

  // The adapter goes off while the search page is open, so the notice has to replace the list on a
  // live screen, without a reload.
  await page.evaluate(() => window.haloraSim!.adapter('off'));
  await expect(page.getByTestId('bluetooth-off')).toBeVisible();
  await check(page, 'Bluetooth off');
});

test('a browser without Bluetooth: the notice', async ({ page }) => {
  // The browser defines bluetooth on Navigator.prototype, so that is where it is overridden. It
  // has to happen in an init script, before the app's first look at it; this test never touches
  // the simulator and so does not wait for it.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined, configurable: true }));
  await page.goto('/?devices=real');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('no-bluetooth')).toBeVisible();
  await check(page, 'no Bluetooth');
});

/**
 * A guest on the device list with only these simulated devices, strongest first;
 * gives the tap that opens one of them.
 */
async function searchAsGuest(page: Page, names: readonly string[]): Promise<(name: string) => Promise<void>> {
  // Devices are added before the list is opened and one at a time, in the order of names. The
  // function ends on the device list, which the returned tap needs on top: a caller has to go back
  // to it before opening the next device.
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  for (const [i, name] of names.entries()) {
    // Each device is 10 dB weaker than the one before: -40, -50, -60 and so on, which gives the
    // strongest-first order. The values are passed as an argument because the callback runs in the
    // browser and cannot see the loop's variables.
    await page.evaluate(({ name, rssi }) => window.haloraSim!.add(name, { rssi }), { name, rssi: -40 - 10 * i });
  }
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  // The first tap stops the scan: every device must be listed before it.
  await expect(page.getByTestId('device-row')).toHaveCount(names.length);
  // The locator is resolved at the moment of the tap, so the same function works again after
  // returning to the list. The attribute must equal the whole name, which keeps devices with
  // similar names apart.
  return (name) => page.locator(`[data-testid="device-row"][data-name="${name}"] button`).click();
}

test('device screens: nebulizer control and history, VelSul, VelKVA Max and its history, the simulator panel', async ({ page }) => {
  const open = await searchAsGuest(page, ['Vel Dru 007', 'VelSul01', 'VelKVA Max']);

  await open('Vel Dru 007');
  const atom = page.getByTestId('atom-detail-page');
  // The connected status is awaited first, so the check sees the screen in its connected state and
  // not while it is still connecting. The other devices below are awaited in the same way.
  await expect(atom.getByTestId('atom-status')).toHaveText('已连接');
  await expect(atom.getByRole('button', { name: '电话' })).toBeVisible();
  await check(page, 'nebulizer control');
  await atom.getByRole('tab', { name: '雾化历史' }).click();
  await check(page, 'nebulizer history');
  await back(page, 'atom-detail-page');

  await open('VelSul01');
  await expect(page.getByTestId('velsul-connected')).toBeVisible();
  await check(page, 'VelSul');
  await back(page, 'velsul-page');

  await open('VelKVA Max');
  await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');
  await check(page, 'VelKVA Max');
  await page.getByTestId('velkva-tile-3').click();
  await expect(page.getByTestId('velkva-record').first()).toBeVisible();
  await check(page, 'VelKVA Max history');
  // The history page lies over the device page, so the two are left in reverse order. The second
  // step ends on the device list, where the simulator panel is opened next.
  await back(page, 'velkva-history-page');
  await back(page, 'velkva-page');


  await page.getByRole('button', { name: '设备模拟器' }).click();
  await expect(page.getByRole('button', { name: '关闭模拟器' })).toBeVisible();
  await check(page, 'simulator panel');
});

test('the data page, its restore confirmation and the support log with frames', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Dru 007"] button').click();
  await expect(page.getByTestId('atom-detail-page').getByTestId('atom-status')).toHaveText('已连接');
  await back(page, 'atom-detail-page');
  await back(page, 'search-page');

  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const data = page.getByTestId('data-page');
  // The nebulizer was only connected and left, never started, so the count is still 0 although a
  // device has been used.
  await expect(data.getByTestId('export-nebulizations')).toContainText('雾化记录（0 条）');
  await check(page, 'data page');
  // The wait for the download is set up before the click, as the array is evaluated from left to
  // right. Clicking first could let the event pass before anything listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), data.getByTestId('backup').click()]);
  await expect(data.getByTestId('data-message')).toContainText('已备份');
  await check(page, 'data page with a message');
  // The backup just downloaded serves as the file to restore, so the test needs no stored sample.
  // path() resolves only once the download has finished, and the confirmation then appears for a
  // complete file.
  await data.getByTestId('restore-file').setInputFiles((await download.path())!);
  await expect(page.locator('ion-alert')).toContainText('用这个备份替换现在的数据？');
  await check(page, 'restore confirmation');
  // Answering 否 leaves the data as it is. The alert must be gone before the next step, since it
  // lies over the buttons of the data page.
  await page.locator('ion-alert').getByRole('button', { name: '否' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await data.getByTestId('open-body-profile').click();
  const body = page.getByTestId('body-profile-page');
  await expect(body.getByTestId('body-save')).toBeVisible();
  await check(page, 'body profile');
  // Saving with a height that is not a number and no sex chosen makes the form show its refusals,
  // a state with error texts that the check of the untouched form above would not cover.
  await body.getByTestId('body-height').fill('abc');
  await body.getByTestId('body-save').click();
  await expect(body.getByText('请选择出生时的性别')).toBeVisible();
  await check(page, 'body profile with its refusals');
  await back(page, 'body-profile-page');

  await data.getByTestId('open-support-log').click();
  await expect(page.getByTestId('support-log-line').first()).toBeVisible();
  await check(page, 'support log');
});

test('"生成报告": the choices, a custom period, the report made and its preview', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await page.getByTestId('data-page').getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  // A fresh guest has filled in no body profile, so the report page shows this hint. It also
  // proves the page has loaded its content before the check.
  await expect(report).toContainText('还没有填写身体资料');
  await check(page, 'report');
  await report.getByRole('radio', { name: '自定义' }).check();
  await report.getByRole('checkbox', { name: '在报告上写姓名' }).check();
  await check(page, 'report, custom period and name');
  await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await expect(report.getByTestId('report-message')).toContainText('报告已生成');
  await check(page, 'report made');
  await report.getByTestId('report-view').click();
  await expect(page.getByTestId('report-preview').locator('canvas').first()).toBeVisible();
  await check(page, 'report preview');
});

test('"发送到医院": the address, a refusal, and signed in at the clinic', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await page.getByTestId('data-page').getByTestId('open-clinic').click();
  const clinic = page.getByTestId('clinic-page');
  await expect(clinic.getByTestId('clinic-all')).toBeVisible();
  await check(page, 'send to the clinic');

  // The test id sits on an element around the field, while fill() needs the native input inside
  // it.
  const address = clinic.getByTestId('clinic-address').locator('input');
  await address.fill(CLINIC_SITE);
  await clinic.getByTestId('clinic-sign-in').click();
  // The first address is refused on purpose. The page stays open with its error, and the same
  // field is then filled with the address that works, so the step from refusal to success is
  // covered without reloading.
  await expect(clinic.getByTestId('clinic-message')).toHaveAttribute('data-kind', 'error');
  await check(page, 'send to the clinic, not a FHIR server');

  await address.fill(CLINIC_FHIR);
  // Signing in opens a second browser page in the same context. The wait for it is started before
  // the click, so a page that opens at once is still caught.
  const [signIn] = await Promise.all([page.context().waitForEvent('page'), clinic.getByTestId('clinic-sign-in').click()]);
  await expect(clinic.getByTestId('clinic-signed-in')).toBeVisible();
  // isClosed() answers at once with a plain boolean and does not wait, hence the poll. The check
  // follows only when the sign-in page has closed and the app's own page is left.
  await expect.poll(() => signIn.isClosed()).toBe(true);
  await check(page, 'send to the clinic, signed in');
});

/** Presses Tab until the element has the focus (or holds it), as a keyboard user would. */
async function tabTo(page: Page, target: Locator) {
  // Tab is pressed before the focus is looked at, so a target that already has the focus is passed
  // over and found only if the focus comes round again. The limit of 40 presses turns an
  // unreachable element, or a focus trap, into an error naming the target instead of an endless
  // loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const focused = await target.evaluate((el) => {
      // Follow the focus into shadow roots (Ionic's buttons hold a native button inside).
      for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
        // contains() does not see through a shadow root, so the comparison is repeated at each
        // level the loop descends. For a native button inside a host element, the host matches on
        // the first pass, before the inner button is even reached.
        if (el === active || el.contains(active)) return true;
      }
      return false;
    });
    if (focused) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test('the keyboard alone gets from the first start to a running nebulizer and back', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));

  await tabTo(page, page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }));
  await page.keyboard.press('Enter');
  // The next Tab presses should start from the page, not from a dialog that is still closing and
  // holding the focus.
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await tabTo(page, page.getByRole('button', { name: '游客' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('home-card-0'));
  await page.keyboard.press('Enter');
  const row = page.locator('[data-testid="device-row"][data-name="Vel Dru 007"] button');
  await expect(row).toBeVisible();
  await tabTo(page, row);
  await page.keyboard.press('Enter');

  const screen = page.getByTestId('atom-detail-page');
  await expect(screen.getByTestId('atom-status')).toHaveText('已连接');
  await tabTo(page, screen.getByTestId('atom-main-button'));
  await page.keyboard.press('Enter');
  // The id returned by add() picks out this device's writes. Enter on the main button must lead to
  // one write; the count is polled because the write happens some time after the key press.
  await expect.poll(() => page.evaluate((i) => window.haloraSim!.writes(i).length, id)).toBe(1);
  await expect(screen.getByTestId('atom-main-button')).toHaveText('关闭');
  // No tabbing is needed here: the focus is still on the main button, whose label has changed from
  // 开始 to 关闭. The second Enter presses the same element, which stops the run.
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('atom-main-button')).toHaveText('开始');

  await tabTo(page, screen.getByRole('button', { name: '返回' }));
  await page.keyboard.press('Enter');
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('search-page')).toBeVisible();
});

test('device screens: the trainer and its screens, and the three lung meters', async ({ page }) => {
  // With four names the signals run from -40 down to -70. The trainer is visited first with its
  // subpages, then the other three in the loop at the end.
  const open = await searchAsGuest(page, ['Vel Nox Quo', 'Vel Quo Extra', 'Vel Quo T1', 'Vel Quo TT']);

  await open('Vel Nox Quo');
  await expect(page.getByTestId('velnox-version')).toHaveText('V1.2');
  await check(page, 'trainer');
  await page.getByTestId('velnox-tile-0').click();
  await expect(page.getByTestId('velquo-train-page')).toBeVisible();
  await check(page, 'trainer training');
  await back(page, 'velquo-train-page');
  await page.getByTestId('velnox-tile-1').click();
  await expect(page.getByText('No Data in List yet!')).toBeVisible();
  await check(page, 'trainer history');
  await back(page, 'velquo-history-page');
  await page.getByTestId('velnox-tile-2').click();
  await expect(page.getByTestId('velquo-row-value-9')).toHaveText('30');
  await check(page, 'trainer settings');
  await page.getByTestId('velquo-row-9').click();
  await expect(page.getByRole('dialog', { name: '设置次数' }).first()).toBeVisible();
  // The dialog must open with the value its row shows, 30 in both places. Confirming it unchanged
  // and waiting for the counter to go clears the way to the back button.
  await expect(page.getByTestId('train-count')).toHaveText('30');
  await check(page, 'trainer custom count dialog');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('train-count')).toHaveCount(0);
  await back(page, 'velquo-system-set-page');
  await back(page, 'velnox-page');
  // The const assertion keeps each pair a fixed tuple, so name and screen are typed as strings.
  // Each round has to return to the device list, because the next open() looks for its row there.
  for (const [name, screen] of [
    ['Vel Quo Extra', 'velquo-extra-page'],
    ['Vel Quo T1', 'velquo-t1-page'],
    ['Vel Quo TT', 'velquo-tt-page'],
  ] as const) {
    await open(name);
    await expect(page.getByTestId(screen).getByRole('button', { name: '返回' })).toBeVisible();
    await check(page, name);
    await back(page, screen);
  }
});

test('knowledge pages: topics, the article, the liquids, the devices, and the web page', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-1').click();
  await expect(page.getByTestId('experience-card-2')).toBeVisible();
  await check(page, 'knowledge topics');

  await page.getByTestId('experience-card-0').click();
  await expect(page.getByTestId('health-row')).toHaveCount(5);
  await check(page, 'health articles');
  await page.getByTestId('health-row').first().click();
  // The canvas is in the page before anything is drawn on it. Only the data-rendered mark tells
  // that page 1 of the article has been painted and that the check sees the finished page.
  await expect(page.locator('[data-page="1"] canvas')).toHaveAttribute('data-rendered', 'true');
  await check(page, 'article');
  await back(page, 'article-page');
  await back(page, 'health-page');

  await page.getByTestId('experience-card-1').click();
  await expect(page.getByTestId('medical-row')).toHaveCount(2);
  await check(page, 'nebulizer liquids');
  await page.getByTestId('medical-row').first().click();
  await expect(page.getByTestId('product-entry')).toHaveCount(4);
  await check(page, 'sea-water products');
  await back(page, 'seasalt-page');
  await back(page, 'medical-page');

  await page.getByTestId('experience-card-2').click();
  await expect(page.getByTestId('device-row').first()).toBeVisible();
  await check(page, 'device introductions');
  await page.getByTestId('device-row').first().click();
  await expect(page.getByTestId('device-text')).toHaveCount(3);
  await check(page, 'device introduction');
  await back(page, 'device-introduce-page');
  await back(page, 'introduce-page');

  await page.evaluate(() => window.haloraApp!.push('https://example.org/'));
  // The page may end in one of three states. Accepting them all keeps the test independent of how
  // the outside page could be shown, while the attribute still proves that a decision was made
  // before the check.
  await expect(page.getByTestId('web-view-page')).toHaveAttribute('data-shown', /^(none|tab|frame)$/);
  await check(page, 'web page');
});

test('the profile: header, both tabs and the sign-out sheet', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  // This journey uses an account instead of the guest entry, and the simulated sheet has to be
  // answered with 允许 before the home page appears.
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  await page.getByTestId('home-page').getByTestId('user-header').click();
  const profile = page.getByTestId('user-info-page');
  await expect(profile.getByTestId('blow-empty')).toBeVisible();
  await check(page, 'profile, lung results');
  await profile.getByRole('tab', { name: '雾化历史' }).click();
  await expect(profile.getByTestId('profile-atom-empty')).toBeVisible();
  await check(page, 'profile, nebulizations');
  await profile.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByTestId('quit-sheet')).toBeVisible();
  await check(page, 'sign-out sheet');
});

test('my records with entries and trends, the plans page, the plan editor, the refusal screen and the reminder banner', async ({ page }) => {
  // Installed before the first navigation, so the app reads this clock from its first script on.
  // Months count from 0, which makes this 21 December 2026, 07:55 local time. The clock keeps
  // running from there, so the nebulizer's seconds below still advance.
  await page.clock.install({ time: new Date(2026, 11, 21, 7, 55) });
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => {
    window.haloraSim!.add('Vel Dru 007', { rssi: -45 });
    window.haloraSim!.add('Vel Quo Extra', { rssi: -50 });
  });
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  // One lung test and one nebulization.
  await page.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Quo Extra"] button').click();
  // The simulated blow needs a connected meter, so the title is awaited before the panel is
  // opened. The panel is closed again before the result card and the back button are used.
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await page.locator('ion-modal.sim-panel .sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（FVC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(page.getByTestId('lung-card')).toHaveCount(1);
  await back(page, 'velquo-extra-page');
  await page.locator('[data-testid="device-row"][data-name="Vel Dru 007"] button').click();
  const button = page.getByTestId('atom-main-button');
  await expect(page.getByTestId('atom-status')).toHaveText('已连接');
  await expect(button).toHaveText('开始');
  await button.click();
  await expect(button).toHaveText('关闭');
  // Waiting for two seconds on the display gives the run a real length before it is stopped.
  await expect(page.getByTestId('atom-time')).toHaveText('0:02 ');
  await button.click();
  await expect(button).toHaveText('开始');
  await back(page, 'atom-detail-page');
  await back(page, 'search-page');

  await page.getByTestId('home-card-2').click();
  await expect(page.getByTestId('timeline-lung')).toHaveCount(1);
  await expect(page.getByTestId('trend-fev1')).toHaveAttribute('data-points', '1');
  await check(page, 'my records');
  await page.getByTestId('personal-best-edit').click();
  await check(page, 'my records, personal best');

  await page.getByTestId('open-plans').click();
  const plans = page.getByTestId('care-plans-page');
  await expect(plans.getByTestId('plan-new')).toBeVisible();
  await check(page, 'plans, none yet');
  await plans.getByTestId('plan-new').click();
  await check(page, 'plan editor');
  await plans.getByTestId('plan-time-0').click();
  // Closed modals can remain in the document with the class overlay-hidden, so only those without
  // it are searched. The same filter with a count of 0 later proves that the picker has closed.
  await expect(page.locator('ion-modal:not(.overlay-hidden)').getByRole('listbox', { name: '时' })).toBeVisible();
  await check(page, 'plan editor, a time on the wheels');
  await page.locator('ion-modal:not(.overlay-hidden)').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await plans.getByTestId('plan-save').click();
  await expect(plans.getByTestId('reminders-refused')).toBeVisible();
  await check(page, 'reminders refused');
  await plans.getByTestId('refused-ok').click();
  await expect(plans.getByTestId('care-calendar')).toBeVisible();
  await check(page, 'plans, doses and calendar');
  // Jumps from shortly after 07:55 to shortly after 20:05 on the same day. Timers that fall due in
  // between fire at most once, which is enough for the reminder to come up without waiting out the
  // hours.
  await page.clock.fastForward('12:10:00');
  await expect(page.getByTestId('reminder-banner')).toBeVisible();
  await check(page, 'reminder banner');
});

test('four weeks of my records, a result\'s and a training\'s card opened from them, the banner of a dose due now, and the report viewer zoomed', async ({ page }) => {
  // The history and the due dose are seeded ahead of the first navigation. The banner is therefore
  // expected on the home page with no plan made by hand and no clock moved.
  await seedCare(page, { doseDue: true });
  await page.goto('/?devices=sim&fleet=none');
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await expect(page.getByTestId('reminder-banner')).toBeVisible();
  await check(page, 'home with the reminder banner');
  await page.getByTestId('home-card-2').click();
  const lungs = page.getByTestId('timeline-lung');
  await expect(lungs.first()).toBeVisible();
  await check(page, 'my records, four weeks, with the banner');
  await lungs.first().click();
  await expect(page.getByTestId('t1-card')).toBeVisible();
  await check(page, 'a T1 result from my records');
  await back(page, 'care-record-page');
  // The first lung entry was the T1 result opened above, so the Extra result is picked by its
  // text. Both kinds open in the same record page but show a different card.
  await lungs.filter({ hasText: 'Vel Quo Extra' }).first().click();
  await expect(page.getByTestId('lung-card')).toBeVisible();
  await check(page, 'an Extra result from my records');
  await back(page, 'care-record-page');
  await page.getByTestId('timeline-training').first().click();
  await expect(page.getByTestId('train-record')).toBeVisible();
  await check(page, 'a training from my records');
  await back(page, 'care-record-page');
  await page.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await report.getByTestId('report-view').click();
  const preview = page.getByTestId('report-preview');
  await expect(preview.locator('[data-page="1"] canvas[data-rendered]')).toBeVisible();
  await check(page, 'report preview');
  await preview.getByRole('button', { name: '放大' }).click();
  // One press of 放大 has to bring the zoom to 1.50. Waiting for the attribute makes sure the check
  // looks at the enlarged page and not at the one before it.
  await expect(preview.getByTestId('pdf-pan')).toHaveAttribute('data-zoom', '1.50');
  await check(page, 'report preview, zoomed');
});

test('the household: the switcher and its sheet, 家庭成员, adding a person, a person with the removal question, and the person row of a device screen', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('person-switch')).toBeVisible();
  await check(page, 'home with the person switcher');
  await home.getByTestId('person-switch').click();
  await expect(page.getByTestId('person-sheet')).toBeVisible();
  await check(page, 'person sheet');
  await page.getByTestId('person-manage').click();
  const people = page.getByTestId('people-page');
  await expect(people.getByTestId('people-row')).toHaveCount(1);
  await check(page, '家庭成员');

  await people.getByTestId('people-add').click();
  const adding = page.getByTestId('person-page');
  // Saving with the name empty must keep the page open and show the error. The same page is then
  // filled in and saved, and after that shows the new person's records.
  await adding.getByTestId('person-save').click();
  await expect(adding.getByTestId('person-name-error')).toBeVisible();
  await check(page, 'adding a person, the name missing');
  await adding.getByTestId('person-name').fill('小明');
  await adding.getByTestId('person-colour-rose').check();
  await adding.getByTestId('person-save').click();
  await expect(adding.getByTestId('person-records')).toBeVisible();
  await check(page, 'a person with their body profile');
  await adding.getByTestId('person-remove').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check(page, 'the removal question');
  // The removal is declined so that the household still has two people; the person row on the
  // device screen below depends on it.
  await page.locator('ion-alert').getByRole('button', { name: '否' }).click();
  await back(page, 'person-page');
  await back(page, 'people-page');

  // With two people, a device screen says whose the next result is.
  await home.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Dru 007"] button').click();
  const atom = page.getByTestId('atom-detail-page');
  await expect(atom.getByTestId('person-bar')).toBeVisible();
  await check(page, 'nebulizer with its person row');
  await atom.getByTestId('person-bar-change').click();
  await expect(page.getByTestId('person-sheet')).toBeVisible();
  await check(page, 'person sheet of a device screen');
});
