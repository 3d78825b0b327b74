// The clinician's report as a PDF: one A4 document laid out by pdfmake, in the
// app's language. A Chinese report is drawn in the app's own CJK face, an English
// one in the Latin faces (regular and bold); either is embedded as a subset, so a
// viewer without the font shows every glyph. An English report takes the CJK face
// only for the characters of a name or data that the Latin faces lack. Built on
// the device; nothing leaves it but the file.
import { format } from 'date-fns';
import { msg, t } from '@lingui/core/macro';
import { currentLanguage } from '../../i18n/language';
import { formatDate, formatTime } from '../../i18n/format';
import { localDate } from '../../base/local_date';
import type { Content, DocumentDefinition } from 'pdfmake';
import type { Outcome, Scored } from '../../model/gli/gli';
import { TABLE_TESTS, type ReportData, type ReportTest, type ReportWeek } from './report_data';
import { faceCodePoints, faceRuns, faceWidths, missingFrom, printable } from './report_text';

export const REPORT_FACE_URL = 'fonts/report-face.ttf';

/** The code points of each face the report draws with: the report face, and the rest of the shipped face when loaded. */
export interface ReportFaces {
  main: Set<number>;
  extra: Set<number> | null;
  /** Widths in the report face, where they add up glyph by glyph (see `faceWidths`). */
  widths?: ((text: string, size: number) => number) | null;
}

/** The Latin faces of an English report: regular, and bold for headings and figures. */
export interface LatinFaces {
  regular: Uint8Array;
  bold: Uint8Array;
}

const TITLE = msg`肺功能与治疗报告`;
const DISCLAIMER = msg`本报告为家庭设备的测量记录，可帮助医生了解两次就诊之间的变化，但不能替代在医院进行的肺功能检查。`;
/** The title and the closing line as a Chinese report prints them (the source texts of their messages). */
export const REPORT_TITLE = TITLE.message as string;
export const REPORT_DISCLAIMER = DISCLAIMER.message as string;

const PURPLE = '#854794';
const GREY = '#666666';
const BAND = '#e9dcf5';

const english = () => currentLanguage() === 'en';
// Chinese writes "2026-12-20 09:00", as the app writes days and times; English "Dec 20, 2026, 09:00".
const day = (d: Date) => formatDate(d);
const minute = (d: Date) => (english() ? `${formatDate(d)}, ${formatTime(d)}` : `${formatDate(d)} ${formatTime(d)}`);
const fixed = (n: number | null | undefined, digits: number) => (n === null || n === undefined || !Number.isFinite(n) ? '—' : n.toFixed(digits));
const signed = (n: number, digits: number) => (n > 0 ? '+' : n < 0 ? '−' : '') + Math.abs(n).toFixed(digits);

const sexText = (sex: string) => (sex === 'male' ? t`男` : sex === 'female' ? t`女` : '');

/** The reading of a test as the report names it: the Chinese title, or the clinician's term in English. */
const readingName = (reading: { title: string; clinicianTerm: string }) => (english() ? reading.clinicianTerm : reading.title);

function figureLines(measured: string, outcome: Outcome<Scored> | undefined, digits: number): Content {
  const lines: Content[] = [{ text: measured, bold: true }];
  if (outcome?.ok) {
    const s = outcome.value;
    const predicted = s.predicted.toFixed(digits);
    const lln = s.lln.toFixed(digits);
    const z = signed(s.z, 2);
    const percent = Math.round(s.pctPredicted);
    lines.push({
      text: t`预计 ${predicted} · LLN ${lln}\nz ${z} · 占预计值 ${percent}%`,
      fontSize: 7,
      color: s.z < -1.645 ? '#b3261e' : GREY,
    });
  }
  return { stack: lines };
}

/** What a slow (VC) or ventilation (MVV) test measured, with the meter's own percentage. */
function otherModeText(test: ReportTest): string {
  const figure = test.mode === 'VC' ? `VC ${fixed(test.vc, 2)} L` : `MVV ${fixed(test.mvv, 0)} L/min`;
  const percent = test.meterPercent;
  return percent === null ? figure : t`${figure}（占仪器预计值 ${percent}%）`;
}

