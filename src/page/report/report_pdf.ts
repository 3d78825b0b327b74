// The clinician's report as a PDF: one A4 document laid out by pdfmake, its text in
// the app's own CJK face (embedded as a subset, so a viewer without a Chinese font
// shows every glyph). Built on the device; nothing leaves it but the file.
import { format } from 'date-fns';
import { localDate } from '../../base/local_date';
import type { Content, DocumentDefinition } from 'pdfmake';
import type { Outcome, Scored } from '../../model/gli/gli';
import { TABLE_TESTS, type ReportData, type ReportTest, type ReportWeek } from './report_data';
import { GRADE_NOTE } from '../../sessions/repeatability';
import { faceCodePoints, faceRuns, faceWidths, printable } from './report_text';
import { text } from '../../i18n/language';

export const REPORT_FACE_URL = 'fonts/report-face.ttf';

/** The code points of each face the report draws with: the report face, and the rest of the shipped face when loaded. */
export interface ReportFaces {
  main: Set<number>;
  extra: Set<number> | null;
  /** Widths in the report face, where they add up glyph by glyph (see `faceWidths`). */
  widths?: ((text: string, size: number) => number) | null;
}
export const REPORT_TITLE = '肺功能与治疗报告';
export const REPORT_DISCLAIMER = '本报告为家庭设备的测量记录，可帮助医生了解两次就诊之间的变化，但不能替代在医院进行的肺功能检查。';

const PURPLE = '#854794';
const GREY = '#666666';
const BAND = '#e9dcf5';

const day = (d: Date) => format(d, 'yyyy-MM-dd');
const minute = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');
const fixed = (n: number | null | undefined, digits: number) => (n === null || n === undefined || !Number.isFinite(n) ? '—' : n.toFixed(digits));
const signed = (n: number, digits: number) => (n > 0 ? '+' : n < 0 ? '−' : '') + Math.abs(n).toFixed(digits);

const SEX: Record<string, string> = { male: '男', female: '女' };

function figureLines(measured: string, outcome: Outcome<Scored> | undefined, digits: number): Content {
  const lines: Content[] = [{ text: measured, bold: true }];
  if (outcome?.ok) {
    const s = outcome.value;
    lines.push({
      text: `预计 ${s.predicted.toFixed(digits)} · LLN ${s.lln.toFixed(digits)}\nz ${signed(s.z, 2)} · 占预计值 ${Math.round(s.pctPredicted)}%`,
      fontSize: 7,
      color: s.z < -1.645 ? '#b3261e' : GREY,
    });
  }
  return { stack: lines };
}

/** What a slow (VC) or ventilation (MVV) test measured, with the meter's own percentage. */
function otherModeText(t: ReportTest): string {
  const figure = t.mode === 'VC' ? `VC ${fixed(t.vc, 2)} L` : `MVV ${fixed(t.mvv, 0)} L/min`;
  return t.meterPercent === null ? figure : `${figure}（占仪器预计值 ${t.meterPercent}%）`;
}

function testRow(t: ReportTest): Content[] {
  const ref = t.reference;
  const r = t.repeatability;
  const grade: Content[] = r ? [{ text: `${t.blows ?? 1} 次吹气 · 重复性 FEV1 ${r.fev1.grade} / FVC ${r.fvc.grade}`, fontSize: 7, color: GREY }] : [];
  const when: Content = { stack: [minute(t.time), { text: t.mode === 'FVC' ? t.device : `${t.device} · ${t.mode}模式`, fontSize: 7, color: GREY }, ...grade] };
  if (t.mode !== 'FVC') return [when, { text: otherModeText(t), bold: true, colSpan: 4 }, {}, {}, {}, { text: '—', color: GREY }];
  return [
    when,
    figureLines(fixed(t.fev1, 2), ref?.fev1, 2),
    figureLines(fixed(t.fvc, 2), ref?.fvc, 2),
    // As a fraction, as its predicted value and LLN are written beside it.
    figureLines(fixed(t.ratio, 2), ref?.ratio, 2),
    { text: fixed(t.pef, 0), bold: true },
    ref?.reading ? { stack: [ref.reading.title, { text: ref.reading.clinicianTerm, fontSize: 7, color: GREY }] } : { text: '—', color: GREY },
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
  if (points.length < 2) return { text: '测量次数太少，无法画出趋势。', color: GREY, fontSize: 9 };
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
        text: banded.length >= 2 ? '紫线：FEV1 实测；浅紫色区域：从正常下限（LLN，虚线）到预计值。' : '紫线：FEV1 实测（填写身体资料后显示正常下限）。',
        fontSize: 7,
        color: GREY,
        margin: [34, 2, 0, 0],
      },
    ],
  };
}

