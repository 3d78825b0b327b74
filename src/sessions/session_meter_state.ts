// The lung meters' screens list their results as sessions of blows and, while
// a session is open (its last blow less than the session gap ago), coach the
// person through it. The grade needs the person's age at the session, read
// from the body profile each time the results are read.
import { LogD, errorText } from '../base/log';
import { instantOfWall, wallOf } from '../base/care_time';
import type { DatabaseHelper } from '../db/db_helper';
import { ageAt } from '../model/gli/gli';
import { MeterListState, type MeterListView } from '../tools/meter_screen_state';
import { coachingFor, type Coaching } from './coaching';
import type { SessionRepeatability } from './repeatability';
import { groupSessions, sessionRepeatability, SESSION_GAP_MS, type Blow, type LungSession } from './sessions';
import { lungOwners, ONE_PERSON, personOwner, type BlowOwner } from './owners';
import { onLanguageChange } from '../i18n/language';

export interface GradedSession extends LungSession {
  /** Null for a VC or MVV result, which is not graded. */
  repeatability: SessionRepeatability | null;
}

/** Age in decimal years at a wall-clock time; null when unknown. */
export type AgeAt = (wall: number | null) => number | null;

export const unknownAge: AgeAt = () => null;

/** The age lookup of a stored birth date. */
export function ageFromBirthDate(birthDate: string | null | undefined): AgeAt {
  if (!birthDate) return unknownAge;
  return (wall) => (wall === null ? null : ageAt(birthDate, instantOfWall(wall)));
}

export function gradeSessions(sessions: readonly LungSession[], age: AgeAt): GradedSession[] {
  return sessions.map((s) => ({ ...s, repeatability: s.forced ? sessionRepeatability(s, age(s.start)) : null }));
}

/** The forced session still open at `nowWall`, newest first in `sessions`. */
export function openSession(sessions: readonly GradedSession[], nowWall: number): GradedSession | null {
  const newest = sessions.find((s) => s.end !== null);
  if (!newest?.forced || newest.end === null) return null;
  const since = nowWall - newest.end;
  return since >= 0 && since <= SESSION_GAP_MS ? newest : null;
}

export interface SessionMeterView<R> extends MeterListView<R> {
  /** The results as sessions, newest first; undefined while the read is pending. */
  sessions?: readonly GradedSession[];
  /** Where the open session stands; null when none is open. */
  coaching?: Coaching | null;
}

export abstract class SessionMeterState<R, T extends SessionMeterView<R>> extends MeterListState<R, T> {
  private age: AgeAt = unknownAge;
  private owner: BlowOwner = ONE_PERSON;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  protected abstract readonly profileDb: Pick<DatabaseHelper, 'getBodyProfile' | 'database'> & Partial<Pick<DatabaseHelper, 'readerOf'>>;

  /** A stored result as a blow. */
  protected abstract blowOf(record: R): Blow;

  override initState(): void {
    super.initState();
    this.onDispose(() => clearTimeout(this.closeTimer));
    // The coaching's words are made in the language of the moment: made again after a switch.
    this.onDispose(
      onLanguageChange(() => {
        const records = this.state.records;
        if (records && this.mounted) this.setState(this.viewOfRecords(records));
      }),
    );
  }

  protected override onConnected(): void {
    this.readPerson();
    super.onConnected();
  }

  protected override onPersonChanged(): void {
    this.readPerson();
    super.onPersonChanged();
  }

  /**
   * The profile (for the grades' age), and whose the results are, may have
   * changed on another screen since the last read. The list is the current
   * person's results alone, so its sessions are theirs.
   */
  private readPerson(): void {
    const person = this.profileDb.readerOf ? this.profileDb.readerOf() : Promise.resolve(null);
    Promise.all([this.profileDb.getBodyProfile(), person.then((p) => (p === null ? lungOwners(this.profileDb) : personOwner(p)))])
      .then(([profile, owner]) => {
        this.age = ageFromBirthDate(profile?.birthDate);
        this.owner = owner;
        const records = this.state.records;
        if (records && this.mounted) this.setState(this.viewOfRecords(records));
      })
      .catch((error: unknown) => LogD(`getBodyProfile: ${errorText(error)}`));
  }

  protected override viewOfRecords(records: readonly R[]): Partial<T> {
    const sessions = gradeSessions(
      groupSessions(
        records.map((r) => {
          const blow = this.blowOf(r);
          return { ...blow, person: this.owner(blow) };
        }),
      ),
      this.age,
    ).reverse();
    const now = wallOf(new Date());
    const open = openSession(sessions, now);
    clearTimeout(this.closeTimer);
    if (open?.end != null && open.repeatability) {
      // The coaching goes once the session is over.
      this.closeTimer = setTimeout(() => this.setState({ coaching: null } as Partial<T>), open.end + SESSION_GAP_MS - now + 1000);
    }
    const coaching = open?.repeatability ? coachingFor(open.blows.length, open.repeatability) : null;
    const view: Partial<SessionMeterView<R>> = { sessions, coaching };
    return view as Partial<T>;
  }
}

/** The same card: the same blows with the same figures and grades (sessions are worked out anew on every read). */
export function sameGradedSession(a: GradedSession, b: GradedSession): boolean {
  if (a.key !== b.key || a.blows.length !== b.blows.length || a.forced !== b.forced) return false;
  if (a.repeatability?.fev1.grade !== b.repeatability?.fev1.grade || a.repeatability?.fvc.grade !== b.repeatability?.fvc.grade) return false;
  return a.blows.every((blow, i) => {
    const other = b.blows[i];
    return blow.id === other.id && blow.wall === other.wall && blow.fev1 === other.fev1 && blow.fvc === other.fvc && blow.pef === other.pef;
  });
}

/**
 * A paged list of sessions: its length before every row is read, taking each
 * row not read yet as a session of its own (the list shrinks as they are read
 * and fall into sessions), and the row to read down to for session `index`.
 */
export function sessionListLength(view: Pick<SessionMeterView<unknown>, 'records' | 'sessions' | 'total'>): number | undefined {
  if (view.total === undefined || !view.records || !view.sessions) return undefined;
  return view.sessions.length + Math.max(0, view.total - view.records.length);
}

export function rowForSession(view: Pick<SessionMeterView<unknown>, 'records' | 'sessions'>, index: number): number {
  const read = view.records?.length ?? 0;
  return read + Math.max(0, index - (view.sessions?.length ?? 0));
}
