// The body profile the TT meter keeps, in the exports.
import { TT_PROFILE } from '../../db/paging';
import type { VelQuoTTUser } from '../../db/vel_quo_tt_user';
import type { HistoryExport } from '../data/history_export';
import { msg } from '@lingui/core/macro';

export const ttProfileExport: HistoryExport<VelQuoTTUser> = {
  key: 'tt-profile',
  title: msg`TT 用户资料`,
  jsonKey: 'ttProfile',
  position: 60,
  source: { table: TT_PROFILE },
  // i18n-exempt: the CSV file's column names, a file format
  header: ['编号', '性别', '年龄(岁)', '身高(cm)', '体重(kg)'],
  // The cells must keep the order of the header above, as CSV pairs the two by position alone; the
  // JSON record carries its units in the key names instead.
  csvRow: (r) => [r.id, r.sex, r.age, r.height, r.weight],
  jsonRecord: (r) => ({
    id: r.id,
    sex: r.sex,
    ageYears: r.age,
    heightCm: r.height,
    weightKg: r.weight,
  }),
};
