// A stored Extra result as a blow of a lung-test session.
import { parseWall } from '../../base/care_time';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import { SELF, type Blow, type PersonKey } from '../../sessions/sessions';
import { decodeExtra } from './extra_result';

export function extraBlow(row: Pick<PulmHistoryTable, 'id' | 'pulmData' | 'currentTimes'>, person: PersonKey = SELF): Blow {
  const r = decodeExtra(row.pulmData);
  return {
    source: 'lungExtra',
    id: row.id ?? -1,
    wall: parseWall(row.currentTimes),
    person,
    meter: 'lungExtra',
    // i18n-exempt: a mode value
    forced: r.mode === 'FVC模式',
    fev1: r.fev1.value,
    fvc: r.fvc.value,
    pef: r.pef.value,
  };
}
