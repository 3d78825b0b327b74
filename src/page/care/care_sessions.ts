// Lung tests in the care screens as sessions of blows: a session of several
// blows is one row of "我的记录" with its blows inside, and one reading (its
// bests) in the trends and the before/after pairs.
import type { TimelineRecord } from '../../db/care_store';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import type { LungPoint, PeakFlowZone, ZoneBasis } from '../../tools/care_lung';
import type { SessionRepeatability } from '../../sessions/repeatability';
import { foldSessions, groupSessions, sessionReadings, sessionRepeatability, sessionSpirometry, SELF, type Blow, type BlowSource, type SessionBests } from '../../sessions/sessions';
import { extraBlow } from '../velquo_extra/extra_blow';
import { t1Blow } from '../velquo_t1/t1_blow';
import type { LungEntry, ReferenceLookup, TimelineEntry } from './care_timeline_data';

export interface SessionEntry {
  kind: 'session';
  /** The session's key: its first blow ("lungExtra:12"). */
  key: string;
  source: BlowSource;
  /** The newest blow's time, where the row stands. */
  wall: number | null;
  start: number | null;
  end: number | null;
  /** Newest first. */
  blows: LungEntry[];
  best: SessionBests;
  repeatability: SessionRepeatability;
  /** The best PEF's zone, against the basis of its blow. */
  zone: PeakFlowZone | null;
  basis: ZoneBasis | null;
  /** The best FEV1's z-score, where a reference is known. */
  fev1Z: number | null;
}

export type TimelineRow = TimelineEntry | SessionEntry;

/** A lung row as a blow; null for the other kinds. */
export function blowOfEntry(entry: TimelineEntry): Blow | null {
  if (entry.kind !== 'lung') return null;
  return { source: entry.source, id: entry.id, wall: entry.wall, person: SELF, meter: entry.source, forced: entry.mode === 'FVC', fev1: entry.fev1, fvc: entry.fvc, pef: entry.pef };
}

/**
 * The list's entries (newest first) with each session of several blows as
 * one row where its newest blow stood. A blow alone in its session stays its
 * own row. The grade takes the age the reference values give at the session.
 */
export function foldTimeline(entries: readonly TimelineEntry[], lookup: ReferenceLookup | null): TimelineRow[] {
  return foldSessions(entries, blowOfEntry).map((folded): TimelineRow => {
    if (folded.kind === 'item') return folded.item;
    const { session } = folded;
    const blows = folded.items as LungEntry[];
    if (blows.length === 1) return blows[0];
    const ref = lookup?.(sessionSpirometry(session)) ?? null;
    const top = blows.reduce((a, b) => ((b.pef ?? -1) > (a.pef ?? -1) ? b : a));
    return {
      kind: 'session',
      key: session.key,
      source: session.blows[0].source,
      wall: blows[0].wall,
      start: session.start,
      end: session.end,
      blows,
      best: session.best,
      repeatability: sessionRepeatability(session, ref?.age ?? null),
      zone: top.zone,
      basis: top.basis,
      fev1Z: ref?.fev1.ok ? ref.fev1.value.z : null,
    };
  });
}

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
