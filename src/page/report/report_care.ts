// The report reads the care plan and the before/after pairing the way the
// timeline does: doses and their confirmations from the plan store, pairs by
// the same windows and change rule.
import type { CareStore } from '../../db/care_store';
import { lungPair, pairsFor, type LungPoint } from '../../tools/care_lung';
import { DOSE_WINDOW, ratioOf, readPlan, statusesBetween, type PlanSchedule } from '../../tools/care_plan';
import { DAY, dayText, wallOf } from '../../base/care_time';
import type { ReportNebulization, ReportOptions, ReportPair, ReportTest } from './report_data';

/** Planned and taken doses per week (keyed by the week's start), from every plan there is. */
export function planAdherence(store: Pick<CareStore, 'plans' | 'events' | 'marks'>, now: () => Date): NonNullable<ReportOptions['adherence']> {
  return async (weeks) => {
    const result = new Map<number, { planned: number; taken: number }>();
    const plans = (await store.plans()).map(readPlan).filter((p): p is PlanSchedule => p !== null);
    if (!plans.length || !weeks.length) return result;
    const from = wallOf(weeks[0]);
    const to = wallOf(weeks[weeks.length - 1]) + 7 * DAY;
    const [events, marks] = await Promise.all([store.events(from - DOSE_WINDOW, to + DOSE_WINDOW), store.marks(dayText(from), dayText(to))]);
    const current = wallOf(now());
    // Counted as the plans screen counts: a dose once it is due, or once it is taken.
    const statuses = statusesBetween(plans, events, marks, from, to, current);
    for (const week of weeks) {
      const start = wallOf(week);
      const ratio = ratioOf(statuses.filter((s) => s.wall >= start && s.wall < start + 7 * DAY));
      if (ratio.planned) result.set(week.getTime(), { planned: ratio.planned, taken: ratio.taken });
    }
    return result;
  };
}

/** Each nebulization with a test shortly before and one shortly after it. */
export function beforeAfterPairs(tests: ReportTest[], nebulizations: ReportNebulization[]): ReportPair[] {
  const points: LungPoint[] = tests.map((t, id) => ({ kind: t.device.endsWith('T1') ? 'lungT1' : 'lungExtra', id, wall: wallOf(t.time), fev1: t.fev1, fvc: t.fvc }));
  const pairs: ReportPair[] = [];
  const all = pairsFor(nebulizations.map((n) => wallOf(n.time)), points);
  for (const [i, n] of nebulizations.entries()) {
    const found = all[i];
    if (!found) continue;
    const before = tests[found.before.id];
    const predicted = (o: NonNullable<ReportTest['reference']>['fev1'] | undefined) => (o?.ok ? o.value.predicted : null);
    const pair = lungPair(found.before, found.after, { fev1: predicted(before.reference?.fev1), fvc: predicted(before.reference?.fvc) });
    pairs.push({
      before,
      after: tests[found.after.id],
      nebulizationAt: n.time,
      fev1ChangeMl: pair.fev1?.ml ?? null,
      fvcChangeMl: pair.fvc?.ml ?? null,
      fev1ChangePercent: pair.fev1?.percent ?? null,
      percentOf: pair.fev1?.basis ?? 'first',
      significant: pair.significant,
    });
  }
  return pairs;
}
