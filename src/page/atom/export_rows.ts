// The mesh nebulizers' runs in the exports.
import type { AtomHistorytable } from '../../db/atom_history_table';
import { ATOM_HISTORY } from '../../db/paging';
import { parseLocalTime, parseSeconds } from '../data/decoders';
import { iso, type HistoryExport } from '../data/history_export';
import { msg } from '@lingui/core/macro';

export const atomExport: HistoryExport<AtomHistorytable> = {
  key: 'nebulizations',
  title: msg`雾化记录`,
  jsonKey: 'nebulizations',
  position: 10,
  source: { table: ATOM_HISTORY },
  // i18n-exempt: the CSV file's column names, a file format
  header: ['编号', '设备', '记录时间', '雾化时长(s)', '原始 atomTime', '原始 currentTimes'],
  // The cells stand in the order of header, so a column added to one needs its place in the other.
  // The stored texts follow the parsed values, which lets a reader check a conversion.
  csvRow: (r) => [r.id, r.name, iso(parseLocalTime(r.currentTimes)), parseSeconds(r.atomTime), r.atomTime, r.currentTimes],
  // Parsed values sit beside stored, which carries the record's own toJson form.
  jsonRecord: (r) => ({
    id: r.id,
    device: r.name,
    time: iso(parseLocalTime(r.currentTimes)),
    durationSeconds: parseSeconds(r.atomTime),
    stored: r.toJson(),
  }),
};
