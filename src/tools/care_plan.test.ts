/*
 * Checks how stored plan rows become dated doses, how records and hand marks settle the state of
 * those doses, and how the states add up to ratios, a streak and a calendar. Rows go through
 * `readPlan` and `allDoses`; the dose texts are compared first, then the same doses are passed to
 * `doseStatuses`, and last `adherence` runs the whole path at once. The current time is passed in
 * as wall-clock text, so no result depends on the machine's clock. The cases share the default
 * plan below and its dates around Monday 2026-12-21.
 */
import { describe, expect, it } from 'vitest';
import { DoseMark, TherapyPlan } from '../db/therapy_plan';
import { adherence, allDoses, doseStatuses, readPlan, type CareEvent, type PlanSchedule } from './care_plan';
import { parseWall } from '../base/care_time';

const w = (text: string) => parseWall(text)!;

/**
 * Defaults to two doses a day from 2026-12-21 with no end; an empty `weekdays` means every day.
 * The `!` holds only while the overrides still leave a readable family, time and first day, since
 * `readPlan` returns null otherwise.
 */
function plan(fields: Partial<TherapyPlan> = {}): PlanSchedule {
  return readPlan(
    new TherapyPlan({ id: 1, what: '布地奈德', family: 'nebulizer', times: '08:00,20:00', weekdays: '', fromDate: '2026-12-21', activeFrom: '2026-12-21 00:00:00', ...fields }),
  )!;
}

/**
 * `from` is included and `to` is not, so two midnights two days apart cover exactly two days.
 */
const doseTexts = (plans: PlanSchedule[], from: string, to: string) => allDoses(plans, w(from), w(to)).map((d) => `${d.planId} ${d.date} ${d.time}`);

describe('the doses of a plan', () => {
  // The last day is inclusive, while `activeFrom` and `activeUntil` cut by the moment: made at
  // noon, the plan loses 08:00 on the first day but keeps it on the second.
  it.each<[string, Partial<TherapyPlan>, string[]]>([
    ['twice a day', {}, ['1 2026-12-21 08:00', '1 2026-12-21 20:00', '1 2026-12-22 08:00', '1 2026-12-22 20:00']],
    // 2026-12-21 is a Monday.
    ['on Tuesdays only', { weekdays: '2' }, ['1 2026-12-22 08:00', '1 2026-12-22 20:00']],
    ['until the first day', { untilDate: '2026-12-21' }, ['1 2026-12-21 08:00', '1 2026-12-21 20:00']],
    ['from a later day', { fromDate: '2026-12-22', activeFrom: '2026-12-22 00:00:00' }, ['1 2026-12-22 08:00', '1 2026-12-22 20:00']],
    ['made at noon', { activeFrom: '2026-12-21 12:00:00' }, ['1 2026-12-21 20:00', '1 2026-12-22 08:00', '1 2026-12-22 20:00']],
    ['ended by an edit at 09:00 on the second day', { activeUntil: '2026-12-22 09:00:00' }, ['1 2026-12-21 08:00', '1 2026-12-21 20:00', '1 2026-12-22 08:00']],
    ['with repeated and unreadable times', { times: '20:00, 08:00,08:00,25:00,x' }, ['1 2026-12-21 08:00', '1 2026-12-21 20:00', '1 2026-12-22 08:00', '1 2026-12-22 20:00']],
  ])('%s', (_case, fields, expected) => {
    expect(doseTexts([plan(fields)], '2026-12-21 00:00:00', '2026-12-23 00:00:00')).toEqual(expected);
  });

  it('an edit hands the doses from its moment on to the new version, and none is lost or doubled', () => {
    // The end here equals the next version's start. The end is exclusive and the start inclusive,
    // so a dose at exactly 09:00 would go to the new version alone.
    const old = plan({ activeUntil: '2026-12-22 09:00:00' });
    const next = plan({ id: 2, times: '09:30', activeFrom: '2026-12-22 09:00:00', previousId: 1 });
    expect(doseTexts([old, next], '2026-12-22 00:00:00', '2026-12-24 00:00:00')).toEqual(['1 2026-12-22 08:00', '2 2026-12-22 09:30', '2 2026-12-23 09:30']);
  });

  it('versions stored by an edit after the clock went back take turns as they were meant to: no dose twice', () => {
    // Made at 07:00, edited at 10:00, then edited again at 08:00 by a clock set back: the second edit ended the middle version before it began.
    const first = plan({ times: '09:30,20:00', activeFrom: '2026-12-21 05:00:00', activeUntil: '2026-12-21 10:00:00' });
    const middle = plan({ id: 2, times: '09:30,20:00', activeFrom: '2026-12-21 10:00:00', activeUntil: '2026-12-21 08:00:00', previousId: 1 });
    const last = plan({ id: 3, times: '09:30,20:00', activeFrom: '2026-12-21 08:00:00', previousId: 2 });
    // Read in id order, the middle version's end is raised from 08:00 to its own start, 10:00,
    // leaving it empty, and the last version's start is raised to 10:00 as well. Left at 08:00,
    // the last version would list 09:30 a second time.
    expect(doseTexts([first, middle, last], '2026-12-21 00:00:00', '2026-12-22 00:00:00')).toEqual(['1 2026-12-21 09:30', '3 2026-12-21 20:00']);
  });

  it('a plan without a time, family or first day is no plan', () => {
    // Neither row sets `activeFrom`; `readPlan` falls back to the first day for that, so the empty
    // times and the unknown family are what give null.
    expect([readPlan(new TherapyPlan({ id: 1, family: 'nebulizer', times: '', fromDate: '2026-12-21' })), readPlan(new TherapyPlan({ id: 1, family: 'x', times: '08:00', fromDate: '2026-12-21' }))]).toEqual([null, null]);
  });
});

