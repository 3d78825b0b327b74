// A lung test is a session of forced blows: a person's consecutive forced
// results on one meter, no more than ten minutes from one blow to the next.
// Sessions are worked out from the stored results whenever they are read;
// nothing about them is stored, so a result that is restored, deleted or
// stored late simply falls into the session its time puts it in.
//
// A session reports the largest FEV1 and the largest FVC (which may come from
// different blows), FEV1/FVC from those two and the largest PEF. Slow (VC) and
// MVV tests are not forced blows: each stays a result of its own, and breaks
// a session of forced blows on its meter.

import { MINUTE, instantOfWall } from '../base/care_time';
import type { Spirometry } from '../model/gli/lung_reference';
import { gradeMeasure, type SessionRepeatability } from './repeatability';

/** Longest pause between two blows of one session. */
export const SESSION_GAP_MS = 10 * MINUTE;

/**
 * Whose blow it is. Every stored result is the one user's today; when a
 * household's people are stored with their results, their ids go here.
 */
export type PersonKey = string;
export const SELF: PersonKey = 'self';

export type BlowSource = 'lungExtra' | 'lungT1';

/** One stored lung result as a session needs it. */
export interface Blow {
  source: BlowSource;
  /** The row id in its table. */
  id: number;
  /** Wall-clock ms (care_time); null when the stored time cannot be read. */
  wall: number | null;
  person: PersonKey;
  /**
   * Which meter blew it. The stored rows name only the meter's kind (its
   * table), so that is the key until a meter's own id is stored with its results.
   */
  meter: string;
  /** A forced test (an Extra in FVC mode, every T1 result). */
  forced: boolean;
  /** L */
  fev1: number | null;
  /** L */
  fvc: number | null;
  /** L/min */
  pef: number | null;
}

export interface SessionBests {
  /** L */
  fev1: number | null;
  /** L */
  fvc: number | null;
  /** FEV1/FVC of the two bests, as a fraction. */
  ratio: number | null;
  /** L/min */
  pef: number | null;
  blowCount: number;
}

export interface LungSession {
  /** "lungExtra:12": the source and row id of its first blow; stays as blows are added. */
  key: string;
  person: PersonKey;
  meter: string;
  /** False for a VC or MVV result, which is a session of its own of one blow and has no grade. */
  forced: boolean;
  /** Oldest first. */
  blows: Blow[];
  /** Wall-clock ms of the first and the last blow (null when the time is unreadable). */
  start: number | null;
  end: number | null;
  best: SessionBests;
}

export const sessionKeyOf = (blow: Pick<Blow, 'source' | 'id'>) => `${blow.source}:${blow.id}`;

const largest = (values: readonly (number | null)[]): number | null => {
  const known = values.filter((v): v is number => v !== null && Number.isFinite(v) && v > 0);
  return known.length ? Math.max(...known) : null;
};

export function sessionBests(blows: readonly Blow[]): SessionBests {
  const fev1 = largest(blows.map((b) => b.fev1));
  const fvc = largest(blows.map((b) => b.fvc));
  return { fev1, fvc, ratio: fev1 !== null && fvc !== null ? fev1 / fvc : null, pef: largest(blows.map((b) => b.pef)), blowCount: blows.length };
}

function sessionOf(blows: Blow[], forced: boolean): LungSession {
  const first = blows[0];
  return {
    key: sessionKeyOf(first),
    person: first.person,
    meter: first.meter,
    forced,
    blows,
    start: first.wall,
    end: blows[blows.length - 1].wall,
    best: sessionBests(blows),
  };
}

const byTime = (a: Blow, b: Blow) => (a.wall ?? -Infinity) - (b.wall ?? -Infinity) || a.source.localeCompare(b.source) || a.id - b.id;

/**
 * The sessions of `blows`, in the order of their first blow. A blow without a
 * readable time is a session of its own: nothing says which blows it was near.
 */
export function groupSessions(blows: readonly Blow[]): LungSession[] {
  const done: Blow[][] = [];
  const open = new Map<string, Blow[]>();
  for (const blow of [...blows].sort(byTime)) {
    const lane = JSON.stringify([blow.person, blow.meter]);
    const current = open.get(lane);
    const last = current?.[current.length - 1];
    if (blow.forced && blow.wall !== null && current && last?.wall != null && blow.wall - last.wall <= SESSION_GAP_MS) {
      current.push(blow);
      continue;
    }
    const started = [blow];
    done.push(started);
    if (blow.forced && blow.wall !== null) open.set(lane, started);
    else open.delete(lane);
  }
  return done.map((group) => sessionOf(group, group[0].forced));
}

