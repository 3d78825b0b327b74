// A household on one phone, as a parent uses it: the parent adds a child,
// runs a nebulization for the child on the nebulizer and blows their own lung
// test on the meter, and each record shows only on its owner's 我的记录 and in
// its owner's report. The offline worker serves the app, as in a returning
// user's browser.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { back, expect, homeToSearch, signInAsGuest, storageIdle, tapDevice, test } from './support/fixtures';
import { openControlled } from './support/worker';
import { overflowing } from './support/layout';

// This applies to the three tests below, including the two that load the app with a plain goto and
// never wait for the worker to take control.
test.use({ serviceWorkers: 'allow' });

/**
 * Joins the text items of the whole document with no separator and then strips whitespace. A
 * sentence that the PDF splits over several items or lines still comes out in one piece, so the
 * phrases compared with it must contain no spaces: "本期共1次肺功能测量" matches, the same words with
 * spaces around the 1 would not.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false, disableFontFace: true }).promise;
  let text = '';
  // PDF.js numbers pages from 1, so the loop runs up to and including numPages. The item list can
  // also hold marked-content entries that carry no str; they count as empty text instead of adding
  // "undefined".
  for (let n = 1; n <= doc.numPages; n++) text += (await (await doc.getPage(n)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  return text.replace(/\s+/g, '');
}

/** Picks `name` in the open person sheet. */
async function pickPerson(page: Page, name: string) {
  // The sheet must already be open, and hasText matches part of a choice's text, so the name has
  // to fit a single choice or the click fails. Waiting for the sheet to be gone keeps the next
  // step from acting while it is still closing. The same helper serves for switching the current
  // person and for choosing who receives a moved record.
  const sheet = page.getByTestId('person-sheet');
  await sheet.getByTestId('person-choice').filter({ hasText: name }).click();
  await expect(sheet).toHaveCount(0);
}

/** 我的记录 of the current person, then its report: the report's confirmation and the PDF's text. */
async function timelineAndReport(page: Page): Promise<{ timeline: Locator; subject: string; file: string; message: string; text: string }> {
  // Starts on the home screen and ends on the timeline, not back at home: the single back at the
  // end leaves the report alone, and the caller leaves the timeline itself after checking it.
  await page.getByTestId('home-card-2').click();
  const timeline = page.getByTestId('care-timeline-page');
  await expect(timeline.getByTestId('timeline')).toBeVisible();
  await timeline.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  // The wait for the download is set up before the click, since a download that began first would
  // go unnoticed and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  const message = (await report.getByTestId('report-message').textContent()) ?? '';
  const subject = (await report.getByTestId('report-subject').textContent()) ?? '';
  const file = download.suggestedFilename();
  // path() resolves once the download has finished, so the file is complete when it is read.
  // PDF.js refuses a Node Buffer, hence the copy into a plain Uint8Array.
  const text = await pdfText(new Uint8Array(readFileSync((await download.path())!)));
  await back(page, '生成报告');
  // The other four values are fixed strings, but timeline is a locator that is looked up anew at
  // each use. It has to be checked before the caller goes back; after the next person's timeline
  // opens, the same locator would find that one.
  return { timeline, subject, file, message, text };
}

