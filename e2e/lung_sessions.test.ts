// A lung test as a session of blows on the simulated Extra meter: the screen
// coaches after each blow, and the session's card shows its bests and its
// repeatability grade with the blows under it.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousFindings } from './support/axe';
import { readFileSync } from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { extraBytes, FVC_RESULT } from '../test/fixtures/lung_payloads';

// With the offline worker on, as a user's browser has it.
test.use({ serviceWorkers: 'allow' });

/** The PDF's text, without its spacing. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // Only text is wanted here, so system fonts and font-face loading are turned off; nothing is
  // drawn.
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false, disableFontFace: true }).promise;
  let text = '';
  // Pages count from 1, hence the inclusive bound. Items without a `str` carry no text and add an
  // empty string.
  for (let n = 1; n <= doc.numPages; n++) text += (await (await doc.getPage(n)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  // A phrase can be cut into several items with stray gaps between them, so all whitespace goes.
  // Text looked up in the result must be written without spaces too.
  return text.replace(/\s+/g, '');
}

/**
 * Goes from first launch as a guest to the connected meter screen. The id it returns is the
 * simulator's handle for this meter, which `blowExactly` needs to send results to it.
 */
async function openExtra(page: Page): Promise<string> {
  await page.goto('/?devices=sim&fleet=none');
  await page.waitForFunction(() => window.haloraSim !== undefined);
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Quo Extra', { rssi: -45 }));
  await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '游客' }).click();
  await page.getByTestId('home-card-0').click();
  await page.locator('[data-testid="device-row"][data-name="Vel Quo Extra"] button').click();
  await expect(page.getByTestId('meter-title')).toHaveText('Vel Quo Extra(已连接)');
  return id;
}

/** A whole FVC result in one last segment, FEV1 and FVC in L x100 (larger than any blow the simulator makes). */
async function blowExactly(page: Page, id: string, fev1: number, fvc: number) {
  // Only the two measured values are replaced; the rest of the fixture stays as it is. 450 and 530
  // read as 4.50 L and 5.30 L.
  const bytes = extraBytes({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fvc } });
  // The callback runs in the browser and cannot see this function's variables, so the id and the
  // frame are passed in as an argument.
  await page.evaluate(({ i, f }) => window.haloraSim!.notify(i, f), { i: id, f: [0xea, ...bytes, 0x00] });
}

