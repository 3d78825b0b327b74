/*
 * Runs the plans screen's state against a fresh database, a recording reminder scheduler and a
 * clock that stands still until a test assigns `now`. A test opens a screen, saves drafts through
 * its editor, moves the clock, loads again and compares the day's doses as short texts. The
 * variables below are rebuilt before each test and shared with the helpers. The view holds what
 * the last load read, so moving the clock shows nothing until a load, a save or a fired timer
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import { freshDatabase } from '../../../test/support/db_testing';
import { RecordingReminders } from '../../../test/support/reminders_testing';
import { CareReminders } from '../../tools/care_reminders';
import { planAdherence } from '../report/report_care';
import { CarePlansState, draftError, type PlanDraft, type ScreenTimers } from './care_plans_state';

/**
 * Valid as it stands: two doses on every day from 2026-12-21, the day the clock starts on, with no
 * end. Overrides are spread last, so a test names just what differs.
 */
const draft = (fields: Partial<PlanDraft> = {}): PlanDraft => ({
  what: '布地奈德',
  family: 'nebulizer',
  times: ['08:00', '20:00'],
  weekdays: [],
  fromDate: '2026-12-21',
  untilDate: '',
  ...fields,
});

let db: DatabaseHelper;
let store: CareStore;
let reminders: RecordingReminders;
/**
 * Read through closures at each call, so assigning a new Date also moves time for screens already
 * open.
 */
let now: Date;
const opened: CarePlansState[] = [];

/** The screen's one-shot timer, fired by hand after the test moves the clock. */
class HandTimers implements ScreenTimers {
  /**
   * One slot is enough, because followClock clears its previous timer before it sets the next.
   */
  pending: (() => void) | null = null;
  set(run: () => void) {
    this.pending = run;
    return 1;
  }
  clear() {
    this.pending = null;
  }
  /**
   * The slot is emptied before the call so that a timer set during it would survive. The callback
   * merely starts a load, so the result has to be waited for.
   */
  fire() {
    const run = this.pending;
    this.pending = null;
    run?.();
  }
}

/**
 * Hand timers by default, so no real timer reloads the screen in the middle of a test. The first
 * load is started here but not awaited; a later load overtakes it through the generation counter.
 */
function open(timers?: ScreenTimers): CarePlansState {
  const state = new CarePlansState(reminders, store, () => now, timers ?? new HandTimers());
  state.initState();
  opened.push(state);
  return state;
}

/** Waits until the screen has read what the test expects of it. */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

/**
 * Months count from 0, so 11 is December.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m);
const todayStates = (state: CarePlansState) => state.state.adherence?.today.map((d) => `${d.time} ${d.state}`);
const nebulizeAt = (text: string) => db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '300', currentTimes: text }));

/**
 * Without an id the fields go over newPlan's defaults; with one, fields left out keep the plan's
 * values. The id must be in the current `state.plans`: editPlan ignores others, no editor opens
 * and nothing is saved. An edit gives the plan a new id, so take it afresh each time.
 */
async function save(state: CarePlansState, fields: Partial<PlanDraft> = {}, id?: number) {
  if (id === undefined) state.newPlan();
  else state.editPlan(id);
  state.updateDraft(fields);
  await state.saveDraft();
}

afterEach(() => {
  // splice(0) empties the list as it hands the screens over. Disposing removes their listeners,
  // which would otherwise reload old screens on the next test's writes.
  for (const state of opened.splice(0)) state.dispose();
});

beforeEach(() => {
  db = freshDatabase();
  store = new CareStore(db);
  reminders = new RecordingReminders('denied');
  now = new Date(2026, 11, 21, 7, 50);
});

