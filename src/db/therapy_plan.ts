// One version of a therapy plan (table therapy_plan) and one dose marked as
// taken by hand (table dose_mark).
//
// A plan is never changed in place once its doses have begun: an edit ends the
// old version at that moment (activeUntil) and stores a new one from then on
// (activeFrom, previousId), so the doses and marks of the past stay as they were.
import { intField, textField, type JsonMap } from './json_values';

/** What kind of record confirms a dose. */
export type CareFamily = 'nebulizer' | 'trainer' | 'lung';

export const CARE_FAMILIES: readonly CareFamily[] = ['nebulizer', 'trainer', 'lung'];

export type TherapyPlanRow = {
  id: number | null;
  what: string | null;
  family: string | null;
  /** "HH:mm" times, comma-separated, ascending. */
  times: string | null;
  /** ISO weekdays (1 = Monday) as digits, e.g. "135"; "" or null = every day. */
  weekdays: string | null;
  /** First and last day, "yyyy-MM-dd"; untilDate null = open-ended. */
  fromDate: string | null;
  untilDate: string | null;
  /** This version's doses lie in [activeFrom, activeUntil), "yyyy-MM-dd HH:mm:ss". */
  activeFrom: string | null;
  activeUntil: string | null;
  previousId: number | null;
  createdAt: string | null;
};

export class TherapyPlan {
  id: number | null;
  what: string | null;
  family: string | null;
  times: string | null;
  weekdays: string | null;
  fromDate: string | null;
  untilDate: string | null;
  activeFrom: string | null;
  activeUntil: string | null;
  previousId: number | null;
  createdAt: string | null;

  constructor(fields: Partial<TherapyPlanRow> = {}) {
    this.id = fields.id ?? null;
    this.what = fields.what ?? null;
    this.family = fields.family ?? null;
    this.times = fields.times ?? null;
    this.weekdays = fields.weekdays ?? null;
    this.fromDate = fields.fromDate ?? null;
    this.untilDate = fields.untilDate ?? null;
    this.activeFrom = fields.activeFrom ?? null;
    this.activeUntil = fields.activeUntil ?? null;
    this.previousId = fields.previousId ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  toJson(): TherapyPlanRow {
    return {
      id: this.id,
      what: this.what,
      family: this.family,
      times: this.times,
      weekdays: this.weekdays,
      fromDate: this.fromDate,
      untilDate: this.untilDate,
      activeFrom: this.activeFrom,
      activeUntil: this.activeUntil,
      previousId: this.previousId,
      createdAt: this.createdAt,
    };
  }

  static fromJson(json: JsonMap): TherapyPlan {
    return new TherapyPlan({
      id: intField(json, 'id'),
      what: textField(json, 'what'),
      family: textField(json, 'family'),
      times: textField(json, 'times'),
      weekdays: textField(json, 'weekdays'),
      fromDate: textField(json, 'fromDate'),
      untilDate: textField(json, 'untilDate'),
      activeFrom: textField(json, 'activeFrom'),
      activeUntil: textField(json, 'activeUntil'),
      previousId: intField(json, 'previousId'),
      createdAt: textField(json, 'createdAt'),
    });
  }
}

export type DoseMarkRow = {
  id: number | null;
  planId: number | null;
  /** The dose: its planned day "yyyy-MM-dd" and time "HH:mm". */
  doseDate: string | null;
  doseTime: string | null;
  /** When the user marked it, "yyyy-MM-dd HH:mm:ss". */
  markedAt: string | null;
};

export class DoseMark {
  id: number | null;
  planId: number | null;
  doseDate: string | null;
  doseTime: string | null;
  markedAt: string | null;

  constructor(fields: Partial<DoseMarkRow> = {}) {
    this.id = fields.id ?? null;
    this.planId = fields.planId ?? null;
    this.doseDate = fields.doseDate ?? null;
    this.doseTime = fields.doseTime ?? null;
    this.markedAt = fields.markedAt ?? null;
  }

  toJson(): DoseMarkRow {
    return { id: this.id, planId: this.planId, doseDate: this.doseDate, doseTime: this.doseTime, markedAt: this.markedAt };
  }

  static fromJson(json: JsonMap): DoseMark {
    return new DoseMark({
      id: intField(json, 'id'),
      planId: intField(json, 'planId'),
      doseDate: textField(json, 'doseDate'),
      doseTime: textField(json, 'doseTime'),
      markedAt: textField(json, 'markedAt'),
    });
  }
}
