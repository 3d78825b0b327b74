// Whose report it is. A report is one person's: their records, their body
// profile, their plans' adherence. The person is fixed when the report is
// begun, so switching person meanwhile changes nothing in it.
import type { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import type { Person } from '../../people/people_store';
import { planAdherence } from './report_care';
import { personFileTag as fileTag } from '../../people/person_file_tag';
import type { ReportOptions, ReportStore } from './report_data';

/** The person a report is made for, and how many people the household has (a name then tells reports apart). */
export interface ReportSubject {
  person: Pick<Person, 'id' | 'name'>;
  household: number;
}

/** The report's reads of one person's records and body profile, whoever is current. */
export function personReportStore(db: Pick<DatabaseHelper, 'getBodyProfile'>, care: Pick<CareStore, 'inRange'>, personId: number): ReportStore {
  return {
    inRange: (kinds, from, to) => care.inRange(kinds, from, to, { person: personId }),
    getBodyProfile: () => db.getBodyProfile(personId),
  };
}

/** Planned and taken doses per week from `personId`'s plans, confirmed by their records and their marks only. */
export function personAdherence(care: Pick<CareStore, 'plans' | 'events' | 'marks'>, personId: number, now: () => Date): NonNullable<ReportOptions['adherence']> {
  const scope = { person: personId };
  return planAdherence(
    {
      plans: () => care.plans(scope),
      events: (from, to) => care.events(from, to, scope),
      marks: (from, to) => care.marks(from, to, scope),
    },
    now,
  );
}

/** The person in a report's file name, when the household has more than one. */
export function personFileTag(subject: ReportSubject | null): string | null {
  return subject ? fileTag(subject.person, subject.household) : null;
}
