// The VelKVA Max records fetched from devices during this run of the app.
import { iso, type HistoryExport } from '../data/history_export';
import { fetchedVelKVARecords, type FetchedVelKVARecord } from './velkva_record';
import { msg } from '@lingui/core/macro';

export const velkvaExport: HistoryExport<FetchedVelKVARecord> = {
  key: 'velkva-records',
  title: msg`VelKVA Max 雾化记录`,
  jsonKey: 'velkvaRecords',
  position: 20,
  source: { held: fetchedVelKVARecords },
  // i18n-exempt: the CSV file's column names, a file format
  header: ['设备', '时间', '档位', '雾化时长(s)', '原始帧'],
  csvRow: (r) => [r.device, iso(r.time), r.gear, r.seconds, r.frame],
  jsonRecord: (r) => ({
    device: r.device,
    time: iso(r.time),
    gear: r.gear,
    durationSeconds: r.seconds,
    frame: r.frame,
  }),
};