/** "（用力肺活量 3 次、慢肺活量 1 次、最大通气量 1 次）" when the tests were not all forced ones. */
function modeCounts(tests: readonly ReportTest[]): string {
  const names = { FVC: '用力肺活量', VC: '慢肺活量', MVV: '最大通气量' } as const;
  const counts = (['FVC', 'VC', 'MVV'] as const).map((m) => [m, tests.filter((t) => t.mode === m).length] as const).filter(([, n]) => n > 0);
  if (counts.length < 2 && counts.every(([m]) => m === 'FVC')) return '';
  return `（${counts.map(([m, n]) => `${names[m]} ${n} 次`).join('、')}）`;
}

function summaryLine(label: string, t: ReportTest | null): Content {
  if (!t) return { text: `${label}：本期没有肺功能测量。`, fontSize: 9 };
  if (t.mode !== 'FVC') return { text: `${label}：${minute(t.time)}（${t.device}，${t.mode}模式）${otherModeText(t)}`, fontSize: 9, margin: [0, 0, 0, 3] };
  const z = t.reference?.fev1.ok ? `，FEV1 z ${signed(t.reference.fev1.value.z, 2)}（占预计值 ${Math.round(t.reference.fev1.value.pctPredicted)}%）` : '';
  const reading = t.reference?.reading ? `。${t.reference.reading.title}` : '';
  return {
    text: `${label}：${minute(t.time)}（${t.device}）FEV1 ${fixed(t.fev1, 2)} L，FVC ${fixed(t.fvc, 2)} L，PEF ${fixed(t.pef, 0)} L/min${z}${reading}`,
    fontSize: 9,
    margin: [0, 0, 0, 3],
  };
}

