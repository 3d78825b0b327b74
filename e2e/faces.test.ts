// Every screen a guest and a signed-in user reach draws all of its text with the
// shipped face where the system may have none: each visible text's characters
// beyond Latin-1 are held by a web face of its own font stack (see
// support/faces.ts), so nothing depends on the CJK font a machine happens to have.
import type { Locator, Page } from '@playwright/test';
import { expect, openSearch, simId, startApp, tapDevice, test } from './support/fixtures';
import { expectDrawnByWebFaces } from './support/faces';
import { seedCare } from './support/care_seed';

/**
 * `exact` matters here: role names match by substring, so plain 同意 would also find the refusing
 * button 不同意, and a locator that finds two buttons fails the click.
 */
const agree = (page: Page) => page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();

/** Leaves a screen with its own back action and waits until it has gone. */
async function back(page: Page, screenId: string) {
  // Both the button and the final wait are tied to the screen's own test id, so a back button on
  // another screen still in the document cannot be pressed by mistake. The wait is for a count of
  // 0, not for invisibility: the next step starts once the screen has left the document, and its
  // texts and test ids can no longer match.
  const screen = page.getByTestId(screenId);
  await screen.getByRole('button', { name: '返回' }).first().click();
  await expect(screen).toHaveCount(0);
}

/** Runs `steps` on a device's row of the simulator panel, then closes the panel. */
async function inSimPanel(page: Page, device: string, steps: (row: Locator) => Promise<void>) {
  // Opens the panel with its button and closes it after `steps` has resolved, so a caller must
  // leave the panel open. The panel has to be closed again before the test goes on with the screen
  // beneath it.
  const panel = page.locator('ion-modal.sim-panel');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  // `hasText` matches a substring, ignoring case, and the row must be unique for the visibility
  // check to pass. A device whose name is part of another listed name would therefore find two
  // rows; the names used together in these tests do not contain one another.
  const row = panel.locator('.sim-device', { hasText: device });
  await expect(row).toBeVisible();
  await steps(row);
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(panel).toBeHidden();
}

test('first start: the privacy dialog, the policy, the WeChat sheet and its refusal, sign-in, the disclaimer', async ({ page }) => {
  await startApp(page);
  // The wait is for a sentence of the policy text, not just for the dialog, so the face check runs
  // on a dialog that already holds that text.
  await expect(page.getByTestId('privacy-dialog')).toContainText('如您对本政策有任何疑问');
  await expectDrawnByWebFaces(page, 'privacy dialog');
  // The policy is opened from within the dialog, before any consent. Going back must bring the
  // reader to the same unanswered dialog, because `agree` presses its button next.
  await page.getByTestId('privacy-dialog').getByRole('link', { name: '隐私政策' }).click();
  await expect(page.getByTestId('privacy-policy-page')).toContainText('我们收集的信息');
  await expectDrawnByWebFaces(page, 'privacy policy');
  await back(page, 'privacy-policy-page');
  await agree(page);
  await expectDrawnByWebFaces(page, 'sign-in');

  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByTestId('sim-wechat-sheet');
  await expect(sheet.getByRole('button', { name: '允许' })).toBeVisible();
  await expectDrawnByWebFaces(page, 'WeChat authorisation sheet');
  // Refusing leaves the test on the sign-in screen, which is where the disclaimer's button is
  // pressed afterwards. The toast is waited for first, so that its text is on the page when the
  // faces are checked.
  await sheet.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('微信授权失败')).toBeVisible();
  await expectDrawnByWebFaces(page, 'WeChat refusal toast');

  await page.getByRole('button', { name: '免责声明' }).click();
  await expect(page.getByTestId('liability-page')).toContainText('不是医疗诊断工具');
  await expectDrawnByWebFaces(page, 'disclaimer');
});

test('a refused privacy consent: the closed screen', async ({ page }) => {
  await startApp(page);
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '不同意' }).click();
  await expect(page.getByTestId('app-closed')).toContainText('您没有同意隐私政策');
  await expectDrawnByWebFaces(page, 'closed screen');
});

