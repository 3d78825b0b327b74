// One CSV file per history: UTF-8 with a byte-order mark (spreadsheet
// programs then read the Chinese headers), one header row, CRLF line ends,
// times in ISO 8601 with their UTC offset, the decoded values in their units
// and, last, the stored payload as it is.
import { isoWithOffset } from '../../db/backup';
import { decodeExtra, decodeT1, decodeTraining, parseLocalTime, parseSeconds, type PercentValue, type PredictedValue } from './decoders';
import type { ExportData, ExportFile } from './export_data';
import { escapeControls } from './export_text';
import { extraReference, referenceCells, referenceColumns, t1Reference } from './export_reference';

type Cell = string | number | null;

// A text that a spreadsheet would run as a formula is prefixed with an
// apostrophe; numbers are written as numbers and never need it. Spreadsheets
// skip leading blanks and read the full-width and small forms of = + - @ (and
// the minus sign) as the ASCII ones; a leading tab or CR is refused as well.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FORMULA_START = /^(?:[\t\r]|[\s\u0000-\u001f\u007f-\u009f\ufeff]*[=+\-@\uff1d\uff0b\uff0d\uff20\ufe66\ufe62\ufe63\ufe6b\u2212])/u;

export function csvCell(value: Cell): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string') text = escapeControls(FORMULA_START.test(text) ? `'${text}` : text);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(header: readonly string[], rows: readonly Cell[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

const iso = (date: Date | null) => (date ? isoWithOffset(date) : null);
const two = (n: number | null) => (n === null ? null : n.toFixed(2));
const one = (n: number | null) => (n === null ? null : n.toFixed(1));

function predictedColumns(label: string, unit: string): string[] {
  return [`${label}(${unit})`, `${label}预计下限(${unit})`, `${label}预计上限(${unit})`, `${label}占预计值(%)`];
}
const predictedCells = (v: PredictedValue): Cell[] => [two(v.value), two(v.predictedLow), two(v.predictedHigh), v.percentPredicted];
const percentColumns = (label: string, unit: string) => [`${label}(${unit})`, `${label}占预计值(%)`];
const percentCells = (v: PercentValue): Cell[] => [two(v.value), v.percentPredicted];

export interface CsvTable {
  key: string;
  title: string;
  header: string[];
  rows: Cell[][];
}

export function csvTables(data: ExportData): CsvTable[] {
  return [
    {
      key: 'nebulizations',
      title: '雾化记录',
      header: ['编号', '设备', '记录时间', '雾化时长(s)', '原始 atomTime', '原始 currentTimes'],
      rows: data.nebulizations.map((r) => [
        r.id,
        r.name,
        iso(parseLocalTime(r.currentTimes)),
        parseSeconds(r.atomTime),
        r.atomTime,
        r.currentTimes,
      ]),
    },
    {
      key: 'velkva-records',
      title: 'VelKVA Max 雾化记录',
      header: ['设备', '时间', '档位', '雾化时长(s)', '原始帧'],
      rows: data.velkvaRecords.map((r) => [r.device, iso(r.time), r.gear, r.seconds, r.frame]),
    },
    {
      key: 'trainings',
      title: '训练记录',
      header: ['编号', '记录时间', '肌力(cmH2O)', '功率(W)', '容积(L)', '热量(J)', '流速(L/s)', '原始 trainData', '原始 currentTimes'],
      rows: data.trainings.map((r) => {
        const t = decodeTraining(r.trainData);
        return [r.id, iso(parseLocalTime(r.currentTimes)), t.strength, one(t.power), one(t.volume), one(t.energy), one(t.flow), r.trainData, r.currentTimes];
      }),
    },
    {
      key: 'lung-extra',
      title: '肺功能 Extra',
      header: [
        '编号',
        '记录时间',
        '记录名',
        '测试模式',
        ...predictedColumns('FEV1', 'L'),
        ...predictedColumns('FVC', 'L'),
        ...predictedColumns('MVV', 'L/min'),
        ...predictedColumns('PEF', 'L/min'),
        'FEV1/FVC(%)',
        ...predictedColumns('FEF50', 'L/s'),
        ...predictedColumns('FEF75', 'L/s'),
        ...predictedColumns('VC', 'L'),
        ...referenceColumns(),
        '原始 pulmData',
        '原始 currentTimes',
      ],
      rows: data.extraResults.map((r) => {
        const x = decodeExtra(r.pulmData);
        return [
          r.id,
          iso(parseLocalTime(r.currentTimes)),
          r.name,
          x.mode,
          ...predictedCells(x.fev1),
          ...predictedCells(x.fvc),
          ...predictedCells(x.mvv),
          ...predictedCells(x.pef),
          x.fev1FvcPercent,
          ...predictedCells(x.fef50),
          ...predictedCells(x.fef75),
          ...predictedCells(x.vc),
          ...referenceCells(extraReference(data, r)),
          r.pulmData,
          r.currentTimes,
        ];
      }),
    },
    {
      key: 'lung-t1',
      title: '肺功能 T1',
      header: [
        '编号',
        '测量时间',
        ...percentColumns('FVC', 'L'),
        ...percentColumns('FEV1', 'L'),
        ...percentColumns('PEF', 'L/s'),
        'FEV1/FVC(%)',
        'FEV1/FVC占预计值(%)',
        ...percentColumns('FEF25', 'L/s'),
        ...percentColumns('FEF50', 'L/s'),
        ...percentColumns('FEF75', 'L/s'),
        ...percentColumns('FEF2575', 'L/s'),
        ...referenceColumns(),
        '原始 quoT1Data',
      ],
      rows: data.t1Results.map((r) => {
        const t = decodeT1(r.quoT1Data);
        return [
          r.id,
          iso(t.measuredAt),
          ...percentCells(t.fvc),
          ...percentCells(t.fev1),
          ...percentCells(t.pef),
          t.fev1Fvc.value,
          t.fev1Fvc.percentPredicted,
          ...percentCells(t.fef25),
          ...percentCells(t.fef50),
          ...percentCells(t.fef75),
          ...percentCells(t.fef2575),
          ...referenceCells(t1Reference(data, r)),
          r.quoT1Data,
        ];
      }),
    },
    {
      key: 'tt-profile',
      title: 'TT 用户资料',
      header: ['编号', '性别', '年龄(岁)', '身高(cm)', '体重(kg)'],
      rows: data.ttProfile.map((r) => [r.id, r.sex, r.age, r.height, r.weight]),
    },
  ];
}

const pad = (n: number) => String(n).padStart(2, '0');
export const fileStamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

export function csvFile(table: CsvTable, now: Date): ExportFile {
  return {
    name: `halora-${table.key}-${fileStamp(now)}.csv`,
    mimeType: 'text/csv;charset=utf-8',
    bytes: new TextEncoder().encode(csvText(table.header, table.rows)),
  };
}
