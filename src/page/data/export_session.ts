// The session of blows each lung result belongs to, in the exports: every
// row stays one blow, and names its session, the session's bests and grade.
// The sessions are worked out before the rows are written, from a read of
// the lung histories that keeps only each blow's few figures.
import { GRADE_NOTE } from '../../sessions/repeatability';
import { ageFromBirthDate, gradeSessions, unknownAge, type GradedSession } from '../../sessions/session_meter_state';
import { groupSessions, sessionKeyOf, type Blow } from '../../sessions/sessions';
import { ONE_PERSON, type BlowOwner } from '../../sessions/owners';

export { lungOwners, ONE_PERSON, type BlowOwner } from '../../sessions/owners';
import type { LungReferenceSnapshot } from '../../tools/lung_reference';
import type { AnyHistoryExport, Cell } from './history_export';
import { text } from '../../i18n/language';

/** Each blow's session, by "source:id". */
export type SessionIndex = ReadonlyMap<string, GradedSession>;

export const NO_SESSIONS: SessionIndex = new Map();

/** The sessions of `blows`, graded at the age the stored profile gives. */
export function sessionIndex(blows: readonly Blow[], reference: LungReferenceSnapshot | undefined): SessionIndex {
  const age = reference?.profile ? ageFromBirthDate(reference.profile.birthDate) : unknownAge;
  const index = new Map<string, GradedSession>();
  for (const session of gradeSessions(groupSessions(blows), age)) for (const blow of session.blows) index.set(sessionKeyOf(blow), session);
  return index;
}

/** The blows of every lung history among `exports`, read a page at a time. */
export async function exportBlows(
  exports: readonly AnyHistoryExport[],
  pages: (history: AnyHistoryExport) => AsyncIterable<readonly unknown[]>,
  owner: BlowOwner = ONE_PERSON,
): Promise<Blow[]> {
  const blows: Blow[] = [];
  for (const e of exports) {
    const blowOf = e.blow;
    if (!blowOf) continue;
    for await (const page of pages(e)) {
      for (const row of page) {
        const blow = blowOf(row);
        blows.push({ ...blow, person: owner(blow) });
      }
    }
  }
  return blows;
}

export function sessionColumns(): string[] {
  return ['测试序列', '本次吹气次数', '本次最佳FEV1(L)', '本次最佳FVC(L)', '本次FEV1/FVC(%)', '本次最佳PEF(L/min)', 'FEV1重复性分级', 'FVC重复性分级', '重复性说明'];
}

const two = (n: number | null) => (n === null ? null : n.toFixed(2));

/** A VC or MVV result names its own key and nothing else: it is no forced session. */
export function sessionCells(session: GradedSession | null | undefined): Cell[] {
  if (!session) return new Array<Cell>(sessionColumns().length).fill(null);
  const { best, repeatability: r } = session;
  if (!r) return [session.key, best.blowCount, null, null, null, null, null, null, null];
  return [
    session.key,
    best.blowCount,
    two(best.fev1),
    two(best.fvc),
    best.ratio === null ? null : Math.round(best.ratio * 1000) / 10,
    best.pef === null ? null : best.pef.toFixed(1),
    r.fev1.grade,
    r.fvc.grade,
    text(GRADE_NOTE),
  ];
}

export function sessionJson(session: GradedSession | null | undefined): object | null {
  if (!session) return null;
  const { best, repeatability: r } = session;
  return {
    key: session.key,
    forced: session.forced,
    blows: best.blowCount,
    units: { fev1: 'L', fvc: 'L', ratio: '%', pef: 'L/min' },
    best: r
      ? { fev1: best.fev1, fvc: best.fvc, ratio: best.ratio === null ? null : Math.round(best.ratio * 1000) / 10, pef: best.pef }
      : null,
    repeatability: r
      ? {
          fev1: { grade: r.fev1.grade, differenceMl: r.fev1.differenceMl, limitMl: r.fev1.limitMl },
          fvc: { grade: r.fvc.grade, differenceMl: r.fvc.differenceMl, limitMl: r.fvc.limitMl },
          note: text(GRADE_NOTE),
        }
      : null,
  };
}