function testRow(test: ReportTest): Content[] {
  const ref = test.reference;
  const r = test.repeatability;
  const blows = test.blows ?? 1;
  const { device, mode } = test;
  const [fev1Grade, fvcGrade] = [r?.fev1.grade ?? '', r?.fvc.grade ?? ''];
  const grade: Content[] = r ? [{ text: t`${blows} 次吹气 · 重复性 FEV1 ${fev1Grade} / FVC ${fvcGrade}`, fontSize: 7, color: GREY }] : [];
  const when: Content = { stack: [minute(test.time), { text: test.mode === 'FVC' ? test.device : t`${device} · ${mode}模式`, fontSize: 7, color: GREY }, ...grade] };
  if (test.mode !== 'FVC') return [when, { text: otherModeText(test), bold: true, colSpan: 4 }, {}, {}, {}, { text: '—', color: GREY }];
  return [
    when,
    figureLines(fixed(test.fev1, 2), ref?.fev1, 2),
    figureLines(fixed(test.fvc, 2), ref?.fvc, 2),
    // As a fraction, as its predicted value and LLN are written beside it.
    figureLines(fixed(test.ratio, 2), ref?.ratio, 2),
    { text: fixed(test.pef, 0), bold: true },
    // A Chinese report gives the reading's title with the clinician's term under it; an English one the term.
    ref?.reading
      ? english()
        ? { text: ref.reading.clinicianTerm }
        : { stack: [ref.reading.title, { text: ref.reading.clinicianTerm, fontSize: 7, color: GREY }] }
      : { text: '—', color: GREY },
  ];
}

/** The before/after table's column of changes. */
const CHANGE_WIDTH = 80;

/** Wide enough for "PEF (L/min)" in bold 8 pt on one line. */
const PEF_WIDTH = 50;

