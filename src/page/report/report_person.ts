// Whose report it is. A report is one person's: their records, their body
// profile, their plans' adherence. The person is fixed when the report is
// begun, so switching person meanwhile changes nothing in it.
import { BodyProfileRecord } from '../../db/body_profile';
import type { CareStore, TimelineKind, TimelineRecord } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import { TherapyPlan, type DoseMark } from '../../db/therapy_plan';
import { allOwned, newestOwned, ownedIds } from '../../people/owned_records';
import type { Person } from '../../people/people_store';
import { planAdherence } from './report_care';
import { personFileTag as fileTag } from '../../people/person_file_tag';
import type { ReportOptions, ReportStore } from './report_data';

/** The person a report is made for, and how many people the household has (a name then tells reports apart). */
export interface ReportSubject {
  person: Pick<Person, 'id' | 'name'>;
  household: number;
}

const TABLE_OF: Record<TimelineKind, string> = {
  nebulization: 'atom_history_table',
  training: 'velQuo_history',
  lungExtra: 'lung_history',
  lungT1: 'velQuo_T1',
};

/** Keeps `personId`'s records among `found`. */
async function theirs(db: DatabaseHelper, personId: number, kinds: readonly TimelineKind[], found: TimelineRecord[]): Promise<TimelineRecord[]> {
  const ids = await ownedIds(db, [...new Set(kinds.map((k) => TABLE_OF[k]))], personId);
  return found.filter((r) => ids.get(TABLE_OF[r.kind])?.has(r.id) ?? false);
}

/** The report's reads of one person's records and body profile. */
export function personReportStore(db: DatabaseHelper, care: Pick<CareStore, 'inRange'>, personId: number): ReportStore {
  return {
    inRange: async (kinds, from, to) => theirs(db, personId, kinds, await care.inRange(kinds, from, to)),
    getBodyProfile: async () => {
      const row = await newestOwned(db, 'body_profile', personId);
      return row ? BodyProfileRecord.fromJson(row) : null;
    },
  };
}

/** Planned and taken doses per week from `personId`'s plans, confirmed by their records and their marks only. */
export function personAdherence(db: DatabaseHelper, care: Pick<CareStore, 'events' | 'marks'>, personId: number, now: () => Date): NonNullable<ReportOptions['adherence']> {
  const kinds: TimelineKind[] = ['nebulization', 'training', 'lungExtra', 'lungT1'];
  return planAdherence(
    {
      plans: async () => (await allOwned(db, 'therapy_plan', personId)).map(TherapyPlan.fromJson),
      // The care reads number a T1 result 2^40 above its row id (the two lung tables share a family).
      events: async (from, to) => {
        const ids = await ownedIds(db, kinds.map((k) => TABLE_OF[k]), personId);
        const mine = (e: { family: string; id: number }) =>
          e.family === 'nebulizer'
            ? ids.get('atom_history_table')!.has(e.id)
            : e.family === 'trainer'
              ? ids.get('velQuo_history')!.has(e.id)
              : e.id >= 2 ** 40
                ? ids.get('velQuo_T1')!.has(e.id - 2 ** 40)
                : ids.get('lung_history')!.has(e.id);
        return (await care.events(from, to)).filter(mine);
      },
      marks: async (from, to) => {
        const plans = new Set((await allOwned(db, 'therapy_plan', personId)).map((p) => Number(p.id)));
        return (await care.marks(from, to)).filter((m: DoseMark) => plans.has(Number(m.planId)));
      },
    },
    now,
  );
}

/** The person in a report's file name, when the household has more than one. */
export function personFileTag(subject: ReportSubject | null): string | null {
  return subject ? fileTag(subject.person, subject.household) : null;
}
