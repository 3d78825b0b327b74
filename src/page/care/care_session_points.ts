// Stored lung records as one reading per session of blows, for the trends
// and the before/after pairs.
import type { TimelineRecord } from '../../db/care_store';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import type { LungPoint } from '../../tools/care_lung';
import { groupSessions, sessionReadings, type Blow } from '../../sessions/sessions';
import { extraBlow } from '../velquo_extra/extra_blow';
import { t1Blow } from '../velquo_t1/t1_blow';

/** A stored lung record as a blow. */
export function blowOfRecord(record: TimelineRecord): Blow | null {
  if (record.kind === 'lungExtra') return { ...extraBlow(record.record as PulmHistoryTable), wall: record.wall };
  if (record.kind === 'lungT1') return { ...t1Blow(record.record as VelQuoT1Table), wall: record.wall };
  return null;
}

/** The forced sessions of the lung records among `records`, one reading each (its bests at its first blow), oldest first. */
export function sessionPointsOf(records: readonly TimelineRecord[]): (LungPoint & { pef: number | null })[] {
  const blows = records.flatMap((r) => blowOfRecord(r) ?? []);
  return sessionReadings(groupSessions(blows)).map((s) => ({ kind: s.source, id: s.id, wall: s.wall, fev1: s.fev1, fvc: s.fvc, pef: s.pef }));
}
