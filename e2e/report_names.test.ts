// A name prints on the report as it was typed: "王喆" draws its rare character
// from the rest of the shipped face, fetched for that name only; a bidi
// override does not turn "张三" round; a character no face holds is refused,
// with the character named, before any report is made.
import { readFileSync } from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Page } from '@playwright/test';
import { enterAsGuest, expect, test } from './support/fixtures';

// The rare characters' face is fetched past the offline worker, as a user's browser has it.
test.use({ serviceWorkers: 'allow' });

async function firstPage(bytes: Uint8Array): Promise<{ text: string; missing: number }> {
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false, disableFontFace: true }).promise;
  const page = await doc.getPage(1);
  const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  let missing = 0;
  const ops = await page.getOperatorList();
  ops.fnArray.forEach((fn, i) => {
    if (fn !== pdfjs.OPS.showText) return;
    for (const glyph of ops.argsArray[i][0] as ({ originalCharCode: number } | number)[]) if (typeof glyph === 'object' && glyph.originalCharCode === 0) missing++;
  });
  return { text: text.replace(/\s+/g, ''), missing };
}

async function openReport(page: Page) {
  await enterAsGuest(page);
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await page.getByTestId('data-page').getByTestId('open-report').click();
  const report = page.getByTestId('report-page');
  await report.getByRole('checkbox', { name: '在报告上写姓名' }).check();
  return report;
}

async function made(page: Page, report: ReturnType<Page['getByTestId']>, name: string) {
  await report.getByRole('textbox', { name: '姓名' }).fill(name);
  const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-generate').click()]);
  await expect(report.getByTestId('report-message')).toContainText('报告已生成');
  return firstPage(new Uint8Array(readFileSync((await download.path())!)));
}

test('names print as typed; the rare characters\' face is fetched only for a name that needs it', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/fonts/report-face-extra.ttf')) fetched.push(r.url());
  });
  const report = await openReport(page);

  const plain = await made(page, report, '\u202e张三\u202c');
  expect(plain.missing).toBe(0);
  expect(plain.text).toContain('姓名：张三');
  expect(fetched).toEqual([]);

  const rare = await made(page, report, '王喆');
  expect(rare.missing).toBe(0);
  expect(rare.text).toContain('姓名：王喆');
  expect(fetched).toHaveLength(1);

  await report.getByRole('textbox', { name: '姓名' }).fill('王😀');
  await report.getByTestId('report-generate').click();
  await expect(report.getByTestId('report-message')).toHaveText('报告的字体没有姓名中的“😀”，打印出来会是方框。请改写姓名，或不在报告中写姓名。');
});