test('three blows on the Extra: coaching after each, then one session card with its bests, grade and blows', async ({ page }) => {
  const id = await openExtra(page);
  const headline = page.getByTestId('session-coaching-headline');

  // The first blow from the simulator panel, as a person demoing would.
  await page.getByRole('button', { name: '设备模拟器' }).click();
  const panel = page.locator('ion-modal.sim-panel');
  await panel.locator('.sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（FVC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(panel).toBeHidden();
  // The count runs towards three blows: one done leaves two, and the next headline leaves one.
  await expect(headline).toHaveText('第 1 次完成，请再吹 2 次');
  await expect(page.getByTestId('session-coaching-rest')).toContainText('休息');
  const session = page.getByTestId('session-card');
  await expect(session).toHaveCount(1);
  // A single blow has nothing to be compared with, so both measures start at grade E.
  await expect(session.getByTestId('session-grade-value')).toHaveText('FEV1 E级 · FVC E级');

  await blowExactly(page, id, 450, 530);
  await expect(headline).toHaveText('第 2 次完成，请再吹 1 次');
  await expect(page.getByTestId('session-coaching-difference')).toContainText('两次最佳 FEV1 相差');

  // The top two are now 4.60 and 4.50 L for FEV1, 5.40 and 5.30 L for FVC: 100 mL apart each,
  // inside the 150 mL limit. The simulator's smaller first blow does not enter the difference.
  await blowExactly(page, id, 460, 540);
  await expect(headline).toHaveText('可以结束了');
  await expect(page.getByTestId('session-coaching-difference')).toHaveText('两次最佳 FEV1 相差 100 mL（在 150 mL 以内），FVC 相差 100 mL（在 150 mL 以内）');
  // The advice to rest belongs to a session that still wants blows, so it must go once the
  // headline says the user can stop.
  await expect(page.getByTestId('session-coaching-rest')).toHaveCount(0);

  await expect(session).toHaveCount(1);
  await expect(session).toHaveAttribute('data-blows', '3');
  await expect(session.getByTestId('session-best-fev1')).toHaveText('4.60 L');
  await expect(session.getByTestId('session-best-fvc')).toHaveText('5.40 L');
  // 4.60 / 5.40 = 0.852, shown as 0.85.
  await expect(session.getByTestId('session-best-ratio')).toHaveText('0.85');
  await expect(session.getByTestId('session-grade-value')).toHaveText('FEV1 A级 · FVC A级');
  await expect(session.getByTestId('session-grade-note')).toHaveText('重复性分级，设备未提供曲线，未判定可接受性');
  // The grade speaks of repeatability alone. Without curves from the meter the card must not call
  // a blow acceptable, so this word may not appear anywhere on it.
  await expect(session).not.toContainText('合格');
  // Each blow keeps the meter's own card and grading; the reference values are the session's, once.
  const blows = session.getByTestId('session-blows').getByTestId('lung-card');
  await expect(blows).toHaveCount(3);
  await expect(blows.first().getByTestId('lung-card-grad')).not.toBeEmpty();
  await expect(session.getByTestId('lung-ref')).toHaveCount(1);
  expect(await seriousFindings(page)).toEqual([]);

  // A VC test is a result of its own and ends the session: the coaching goes.
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await panel.locator('.sim-device', { hasText: 'Vel Quo Extra' }).getByRole('button', { name: '吹气（VC）' }).click();
  await page.getByRole('button', { name: '关闭模拟器' }).click();
  // Three cards inside the session plus the VC result's own. Waiting for the fourth also makes
  // sure the VC result has arrived before the checks below.
  await expect(page.getByTestId('lung-card')).toHaveCount(4);
  // The newest result comes first, so the VC card stands above the session.
  await expect(page.getByTestId('lung-card').first().getByTestId('lung-card-mode')).toHaveText('VC模式');
  await expect(page.getByTestId('session-coaching')).toBeHidden();
  await expect(session).toHaveCount(1);
});

test('three blows make one session on 我的记录 and one test in the report', async ({ page }) => {
  const id = await openExtra(page);
  // FEV1 and FVC in L x100. The best blow is the second, so taking the last one as the best would
  // show.
  for (const [fev1, fvc] of [
    [300, 400],
    [310, 410],
    [305, 395],
  ]) {
    await blowExactly(page, id, fev1, fvc);
    // The position of this FEV1 in the list gives the cards expected so far: 300 gives 1, 310
    // gives 2, 305 gives 3. The values must therefore differ and keep the order of the loop. Each
    // blow is seen on screen before the next is sent.
    await expect(page.getByTestId('lung-card')).toHaveCount([300, 310, 305].indexOf(fev1) + 1);
  }
  await expect(page.getByTestId('session-coaching-headline')).toHaveText('可以结束了');
  // The records page and the report come next; pending storage work is allowed to finish before
  // the meter screen is left.
  await page.evaluate(() => window.haloraApp!.storageIdle());

  await page.getByTestId('velquo-extra-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-card-2').click();
  const timeline = page.getByTestId('care-timeline-page');
  const session = timeline.getByTestId('timeline-session');
  await expect(session).toHaveCount(1);
  // The blows are gathered under the session and must not be listed a second time as single
  // results.
  await expect(timeline.getByTestId('timeline-lung')).toHaveCount(0);
  await expect(session.getByTestId('timeline-session-count')).toHaveText('3 次吹气');
  await expect(session.getByTestId('timeline-session-bests')).toContainText('最佳 FEV1 3.10 L');
  // FEV1: 3.10 and 3.05 L, 50 mL apart. FVC: 4.10 and 4.00 L, 100 mL apart. Both are within 150
  // mL, hence A and A.
  await expect(session.getByTestId('timeline-session-grade')).toContainText('重复性 FEV1 A级 · FVC A级');
  await expect(session.getByTestId('timeline-session-grade')).toContainText('重复性分级，设备未提供曲线，未判定可接受性');
  // Its blows inside; each opens its own card.
  await session.locator('summary').click();
  const blows = session.getByTestId('timeline-session-blow');
  await expect(blows).toHaveCount(3);
  await blows.first().click();
  await expect(page.getByTestId('lung-card')).toBeVisible();
  // Pages below in the stack can have a back button of the same name; the last one belongs to the
  // page on top.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(timeline.getByTestId('timeline-session')).toHaveCount(1);
  expect(await seriousFindings(page)).toEqual([]);

  await timeline.getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  // The wait for the download is set up before the click, or a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  expect(download.suggestedFilename()).toMatch(/\.pdf$/);
  await expect(report.getByTestId('report-message')).toHaveText('报告已生成：1 次肺功能测量（共 3 次吹气），0 次雾化');
  const text = await pdfText(new Uint8Array(readFileSync((await download.path())!)));
  // Written without spaces to match what `pdfText` returns. The three blows must count as one test
  // here as well.
  for (const expected of ['本期共1次肺功能测量', '1次检查共3次吹气', '3次吹气·重复性FEV1A/FVCA', '重复性分级，设备未提供曲线，未判定可接受性']) expect(text).toContain(expected);
});
