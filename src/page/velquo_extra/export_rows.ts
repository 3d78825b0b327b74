// The Extra's lung results in the exports, with the person's reference values.
import { LUNG_HISTORY } from '../../db/paging';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import { parseLocalTime } from '../data/decoders';
import { iso, predictedCells, predictedColumns, type ExportContext, type HistoryExport } from '../data/history_export';
import { referenceCells, referenceColumns, referenceJson } from '../data/export_reference';
import { extraSpirometry } from './extra_spirometry';
import { decodeExtra } from './extra_result';
import { extraBlow } from './extra_blow';
import { sessionCells, sessionColumns, sessionJson } from '../data/export_session';
import { msg } from '@lingui/core/macro';

/**
 * The reference lookup takes a spirometry result built from the raw data and its time. The CSV
 * row, the JSON record and the observations all go through here, so they use the same reference
 * for a record.
 */
const referenceOf = (context: ExportContext, r: PulmHistoryTable) => context.referenceOf(extraSpirometry(r.pulmData, r.currentTimes));

/**
 * The header and csvRow are two parallel lists: a column added, moved or removed in one needs the
 * same change in the other, or the later cells fall under wrong names. The predicted, reference
 * and session columns each have a matching cells helper.
 */
export const extraExport: HistoryExport<PulmHistoryTable> = {
  key: 'lung-extra',
  title: msg`肺功能 Extra`,
  jsonKey: 'lungExtra',
  position: 40,
  source: { table: LUNG_HISTORY },
  // i18n-exempt: the CSV file's column names, a file format
  header: [
    // i18n-exempt: a column name
    '编号',
    // i18n-exempt: a column name
    '记录时间',
    // i18n-exempt: a column name
    '记录名',
    // i18n-exempt: a column name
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
    ...sessionColumns(),
    // i18n-exempt: a column name
    '原始 pulmData',
    // i18n-exempt: a column name
    '原始 currentTimes',
  ],
  // Follows the header's order: id, time, name and mode, then the decoded measurements, the
  // reference, the session and last the two raw fields. FEV1/FVC is a plain percentage and fills
  // one cell, without the predicted helper.
  csvRow: (r, context) => {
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
      ...referenceCells(referenceOf(context, r)),
      ...sessionCells(context.sessionOf(extraBlow(r))),
      r.pulmData,
      r.currentTimes,
    ];
  },
  // The decoded result is spread into the record itself, so its keys, mode among them, sit beside
  // id and time. The spread comes after those, so a decoded key of the same name would replace
  // them. The whole table row is kept under stored.
  jsonRecord: (r, context) => ({
    id: r.id,
    time: iso(parseLocalTime(r.currentTimes)),
    units: { fev1: 'L', fvc: 'L', mvv: 'L/min', pef: 'L/min', fev1FvcPercent: '%', fef50: 'L/s', fef75: 'L/s', vc: 'L' },
    ...decodeExtra(r.pulmData),
    reference: referenceJson(referenceOf(context, r)),
    session: sessionJson(context.sessionOf(extraBlow(r))),
    stored: r.toJson(),
  }),
  // The same conversion feeds the session lookups in the CSV and JSON outputs, so all of them
  // identify a record by the same blow.
  blow: (r) => extraBlow(r),
  // Offers five of the eight measurements; MVV, FEF50 and FEF75 appear only in the CSV and JSON
  // outputs. The time is passed as parsed, without the iso formatting used there.
  observations: (r, context) => {
    // Values its mode did not measure are null and give no Observation.
    const x = decodeExtra(r.pulmData);
    // There may be no reference for a record, hence the optional reads below: the measured value
    // is still listed, with an undefined reference. PEF and VC carry none in either case, and the
    // ratio has no percent of predicted, so null is given.
    const ref = referenceOf(context, r);
    return {
      table: 'lung_history',
      id: r.id,
      device: 'VelQuo Extra',
      advertisedName: 'Vel Quo Extra',
      time: parseLocalTime(r.currentTimes),
      measured: [
        { parameter: 'fev1', unit: 'L', ...x.fev1, reference: ref?.fev1 },
        { parameter: 'fvc', unit: 'L', ...x.fvc, reference: ref?.fvc },
        { parameter: 'fev1Fvc', unit: '%', value: x.fev1FvcPercent, percentPredicted: null, reference: ref?.ratio },
        { parameter: 'pef', unit: 'L/min', ...x.pef },
        { parameter: 'vc', unit: 'L', ...x.vc },
      ],
    };
  },
};