test('a guest: home, the device list and its toast, Bluetooth off, the nebulizers and their histories, a dropped link', async ({ page }) => {
  await openSearch(page);
  // `as const` keeps each entry a pair of a name and a number; without it both would be typed as
  // string or number. The last two names differ by one space, and the app treats them differently:
  // `Vel KVA Max` is refused with a toast, while `VelKVA Max` opens its own page further down.
  for (const [name, rssi] of [
    ['Vel Dru 007', -45],
    ['VelSul01', -50],
    ['VelKVA Max', -55],
    ['Vel KVA Max', -60],
  ] as const) {
    // The function runs in the browser and cannot see the loop's variables, so name and signal
    // strength travel as the second argument of `evaluate`.
    await page.evaluate(({ name, rssi }) => window.haloraSim!.add(name, { rssi }), { name, rssi });
  }
  // Four devices were added and four rows are expected: the unsupported one is listed like the
  // others and is turned down when tapped.
  await expect(page.getByTestId('device-row')).toHaveCount(4);
  await expectDrawnByWebFaces(page, 'device list');
  await tapDevice(page, 'Vel KVA Max');
  await expect(page.getByText('不能连接该设备，请重新选择')).toBeVisible();
  await expectDrawnByWebFaces(page, 'unsupported device toast');

  await tapDevice(page, 'Vel Dru 007');
  const atom = page.getByTestId('atom-detail-page');
  await expect(atom.getByTestId('atom-status')).toHaveText('已连接');
  await expectDrawnByWebFaces(page, 'nebulizer control');
  // The id is looked up on the test's side before `evaluate` is called, then handed to the page,
  // where the link is dropped from the device's end while the control screen is open.
  await page.evaluate((id) => window.haloraSim!.drop(id), await simId(page, 'Vel Dru 007'));
  await expect(atom.getByTestId('link-lost')).toBeVisible();
  await expectDrawnByWebFaces(page, 'dropped link');
  // The test does nothing itself to reconnect; it waits for the status to read 已连接 before it moves
  // to the history tab.
  await expect(atom.getByTestId('atom-status')).toHaveText('已连接');
  await atom.getByRole('tab', { name: '雾化历史' }).click();
  // Either outcome is accepted: an empty list or at least one row. `first()` is needed because
  // several rows would make the combined locator ambiguous.
  await expect(atom.getByText('No Data in List yet!').or(atom.getByTestId('atom-history-row').first())).toBeVisible();
  await expectDrawnByWebFaces(page, 'nebulizer history');
  await back(page, 'atom-detail-page');

  await tapDevice(page, 'VelSul01');
  await expect(page.getByTestId('velsul-connected')).toBeVisible();
  await expectDrawnByWebFaces(page, 'VelSul');
  await back(page, 'velsul-page');

  await tapDevice(page, 'VelKVA Max');
  await expect(page.getByTestId('velkva-title')).toHaveText('VelKVA Max(已连接)');
  await expectDrawnByWebFaces(page, 'VelKVA Max');
  await page.getByTestId('velkva-tile-3').click();
  await expect(page.getByTestId('velkva-record').first()).toBeVisible();
  await expectDrawnByWebFaces(page, 'VelKVA Max history');
  // Screens are left in the reverse order of opening, history first and then the device's page,
  // because `back` looks for the button inside the screen it names.
  await back(page, 'velkva-history-page');
  await back(page, 'velkva-page');

  await page.evaluate(() => window.haloraSim!.adapter('off'));
  await expect(page.getByTestId('bluetooth-off')).toBeVisible();
  await expectDrawnByWebFaces(page, 'Bluetooth off');
  await page.evaluate(() => window.haloraSim!.adapter('on'));

  // The panel is opened by hand and not through `inSimPanel`, since the helper would close it
  // again and here the open panel is itself the screen to check. Its close button being visible is
  // the sign that it is up.
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await expect(page.getByRole('button', { name: '关闭模拟器' })).toBeVisible();
  await expectDrawnByWebFaces(page, 'simulator panel');
});

