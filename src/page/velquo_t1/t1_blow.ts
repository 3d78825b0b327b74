// A stored T1 result as a blow of a lung-test session: every T1 result is a forced blow.
import { wallOf } from '../../base/care_time';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { SELF, type Blow, type PersonKey } from '../../sessions/sessions';
import { decodeT1 } from './t1_result';

export function t1Blow(row: Pick<VelQuoT1Table, 'id' | 'quoT1Data'>, person: PersonKey = SELF): Blow {
  const r = decodeT1(row.quoT1Data);
  return {
    source: 'lungT1',
    id: row.id ?? -1,
    wall: r.measuredAt ? wallOf(r.measuredAt) : null,
    person,
    meter: 'lungT1',
    forced: true,
    fev1: r.fev1.value,
    fvc: r.fvc.value,
    // The meter reports PEF in L/s; sessions compare it in L/min like the Extra's.
    pef: r.pef.value === null ? null : Math.round(r.pef.value * 60 * 10) / 10,
  };
}