// The current person decides whose record a measurement becomes, and the steps depend on its
// order: 妈妈 at first, 小明 for the nebulization, 妈妈 again for the lung test, then 小明 for the second
// report. The expected tallies follow from that: one lung test and no nebulization for 妈妈, the
// reverse for 小明.
test('a parent adds a child, nebulizes the child, blows their own test, and each record is only on its owner\'s timeline and report', async ({ page }) => {
  // The worker installs and precaches the whole app first.
  test.setTimeout(120_000);
  await openControlled(page, '/?devices=sim&fleet=none');
  // The simulator object appears on window some time after the page loads; calling add earlier
  // would fail on undefined.
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => {
    window.haloraSim!.add('Vel Dru 007', { rssi: -45 });
    window.haloraSim!.add('Vel Quo Extra', { rssi: -40 });
  });
  await signInAsGuest(page);
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('person-switch-name')).toHaveText('我');

  // The parent gives themselves a name, then adds the child with the child's own body profile.
  await home.getByTestId('person-switch').click();
  await page.getByTestId('person-manage').click();
  const people = page.getByTestId('people-page');
  await people.getByTestId('people-row').first().click();
  const parent = page.getByTestId('person-page');
  await parent.getByTestId('person-name').fill('妈妈');
  await parent.getByTestId('person-save').click();
  await expect(parent.locator('ion-title')).toHaveText('妈妈');
  await back(page, '妈妈');
  await people.getByTestId('people-add').click();
  const child = page.getByTestId('person-page');
  await expect(child.locator('ion-title')).toHaveText('添加家庭成员');
  // Saving with the name still empty is refused with a message and the form stays open, so the
  // next lines fill the same form.
  await child.getByTestId('person-save').click();
  await expect(child.getByTestId('person-name-error')).toHaveText('请填写名字或昵称');
  await child.getByTestId('person-name').fill('小明');
  await child.getByTestId('person-save').click();
  await expect(child.getByTestId('person-notice')).toHaveText('已添加小明');
  await expect(child.locator('ion-title')).toHaveText('小明');
  await child.getByTestId('body-sex-male').check();
  await child.getByTestId('body-birth-date').fill('2018-06-01');
  await child.getByTestId('body-height').fill('120');
  await child.getByTestId('body-save').click();
  await expect(child.getByTestId('body-notice')).toHaveText('已保存');
  await back(page, '小明');
  // An array makes toHaveText check the number of rows and their order too: exactly two, the
  // parent before the child. The counts at the end of the test rely on the same order.
  await expect(people.getByTestId('people-row-name')).toHaveText(['妈妈', '小明']);
  await expect(people.getByTestId('people-row-count')).toHaveText(['0 条记录', '0 条记录']);
  await back(page, '家庭成员');
  // Adding the child did not make the child current; the header has merely taken up the parent's
  // new name.
  await expect(home.getByTestId('person-switch-name')).toHaveText('妈妈');

  // The nebulizer's screen says whose the run will be; the parent changes it to the child there.
  await homeToSearch(page);
  await tapDevice(page, 'Vel Dru 007');
  const atom = page.getByTestId('atom-detail-page');
  await expect(atom.getByTestId('person-bar-text')).toHaveText('记入妈妈的记录');
  await atom.getByTestId('person-bar-change').click();
  await expect(page.getByTestId('person-sheet').locator('[aria-current="true"]')).toContainText('妈妈');
  await pickPerson(page, '小明');
  await expect(atom.getByTestId('person-bar-text')).toHaveText('记入小明的记录');
  await expect(atom.getByTestId('atom-status')).toHaveText('已连接');
  const run = atom.getByTestId('atom-main-button');
  await run.click();
  await expect(run).toHaveText('关闭');
  // The run is stopped once its clock has reached three seconds, by a second tap on the same
  // button, whose label changes from 开始 to 关闭 and back. This short run is the one nebulization
  // that the child's timeline and report show later.
  await expect(atom.getByTestId('atom-time')).toHaveText('0:03 ');
  await run.click();
  await expect(run).toHaveText('开始');
  await storageIdle(page);
  await back(page, 'Vel Dru 007');
  await back(page, '设备');

  // The switch made there is the phone's: the header shows the child; one tap back to the parent.
  await expect(home.getByTestId('person-switch-name')).toHaveText('小明');
  await home.getByTestId('person-switch').click();
  await pickPerson(page, '妈妈');
  await expect(home.getByTestId('person-switch-name')).toHaveText('妈妈');

  // The parent's own lung test on the meter.
  await homeToSearch(page);
  await tapDevice(page, 'Vel Quo Extra');
  const extra = page.getByTestId('velquo-extra-page');
  await expect(extra.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await expect(extra.getByTestId('person-bar-text')).toHaveText('记入妈妈的记录');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  const panel = page.locator('ion-modal.sim-panel');
  // Two simulated devices were added, so the button is looked up inside the meter's own entry of
  // the panel.
  await panel.locator('.sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（FVC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(panel).toBeHidden();
  await expect(extra.getByTestId('lung-card')).toHaveCount(1);
  await storageIdle(page);
  // This title carries the connection state after the name, so a pattern is used where the other
  // screens pass their plain title.
  await back(page, /Vel Quo Extra/);
  await back(page, '设备');

  // The parent's timeline and report hold the lung test only.
  const mine = await timelineAndReport(page);
  await expect(mine.timeline.getByTestId('timeline-title')).toHaveText('妈妈的记录');
  await expect(mine.timeline.getByTestId('timeline-lung')).toHaveCount(1);
  await expect(mine.timeline.getByTestId('timeline-nebulization')).toHaveCount(0);
  expect(mine.subject).toBe('妈妈的报告');
  // A household's report files say whose they are (by the person's number, not their name).
  expect(mine.file).toMatch(/^halora-report-p\d+-\d{8}-\d{8}\.pdf$/);
  expect(mine.message).toBe('报告已生成：1 次肺功能测量，0 次雾化');
  // The PDF words an absent kind in two ways: nebulizations are still counted, as "共雾化0次", while a
  // period without lung tests reads "本期没有肺功能测量", which the child's report is checked for below.
  expect(mine.text).toContain('本期共1次肺功能测量');
  expect(mine.text).toContain('本期共雾化0次');
  await back(page, '妈妈的记录');

  // The child's: the nebulization only, in the child's report.
  await home.getByTestId('person-switch').click();
  await pickPerson(page, '小明');
  const theirs = await timelineAndReport(page);
  await expect(theirs.timeline.getByTestId('timeline-title')).toHaveText('小明的记录');
  await expect(theirs.timeline.getByTestId('timeline-nebulization')).toHaveCount(1);
  await expect(theirs.timeline.getByTestId('timeline-lung')).toHaveCount(0);
  expect(theirs.subject).toBe('小明的报告');
  expect(theirs.file).toMatch(/^halora-report-p\d+-\d{8}-\d{8}\.pdf$/);
  // Two reports made one after the other normally carry the same dates, so the number after "p" is
  // what keeps the child's file apart from the parent's.
  expect(theirs.file).not.toBe(mine.file);
  expect(theirs.message).toBe('报告已生成：0 次肺功能测量，1 次雾化');
  expect(theirs.text).toContain('本期没有肺功能测量');
  expect(theirs.text).toContain('本期共雾化1次');
  await back(page, '小明的记录');

  // And the household screen counts each one's own.
  await home.getByTestId('person-switch').click();
  await page.getByTestId('person-manage').click();
  // Both rows stood at 0 before the measurements. One each means that neither record was counted
  // twice or put under the other person.
  await expect(people.getByTestId('people-row-count')).toHaveText(['1 条记录', '1 条记录']);
});

