/*
 * Tests the report's before/after pairs, its weekly adherence counts and the state behind its
 * screen, with no database or network. The first two call their functions on small hand-made
 * records. The screen tests build a `ReportState` over stub dependencies with a fixed clock, and
 * collect in `delivered` whatever is handed over, so an empty list proves that no file went out.
 */
import { describe, expect, it } from 'vitest';
import { TherapyPlan } from '../../db/therapy_plan';
import { GLI_GLOBAL_2022 } from '../../model/gli/gli';
import type { DeliveredFile } from '../../platform/files';
import { beforeAfterPairs, planAdherence } from './report_care';
import type { ReportNebulization, ReportTest } from './report_data';
import { BAD_PERIOD, REPORT_FAILED, ReportState, type ReportDeps } from './report_state';

const test = (time: Date, fev1: number, fvc = 4): ReportTest => ({ time, device: 'VelQuo Extra', fev1, fvc, ratio: fev1 / fvc, pef: 8, mode: 'FVC', vc: null, mvv: null, meterPercent: null, reference: null });
const neb = (time: Date): ReportNebulization => ({ time, device: 'Vel Dru 007', seconds: 600 });

describe('before/after pairs in the report', () => {
  // On 1 December the tests lie 20 minutes before and 35 minutes after the 08:10 nebulization, so
  // they pair. On 2 December they lie 60 minutes before and 90 after the 08:00 one, outside both
  // windows.
  it('pairs a test within 30 minutes before with the first within 60 minutes after, and no other', () => {
    const tests = [test(new Date(2026, 11, 1, 7, 50), 2.0), test(new Date(2026, 11, 1, 8, 45), 2.3), test(new Date(2026, 11, 2, 7, 0), 2.1), test(new Date(2026, 11, 2, 9, 30), 2.4)];
    const pairs = beforeAfterPairs(tests, [neb(new Date(2026, 11, 1, 8, 10)), neb(new Date(2026, 11, 2, 8, 0))]);
    // 2.3 − 2.0 litres is 300 mL, which is 15% of the first value; the tests carry no reference
    // values.
    expect(pairs.map((p) => [p.before.fev1, p.after.fev1, p.fev1ChangeMl, p.percentOf, p.significant])).toEqual([[2.0, 2.3, 300, 'first', false]]);
    expect(pairs[0].fev1ChangePercent).toBeCloseTo(15, 6);
  });
});

describe('adherence in the report', () => {
  const plan = new TherapyPlan({ id: 1, what: '布地奈德', family: 'nebulizer', times: '08:00,20:00', weekdays: '', fromDate: '2026-11-30', activeFrom: '2026-11-30 00:00:00' });
  // Wall-clock times are written as if they were UTC, so the machine's time zone cannot shift
  // them. Months count from 0 here, but from 1 in the plan's and the mark's date strings.
  const wall = (y: number, m: number, d: number, h: number, mi: number) => Date.UTC(y, m, d, h, mi);
  const store = {
    plans: async () => [plan],
    events: async () => [
      { family: 'nebulizer' as const, wall: wall(2026, 10, 30, 8, 10), id: 1 },
      { family: 'nebulizer' as const, wall: wall(2026, 11, 1, 20, 30), id: 2 },
      { family: 'nebulizer' as const, wall: wall(2026, 11, 8, 7, 0), id: 3 },
    ],
    marks: async () => [{ id: 1, planId: 1, doseDate: '2026-12-09', doseTime: '08:00', markedAt: '2026-12-09 09:00:00' }],
  };

  it('counts each week\'s planned doses up to now and those a record or a mark confirmed', async () => {
    const weeks = [new Date(2026, 10, 30), new Date(2026, 11, 7)];
    const byWeek = await planAdherence(store as never, () => new Date(2026, 11, 10, 12, 0))(weeks);
    // Seven days of two doses make 14; the records at 08:10 on Monday and 20:30 on Tuesday confirm
    // two of them.
    expect(byWeek.get(weeks[0].getTime())).toEqual({ planned: 14, taken: 2 });
    // Monday to Thursday noon: 7 doses so far, one by a record, one by hand.
    expect(byWeek.get(weeks[1].getTime())).toEqual({ planned: 7, taken: 2 });
  });

  // The records and marks are still there, yet the map stays empty instead of holding weeks with
  // zero doses.
  it('has nothing to say without a plan', async () => {
    const byWeek = await planAdherence({ ...store, plans: async () => [] } as never, () => new Date(2026, 11, 10))([new Date(2026, 11, 7)]);
    expect(byWeek.size).toBe(0);
  });
});

describe('the report screen', () => {
  function screen(over: Partial<ReportDeps> = {}) {
    const delivered: DeliveredFile[] = [];
    const deps: ReportDeps = {
      store: { inRange: async () => [], getBodyProfile: async () => null },
      files: { deliver: async (f) => void delivered.push(f), keep: async () => {}, kept: async () => [], read: async () => new Uint8Array(), remove: async () => {} },
      face: async () => new Uint8Array(),
      equations: async () => GLI_GLOBAL_2022,
      // A failed table load alone does not stop a report: `generate` catches it and goes on
      // without reference values.
      tables: async () => {
        throw new Error('offline');
      },
      now: () => new Date(2026, 11, 21, 10, 0),
      ...over,
    };
    const state = new ReportState(deps);
    // Starts reading the subject without waiting for it. With no `subject` dependency the person
    // never changes, so a read that ends late does not clear the message a test looks for.
    state.initState();
    return { state, delivered };
  }

  it.each([
    ['30', '2026-11-22', '2026-12-22'],
    ['90', '2026-09-23', '2026-12-22'],
  ] as const)('the last %s days end with today', (choice, from, to) => {
    // `to` is exclusive: it is the midnight after 21 December, hence the 22nd. Only the custom
    // choice can give a null period.
    const { state } = screen();
    state.choose(choice);
    const period = state.period()!;
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([day(period.from), day(period.to)]).toEqual([from, to]);
  });

  // Each row fails a different check: the order of the dates, the round trip through a real date
  // (30 February rolls over into March), and the date pattern.
  it.each([
    ['the start after the end', '2026-12-10', '2026-12-01'],
    ['a date that does not exist', '2026-02-30', '2026-03-01'],
    ['no date', '', '2026-03-01'],
  ])('refuses a custom period with %s and makes nothing', async (_case, from, to) => {
    const { state, delivered } = screen();
    state.choose('custom');
    state.setDates({ from, to });
    await state.generate();
    expect(state.state.message).toEqual({ kind: 'error', text: BAD_PERIOD });
    expect(delivered).toEqual([]);
  });

  it('says so when the report cannot be made, and hands nothing over', async () => {
    // The face is loaded before anything is drawn, so its rejection reaches the catch in
    // `generate` while `made` is still null; the same step must also clear `busy`, or no further
    // report could be started.
    const { state, delivered } = screen({ face: async () => Promise.reject(new Error('offline and never cached')) });
    await state.generate();
    expect(state.state).toMatchObject({ busy: false, message: { kind: 'error', text: REPORT_FAILED }, made: null });
    expect(delivered).toEqual([]);
  });
});