export function reportDocument(data: ReportData, faces?: ReportFaces): DocumentDefinition {
  const content: Content[] = [];
  content.push({ text: REPORT_TITLE, fontSize: 18, bold: true, color: PURPLE });
  content.push({
    text: `时间范围 ${day(data.period.from)} 至 ${day(new Date(data.period.to.getTime() - 1))} · 生成于 ${minute(data.generatedAt)} · Halora`,
    fontSize: 8,
    color: GREY,
    margin: [0, 2, 0, 0],
  });

  content.push(header('本人资料'));
  const p = data.person;
  // The name as typed: each character from the face that holds it.
  const name = p?.name ? printable(p.name) : '';
  const nameCell: Content = faces && name
    ? { text: [{ text: '姓名：' }, ...faceRuns(name, faces.main, faces.extra).map((r) => (r.extra ? { text: r.text, font: 'ReportExtra' } : { text: r.text }))] }
    : { text: `姓名：${name || '未填写'}` };
  const personCells = [
    nameCell,
    `性别：${p?.sex ? SEX[p.sex] : '未填写'}`,
    `年龄：${p?.age !== null && p?.age !== undefined ? `${Math.floor(p.age)} 岁` : '未填写'}`,
    `身高：${p?.heightCm ? `${fixed(p.heightCm, 0)} cm` : '未填写'}`,
    `体重：${p?.weightKg ? `${fixed(p.weightKg, 1)} kg` : '未填写'}`,
  ];
  content.push({ columns: personCells.map((cell) => (typeof cell === 'string' ? { text: cell, fontSize: 9 } : { ...(cell as object), fontSize: 9 })), columnGap: 6 });
  content.push({
    text: data.equationsLabel
      ? `参考值：${data.equationsLabel}（预计值、正常下限 LLN = 第 5 百分位、z 分数；解读依据 2022 年 ERS/ATS 肺功能解读标准）`
      : '参考值：未填写身体资料（性别、出生日期、身高），只列出实测值。',
    fontSize: 8,
    color: GREY,
    margin: [0, 4, 0, 0],
  });

  content.push(header('肺功能概览'));
  // A session of forced blows is one test, of its best values.
  const lungTests = data.sessions ?? data.tests;
  const blowCount = data.tests.filter((t) => t.mode === 'FVC').length;
  const sessionCount = lungTests.filter((t) => t.mode === 'FVC').length;
  const blowsText = blowCount > sessionCount ? `；用力肺活量按检查计，${sessionCount} 次检查共 ${blowCount} 次吹气，取每次检查的最佳值` : '';
  content.push({ text: `本期共 ${lungTests.length} 次肺功能测量${modeCounts(lungTests)}${blowsText}。`, fontSize: 9, margin: [0, 0, 0, 3] });
  content.push(summaryLine('最佳（FEV1 最高）', data.best));
  content.push(summaryLine('最近一次', data.latest));
  if (data.latest?.reference?.reading) {
    content.push({ text: data.latest.reference.reading.text, fontSize: 8, color: GREY, margin: [0, 2, 0, 0] });
  }

  content.push(header('FEV1 趋势'));
  content.push(trendChart(lungTests, 440, 120));

  content.push(header('肺功能测量'));
  const listed = lungTests.slice(-TABLE_TESTS).reverse();
  if (lungTests.length > listed.length) {
    content.push({ text: `列出最近 ${listed.length} 次（共 ${lungTests.length} 次），趋势图包含全部测量。`, fontSize: 8, color: GREY, margin: [0, 0, 0, 4] });
  }
  if (listed.length) {
    content.push({
      table: {
        headerRows: 1,
        // A row never splits over two pages; "PEF (L/min)" fits its column on one line.
        dontBreakRows: true,
        widths: [54, 80, 80, 80, PEF_WIDTH, '*'],
        body: [['时间', 'FEV1 (L)', 'FVC (L)', 'FEV1/FVC', 'PEF (L/min)', '解读'].map((text) => ({ text, bold: true, fontSize: 8 })), ...listed.map(testRow)],
      },
      layout: tableLayout,
      fontSize: 8,
    });
    if (listed.some((t) => t.repeatability)) {
      content.push({ text: `每次检查列出各次吹气中的最佳值、吹气次数和重复性分级（ATS/ERS 2019，A–E）。${text(GRADE_NOTE)}。`, fontSize: 8, color: GREY, margin: [0, 4, 0, 0] });
    }
  } else {
    content.push({ text: '本期没有肺功能测量。', fontSize: 9, color: GREY });
  }

  content.push(header('雾化前后对比'));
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
          ['雾化时间', '雾化前 FEV1', '雾化后 FEV1', 'FEV1 变化', '判断'].map((text) => ({ text, bold: true, fontSize: 8 })),
          ...data.pairs.map((pair) => [
            // Its digits are of one width: every time is as wide as the one that fits.
            phrases([minute(pair.nebulizationAt)]),
            phrases([`${fixed(pair.before.fev1, 2)} L`]),
            phrases([`${fixed(pair.after.fev1, 2)} L`]),
            pair.fev1ChangeMl === null
              ? phrases(['—'])
              : pair.fev1ChangePercent === null
                ? phrases([`${signed(pair.fev1ChangeMl, 0)} mL`])
                : changeCell([`${signed(pair.fev1ChangeMl, 0)} `, `mL（${signed(pair.fev1ChangePercent, 1)}% `, `${pair.percentOf === 'predicted' ? '预计值' : '首次值'}）`]),
            phrases([pair.significant ? '明显改善（> 10% 预计值）' : '变化不明显']),
          ]),
        ],
      },
      layout: tableLayout,
      fontSize: 8,
    });
  } else {
    content.push({ text: '本期没有雾化前 30 分钟内和雾化后 60 分钟内都做了肺功能测量的记录。', fontSize: 9, color: GREY });
  }

  content.push(header('雾化治疗'));
  const planned = data.weeks.some((w) => w.planned !== null);
  content.push({
    text: `本期共雾化 ${data.nebulizationCount} 次。${planned ? '下表列出每周的雾化次数和用药计划的完成情况。' : '没有用药计划，下表列出每周的雾化次数。'}`,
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
        (planned ? ['周（周一起）', '雾化次数', '计划剂次', '完成'] : ['周（周一起）', '雾化次数']).map((text) => ({ text, bold: true, fontSize: 8 })),
        ...weekLines(data.weeks).map((line): Content[] => {
          if (line.kind === 'quiet') {
            // One line for the stretch; the cells it spans stay empty, as pdfmake needs them.
            const text = `${day(line.from)} 至 ${day(line.to)}：${line.weeks} 周没有雾化${planned ? '，也没有计划剂次' : ''}`;
            return [{ text, colSpan: columns, color: GREY }, ...Array<Content>(columns - 1).fill('')];
          }
          const w = line.week;
          return planned
            ? [day(w.start), String(w.nebulizations), w.planned === null ? '—' : String(w.planned), w.planned ? `${w.taken ?? 0} / ${w.planned}（${Math.round(((w.taken ?? 0) / w.planned) * 100)}%）` : '—']
            : [day(w.start), String(w.nebulizations)];
        }),
      ],
    },
    layout: tableLayout,
    fontSize: 8,
  });

  content.push(header('呼吸训练'));
  content.push({
    text: data.trainer.sessions
      ? `本期共训练 ${data.trainer.sessions} 次，最大肌力 ${fixed(data.trainer.bestStrength, 0)} cmH2O，平均 ${fixed(data.trainer.meanStrength, 0)} cmH2O。`
      : '本期没有呼吸训练记录。',
    fontSize: 9,
  });

  content.push(header('使用的设备'));
  content.push({ text: data.devices.length ? data.devices.join('、') : '—', fontSize: 9 });

  content.push({ text: REPORT_DISCLAIMER, fontSize: 8, color: GREY, margin: [0, 18, 0, 0] });

  return {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 48],
    info: { title: REPORT_TITLE, creator: 'Halora', producer: 'Halora' },
    pageBreakBefore: headingBreak,
    defaultStyle: { font: 'ReportFace', fontSize: 9, lineHeight: 1.2 },
    footer: (current: number, pages: number) => ({
      text: `${REPORT_TITLE} · 第 ${current} / ${pages} 页`,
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

/**
 * Lays the report out and returns the PDF's bytes; `face` is the report face's
 * TrueType file, `extra` the rest of the shipped face when the name needs it.
 */
export async function renderReport(data: ReportData, face: Uint8Array, extra: Uint8Array | null = null): Promise<Uint8Array> {
  // Device names come from the air: a bidi override in one would print the line in another order.
  const shown: ReportData = {
    ...data,
    tests: data.tests.map((t) => ({ ...t, device: printable(t.device) })),
    ...(data.sessions ? { sessions: data.sessions.map((t) => ({ ...t, device: printable(t.device) })) } : {}),
    devices: data.devices.map(printable),
  };
  const faces: ReportFaces = { main: faceCodePoints(face), extra: extra ? faceCodePoints(extra) : null, widths: faceWidths(face) };
  return renderDocument(reportDocument(shown, faces), face, extra);
}

/** Lays a report's document out in the report face (and the extra face, where given). */
export async function renderDocument(definition: DocumentDefinition, face: Uint8Array, extra: Uint8Array | null = null): Promise<Uint8Array> {
  const { default: pdfMake } = await import('pdfmake');
  pdfMake.sharedVirtualfs.writeFileSync('report-face.ttf', face);
  const fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>> = {
    ReportFace: { normal: 'report-face.ttf', bold: 'report-face.ttf', italics: 'report-face.ttf', bolditalics: 'report-face.ttf' },
  };
  if (extra) {
    pdfMake.sharedVirtualfs.writeFileSync('report-face-extra.ttf', extra);
    fonts.ReportExtra = { normal: 'report-face-extra.ttf', bold: 'report-face-extra.ttf', italics: 'report-face-extra.ttf', bolditalics: 'report-face-extra.ttf' };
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