test('a guest: the trainer and its screens, and the three lung meters with a result each', async ({ page }) => {
  await openSearch(page);
  // The index spreads the signal strengths: -40 for the first device, then -45, -50 and -55 for
  // the fourth.
  for (const [i, name] of ['Vel Nox Quo', 'Vel Quo Extra', 'Vel Quo T1', 'Vel Quo TT'].entries()) {
    await page.evaluate(({ name, rssi }) => window.haloraSim!.add(name, { rssi }), { name, rssi: -40 - 5 * i });
  }
  await expect(page.getByTestId('device-row')).toHaveCount(4);

  await tapDevice(page, 'Vel Nox Quo');
  await expect(page.getByTestId('velnox-version')).toHaveText('V1.2');
  await expectDrawnByWebFaces(page, 'trainer');
  await page.getByTestId('velnox-tile-0').click();
  await expect(page.getByTestId('velquo-train-page')).toBeVisible();
  await expectDrawnByWebFaces(page, 'trainer training');
  await back(page, 'velquo-train-page');
  await page.getByTestId('velnox-tile-1').click();
  await expect(page.getByText('No Data in List yet!')).toBeVisible();
  await back(page, 'velquo-history-page');
  await page.getByTestId('velnox-tile-2').click();
  await expect(page.getByTestId('velquo-row-value-9')).toHaveText('30');
  await expectDrawnByWebFaces(page, 'trainer settings');
  // The dialog must open with the value its row showed, 30 in both places. Confirming it unchanged
  // closes it, so that the settings screen's back button can be reached.
  await page.getByTestId('velquo-row-9').click();
  await expect(page.getByTestId('train-count')).toHaveText('30');
  await expectDrawnByWebFaces(page, 'trainer count dialog');
  await page.getByRole('button', { name: '确定' }).click();
  await back(page, 'velquo-system-set-page');
  await back(page, 'velnox-page');

  // Each entry gives the device name, the test id of its screen and the label of its blow button
  // in the simulator. `null` means that no blow is made, so `Vel Quo TT` is checked on its screen
  // alone, without a result card.
  for (const [name, screen, blow] of [
    ['Vel Quo Extra', 'velquo-extra-page', '吹气（FVC）'],
    ['Vel Quo T1', 'velquo-t1-page', '吹气'],
    ['Vel Quo TT', 'velquo-tt-page', null],
  ] as const) {
    await tapDevice(page, name);
    const meter = page.getByTestId(screen);
    // The brackets around 已连接 are plain ASCII ones, while those in the label 吹气（FVC） are
    // full-width. The two kinds are different characters, and mixing them up makes the match fail.
    await expect(page.getByTestId('meter-title')).toHaveText(`${name}(已连接)`);
    await expectDrawnByWebFaces(page, name);
    if (blow) {
      // With `exact`, the short label 吹气 cannot also match a longer one that contains it, such as
      // 吹气（FVC）.
      await inSimPanel(page, name, (row) => row.getByRole('button', { name: blow, exact: true }).click());
      // The meters' result cards carry different test ids, so one selector accepts either and the
      // loop needs no branch per device. `first()` settles on a single card.
      const card = meter.locator('[data-testid="lung-card"], [data-testid="t1-card"]').first();
      await expect(card).toBeVisible();
      // The card's rows, opened.
      await card.locator('[data-testid="lung-card-mode"], [data-testid="t1-card-results"]').first().click();
      await expectDrawnByWebFaces(page, `${name} result card`);
    }
    await back(page, screen);
  }
});