const tableLayout = {
  hLineWidth: (i: number) => (i === 0 ? 0 : 0.5),
  vLineWidth: () => 0,
  hLineColor: () => '#cccccc',
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

/**
 * A cell of a long table as phrases that each stay on one line, wrapping only
 * between them: pdfmake then measures and draws a phrase as one run instead of
 * one run per Chinese character, which is most of the cost of a table of
 * thousands of rows. Each phrase must fit its column.
 */
export function phrases(parts: readonly string[]): Content {
  return parts.length === 1 ? { text: parts[0], noWrap: true } : { text: parts.map((text) => ({ text, noWrap: true })) };
}

const LEADING = /^\s+/;
const TRAILING = /\s+$/;

/**
 * The phrases as the layout would wrap them in a column `width` wide, one line
 * of text each: the same lines, but no phrase is looked at for where it may
 * break and each line is drawn in one piece. The fit is the layout's own: the
 * widths so far, the new phrase's, less the line's leading and the phrase's
 * trailing blanks.
 */
export function wrappedPhrases(parts: readonly string[], width: number, size: number, widthOf: (text: string, size: number) => number): Content {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  let lead = 0;
  for (const part of parts) {
    const w = widthOf(part, size);
    const trailing = TRAILING.exec(part);
    const cut = trailing ? widthOf(trailing[0], size) : 0;
    if (line !== '' && used + w - lead - cut <= width) {
      line += part;
      used += w;
      continue;
    }
    if (line !== '') lines.push(line);
    line = part;
    used = w;
    const leading = LEADING.exec(part);
    lead = leading ? widthOf(leading[0], size) : 0;
  }
  lines.push(line);
  return lines.length === 1 ? { text: lines[0], noWrap: true } : { stack: lines.map((text) => ({ text, noWrap: true })) };
}

function header(text: string): Content {
  return { text, fontSize: 12, bold: true, color: PURPLE, margin: [0, 14, 0, 6], headlineLevel: 1 };
}

/** A heading this far down its page (of the space between the margins) moves to the next page with what it heads. */
const HEADING_FOOT = 0.88;

interface LaidOutNode {
  headlineLevel?: number;
  startPosition?: { verticalRatio?: number };
}

/** pdfmake asks before each node: a heading goes to the next page when nothing of its section would follow it on this one. */
export function headingBreak(node: LaidOutNode, nodes: { getFollowingNodesOnPage(): unknown[] }): boolean {
  if (node.headlineLevel !== 1) return false;
  return nodes.getFollowingNodesOnPage().length === 0 || (node.startPosition?.verticalRatio ?? 0) > HEADING_FOOT;
}

/** A row of the weekly table, or a stretch of weeks with neither a nebulization nor a planned dose. */
export type WeekLine = { kind: 'week'; week: ReportWeek } | { kind: 'quiet'; from: Date; to: Date; weeks: number };

const quiet = (w: ReportWeek) => w.nebulizations === 0 && !w.planned;

/** The weekly table's lines: two or more quiet weeks in a row fold into one. */
export function weekLines(weeks: readonly ReportWeek[]): WeekLine[] {
  const lines: WeekLine[] = [];
  for (let i = 0; i < weeks.length; ) {
    let end = i;
    while (end < weeks.length && quiet(weeks[end])) end++;
    if (end - i >= 2) {
      const last = weeks[end - 1].start;
      lines.push({ kind: 'quiet', from: weeks[i].start, to: localDate(last.getFullYear(), last.getMonth(), last.getDate() + 6), weeks: end - i });
      i = end;
    } else {
      lines.push({ kind: 'week', week: weeks[i] });
      i++;
    }
  }
  return lines;
}

/** FEV1 over the period with the band from the LLN up to the predicted value, where known. */
function trendChart(tests: ReportTest[], width: number, height: number): Content {
  const points = tests.filter((t) => t.fev1 !== null);
  if (points.length < 2) return { text: t`测量次数太少，无法画出趋势。`, color: GREY, fontSize: 9 };
  const lln = (t: ReportTest) => (t.reference?.fev1.ok ? t.reference.fev1.value.lln : null);
  const predicted = (t: ReportTest) => (t.reference?.fev1.ok ? t.reference.fev1.value.predicted : null);
  const values = points.flatMap((t) => [t.fev1 as number, lln(t), predicted(t)]).filter((v): v is number => v !== null);
  const low = Math.max(0, Math.floor(Math.min(...values) * 2) / 2 - 0.5);
  const high = Math.ceil(Math.max(...values) * 2) / 2 + 0.25;
  const t0 = points[0].time.getTime();
  const span = Math.max(1, points[points.length - 1].time.getTime() - t0);
  const x = (t: ReportTest) => ((t.time.getTime() - t0) / span) * width;
  const y = (v: number) => height - ((v - low) / (high - low)) * height;
  // At most one point per horizontal pixel: a long history draws as fast as a short one.
  const step = Math.max(1, Math.ceil(points.length / width));
  const drawn = points.filter((_, i) => i % step === 0 || i === points.length - 1);
  const canvas: Content[] = [{ type: 'rect', x: 0, y: 0, w: width, h: height, lineColor: '#cccccc', lineWidth: 0.5 }];
  const banded = drawn.filter((t) => lln(t) !== null && predicted(t) !== null);
  if (banded.length >= 2) {
    canvas.push({
      type: 'polyline',
      closePath: true,
      color: BAND,
      lineWidth: 0,
      points: [...banded.map((t) => ({ x: x(t), y: y(predicted(t) as number) })), ...[...banded].reverse().map((t) => ({ x: x(t), y: y(lln(t) as number) }))],
    });
    canvas.push({ type: 'polyline', lineColor: '#b08ccc', lineWidth: 0.8, dash: { length: 3 }, points: banded.map((t) => ({ x: x(t), y: y(lln(t) as number) })) });
  }
  canvas.push({ type: 'polyline', lineColor: PURPLE, lineWidth: 1.2, points: drawn.map((t) => ({ x: x(t), y: y(t.fev1 as number) })) });
  for (const t of drawn.length <= 120 ? drawn : []) canvas.push({ type: 'ellipse', x: x(t), y: y(t.fev1 as number), r1: 1.6, r2: 1.6, color: PURPLE });
  return {
    stack: [
      {
        columns: [
          { width: 34, stack: [{ text: `${high.toFixed(1)} L`, fontSize: 7, color: GREY }, { text: `${low.toFixed(1)} L`, fontSize: 7, color: GREY, margin: [0, height - 18, 0, 0] }] },
          { width: width, canvas },
        ],
      },
      {
        columns: [
          { width: 34, text: '' },
          { width: width / 2, text: day(points[0].time), fontSize: 7, color: GREY },
          { width: width / 2, text: day(points[points.length - 1].time), fontSize: 7, color: GREY, alignment: 'right' },
        ],
        margin: [0, 2, 0, 0],
      },
      {
        text: banded.length >= 2 ? t`紫线：FEV1 实测；浅紫色区域：从正常下限（LLN，虚线）到预计值。` : t`紫线：FEV1 实测（填写身体资料后显示正常下限）。`,
        fontSize: 7,
        color: GREY,
        margin: [34, 2, 0, 0],
      },
    ],
  };
}

/** "（用力肺活量 3 次、慢肺活量 1 次、最大通气量 1 次）" when the tests were not all forced ones. */
function modeCounts(tests: readonly ReportTest[]): string {
  const named = { FVC: (n: number) => t`用力肺活量 ${n} 次`, VC: (n: number) => t`慢肺活量 ${n} 次`, MVV: (n: number) => t`最大通气量 ${n} 次` } as const;
  const counts = (['FVC', 'VC', 'MVV'] as const).map((m) => [m, tests.filter((test) => test.mode === m).length] as const).filter(([, n]) => n > 0);
  if (counts.length < 2 && counts.every(([m]) => m === 'FVC')) return '';
  const list = counts.map(([m, n]) => named[m](n)).reduce((a, b) => t`${a}、${b}`);
  return t`（${list}）`;
}

function summaryLine(label: string, test: ReportTest | null): Content {
  if (!test) return { text: t`${label}：本期没有肺功能测量。`, fontSize: 9 };
  const time = minute(test.time);
  const { device, mode } = test;
  if (test.mode !== 'FVC') {
    const figures = otherModeText(test);
    return { text: t`${label}：${time}（${device}，${mode}模式）${figures}`, fontSize: 9, margin: [0, 0, 0, 3] };
  }
  const fev1 = test.reference?.fev1;
  const zScore = fev1?.ok ? signed(fev1.value.z, 2) : '';
  const percent = fev1?.ok ? Math.round(fev1.value.pctPredicted) : 0;
  const z = fev1?.ok ? t`，FEV1 z ${zScore}（占预计值 ${percent}%）` : '';
  const named = test.reference?.reading ? readingName(test.reference.reading) : '';
  const reading = named ? t`。${named}` : '';
  const [fev1Text, fvcText, pefText] = [fixed(test.fev1, 2), fixed(test.fvc, 2), fixed(test.pef, 0)];
  return {
    text: t`${label}：${time}（${device}）FEV1 ${fev1Text} L，FVC ${fvcText} L，PEF ${pefText} L/min${z}${reading}`,
    fontSize: 9,
    margin: [0, 0, 0, 3],
  };
}

/** The repeatability note under the tests (the meter sends no curve to judge acceptability by). */
const gradeNote = () => t`重复性分级，设备未提供曲线，未判定可接受性`;

/** A page's footer, "肺功能与治疗报告 · 第 1 / 3 页". */
const footerText = (title: string, current: number, pages: number) => t`${title} · 第 ${current} / ${pages} 页`;

/** "3 / 4（75%）": doses taken of those planned in a week. */
function takenText(taken: number, planned: number): string {
  const percent = Math.round((taken / planned) * 100);
  return t`${taken} / ${planned}（${percent}%）`;
}

/**
 * The FEV1 change of a before/after pair as phrases cut where a line may break
 * (pdfmake joins "mL" to the "（" after it): "+120 mL（+5.0% 预计值）".
 */
function changeParts(ml: number, percent: number, of: 'predicted' | 'first'): string[] {
  const [change, share] = [signed(ml, 0), signed(percent, 1)];
  const basis = of === 'predicted' ? t`预计值` : t`首次值`;
  if (english()) return [`${change} mL `, `(${share}% of `, `${basis})`];
  // i18n-exempt: the Chinese cell's own punctuation around the figures; its words are messages
  return [`${change} `, `mL（${share}% `, `${basis}）`];
}

export function reportDocument(data: ReportData, faces?: ReportFaces): DocumentDefinition {
  const content: Content[] = [];
  const title = t(TITLE);
  content.push({ text: title, fontSize: 18, bold: true, color: PURPLE });
  const [from, to, made] = [day(data.period.from), day(new Date(data.period.to.getTime() - 1)), minute(data.generatedAt)];
  content.push({
    text: t`时间范围 ${from} 至 ${to} · 生成于 ${made} · Halora`,
    fontSize: 8,
    color: GREY,
    margin: [0, 2, 0, 0],
  });

  content.push(header(t`本人资料`));
  const p = data.person;
  // The name as typed: each character from the face that holds it.
  const name = p?.name ? printable(p.name) : '';
  const notGiven = t`未填写`;
  const shownName = name || notGiven;
  // An English report finds each character's face for the whole page at once (latinRuns).
  const nameCell: Content = faces && name && !english()
    ? { text: [{ text: t`姓名：` }, ...faceRuns(name, faces.main, faces.extra).map((r) => (r.extra ? { text: r.text, font: 'ReportExtra' } : { text: r.text }))] }
    : { text: t`姓名：${shownName}` };
  const sex = p?.sex ? sexText(p.sex) : notGiven;
  const years = p?.age !== null && p?.age !== undefined ? Math.floor(p.age) : null;
  const age = years !== null ? t`${years} 岁` : notGiven;
  const height = p?.heightCm ? `${fixed(p.heightCm, 0)} cm` : notGiven;
  const weight = p?.weightKg ? `${fixed(p.weightKg, 1)} kg` : notGiven;
  const personCells = [
    nameCell,
    t`性别：${sex}`,
    t`年龄：${age}`,
    t`身高：${height}`,
    t`体重：${weight}`,
  ];
  content.push({ columns: personCells.map((cell) => (typeof cell === 'string' ? { text: cell, fontSize: 9 } : { ...(cell as object), fontSize: 9 })), columnGap: 6 });
  const equations = data.equationsLabel;
  content.push({
    text: equations
      ? t`参考值：${equations}（预计值、正常下限 LLN = 第 5 百分位、z 分数；解读依据 2022 年 ERS/ATS 肺功能解读标准）`
      : t`参考值：未填写身体资料（性别、出生日期、身高），只列出实测值。`,
    fontSize: 8,
    color: GREY,
    margin: [0, 4, 0, 0],
  });

  content.push(header(t`肺功能概览`));
  // A session of forced blows is one test, of its best values.
  const lungTests = data.sessions ?? data.tests;
  const blowCount = data.tests.filter((t) => t.mode === 'FVC').length;
  const sessionCount = lungTests.filter((t) => t.mode === 'FVC').length;
  const blowsText = blowCount > sessionCount ? t`；用力肺活量按检查计，${sessionCount} 次检查共 ${blowCount} 次吹气，取每次检查的最佳值` : '';
  const testCount = lungTests.length;
  const modes = modeCounts(lungTests);
  content.push({ text: t`本期共 ${testCount} 次肺功能测量${modes}${blowsText}。`, fontSize: 9, margin: [0, 0, 0, 3] });
  content.push(summaryLine(t`最佳（FEV1 最高）`, data.best));
  content.push(summaryLine(t`最近一次`, data.latest));
  // What the reading means for the person: the Chinese report's own words; the English report names the clinician's term above.
  if (data.latest?.reference?.reading && !english()) {
    content.push({ text: data.latest.reference.reading.text, fontSize: 8, color: GREY, margin: [0, 2, 0, 0] });
  }

  content.push(header(t`FEV1 趋势`));
  content.push(trendChart(lungTests, 440, 120));

  content.push(header(t`肺功能测量`));
  const listed = lungTests.slice(-TABLE_TESTS).reverse();
  if (lungTests.length > listed.length) {
    const shown = listed.length;
    content.push({ text: t`列出最近 ${shown} 次（共 ${testCount} 次），趋势图包含全部测量。`, fontSize: 8, color: GREY, margin: [0, 0, 0, 4] });
  }
  if (listed.length) {
    content.push({
      table: {
        headerRows: 1,
        // A row never splits over two pages; "PEF (L/min)" fits its column on one line.
        dontBreakRows: true,
        // English times ("Dec 20, 2026, 09:00") take a little more room.
        widths: english() ? [64, 77, 77, 77, PEF_WIDTH, '*'] : [54, 80, 80, 80, PEF_WIDTH, '*'],
        body: [[t`时间`, 'FEV1 (L)', 'FVC (L)', 'FEV1/FVC', 'PEF (L/min)', t`解读`].map((text) => ({ text, bold: true, fontSize: 8 })), ...listed.map(testRow)],
      },
      layout: tableLayout,
      fontSize: 8,
    });
    if (listed.some((t) => t.repeatability)) {
      const note = gradeNote();
      content.push({ text: t`每次检查列出各次吹气中的最佳值、吹气次数和重复性分级（ATS/ERS 2019，A–E）。${note}。`, fontSize: 8, color: GREY, margin: [0, 4, 0, 0] });
    }
  } else {
    content.push({ text: t`本期没有肺功能测量。`, fontSize: 9, color: GREY });
  }

  content.push(header(t`雾化前后对比`));
  // Cut where a line may break: pdfmake joins "mL" to the "（" after it.
  const widths = faces?.widths;
  const changeCell = (parts: string[]) => (widths ? wrappedPhrases(parts, CHANGE_WIDTH, 8, widths) : phrases(parts));
  if (data.pairs.length) {
    content.push({
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: [70, 70, 70, CHANGE_WIDTH, '*'],
        body: [
          [t`雾化时间`, t`雾化前 FEV1`, t`雾化后 FEV1`, t`FEV1 变化`, t`判断`].map((text) => ({ text, bold: true, fontSize: 8 })),
          ...data.pairs.map((pair) => [
            // Its digits are of one width: every time is as wide as the one that fits.
            phrases(english() ? [`${day(pair.nebulizationAt)}, `, formatTime(pair.nebulizationAt)] : [minute(pair.nebulizationAt)]),
            phrases([`${fixed(pair.before.fev1, 2)} L`]),
            phrases([`${fixed(pair.after.fev1, 2)} L`]),
            pair.fev1ChangeMl === null
              ? phrases(['—'])
              : pair.fev1ChangePercent === null
                ? phrases([`${signed(pair.fev1ChangeMl, 0)} mL`])
                : changeCell(changeParts(pair.fev1ChangeMl, pair.fev1ChangePercent, pair.percentOf)),
            phrases([pair.significant ? t`明显改善（> 10% 预计值）` : t`变化不明显`]),
          ]),
        ],
      },
      layout: tableLayout,
      fontSize: 8,
    });
  } else {
    content.push({ text: t`本期没有雾化前 30 分钟内和雾化后 60 分钟内都做了肺功能测量的记录。`, fontSize: 9, color: GREY });
  }

  content.push(header(t`雾化治疗`));
  const planned = data.weeks.some((w) => w.planned !== null);
  const nebulizations = data.nebulizationCount;
  const count = t`本期共雾化 ${nebulizations} 次。`;
  const plan = planned ? t`下表列出每周的雾化次数和用药计划的完成情况。` : t`没有用药计划，下表列出每周的雾化次数。`;
  content.push({
    text: t`${count}${plan}`,
    fontSize: 9,
    margin: [0, 0, 0, 4],
  });
  const columns = planned ? 4 : 2;
  content.push({
    table: {
      headerRows: 1,
      keepWithHeaderRows: 1,
      dontBreakRows: true,
      widths: planned ? [90, 70, 70, '*'] : [90, '*'],
      body: [
        (planned ? [t`周（周一起）`, t`雾化次数`, t`计划剂次`, t`完成`] : [t`周（周一起）`, t`雾化次数`]).map((text) => ({ text, bold: true, fontSize: 8 })),
        ...weekLines(data.weeks).map((line): Content[] => {
          if (line.kind === 'quiet') {
            // One line for the stretch; the cells it spans stay empty, as pdfmake needs them.
            const [from, to, weeks] = [day(line.from), day(line.to), line.weeks];
            const text = planned ? t`${from} 至 ${to}：${weeks} 周没有雾化，也没有计划剂次` : t`${from} 至 ${to}：${weeks} 周没有雾化`;
            return [{ text, colSpan: columns, color: GREY }, ...Array<Content>(columns - 1).fill('')];
          }
          const w = line.week;
          return planned
            ? [day(w.start), String(w.nebulizations), w.planned === null ? '—' : String(w.planned), w.planned ? takenText(w.taken ?? 0, w.planned) : '—']
            : [day(w.start), String(w.nebulizations)];
        }),
      ],
    },
    layout: tableLayout,
    fontSize: 8,
  });

  content.push(header(t`呼吸训练`));
  const sessions = data.trainer.sessions;
  const [best, mean] = [fixed(data.trainer.bestStrength, 0), fixed(data.trainer.meanStrength, 0)];
  content.push({
    text: sessions ? t`本期共训练 ${sessions} 次，最大肌力 ${best} cmH2O，平均 ${mean} cmH2O。` : t`本期没有呼吸训练记录。`,
    fontSize: 9,
  });

  content.push(header(t`使用的设备`));
  content.push({ text: data.devices.length ? data.devices.reduce((a, b) => t`${a}、${b}`) : '—', fontSize: 9 });

  content.push({ text: t(DISCLAIMER), fontSize: 8, color: GREY, margin: [0, 18, 0, 0] });

  return {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 48],
    info: { title, creator: 'Halora', producer: 'Halora' },
    pageBreakBefore: headingBreak,
    defaultStyle: { font: english() ? 'ReportLatin' : 'ReportFace', fontSize: 9, lineHeight: 1.2 },
    footer: (current: number, pages: number) => ({
      text: footerText(title, current, pages),
      // One line: not broken into a run per character on each of the pages.
      noWrap: true,
      alignment: 'center',
      fontSize: 7,
      color: GREY,
      margin: [0, 16, 0, 0],
    }),
    content,
  };
}