describe('the plans screen', () => {
  // saveDraft asks when the store held no plan before the save, or while the permission is still
  // 'prompt'. At the second save neither holds.
  it('asks for reminders when the first plan is saved, shows the refusal, and does not ask again for the next one', async () => {
    const state = open();
    await save(state, draft());
    expect(reminders.requests).toBe(1);
    expect(state.state.refused).toBe(true);
    state.closeRefusal();
    await save(state, draft({ what: '沙丁胺醇', times: ['12:00'] }));
    expect(reminders.requests).toBe(1);
    expect(state.state.plans.map((p) => p.what)).toEqual(['布地奈德', '沙丁胺醇']);
    expect(state.state.adherence?.today.map((d) => d.time)).toEqual(['08:00', '12:00', '20:00']);
  });

  // The 09:00 edit gives the new version a start of 07:00, two hours back. The 08:00 dose comes
  // from the ended version, whose 20:00 dose gives way to 21:00.
  it('an edit changes the doses from now on; the morning dose already past keeps its version and its mark', async () => {
    const state = open();
    await save(state, draft());
    const [plan] = state.state.plans;
    await state.markTaken(state.state.adherence!.today[0]);
    now = new Date(2026, 11, 21, 9, 0);
    await save(state, { times: ['21:00'] }, plan.id);
    expect(state.state.plans).toHaveLength(1);
    expect(state.state.plans[0].id).not.toBe(plan.id);
    expect(state.state.adherence?.today.map((d) => [d.time, d.state])).toEqual([
      ['08:00', 'manual'],
      ['21:00', 'upcoming'],
    ]);
  });

  // draftError returns the first fault it finds, so each row breaks one field of a valid draft.
  // The patterns match a fragment of the message.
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

describe('what counts, and when a dose can be marked', () => {
  it('the plans screen and the report give the same week: the doses due so far, and one taken ahead of its time', async () => {
    now = at(21, 7, 0);
    const state = open();
    await save(state, draft());
    state.closeRefusal();
    await nebulizeAt('2026-12-21 08:10:00');
    now = at(21, 8, 30);
    await state.load();
    // Computed anew on each call and looked up by the day's midnight. The plan starts on this day,
    // so the day's figures can equal the week's.
    const report = async () => (await planAdherence(store, () => now)([new Date(2026, 11, 21)])).get(new Date(2026, 11, 21).getTime());
    expect([state.state.adherence!.week.taken, state.state.adherence!.week.planned]).toEqual([1, 1]);
    expect(await report()).toEqual({ planned: 1, taken: 1 });

    // Hours before the evening dose, it cannot be marked yet.
    now = at(21, 9, 19);
    // The window of the 20:00 dose opens at 18:00, so markTaken returns before writing. The empty
    // store shows that, not merely an unchanged screen.
    await state.markTaken(state.state.adherence!.today[1]);
    expect(await store.marks('2026-12-21', '2026-12-21')).toEqual([]);
    // From its window on it can, and then counts on both.
    now = at(21, 18, 0);
    await state.markTaken(state.state.adherence!.today[1]);
    expect(todayStates(state)).toEqual(['08:00 device', '20:00 manual']);
    expect([state.state.adherence!.week.taken, state.state.adherence!.week.planned]).toEqual([2, 2]);
    expect(await report()).toEqual({ planned: 2, taken: 2 });
  });
});

describe('editing a plan', () => {
  // Each row gives the [hour, minute] of the mark and of the edit. The mark is made under the old
  // version's id and must survive its replacement. In the last row it moves along from 20:00 to
  // 21:00, as the edit at 19:30 comes before the dose's time.
  it.each<[string, [number, number], [number, number], Partial<PlanDraft>, string[]]>([
    ['marked after its time, edited later', [8, 5], [9, 0], { what: '布地奈德混悬液' }, ['08:00 manual', '20:00 upcoming']],
    ['marked ahead of its time, edited before it', [19, 0], [19, 30], { what: '布地奈德混悬液' }, ['08:00 missed', '20:00 manual']],
    ['marked ahead of its time, moved to later before it', [19, 0], [19, 30], { times: ['08:00', '21:00'] }, ['08:00 missed', '21:00 manual']],
  ])('keeps a mark: %s', async (_case, markAt, editAt, change, expected) => {
    now = at(21, 7, 0);
    const state = open();
    await save(state, draft());
    state.closeRefusal();
    // Picks the dose to mark: 08:00 for a morning mark, 20:00 for an evening one.
    const mark = markAt[0] < 12 ? 0 : 1;
    now = at(21, ...markAt);
    await state.load();
    await state.markTaken(state.state.adherence!.today[mark]);
    now = at(21, ...editAt);
    await save(state, change, state.state.plans[0].id);
    expect(state.state.plans).toHaveLength(1);
    expect(todayStates(state)).toEqual(expected);
  });

  it('one save at a time: a double tap stores one plan, and an edit tapped twice saves once and the next edit saves too', async () => {
    const state = open();
    state.newPlan();
    // The first call sets `saving` before its first await, so the second finds the flag and
    // returns at once.
    await Promise.all([state.saveDraft(), state.saveDraft()]);
    state.closeRefusal();
    expect((await store.plans()).length).toBe(1);
    expect(todayStates(state)).toEqual(['08:00 upcoming', '20:00 upcoming']);

    state.editPlan(state.state.plans[0].id);
    state.updateDraft({ what: '沙丁胺醇' });
    await Promise.all([state.saveDraft(), state.saveDraft()]);
    expect(state.state.editor).toBeNull();
    // Ended versions stay in the store: one old, one new. A second save getting through would
    // break this count.
    expect((await store.plans()).length).toBe(2);
    await save(state, { what: '异丙托溴铵' }, state.state.plans[0].id);
    expect(state.state.editor).toBeNull();
    expect(state.state.plans.map((p) => p.what)).toEqual(['异丙托溴铵']);
    // "停用" tapped twice ends the plan once, without an error.
    const id = state.state.plans[0].id;
    await Promise.all([state.endPlan(id), state.endPlan(id)]);
    expect(state.state.error).toBeNull();
    expect(state.state.plans).toEqual([]);
  });

  // saveDraft hands over starts of 05:00, 08:00 and 06:00 for the three versions, each two hours
  // before its save, so they do not rise in the order saved.
  it('after the clock went back, an edit does not end a version before its own start: no dose is listed twice', async () => {
    now = at(21, 7, 0);
    const state = open();
    await save(state, draft({ times: ['09:30', '20:00'] }));
    state.closeRefusal();
    now = at(21, 10, 0);
    await save(state, { what: '沙丁胺醇' }, state.state.plans[0].id);
    now = at(21, 8, 0);
    await save(state, { what: '异丙托溴铵' }, state.state.plans[0].id);
    expect(todayStates(state)).toEqual(['09:30 upcoming', '20:00 upcoming']);
    const versions = await store.plans();
    // Both are wall-clock texts, compared as strings. An end equal to the start is accepted.
    for (const v of versions) if (v.activeUntil) expect(v.activeUntil >= v.activeFrom!).toBe(true);
  });

  // The edit at 20:20 comes after the 20:00 dose's time, so a mark stays at 20:00 and no 21:00
  // dose is added. Unmarked, the dose moves to 21:00 and the day stands at 1 of 2.
  it.each<[string, boolean, string[], number]>([
    ['a dose already done asks for nothing again when its time is moved: the day stays 2 of 2 and the streak 1', true, ['08:00 device', '20:00 manual'], 1],
    ['a dose not yet taken moves to its new time', false, ['08:00 device', '21:00 upcoming'], 0],
  ])('%s', async (_case, marked, expected, streak) => {
    now = at(21, 7, 0);
    const state = open();
    await save(state, draft());
    state.closeRefusal();
    await nebulizeAt('2026-12-21 08:10:00');
    now = at(21, 20, 5);
    await state.load();
    if (marked) await state.markTaken(state.state.adherence!.today[1]);
    now = at(21, 20, 20);
    await save(state, { times: ['08:00', '21:00'] }, state.state.plans[0].id);
    expect(todayStates(state)).toEqual(expected);
    const day = state.state.adherence!.calendar.find((d) => d.date === '2026-12-21')!;
    expect([day.taken, day.planned, day.mark]).toEqual(marked ? [2, 2, 'done'] : [1, 2, 'partly']);
    expect(state.state.adherence!.streak).toBe(streak);
    // The reminders agree: no 21:00 tonight when the evening dose was done.
    const service = new CareReminders(store, reminders, () => now);
    await service.refresh();
    // The first 21 is the day of the month, the second the hour.
    expect(reminders.scheduled.some((n) => n.at.getDate() === 21 && n.at.getHours() === 21)).toBe(!marked);
  });
});

describe('the open screen keeps up', () => {
  it('with the clock: a dose turns due at its time and missed when its window closes, and can be marked from its window on', async () => {
    const timers = new HandTimers();
    now = at(21, 5, 0);
    const state = open(timers);
    await save(state, draft());
    state.closeRefusal();
    expect(todayStates(state)).toEqual(['08:00 upcoming', '20:00 upcoming']);
    // The view's `now` is the local clock reading written as if it were UTC, so this holds in any
    // time zone.
    expect(state.state.now).toBe(Date.UTC(2026, 11, 21, 5, 0));
    for (const [h, m, expected] of [
      [8, 0, '08:00 due'],
      [10, 1, '08:00 missed'],
    ] as const) {
      // The clock moves before the timer fires, since load reads it at its start. The second round
      // also needs the first reload to have set a new timer; with an empty slot fire does nothing
      // and the wait times out.
      now = at(21, h, m);
      timers.fire();
      await settled(() => expect(todayStates(state)?.[0]).toBe(expected));
    }
    expect(state.state.now).toBe(Date.UTC(2026, 11, 21, 10, 1));
  });

  it('with a mark made elsewhere: "已用" on the reminder banner shows on the open screen', async () => {
    now = at(21, 7, 0);
    const state = open();
    await save(state, draft());
    state.closeRefusal();
    now = at(21, 8, 5);
    // The service and the screen share the store but hold no reference to each other. The test
    // never calls load after the mark, so the screen has to hear of the write itself.
    const service = new CareReminders(store, reminders, () => now);
    await service.refresh();
    const [due] = service.dueNow;
    await service.markTaken(due);
    await settled(() => expect(todayStates(state)).toEqual(['08:00 manual', '20:00 upcoming']));
  });
});