test('the household\'s screens and sheet fit a 390 px and a 320 px phone', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await signInAsGuest(page);
  const home = page.getByTestId('home-page');
  await home.getByTestId('person-switch').click();
  await page.getByTestId('person-manage').click();
  const people = page.getByTestId('people-page');
  const person = page.getByTestId('person-page');
  // The longest name kept, and a shorter one whose page is checked (a long name scrolls inside its own field).
  for (const name of ['外婆'.repeat(16), '外公外公外公']) {
    await people.getByTestId('people-add').click();
    await person.getByTestId('person-name').fill(name);
    await person.getByTestId('person-save').click();
    await expect(person.getByTestId('person-records')).toBeVisible();
    if (name === '外公外公外公') {
      for (const width of [390, 320]) {
        // The size outlasts the loop: after the 320 pass the page stays narrow, so going back and
        // adding the next person happen at 320 until a later loop sets 390 again.
        await page.setViewportSize({ width, height: 740 });
        expect(await overflowing(person.locator('ion-content')), `person page at ${width}`).toEqual([]);
      }
    }
    await back(page, name);
  }
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 740 });
    // Three rows are the person the app starts with and the two added above. Waiting for them
    // keeps the measurement from passing on a list that is not filled yet.
    await expect(people.getByTestId('people-row')).toHaveCount(3);
    expect(await overflowing(people.locator('ion-content')), `家庭成员 at ${width}`).toEqual([]);
  }
  await back(page, '家庭成员');
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 740 });
    await home.getByTestId('person-switch').click();
    const sheet = page.getByTestId('person-sheet');
    // The choices stand in the order of the list: index 0 is the first person, 1 the 32-character
    // name, 2 the shorter one. In the 320 pass index 1 is already current, and choosing it again
    // must still close the sheet.
    await expect(sheet.getByTestId('person-choice')).toHaveCount(3);
    expect(await overflowing(sheet), `sheet at ${width}`).toEqual([]);
    // The longest name becomes current: the header's switcher holds it too.
    await sheet.getByTestId('person-choice').nth(1).click();
    await expect(sheet).toHaveCount(0);
    await expect(home.getByTestId('person-switch-name')).toHaveText('外婆'.repeat(16));
    expect(await overflowing(home.locator('ion-content')), `home at ${width}`).toEqual([]);
  }
});

