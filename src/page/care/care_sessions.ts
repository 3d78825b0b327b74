// Lung tests in the care screens as sessions of blows: a session of several
// blows is one row of "我的记录" with its blows inside, and one reading (its
// bests) in the trends and the before/after pairs.
import type { PeakFlowZone, ZoneBasis } from '../../tools/care_lung';
import type { SessionRepeatability } from '../../sessions/repeatability';
import { foldSessions, sessionRepeatability, sessionSpirometry, SELF, type Blow, type BlowSource, type SessionBests } from '../../sessions/sessions';
import type { LungEntry, ReferenceLookup, TimelineEntry } from './care_timeline_data';
import { ONE_PERSON, type BlowOwner } from '../../sessions/owners';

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
export function blowOfEntry(entry: TimelineEntry, owner: BlowOwner = ONE_PERSON): Blow | null {
  if (entry.kind !== 'lung') return null;
  const blow: Blow = { source: entry.source, id: entry.id, wall: entry.wall, person: SELF, meter: entry.source, forced: entry.mode === 'FVC', fev1: entry.fev1, fvc: entry.fvc, pef: entry.pef };
  return { ...blow, person: owner(blow) };
}

/**
 * The list's entries (newest first) with each session of several blows as
 * one row where its newest blow stood. A blow alone in its session stays its
 * own row. The grade takes the age the reference values give at the session.
 */
export function foldTimeline(entries: readonly TimelineEntry[], lookup: ReferenceLookup | null, owner: BlowOwner = ONE_PERSON): TimelineRow[] {
  return foldSessions(entries, (e) => blowOfEntry(e, owner)).map((folded): TimelineRow => {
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
