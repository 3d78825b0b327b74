// The clinics signed in to during this run of the app, one session per FHIR
// base. Held in memory only: closing the app signs out of every clinic.
import type { ClinicSession } from './clinic_session';

export class ClinicSessions {
  private readonly byBase = new Map<string, ClinicSession>();

  /** The live session for exactly this base; an expired one is dropped. */
  get(base: string): ClinicSession | null {
    const session = this.byBase.get(base) ?? null;
    if (session?.expired()) {
      this.byBase.delete(base);
      return null;
    }
    return session;
  }

  set(session: ClinicSession): void {
    this.byBase.set(session.base, session);
  }

  remove(base: string): void {
    this.byBase.delete(base);
  }

  clear(): void {
    this.byBase.clear();
  }
}

export const clinicSessions = new ClinicSessions();