// 小红 is added but never made current before the measurements, so both land under 我. Each is then
// moved by a different route, and the last steps switch to 小红 to show that the records arrived and
// were not just removed.
test('a test blown by the wrong person moves to the right one from its card, a nebulization from its row, and their figures go with them', async ({ page }) => {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  await page.evaluate(() => {
    window.haloraSim!.add('Vel Dru 007', { rssi: -45 });
    window.haloraSim!.add('Vel Quo Extra', { rssi: -40 });
  });
  await signInAsGuest(page);
  const home = page.getByTestId('home-page');
  await home.getByTestId('person-switch').click();
  await page.getByTestId('person-manage').click();
  await page.getByTestId('people-add').click();
  await page.getByTestId('person-name').fill('小红');
  await page.getByTestId('person-save').click();
  await expect(page.getByTestId('person-page').locator('ion-title')).toHaveText('小红');
  await back(page, '小红');
  await back(page, '家庭成员');

  // Both made for "我" by mistake.
  await homeToSearch(page);
  await tapDevice(page, 'Vel Quo Extra');
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await page.locator('ion-modal.sim-panel .sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（FVC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(page.getByTestId('lung-card')).toHaveCount(1);
  await storageIdle(page);
  await back(page, /Vel Quo Extra/);
  // Going back from the meter leads to the device list, so the nebulizer is tapped there without
  // passing through the home screen again.
  await tapDevice(page, 'Vel Dru 007');
  const atom = page.getByTestId('atom-detail-page');
  await expect(atom.getByTestId('atom-status')).toHaveText('已连接');
  const run = atom.getByTestId('atom-main-button');
  await run.click();
  await expect(atom.getByTestId('atom-time')).toHaveText('0:02 ');
  await run.click();
  await expect(run).toHaveText('开始');
  await storageIdle(page);
  await back(page, 'Vel Dru 007');
  await back(page, '设备');

  await home.getByTestId('home-card-2').click();
  const timeline = page.getByTestId('care-timeline-page');
  await expect(timeline.getByTestId('timeline-title')).toHaveText('我的记录');
  await expect(timeline.getByTestId('timeline-lung')).toHaveCount(1);
  await expect(timeline.getByTestId('timeline-nebulization')).toHaveCount(1);

  // From the card: pick, confirm naming both, and back on the list without it.
  await timeline.getByTestId('timeline-lung').click();
  const card = page.getByTestId('care-record-page');
  await expect(card.getByTestId('record-owner')).toHaveText('我我的记录');
  await card.getByTestId('record-move').click();
  const sheet = page.getByTestId('person-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('移给哪位家庭成员？');
  // The one-element array also proves that the present owner is not offered: a record cannot be
  // moved to the person who already has it.
  await expect(sheet.getByTestId('person-choice').locator('.halora-person-name')).toHaveText(['小红']);
  await pickPerson(page, '小红');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('移给小红？');
  await expect(alert).toContainText('这次肺功能测量会从我的记录移到小红的记录');
  await alert.getByRole('button', { name: '是' }).click();
  // The card closes by itself after the move, so there is no back step here; an extra one would
  // leave the timeline.
  await expect(card).toHaveCount(0);
  await expect(timeline.getByTestId('timeline-lung')).toHaveCount(0);

  // From the row: "否" keeps it, "是" moves it.
  const moveRow = timeline.locator('.halora-move-row', { has: page.getByTestId('timeline-nebulization') }).getByTestId('timeline-move');
  // Locators are looked up at each click, so this one still works for the second attempt, after
  // the refusal has left the row in place.
  await moveRow.click();
  await pickPerson(page, '小红');
  await alert.getByRole('button', { name: '否' }).click();
  await expect(timeline.getByTestId('timeline-nebulization')).toHaveCount(1);
  await moveRow.click();
  await pickPerson(page, '小红');
  await expect(alert).toContainText('这次雾化会从我的记录移到小红的记录');
  await alert.getByRole('button', { name: '是' }).click();
  // The lung test left earlier and the nebulization was the last record, so the timeline changes
  // to its empty state. It is still the timeline of 我: choosing 小红 as the receiver did not switch
  // the current person.
  await expect(timeline.getByTestId('timeline-empty')).toBeVisible();
  await back(page, '我的记录');

  await home.getByTestId('person-switch').click();
  await pickPerson(page, '小红');
  await home.getByTestId('home-card-2').click();
  await expect(timeline.getByTestId('timeline-title')).toHaveText('小红的记录');
  await expect(timeline.getByTestId('timeline-lung')).toHaveCount(1);
  await expect(timeline.getByTestId('timeline-nebulization')).toHaveCount(1);
});