/** Device names come from the air: a bidi override in one would print the line in another order. */
function printableData(data: ReportData): ReportData {
  return {
    ...data,
    tests: data.tests.map((test) => ({ ...test, device: printable(test.device) })),
    ...(data.sessions ? { sessions: data.sessions.map((test) => ({ ...test, device: printable(test.device) })) } : {}),
    devices: data.devices.map(printable),
  };
}

/** Every text of a document (its footer's too), for the faces it needs. */
export function documentTexts(definition: DocumentDefinition): string[] {
  const texts: string[] = [];
  const visit = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(visit);
    else if (node && typeof node === 'object') {
      const n = node as Record<string, unknown>;
      visit(n.text);
      visit(n.stack);
      visit(n.columns);
      visit((n.table as { body?: unknown } | undefined)?.body);
    }
  };
  visit(definition.content);
  const footer = definition.footer as ((current: number, pages: number) => unknown) | undefined;
  // The page numbers' digits are in every face.
  visit(footer?.(1, 1));
  return texts;
}

/**
 * The characters an English report for `data` would print that the Latin faces
 * lack (a Chinese name, a device's Chinese name), each once: these need the CJK face.
 */
export function beyondLatin(data: ReportData, latin: Set<number>): string[] {
  const all = documentTexts(reportDocument(printableData(data))).join('');
  return missingFrom(all.replace(/\s/g, ''), latin);
}

