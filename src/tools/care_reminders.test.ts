/*
 * Runs the reminder service against a fresh database, a scheduler that records what it is given,
 * and a clock moved by hand. Each test starts at 07:00 on 21 December 2026 with one plan for 08:00
 * and 20:00, moves the clock, and awaits refresh() before looking at the banner's doses or the
 * scheduled notifications. That wait matters because timer ticks and stream events start a rebuild
 * without waiting for it. Only the first test calls start(); the others drive the rebuilds
 * themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../db/atom_history_table';
import { CareStore } from '../db/care_store';
import type { DatabaseHelper } from '../db/db_helper';
import { TherapyPlan } from '../db/therapy_plan';
import { TrainEventBean, trainStream } from '../observer/train_stream';
import { freshDatabase } from '../../test/support/db_testing';
import { RecordingReminders } from '../../test/support/reminders_testing';
import { CareReminders, MAX_REMINDERS, type Timers } from './care_reminders';

/** A clock and an interval timer the test moves by hand. */
class FakeTime implements Timers {
  now: Date;
  private ticks: Array<() => void> = [];
  constructor(start: Date) {
    this.now = start;
  }
  setInterval(run: () => void) {
    this.ticks.push(run);
    return this.ticks.length;
  }
  /**
   * Dropping all ticks whatever the handle is enough here, as the service holds a single timer.
   */
  clearInterval() {
    this.ticks = [];
  }
  /** Moves the clock on and lets the minute timer fire once. */
  advance(minutes: number) {
    this.now = new Date(this.now.getTime() + minutes * 60_000);
    // However many minutes pass, each timer fires once. The refresh it starts is not awaited, so a
    // test calls refresh() itself, which joins the run in progress and asks for one more.
    for (const tick of this.ticks) tick();
  }
  get running() {
    return this.ticks.length;
  }
}

let db: DatabaseHelper;
let store: CareStore;
let scheduler: RecordingReminders;
let time: FakeTime;
let reminders: CareReminders;

const local = (d: Date) => `${d.getMonth() + 1}-${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

beforeEach(async () => {
  db = freshDatabase();
  store = new CareStore(db);
  scheduler = new RecordingReminders();
  time = new FakeTime(new Date(2026, 11, 21, 7, 0));
  // The clock is passed as a function, so the service sees the new time after each advance.
  reminders = new CareReminders(store, scheduler, () => time.now, time);
  await store.addPlan(new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times: '08:00,20:00', weekdays: '', fromDate: '2026-12-21', activeFrom: '2026-12-21 00:00:00' }));
});

describe('the reminder service', () => {
  it('schedules each coming dose once, shows the banner from the dose time and drops a dose once a nebulization confirms it', async () => {
    reminders.start();
    await reminders.refresh();
    expect(scheduler.scheduled.slice(0, 3).map((n) => local(n.at))).toEqual(['12-21 08:00', '12-21 20:00', '12-22 08:00']);
    expect(scheduler.scheduled.length).toBeLessThanOrEqual(MAX_REMINDERS);
    expect(new Set(scheduler.scheduled.map((n) => n.id)).size).toBe(scheduler.scheduled.length);
    expect(reminders.dueNow).toEqual([]);

    time.advance(65);
    await reminders.refresh();
    expect(reminders.dueNow.map((d) => `${d.date} ${d.time}`)).toEqual(['2026-12-21 08:00']);

    // The nebulizer screen stores a run and says so; the service rebuilds on its own.
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '300', currentTimes: '2026-12-21 08:10:00' }));
    // The listener is attached before the event is sent, so the rebuild's announcement cannot be
    // missed.
    const rebuilt = new Promise<void>((resolve) => reminders.due.listen(() => resolve()));
    trainStream.add(new TrainEventBean(0, 'data'));
    await rebuilt;
    // The due list is announced before the scheduler gets its new notices, so the check on
    // scheduled needs this further wait.
    await reminders.refresh();
    expect(reminders.dueNow).toEqual([]);
    expect(local(scheduler.scheduled[0].at)).toBe('12-21 20:00');
    reminders.stop();
    expect(time.running).toBe(0);
  });

  it('a dose marked by hand leaves the banner; a dose put off comes back when the banner said it would', async () => {
    time.advance(65);
    await reminders.refresh();
    const [dose] = reminders.dueNow;
    const back = reminders.snoozeEnd(dose);
    expect(back).not.toBeNull();
    // Wall-clock moments are read back as UTC: 08:05 plus the ten minutes of SNOOZE gives 08:15.
    expect(new Date(back!).toISOString().slice(11, 16)).toBe('08:15');
    reminders.dismiss(dose.key);
    expect(reminders.dueNow).toEqual([]);
    // dismiss() already took the dose off the list; rebuilding shows that the snooze also holds
    // when the list is made anew.
    await reminders.refresh();
    expect(reminders.dueNow).toEqual([]);
    time.advance(9);
    await reminders.refresh();
    expect(reminders.dueNow).toEqual([]);
    // It is now exactly 08:15. The snooze hides a dose only while its end lies after now, so the
    // dose returns at this very minute.
    time.advance(1);
    await reminders.refresh();
    expect(reminders.dueNow.map((d) => d.key)).toEqual([dose.key]);
    await reminders.markTaken(dose);
    expect((await store.marks('2026-12-21', '2026-12-21')).map((m) => [m.doseTime, m.markedAt])).toEqual([['08:00', '2026-12-21 08:15:00']]);
    expect(scheduler.scheduled.map((n) => local(n.at))).not.toContain('12-21 08:00');
  });

  it('a dose put off near the end of its time to be taken does not come back, and the banner knows it', async () => {
    // This makes it 09:55, with the dose still due, but a snooze would end at 10:05. The case
    // therefore needs a DOSE_WINDOW of at least 115 and less than 125 minutes.
    time.advance(60 + 115);
    await reminders.refresh();
    const [dose] = reminders.dueNow;
    expect(reminders.snoozeEnd(dose)).toBeNull();
    reminders.dismiss(dose.key);
    time.advance(10);
    await reminders.refresh();
    expect(reminders.dueNow).toEqual([]);
  });

  it('an edited plan is scheduled anew from the moment of the edit', async () => {
    await reminders.refresh();
    const [plan] = await store.plans();
    // The copy keeps the plan's other fields, and the edit takes effect at the clock's present
    // time, so neither 08:00 nor 20:00 may remain scheduled.
    await store.replacePlan(plan.id!, '2026-12-21 07:00:00', new TherapyPlan({ ...plan.toJson(), times: '09:00' }));
    await reminders.refresh();
    expect(scheduler.scheduled.slice(0, 2).map((n) => local(n.at))).toEqual(['12-21 09:00', '12-22 09:00']);
  });

  it.each([
    ['布地奈德', '08:00 布地奈德（雾化）'],
    ['', '08:00 雾化'],
  ])('a reminder names the plan %j and its device once', async (what, body) => {
    const [plan] = await store.plans();
    await store.replacePlan(plan.id!, '2026-12-21 07:00:00', new TherapyPlan({ ...plan.toJson(), what }));
    await reminders.refresh();
    expect(scheduler.scheduled[0].body).toBe(body);
  });
});
