/*
 * Drives the plans screen's state against a CareStore on a fresh database, with a recording
 * reminder service and a clock the tests can move. Each screen test makes the calls in the order
 * the editor needs: newPlan or editPlan, then updateDraft, then saveDraft. It then reads what the
 * state publishes. The closing table tries draftError alone, without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CareStore } from '../../db/care_store';
import { freshDatabase } from '../../../test/support/db_testing';
import { RecordingReminders } from '../../../test/support/reminders_testing';
import { CarePlansState, draftError, type PlanDraft } from './care_plans_state';

const draft = (fields: Partial<PlanDraft> = {}): PlanDraft => ({
  what: '布地奈德',
  family: 'nebulizer',
  times: ['08:00', '20:00'],
  weekdays: [],
  fromDate: '2026-12-21',
  untilDate: '',
  ...fields,
});

let store: CareStore;
let reminders: RecordingReminders;
let now: Date;

function open(): CarePlansState {
  // The clock reads now at each call, so assigning now later moves the time for a state already
  // open.
  const state = new CarePlansState(reminders, store, () => now);
  state.initState();
  return state;
}

/**
 * Lays fields over the blank draft, or over the listed plan when an id is given, so { times:
 * ['21:00'] } leaves the name and dates alone.
 */
async function save(state: CarePlansState, fields: Partial<PlanDraft> = {}, id?: number) {
  if (id === undefined) state.newPlan();
  else state.editPlan(id);
  state.updateDraft(fields);
  await state.saveDraft();
}

beforeEach(() => {
  store = new CareStore(freshDatabase());
  reminders = new RecordingReminders('denied');
  // Month 11 is December: the draft's first day, ten minutes before its 08:00 dose.
  now = new Date(2026, 11, 21, 7, 50);
});

describe('the plans screen', () => {
  it('asks for reminders when the first plan is saved, shows the refusal, and does not ask again for the next one', async () => {
    const state = open();
    await save(state, draft());
    expect(reminders.requests).toBe(1);
    expect(state.state.refused).toBe(true);
    state.closeRefusal();
    await save(state, draft({ what: '沙丁胺醇', times: ['12:00'] }));
    // Still one: a plan is already stored, and the permission is 'denied', not 'prompt'.
    expect(reminders.requests).toBe(1);
    expect(state.state.plans.map((p) => p.what)).toEqual(['布地奈德', '沙丁胺醇']);
    expect(state.state.adherence?.today.map((d) => d.time)).toEqual(['08:00', '12:00', '20:00']);
  });

  it('an edit changes the doses from now on; the morning dose already past keeps its version and its mark', async () => {
    const state = open();
    await save(state, draft());
    const [plan] = state.state.plans;
    await state.markTaken(state.state.adherence!.today[0]);
    now = new Date(2026, 11, 21, 9, 0);
    await save(state, { times: ['21:00'] }, plan.id);
    expect(state.state.plans).toHaveLength(1);
    expect(state.state.plans[0].id).not.toBe(plan.id);
    // The old version ended at 09:00, so its 08:00 dose stays with its mark and its 20:00 dose is
    // gone; the new version brings only 21:00.
    expect(state.state.adherence?.today.map((d) => [d.time, d.state])).toEqual([
      ['08:00', 'manual'],
      ['21:00', 'upcoming'],
    ]);
  });

  it.each<[string, Partial<PlanDraft>, RegExp]>([
    ['no time', { times: [] }, /至少/],
    ['a time twice', { times: ['08:00', '08:00'] }, /同一时间/],
    ['a broken time', { times: ['8'] }, /时间格式/],
    ['an end before the start', { untilDate: '2026-12-20' }, /早于/],
    ['no first day', { fromDate: '' }, /开始日期/],
  ])('refuses a plan with %s, in words', (_case, fields, message) => {
    expect(draftError(draft(fields))).toMatch(message);
  });
});