/** A face of an English report, in the order a character is looked for. */
interface ChainFace {
  font: string;
  points: Set<number>;
}

/** `text` cut into runs each of the first face of `chain` that holds the character; null when the first holds all. */
function chainRuns(text: string, chain: readonly ChainFace[]): { text: string; font?: string }[] | null {
  const first = chain[0].points;
  if ([...text].every((ch) => ch === ' ' || first.has(ch.codePointAt(0)!))) return null;
  const runs: { text: string; font?: string }[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    // A blank, or a character no face holds, stays in the run it is in.
    const face = ch === ' ' ? undefined : chain.find((f) => f.points.has(cp));
    const font = face && face !== chain[0] ? face.font : face ? undefined : runs.at(-1)?.font;
    const last = runs.at(-1);
    if (last && last.font === font) last.text += ch;
    else runs.push(font ? { text: ch, font } : { text: ch });
  }
  return runs;
}

/** The document with each character the Latin faces lack set in the face of `chain` that holds it. */
export function latinRuns(definition: DocumentDefinition, chain: readonly ChainFace[]): DocumentDefinition {
  // Inline pieces keep their own style: pdfmake drops an inline's style when its text is itself a list.
  const inline = (item: unknown): unknown[] => {
    if (typeof item === 'string') return chainRuns(item, chain) ?? [item];
    const piece = item as Record<string, unknown>;
    if (typeof piece.text !== 'string') return [item];
    return (chainRuns(piece.text, chain) ?? [{ text: piece.text }]).map((run) => ({ ...piece, ...run }));
  };
  const visit = (node: unknown): unknown => {
    if (typeof node === 'string') {
      const runs = chainRuns(node, chain);
      return runs ? { text: runs } : node;
    }
    if (Array.isArray(node)) return node.map(visit);
    if (!node || typeof node !== 'object') return node;
    const n = { ...(node as Record<string, unknown>) };
    if (typeof n.text === 'string') {
      const runs = chainRuns(n.text, chain);
      if (runs) n.text = runs;
    } else if (Array.isArray(n.text)) n.text = n.text.flatMap(inline);
    for (const key of ['stack', 'columns']) if (Array.isArray(n[key])) n[key] = (n[key] as unknown[]).map(visit);
    const table = n.table as { body?: unknown[][] } | undefined;
    if (table?.body) n.table = { ...table, body: table.body.map((row) => row.map(visit)) };
    return n;
  };
  const footer = definition.footer as ((current: number, pages: number) => unknown) | undefined;
  return {
    ...definition,
    content: visit(definition.content) as Content,
    ...(footer ? { footer: (current: number, pages: number) => visit(footer(current, pages)) } : {}),
  };
}

