// The clinics signed in to during this run of the app, one session per person
// of the household and FHIR base: each person signs in to their own patient
// record. Held in memory only: closing the app signs out of every clinic.
import type { ClinicSession } from './clinic_session';

/**
 * Whose a session is: a person's key (their id with the time they were added,
 * so a new person who gets a removed one's id, or another file's person after
 * a restore, never inherits a sign-in); null for the one user of a file without people.
 */
export type SessionOwner = string | null;

const keyOf = (base: string, owner: SessionOwner) => `${owner ?? ''}\u0000${base}`;

export class ClinicSessions {
  private readonly byKey = new Map<string, { owner: SessionOwner; session: ClinicSession }>();

  /** The live session for exactly this base and person; an expired one is dropped. */
  get(base: string, owner: SessionOwner = null): ClinicSession | null {
    const key = keyOf(base, owner);
    const session = this.byKey.get(key)?.session ?? null;
    if (session?.expired()) {
      this.byKey.delete(key);
      return null;
    }
    return session;
  }

  set(session: ClinicSession, owner: SessionOwner = null): void {
    this.byKey.set(keyOf(session.base, owner), { owner, session });
  }

  remove(base: string, owner: SessionOwner = null): void {
    this.byKey.delete(keyOf(base, owner));
  }

  /** Who else is signed in at `base` as `patientId` (a second person must not send under that patient). */
  holderOf(base: string, patientId: string): SessionOwner | undefined {
    for (const { owner, session } of this.byKey.values()) {
      if (session.base === base && session.patient.id === patientId && !session.expired()) return owner;
    }
    return undefined;
  }

  clear(): void {
    this.byKey.clear();
  }
}

export const clinicSessions = new ClinicSessions();
