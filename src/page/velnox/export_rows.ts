// The trainer's results in the exports.
import { TRAIN_HISTORY } from '../../db/paging';
import type { TrainHistoryTable } from '../../db/train_history_table';
import { parseLocalTime } from '../data/decoders';
import { iso, one, type HistoryExport } from '../data/history_export';
import { decodeTraining } from './training_result';
import { msg } from '@lingui/core/macro';

/**
 * Both row builders decode the stored frame with decodeTraining, which turns a value the text does
 * not hold into null, so one damaged record does not stop the export.
 */
export const trainingExport: HistoryExport<TrainHistoryTable> = {
  key: 'trainings',
  title: msg`训练记录`,
  jsonKey: 'trainings',
  position: 30,
  source: { table: TRAIN_HISTORY },
  // i18n-exempt: the CSV file's column names, a file format
  header: ['编号', '记录时间', '肌力(cmH2O)', '功率(W)', '容积(L)', '热量(J)', '流速(L/s)', '原始 trainData', '原始 currentTimes'],
  csvRow: (r) => {
    const t = decodeTraining(r.trainData);
    // The cells stand in the order of `header`, so a column moved or added in one must move in the
    // other. The last two cells are the stored texts, undecoded.
    return [r.id, iso(parseLocalTime(r.currentTimes)), t.strength, one(t.power), one(t.volume), one(t.energy), one(t.flow), r.trainData, r.currentTimes];
  },
  jsonRecord: (r) => {
    const t = decodeTraining(r.trainData);
    // The decoded numbers go out here without `one`: a power field of 012c is 300 tenths, read as
    // "30.0" and written as the number 30.
    return {
      id: r.id,
      time: iso(parseLocalTime(r.currentTimes)),
      strengthCmH2O: t.strength,
      powerW: t.power,
      volumeL: t.volume,
      energyJ: t.energy,
      flowLps: t.flow,
      stored: r.toJson(),
    };
  },
};