/**
 * Lays the report out in the app's language and returns the PDF's bytes. A
 * Chinese report is drawn in `face`, the report face's TrueType file, with
 * `extra`, the rest of the shipped face, where the name needs it. An English
 * report is drawn in the `latin` faces; `face` and `extra` are given only when
 * a name or data needs a character the Latin faces lack (see `beyondLatin`).
 */
export async function renderReport(data: ReportData, face: Uint8Array | null, extra: Uint8Array | null = null, latin: LatinFaces | null = null): Promise<Uint8Array> {
  const shown = printableData(data);
  if (english()) {
    if (!latin) throw new Error('an English report needs the Latin faces');
    const chain: ChainFace[] = [{ font: 'ReportLatin', points: faceCodePoints(latin.regular) }];
    if (face) chain.push({ font: 'ReportFace', points: faceCodePoints(face) });
    if (extra) chain.push({ font: 'ReportExtra', points: faceCodePoints(extra) });
    return renderDocument(latinRuns(reportDocument(shown), chain), face, extra, latin);
  }
  if (!face) throw new Error('a Chinese report needs the report face');
  const faces: ReportFaces = { main: faceCodePoints(face), extra: extra ? faceCodePoints(extra) : null, widths: faceWidths(face) };
  return renderDocument(reportDocument(shown, faces), face, extra);
}

