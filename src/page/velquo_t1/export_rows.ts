// The T1's lung results in the exports, with the person's reference values.
import { T1_HISTORY } from '../../db/paging';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { iso, percentCells, percentColumns, type ExportContext, type HistoryExport } from '../data/history_export';
import { referenceCells, referenceColumns, referenceJson } from '../data/export_reference';
import { t1Spirometry } from './t1_spirometry';
import { decodeT1 } from './t1_result';
import { t1Blow } from './t1_blow';
import { sessionCells, sessionColumns, sessionJson } from '../data/export_session';
import { msg } from '@lingui/core/macro';

/**
 * The reference can be absent for a result, so callers that read its fields directly have to allow
 * for that.
 */
const referenceOf = (context: ExportContext, r: VelQuoT1Table) => context.referenceOf(t1Spirometry(r.quoT1Data));

export const t1Export: HistoryExport<VelQuoT1Table> = {
  key: 'lung-t1',
  title: msg`肺功能 T1`,
  jsonKey: 'lungT1',
  position: 50,
  source: { table: T1_HISTORY },
  // i18n-exempt: the CSV file's column names, a file format
  header: [
    // i18n-exempt: a column name
    '编号',
    // i18n-exempt: a column name
    '测量时间',
    ...percentColumns('FVC', 'L'),
    ...percentColumns('FEV1', 'L'),
    // PEF in L/min, as every other screen and file of the app gives it; the meter's L/s stays in the payload.
    ...percentColumns('PEF', 'L/min'),
    'FEV1/FVC(%)',
    // i18n-exempt: a column name
    'FEV1/FVC占仪器预计值(%)',
    ...percentColumns('FEF25', 'L/s'),
    ...percentColumns('FEF50', 'L/s'),
    ...percentColumns('FEF75', 'L/s'),
    ...percentColumns('FEF2575', 'L/s'),
    ...referenceColumns(),
    ...sessionColumns(),
    // i18n-exempt: a column name
    '原始 quoT1Data',
  ],
  // Cells are matched to the header by position alone, so a column added, removed or moved in one
  // must change in the other in the same place. PEF is multiplied by 60 to give L/min, for example
  // 8.5 L/s becomes 510; null is kept apart because null * 60 would be 0, a false reading. The
  // percentage needs no conversion.
  csvRow: (r, context) => {
    const t = decodeT1(r.quoT1Data);
    return [
      r.id,
      iso(t.measuredAt),
      ...percentCells(t.fvc),
      ...percentCells(t.fev1),
      ...percentCells({ ...t.pef, value: t.pef.value === null ? null : t.pef.value * 60 }),
      t.fev1Fvc.value,
      t.fev1Fvc.percentPredicted,
      ...percentCells(t.fef25),
      ...percentCells(t.fef50),
      ...percentCells(t.fef75),
      ...percentCells(t.fef2575),
      ...referenceCells(referenceOf(context, r)),
      ...sessionCells(context.sessionOf(t1Blow(r))),
      r.quoT1Data,
    ];
  },
  // Unlike the CSV, PEF stays in L/s here, as `units` states; the keys of `units` have to match
  // those of the decoded values. `measuredAt` is taken out of the spread so that the time appears
  // once, in ISO form, and the stored row goes along unchanged.
  jsonRecord: (r, context) => {
    const { measuredAt, ...values } = decodeT1(r.quoT1Data);
    return {
      id: r.id,
      time: iso(measuredAt),
      units: { fvc: 'L', fev1: 'L', pef: 'L/s', fev1Fvc: '%', fef25: 'L/s', fef50: 'L/s', fef75: 'L/s', fef2575: 'L/s' },
      ...values,
      reference: referenceJson(referenceOf(context, r)),
      session: sessionJson(context.sessionOf(t1Blow(r))),
      stored: r.toJson(),
    };
  },
  blow: (r) => t1Blow(r),
  // Values are passed on as decoded, so PEF is in L/s here too. It carries no reference, while the
  // FEV1/FVC reference is found under `ratio`.
  observations: (r, context) => {
    const t = decodeT1(r.quoT1Data);
    const ref = referenceOf(context, r);
    return {
      table: 'velQuo_T1',
      id: r.id,
      device: 'VelQuo T1',
      advertisedName: 'Vel Quo T1',
      time: t.measuredAt,
      measured: [
        { parameter: 'fev1', unit: 'L', ...t.fev1, reference: ref?.fev1 },
        { parameter: 'fvc', unit: 'L', ...t.fvc, reference: ref?.fvc },
        { parameter: 'fev1Fvc', unit: '%', ...t.fev1Fvc, reference: ref?.ratio },
        { parameter: 'pef', unit: 'L/s', ...t.pef },
      ],
    };
  },
};