test('a guest: the knowledge pages, the article and the web page', async ({ page }) => {
  await startApp(page);
  await agree(page);
  await page.getByRole('button', { name: '游客' }).click();
  await expectDrawnByWebFaces(page, 'home');
  await page.getByTestId('home-card-1').click();
  await expect(page.getByTestId('experience-card-2')).toBeVisible();
  await expectDrawnByWebFaces(page, 'knowledge topics');
  await page.getByTestId('experience-card-0').click();
  await expect(page.getByTestId('health-row')).toHaveCount(5);
  await expectDrawnByWebFaces(page, 'health articles');
  await page.getByTestId('health-row').first().click();
  // A canvas is in the document before anything is drawn on it, so the wait is for the mark that
  // page 1 has been rendered.
  await expect(page.locator('[data-page="1"] canvas')).toHaveAttribute('data-rendered', 'true');
  await expectDrawnByWebFaces(page, 'article');
  await back(page, 'article-page');
  await back(page, 'health-page');
  await page.getByTestId('experience-card-1').click();
  await expect(page.getByTestId('medical-row')).toHaveCount(2);
  await expectDrawnByWebFaces(page, 'nebulizer liquids');
  await page.getByTestId('medical-row').first().click();
  await expect(page.getByTestId('product-entry')).toHaveCount(4);
  await expectDrawnByWebFaces(page, 'sea-water products');
  await back(page, 'seasalt-page');
  await back(page, 'medical-page');
  await page.getByTestId('experience-card-2').click();
  // The search list uses the test id `device-row` too. There is no clash, because this test never
  // opens the search screen.
  await page.getByTestId('device-row').first().click();
  await expect(page.getByTestId('device-text')).toHaveCount(3);
  await expectDrawnByWebFaces(page, 'device introduction');
  await back(page, 'device-introduce-page');
  await back(page, 'introduce-page');
  await page.evaluate(() => window.haloraApp!.push('https://example.org/'));
  // The pattern is anchored, so the attribute must be exactly `none`, `tab` or `frame`. Any of the
  // three will do: the check needs the page to have settled on a way of showing the address, not
  // on a particular one.
  await expect(page.getByTestId('web-view-page')).toHaveAttribute('data-shown', /^(none|tab|frame)$/);
  await expectDrawnByWebFaces(page, 'web page');
});

test('a guest: the data page, a restore\'s confirmation and the device log with frames', async ({ page }) => {
  await openSearch(page);
  // A device is connected and left again before the data page is opened, so that the device log,
  // the last screen of this test, has a session behind it.
  await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await tapDevice(page, 'Vel Dru 007');
  await expect(page.getByTestId('atom-detail-page').getByTestId('atom-status')).toHaveText('已连接');
  await back(page, 'atom-detail-page');
  await back(page, 'search-page');

  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  const data = page.getByTestId('data-page');
  await expect(data.getByTestId('export-nebulizations')).toContainText('雾化记录');
  await expectDrawnByWebFaces(page, 'data page');
  // The wait for the download starts before the click, in the same `Promise.all`. Were the click
  // awaited first, the event could pass before anyone listened and the test would hang until its
  // timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), data.getByTestId('backup').click()]);
  await expect(data.getByTestId('data-message')).toContainText('已备份');
  // `path()` resolves once the download has finished, so the restore is given a complete file: the
  // backup made a moment ago.
  await data.getByTestId('restore-file').setInputFiles((await download.path())!);
  await expect(page.locator('ion-alert')).toContainText('用这个备份替换现在的数据？');
  await expectDrawnByWebFaces(page, 'restore confirmation');
  // The answer is no, as the confirmation's text is all that is wanted here. The alert must be
  // gone before the next buttons are pressed, since it lies over the data page.
  await page.locator('ion-alert').getByRole('button', { name: '否' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  for (const [button, screen] of [
    ['open-body-profile', 'body-profile-page'],
    ['open-clinic', 'clinic-page'],
  ] as const) {
    // The screen's test id also serves as the label passed to the face check, so a failure names
    // the screen it happened on.
    await data.getByTestId(button).click();
    await expect(page.getByTestId(screen).getByRole('button', { name: '返回' })).toBeVisible();
    await expectDrawnByWebFaces(page, screen);
    await back(page, screen);
  }
  await data.getByTestId('open-support-log').click();
  await expect(page.getByTestId('support-log-line').first()).toBeVisible();
  await expectDrawnByWebFaces(page, 'device log');
});

test('signed in: home, the profile with a result in each tab, and the sign-out sheet', async ({ page }) => {
  await startApp(page);
  // The device is added before consent and sign-in, so it is already in the simulator when the
  // search screen is opened.
  await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -45 }));
  await agree(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  const home = page.getByTestId('home-page');
  // The page itself states the login, so this waits for the signed-in home and not merely for a
  // home screen; a guest reaches the same page.
  await expect(home).toHaveAttribute('data-login', 'true');
  await expectDrawnByWebFaces(page, 'signed-in home');
  // A lung result of the signed-in user, for the profile's first tab.
  await home.getByTestId('home-card-0').click();
  await tapDevice(page, 'Vel Quo Extra');
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await inSimPanel(page, 'Vel Quo Extra', (row) => row.getByRole('button', { name: '吹气（FVC）' }).click());
  // One blow gives exactly one card, and the profile later shows exactly one row for it. A result
  // stored twice would fail there, one stored under no user would be missing.
  await expect(page.getByTestId('lung-card')).toHaveCount(1);
  await back(page, 'velquo-extra-page');
  await back(page, 'search-page');

  await home.getByTestId('user-header').click();
  const profile = page.getByTestId('user-info-page');
  await expect(profile.getByTestId('profile-lung-row')).toHaveCount(1);
  await expectDrawnByWebFaces(page, 'profile, lung results');
  await profile.getByRole('tab', { name: '雾化历史' }).click();
  // No nebulizer is used in this test, so the second tab is checked in its empty state.
  await expect(profile.getByTestId('profile-atom-empty')).toBeVisible();
  await expectDrawnByWebFaces(page, 'profile, nebulizations');
  await profile.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByTestId('quit-sheet')).toBeVisible();
  await expectDrawnByWebFaces(page, 'sign-out sheet');
});