type FaceFiles = Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>;

const oneFile = (file: string): FaceFiles => ({ normal: file, bold: file, italics: file, bolditalics: file });

/** Lays a report's document out in the faces given (only those are embedded). */
export async function renderDocument(definition: DocumentDefinition, face: Uint8Array | null, extra: Uint8Array | null = null, latin: LatinFaces | null = null): Promise<Uint8Array> {
  const { default: pdfMake } = await import('pdfmake');
  const fonts: Record<string, FaceFiles> = {};
  if (face) {
    pdfMake.sharedVirtualfs.writeFileSync('report-face.ttf', face);
    fonts.ReportFace = oneFile('report-face.ttf');
  }
  if (extra) {
    pdfMake.sharedVirtualfs.writeFileSync('report-face-extra.ttf', extra);
    fonts.ReportExtra = oneFile('report-face-extra.ttf');
  }
  if (latin) {
    pdfMake.sharedVirtualfs.writeFileSync('report-latin.ttf', latin.regular);
    pdfMake.sharedVirtualfs.writeFileSync('report-latin-bold.ttf', latin.bold);
    fonts.ReportLatin = { normal: 'report-latin.ttf', bold: 'report-latin-bold.ttf', italics: 'report-latin.ttf', bolditalics: 'report-latin-bold.ttf' };
  }
  pdfMake.setFonts(fonts);
  // The report is made from local data only: no image or font is fetched from anywhere.
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  const bytes = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** `person`: the person's part of the name (personFileTag), in a household of several. */
export function reportFileName(data: ReportData, person: string | null = null): string {
  return `halora-report-${person ? `${person}-` : ''}${format(data.period.from, 'yyyyMMdd')}-${format(new Date(data.period.to.getTime() - 1), 'yyyyMMdd')}.pdf`;
}
