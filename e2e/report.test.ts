// "生成报告": a guest with a few weeks of history makes the clinician's report,
// gets it as a download, and opens it in the app's own PDF viewer.
import { readFileSync } from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { ReportSeedHarness } from '../test/harness/report_seed.harness';
import { enterAsGuest, expect, test } from './support/fixtures';

declare global {
  interface Window {
    /**
     * Optional because the harness page sets it and the app's own pages do not, hence the non-null
     * assertion where it is called.
     */
    reportSeed?: ReportSeedHarness;
  }
}

/**
 * Joins the text of all pages and strips every whitespace character, since a PDF may split a
 * phrase anywhere: '身高：168 cm' comes back as '身高：168cm'. Strings compared with the result must
 * therefore contain no spaces.
 */
async function pdfText(bytes: Uint8Array): Promise<{ text: string; pages: number; missing: number }> {
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false, disableFontFace: true }).promise;
  let text = '';
  let missing = 0;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    text += (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
    const ops = await page.getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      if (fn !== pdfjs.OPS.showText) return;
      // fnArray and argsArray run in parallel, so index i gives the arguments of this showText.
      // Its first argument mixes glyph objects with plain numbers for spacing, which are skipped.
      // A glyph with code 0 counts as missing, something the extracted text alone need not reveal.
      for (const glyph of ops.argsArray[i][0] as ({ originalCharCode: number } | number)[]) if (typeof glyph === 'object' && glyph.originalCharCode === 0) missing++;
    });
  }
  return { text: text.replace(/\s+/g, ''), pages: doc.numPages, missing };
}

test('a guest with four weeks of history makes the report, gets the PDF and reads it in the app', async ({ page }) => {
  // The history is seeded first, and the same page then moves on to the app, which finds the
  // records in the storage of their shared origin.
  await page.goto('/harness.html?h=report_seed');
  await expect(page.getByTestId('report-seed-status')).toHaveText('ready');
  const seeded = await page.evaluate(() => window.reportSeed!.seed(28));

  await enterAsGuest(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await page.getByTestId('data-page').getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await expect(report.locator('ion-title')).toHaveText('生成报告');
  // Thirty days cover the 28 seeded ones, so the counts returned by seed can be expected unchanged
  // in the message and the PDF.
  await report.getByRole('radio', { name: '最近 30 天' }).check();
  await report.getByRole('checkbox', { name: '在报告上写姓名' }).check();
  await report.getByRole('textbox', { name: '姓名' }).fill('王芳');

  const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  expect(download.suggestedFilename()).toMatch(/^halora-report-\d{8}-\d{8}\.pdf$/);
  await expect(report.getByTestId('report-message')).toHaveText(`报告已生成：${seeded.tests} 次肺功能测量，${seeded.nebulizations} 次雾化`);

  // path() waits for the download to finish, so the file is complete when it is read.
  const bytes = new Uint8Array(readFileSync((await download.path())!));
  const { text, missing } = await pdfText(bytes);
  expect(missing).toBe(0);
  for (const expected of ['肺功能与治疗报告', '姓名：王芳', '性别：男', '身高：168cm', 'GLIGlobal2022', `本期共${seeded.tests}次肺功能测量`, `本期共雾化${seeded.nebulizations}次`, '雾化前后对比', 'VelDru007']) {
    expect(text).toContain(expected);
  }
  // Four weeks of tests, twice a week after a nebulization: the pairs are listed.
  expect(text).not.toContain('本期没有雾化前30分钟内');
  expect(bytes.length).toBeLessThan(200_000);

  await report.getByTestId('report-view').click();
  const preview = page.getByTestId('report-preview');
  await expect(preview.locator('ion-title')).toHaveText('报告预览');
  await expect(preview.locator('canvas').first()).toBeVisible();
  // A canvas holds no text that a locator could read, so this text must come from elements beside
  // it in the page.
  await expect(preview.locator('.pdf-page').first()).toContainText('肺功能与治疗报告');
});

// Nothing is seeded here, and the test's fresh browser context starts without records or body
// data.
test('without a history or a profile the report still comes, and says there is nothing to show', async ({ page }) => {
  await enterAsGuest(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await page.getByTestId('data-page').getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await expect(report).toContainText('还没有填写身体资料');
  const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  const { text } = await pdfText(new Uint8Array(readFileSync((await download.path())!)));
  expect(text).toContain('本期没有肺功能测量');
  expect(text).toContain('未填写身体资料');
});