test('signed in: a lung card with its reference figures, my records with trends, the plans and the report with its preview', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -45 }));
  await agree(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('sim-wechat-sheet').getByRole('button', { name: '允许' }).click();
  const home = page.getByTestId('home-page');
  await expect(home).toHaveAttribute('data-login', 'true');
  await home.getByTestId('home-card-0').click();
  await tapDevice(page, 'Vel Quo Extra');
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await inSimPanel(page, 'Vel Quo Extra', (row) => row.getByRole('button', { name: '吹气（FVC）' }).click());
  const card = page.getByTestId('lung-card');
  await card.getByTestId('lung-ref-open-profile').click();
  const body = page.getByTestId('body-profile-page');
  // Saving with nothing filled in is deliberate: it brings up the message asking for the sex,
  // which is a text of its own to check. The fields are filled in afterwards and saved a second
  // time.
  await body.getByTestId('body-save').click();
  await expect(body.getByText('请选择出生时的性别')).toBeVisible();
  await expectDrawnByWebFaces(page, 'body profile, refused');
  await body.getByTestId('body-sex-female').check();
  await body.getByTestId('body-birth-date').fill('1980-06-01');
  await body.getByTestId('body-height').fill('160');
  await body.getByTestId('body-save').click();
  // The disabled button is the sign that the entries have been taken. Leaving the page waits for
  // it, because the card behind depends on the saved profile.
  await expect(body.getByTestId('body-save')).toHaveAttribute('aria-disabled', 'true');
  await back(page, 'body-profile-page');
  // No second blow is made. The card that was already open has to pick up the new profile and move
  // to `ready` once the reader returns to it.
  await expect(card.getByTestId('lung-ref')).toHaveAttribute('data-state', 'ready');
  await expectDrawnByWebFaces(page, 'lung card with reference figures');
  await back(page, 'velquo-extra-page');
  await back(page, 'search-page');

  await home.getByTestId('home-card-2').click();
  const records = page.getByTestId('care-timeline-page');
  await expect(records.getByTestId('timeline-lung')).toHaveCount(1);
  // One blow was made, so the trend holds a single point.
  await expect(records.getByTestId('trend-fev1')).toHaveAttribute('data-points', '1');
  await expectDrawnByWebFaces(page, 'my records');
  await records.getByTestId('open-plans').click();
  const plans = page.getByTestId('care-plans-page');
  await expectDrawnByWebFaces(page, 'plans, none yet');
  await plans.getByTestId('plan-new').click();
  await expectDrawnByWebFaces(page, 'plan editor');
  await plans.getByTestId('plan-save').click();
  // What follows a save depends on whether the browser allows reminders: a refusal notice or the
  // calendar. This wait must come before the `if`, because `isVisible` answers at once without
  // waiting; asked too early, it would say no and the notice would stay unhandled.
  await expect(plans.getByTestId('reminders-refused').or(plans.getByTestId('care-calendar'))).toBeVisible();
  if (await plans.getByTestId('reminders-refused').isVisible()) {
    await expectDrawnByWebFaces(page, 'reminders refused');
    await plans.getByTestId('refused-ok').click();
  }
  // Both ways meet here: after the notice is dismissed, or without one, the calendar has to be
  // showing.
  await expect(plans.getByTestId('care-calendar')).toBeVisible();
  await expectDrawnByWebFaces(page, 'plans, doses and calendar');
  await back(page, 'care-plans-page');

  await records.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  // The custom choice is made before the check, so the faces are tested on the form in that state.
  await report.getByRole('radio', { name: '自定义' }).check();
  await expectDrawnByWebFaces(page, 'report');
  await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await expect(report.getByTestId('report-message')).toContainText('报告已生成');
  await expectDrawnByWebFaces(page, 'report made');
  await report.getByTestId('report-view').click();
  await expect(page.getByTestId('report-preview').locator('canvas').first()).toBeVisible();
  await expectDrawnByWebFaces(page, 'report preview');
});