describe('which doses were taken', () => {
  const doses = (p = plan()) => allDoses([p], w('2026-12-21 00:00:00'), w('2026-12-22 00:00:00'));
  const neb = (at: string, id: number): CareEvent => ({ family: 'nebulizer', wall: w(at), id });

  // The columns are records, hand marks, current time and expected states, morning dose first. The
  // window is two hours either side, ends included: for 08:00 it closes at 10:00:00, so a record
  // at 10:00:01 is too late.
  it.each<[string, CareEvent[], DoseMark[], string, string[]]>([
    ['a nebulization within two hours confirms the dose; the evening one is still to come', [neb('2026-12-21 09:59:00', 1)], [], '2026-12-21 10:00:00', ['device', 'upcoming']],
    ['one just outside the window confirms nothing', [neb('2026-12-21 10:00:01', 1)], [], '2026-12-21 10:30:00', ['missed', 'upcoming']],
    ['another family\'s record confirms nothing', [{ family: 'trainer', wall: w('2026-12-21 08:00:00'), id: 1 }], [], '2026-12-21 08:30:00', ['due', 'upcoming']],
    ['one nebulization confirms one dose, not two', [neb('2026-12-21 14:00:00', 1)], [], '2026-12-21 21:00:00', ['missed', 'due']],
    [
      'a mark by hand counts, kept apart from the device',
      [neb('2026-12-21 20:30:00', 1)],
      [new DoseMark({ planId: 1, doseDate: '2026-12-21', doseTime: '08:00', markedAt: '2026-12-21 08:05:00' })],
      '2026-12-21 21:00:00',
      ['manual', 'device'],
    ],
  ])('%s', (_case, events, marks, now, states) => {
    expect(doseStatuses(doses(), events, marks, w(now)).map((s) => s.state)).toEqual(states);
  });

  it('doses close together each find their own record', () => {
    const p = plan({ times: '08:00,09:00' });
    // Both records lie in both windows (06:00 to 10:00 and 07:00 to 11:00). The earlier dose takes
    // the earlier record, and a used record is not offered again, which leaves 2 for the 09:00
    // dose.
    const states = doseStatuses(doses(p), [neb('2026-12-21 08:50:00', 1), neb('2026-12-21 08:55:00', 2)], [], w('2026-12-21 12:00:00'));
    expect(states.map((s) => [s.state, s.eventId])).toEqual([
      ['device', 1],
      ['device', 2],
    ]);
  });
});

describe('adherence', () => {
  const neb = (at: string, id: number): CareEvent => ({ family: 'nebulizer', wall: w(at), id });

  it('on the first morning: the week and month at 1 of 1 (the evening dose counts once it is due), today partly done, the rest of the month still to come', () => {
    const a = adherence({ plans: [plan()], events: [neb('2026-12-21 08:10:00', 1)], marks: [], now: w('2026-12-21 08:30:00') });
    expect([a.week, a.month].map((r) => [r.taken, r.planned, r.device, r.manual])).toEqual([
      [1, 1, 1, 0],
      [1, 1, 1, 0],
    ]);
    expect(a.today.map((d) => d.state)).toEqual(['device', 'upcoming']);
    const marks = Object.fromEntries(a.calendar.map((d) => [d.date, d.mark]));
    // A day's mark weighs all its doses, even upcoming ones, so 1 of 2 is partly here although the
    // ratios above say 1 of 1.
    expect([marks['2026-12-20'], marks['2026-12-21'], marks['2026-12-22']]).toEqual(['none', 'partly', 'future']);
    // An unfinished today neither adds to the streak nor ends it; the search then stops at the
    // 20th, before the plan's first day.
    expect(a.streak).toBe(0);
  });

  it('a streak counts whole days done up to today, skips days without doses and ends at a missed one', () => {
    const p = plan({ times: '08:00', weekdays: '12345', fromDate: '2026-12-14', activeFrom: '2026-12-14 00:00:00' });
    // Mon 14 missed; Tue 15 to Fri 18 done; the weekend has no doses; Mon 21 done.
    const events = ['15', '16', '17', '18', '21'].map((d, i) => neb(`2026-12-${d} 08:00:00`, i + 1));
    const a = adherence({ plans: [p], events, marks: [], now: w('2026-12-21 12:00:00') });
    // Counted backwards: the 21st gives 1, the weekend is skipped, the 18th to the 15th give 4
    // more, and the missed 14th ends it.
    expect(a.streak).toBe(5);
    expect(a.calendar.find((d) => d.date === '2026-12-14')?.mark).toBe('missed');
    expect(a.calendar.find((d) => d.date === '2026-12-19')?.mark).toBe('none');
    expect([a.week.taken, a.week.planned]).toEqual([1, 1]);
    // Six weekday doses fall from the 14th to the 21st, and the one on the 14th was not taken.
    expect([a.month.taken, a.month.planned]).toEqual([5, 6]);
  });
});