/** The repeatability of a session's FEV1 and FVC; age in decimal years at the session (null: unknown). */
export function sessionRepeatability(session: Pick<LungSession, 'blows'>, age: number | null): SessionRepeatability {
  return { fev1: gradeMeasure(session.blows.map((b) => b.fev1), age), fvc: gradeMeasure(session.blows.map((b) => b.fvc), age) };
}

/** The session that holds the blow `source:id`, if any. */
export function sessionHolding(sessions: readonly LungSession[], source: BlowSource, id: number): LungSession | undefined {
  return sessions.find((s) => s.blows.some((b) => b.source === source && b.id === id));
}

/** The session's bests as the reference equations take them, at the session's first blow. */
export function sessionSpirometry(session: Pick<LungSession, 'start' | 'best'>): Spirometry {
  return { testTime: session.start === null ? null : instantOfWall(session.start), fev1: session.best.fev1, fvc: session.best.fvc };
}

export type Folded<T> = { kind: 'item'; item: T } | { kind: 'session'; session: LungSession; items: T[] };

/**
 * A list in display order (newest first) with each session's results folded
 * into one entry, placed where its newest result stood; `blowOf` gives the
 * blow of a lung result and null for anything else. A single VC or MVV result
 * stays an item.
 */
export function foldSessions<T>(items: readonly T[], blowOf: (item: T) => Blow | null): Folded<T>[] {
  const blows = new Map<string, T>();
  const all: Blow[] = [];
  for (const item of items) {
    const blow = blowOf(item);
    if (!blow) continue;
    blows.set(sessionKeyOf(blow), item);
    all.push(blow);
  }
  const sessionOfBlow = new Map<string, LungSession>();
  for (const session of groupSessions(all)) for (const b of session.blows) sessionOfBlow.set(sessionKeyOf(b), session);
  const placed = new Set<LungSession>();
  const out: Folded<T>[] = [];
  for (const item of items) {
    const blow = blowOf(item);
    const session = blow ? sessionOfBlow.get(sessionKeyOf(blow)) : undefined;
    if (!session || !session.forced) {
      out.push({ kind: 'item', item });
      continue;
    }
    if (placed.has(session)) continue;
    placed.add(session);
    // Its results newest first, as the list shows them.
    out.push({ kind: 'session', session, items: [...session.blows].reverse().map((b) => blows.get(sessionKeyOf(b))!) });
  }
  return out;
}

/** A forced session as one reading: its bests at its first blow's time. */
export interface SessionReading {
  key: string;
  source: BlowSource;
  /** The first blow's id. */
  id: number;
  wall: number;
  fev1: number | null;
  fvc: number | null;
  pef: number | null;
  blowCount: number;
}

/** The readings of the forced sessions that have a time, oldest first. */
export function sessionReadings(sessions: readonly LungSession[]): SessionReading[] {
  return sessions
    .filter((s) => s.forced && s.start !== null)
    .map((s) => ({ key: s.key, source: s.blows[0].source, id: s.blows[0].id, wall: s.start!, fev1: s.best.fev1, fvc: s.best.fvc, pef: s.best.pef, blowCount: s.best.blowCount }))
    .sort((a, b) => a.wall - b.wall);
}

/**
 * Peak-flow readings (both meters' together, by time) as one reading per
 * session: the best of readings no more than the session gap apart, at the
 * first one's time. For reads that hold only the time and the PEF.
 */
export function sessionPeaks<T extends { wall: number; pef: number }>(readings: readonly T[]): T[] {
  return bestPerSession(readings, (r) => r.pef);
}

/** Values by time alone (a trend's points) as one per session: the largest, at the session's first time. */
export function bestPerSession<T extends { wall: number }>(items: readonly T[], value: (item: T) => number): T[] {
  const sorted = [...items].sort((a, b) => a.wall - b.wall);
  const out: T[] = [];
  let last = -Infinity;
  for (const r of sorted) {
    const current = out[out.length - 1];
    if (current && r.wall - last <= SESSION_GAP_MS) {
      if (value(r) > value(current)) out[out.length - 1] = { ...r, wall: current.wall };
    } else out.push(r);
    last = r.wall;
  }
  return out;
}