test('a guest with weeks of care: my records, a result\'s card from them, the banner of a dose due now, the report viewer zoomed', async ({ page }) => {
  // The seed goes in ahead of `startApp`. The banner expected on the home screen and the records
  // opened later rest on it, as this test never connects a device.
  await seedCare(page, { doseDue: true });
  await startApp(page);
  await agree(page);
  await page.getByRole('button', { name: '游客' }).click();
  const banner = page.getByTestId('reminder-banner');
  await expect(banner).toContainText('该用药了');
  await expectDrawnByWebFaces(page, 'home with the reminder banner');
  await page.getByTestId('home-card-2').click();
  const lungs = page.getByTestId('timeline-lung');
  await expect(lungs.first()).toBeVisible();
  // The pattern is not anchored and accepts any value with a digit in it, so `0` passes as well as
  // `12`, while an empty attribute fails.
  await expect(page.getByTestId('trend-fev1')).toHaveAttribute('data-below-lln', /\d+/);
  await expectDrawnByWebFaces(page, 'my records, four weeks');
  // This relies on the order of the seeded records: the first lung row has to be a T1 result,
  // since a `t1-card` is expected next. The Extra result is found by its text instead. All the
  // records open on the same `care-record-page`, which is why each is left before the next is
  // tapped.
  await lungs.first().click();
  await expect(page.getByTestId('t1-card')).toBeVisible();
  await expectDrawnByWebFaces(page, 'a T1 result from my records');
  await back(page, 'care-record-page');
  await lungs.filter({ hasText: 'Vel Quo Extra' }).first().click();
  await expect(page.getByTestId('lung-card')).toBeVisible();
  await expectDrawnByWebFaces(page, 'an Extra result from my records');
  await back(page, 'care-record-page');
  await page.getByTestId('timeline-training').first().click();
  await expect(page.getByTestId('train-record')).toBeVisible();
  await expectDrawnByWebFaces(page, 'a training from my records');
  await back(page, 'care-record-page');
  await page.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await report.getByTestId('report-view').click();
  const preview = page.getByTestId('report-preview');
  // Zooming waits until page 1 has been drawn, here for the attribute's presence whatever its
  // value.
  await expect(preview.locator('[data-page="1"] canvas[data-rendered]')).toBeVisible();
  await preview.getByRole('button', { name: '放大' }).click();
  // One press of 放大 takes the zoom to 1.50, written with two decimals because the attribute is
  // compared as text.
  await expect(preview.getByTestId('pdf-pan')).toHaveAttribute('data-zoom', '1.50');
  await expectDrawnByWebFaces(page, 'report preview, zoomed');
  // The banner has not been answered since the home screen, so it must still be there, and within
  // reach, while the report viewer is open. Putting it off removes it.
  await page.getByTestId('reminder-later').click();
  await expect(banner).toHaveCount(0);
});

test('a browser without Bluetooth: the notice', async ({ page }) => {
  // The script has to be registered before `goto`, as it runs ahead of the page's own scripts on
  // each load. The property is overridden on the prototype, where browsers define it, so
  // `navigator.bluetooth` reads as undefined in a browser that does support it.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined, configurable: true }));
  // The address is opened directly with `devices=real`, so that the app turns to the browser's own
  // Bluetooth, which the script above has just taken away.
  await page.goto('/?devices=real');
  await agree(page);
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await expect(page.getByTestId('no-bluetooth')).toBeVisible();
  await expectDrawnByWebFaces(page, 'no Bluetooth');
});
