// The dose matching walks doses and records once in time order, and the plans
// screen reads only as far back as the streak needs. Checked against the
// matching and the year-long read they replace (kept here as they were), on
// two years of made-up records: the same doses, states, records, marks and streak.
import { describe, expect, it } from 'vitest';
import { CareStore } from '../db/care_store';
import { DoseMark, TherapyPlan, type CareFamily } from '../db/therapy_plan';
import { freshDatabase } from '../../test/support/db_testing';
import { RecordingReminders } from '../../test/support/reminders_testing';
import { CarePlansState } from '../page/care/care_plans_state';
import { DOSE_WINDOW, STREAK_DAYS, allDoses, dayMark, doseWindows, doseKey, doseStatuses, isCounted, isTaken, ratioOf, readPlan, type CareEvent, type Dose, type DoseStatus, type PlanSchedule } from './care_plan';
import { DAY, addMonths, dayText, startOfDay, startOfMonth, startOfWeek, wallOf, wallText } from '../base/care_time';

/** The matching as it was: each dose scans its family's records from the start, with a text key per record. */
function oldDoseStatuses(doses: readonly Dose[], events: readonly CareEvent[], marks: readonly DoseMark[], now: number): DoseStatus[] {
  // Doses and marks share doseKey, so one set lookup tells whether a dose was marked by hand.
  const marked = new Set(marks.map(doseKey));
  const byFamily = new Map<CareFamily, CareEvent[]>();
  for (const event of events) {
    const list = byFamily.get(event.family) ?? [];
    list.push(event);
    byFamily.set(event.family, list);
  }
  // Records stored for the same moment are ordered by id, so the search below has one definite
  // first match.
  for (const list of byFamily.values()) list.sort((a, b) => a.wall - b.wall || a.id - b.id);
  // Each family has its own table, so ids can repeat across families; the family in the key keeps
  // nebulization 5 from using up training 5.
  const used = new Set<string>();
  // Earlier doses choose first: with doses at 08:00 and 08:20 and one record at 08:10, the 08:00
  // dose takes it and 08:20 must find another. Sorting a copy leaves the caller's array as it was.
  const ordered = [...doses].sort((a, b) => a.wall - b.wall || a.planId - b.planId);
  const result = new Map<Dose, DoseStatus>();
  for (const dose of ordered) {
    const candidates = byFamily.get(dose.family) ?? [];
    // The earliest unused record in the window wins, not the nearest: with records at 07:30 and
    // 08:05, a dose at 08:00 takes 07:30. Both ends of the window count as inside.
    const match = candidates.find((e) => !used.has(`${e.family}|${e.id}`) && e.wall >= dose.wall - DOSE_WINDOW && e.wall <= dose.wall + DOSE_WINDOW);
    // The order of the cases matters: a record beats a hand mark, and a mark beats the clock. A
    // dose exactly DOSE_WINDOW old is still due, and missed a millisecond later.
    if (match) {
      used.add(`${match.family}|${match.id}`);
      result.set(dose, { ...dose, state: 'device', eventId: match.id });
    } else if (marked.has(doseKey(dose))) result.set(dose, { ...dose, state: 'manual' });
    else if (now > dose.wall + DOSE_WINDOW) result.set(dose, { ...dose, state: 'missed' });
    else if (now >= dose.wall) result.set(dose, { ...dose, state: 'due' });
    else result.set(dose, { ...dose, state: 'upcoming' });
  }
  // The map is keyed by the dose objects, which the sorted copy shares, so the results come back
  // in the caller's order.
  return doses.map((d) => result.get(d)!);
}

/** The screen's figures as they were read: every record of the year the streak could reach. */
function oldAdherence(plans: PlanSchedule[], events: CareEvent[], marks: DoseMark[], now: number, month: number) {
  const today = startOfDay(now);
  // The week, the month ratio and the streak hang on today while the calendar hangs on the month
  // shown, so the range has to span both.
  const from = Math.min(startOfMonth(month), startOfWeek(today), today - STREAK_DAYS * DAY);
  const to = Math.max(addMonths(month, 1), today + DAY);
  const statuses = oldDoseStatuses(allDoses(plans, from, to), events, marks, now);
  const byDay = new Map<number, DoseStatus[]>();
  for (const s of statuses) byDay.set(startOfDay(s.wall), [...(byDay.get(startOfDay(s.wall)) ?? []), s]);
  let streak = 0;
  // Days without a countable mark are stepped over without adding to the streak or ending it.
  // Today ends it only when already missed, since its later doses may still be to come.
  for (let day = today; day >= today - STREAK_DAYS * DAY; day -= DAY) {
    const mark = dayMark(byDay.get(day) ?? [], day, today);
    if (mark === 'done') streak++;
    else if (mark === 'none' || (day === today && mark !== 'missed')) continue;
    else break;
  }
  // The end is exclusive, so passing today + DAY takes in the whole of today and nothing of
  // tomorrow.
  const within = (a: number, b: number) => statuses.filter((s) => s.wall >= a && s.wall < b && isCounted(s));
  const calendar = [];
  for (let day = startOfMonth(month); day < addMonths(month, 1); day += DAY) {
    const list = byDay.get(day) ?? [];
    calendar.push({ date: dayText(day), mark: dayMark(list, day, today), taken: list.filter((s) => isTaken(s.state)).length, planned: list.length });
  }
  return {
    week: ratioOf(within(startOfWeek(today), today + DAY)),
    month: ratioOf(within(startOfMonth(now), today + DAY)),
    streak,
    calendar,
    today: (byDay.get(today) ?? []).map((s) => [s.planId, s.time, s.state, s.eventId]),
  };
}

/** A small fixed random sequence, so every run sees the same history. */
function random(seed: number) {
  return () => {
    // Each call advances the captured seed, so results depend on the number and order of draws:
    // adding one next() in history() changes everything after it. Seed 7 gives about 0.597 first.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const FIRST = Date.UTC(2025, 0, 1);
/**
 * This is the midnight that opens the last day, which is why ranges meant to include that day end
 * at LAST + DAY.
 */
const LAST = Date.UTC(2026, 11, 31);
const TABLES: Record<CareFamily, string> = { nebulizer: 'atom_history_table', trainer: 'velQuo_history', lung: 'lung_history' };
const COLUMNS: Record<CareFamily, string> = { nebulizer: 'name, atomTime, currentTimes', trainer: 'trainData, currentTimes', lung: 'name, pulmData, currentTimes' };
/**
 * Values are bound by position, so each list must keep the order of its family's entry in COLUMNS.
 */
const VALUES: Record<CareFamily, (time: string) => unknown[]> = {
  nebulizer: (t) => ['Vel Dru 007', '600', t],
  trainer: (t) => ['f2'.padEnd(40, '0'), t],
  lung: (t) => ['lungGuest', '00'.repeat(57), t],
};

/** Two years of a plan per device kind (the nebulizer's edited once), with records near most doses, some far off, runs of days done, and marks. */
async function history() {
  const db = freshDatabase();
  const store = new CareStore(db);
  const next = random(7);
  const conn = await db.database;
  const plan = (family: CareFamily, times: string) =>
    store.addPlan(new TherapyPlan({ what: '', family, times, weekdays: family === 'trainer' ? '1234567' : '', fromDate: '2025-01-01', activeFrom: '2025-01-01 00:00:00' }));
  const neb = await plan('nebulizer', '08:00,20:00');
  await plan('trainer', '07:30,12:00,18:30');
  await plan('lung', '09:00');
  // From March 2026 the nebulizer goes from two doses a day to three, so the comparison also
  // crosses a change of plan version.
  await store.replacePlan(neb, '2026-03-01 00:00:00', new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times: '08:00,14:00,21:00', weekdays: '', fromDate: '2025-01-01' }));
  const plans = (await store.plans()).map(readPlan).filter((p): p is PlanSchedule => p !== null);
  const doses = allDoses(plans, FIRST, LAST + DAY);
  await conn.exec('BEGIN');
  // Every tenth day or so is missed, and runs of several weeks are done in full.
  const skipped = new Set<number>();
  // Months count from 0, so the run lies between 1 October and 10 December. Both bounds are
  // strict: midnight of 1 October is outside, so that day can still be skipped, while its doses
  // count as in the run.
  const inRun = (wall: number) => wall > Date.UTC(2026, 9, 1) && wall < Date.UTC(2026, 11, 10);
  // The draw stands first in the condition so that it is made for days in the run too; swapping
  // the two tests would shift the whole sequence.
  for (let day = FIRST; day <= LAST; day += DAY) if (next() < 0.08 && !inRun(day)) skipped.add(day);
  for (const dose of doses) {
    // Nothing is stored after the morning of the last day.
    if (dose.wall > LAST + 10 * 3_600_000) continue;
    // One roll settles two questions. On a skipped day anything below 0.7 drops the dose, so hand
    // marks, which need a roll below 0.03, arise only on other days.
    const roll = next();
    if (skipped.has(startOfDay(dose.wall)) && roll < 0.7) continue;
    if (roll < 0.03) {
      await store.markTaken(new DoseMark({ planId: dose.planId, doseDate: dose.date, doseTime: dose.time, markedAt: wallText(dose.wall) }));
      continue;
    }
    // Most within the window, a few outside it (never in the run).
    const far = !inRun(dose.wall) && next() < 0.05;
    // The first part shifts the record by up to 90 minutes either way, and a far one lands 1.5 to
    // 4.5 hours late. A draw of 0.75 puts an 08:00 dose's record at 08:45, or at 11:45 when far.
    const at = dose.wall + Math.round((next() - 0.5) * 3 * 3_600_000) + (far ? 3 * 3_600_000 : 0);
    await conn.run(`INSERT INTO ${TABLES[dose.family]} (id, ${COLUMNS[dose.family]}) VALUES (NULL, ${COLUMNS[dose.family].split(', ').map(() => '?').join(', ')})`, VALUES[dose.family](wallText(at)) as never);
    // One record in ten gets a second 40 minutes later, a spare that a neighbouring dose may claim
    // if its window reaches that far.
    if (next() < 0.1) await conn.run(`INSERT INTO ${TABLES[dose.family]} (id, ${COLUMNS[dose.family]}) VALUES (NULL, ${COLUMNS[dose.family].split(', ').map(() => '?').join(', ')})`, VALUES[dose.family](wallText(at + 40 * 60_000)) as never);
  }
  // Rows written straight into the tables: given to the one person, as an older file's are on opening.
  await db.schema.settle(conn);
  await conn.exec('COMMIT');
  return { store, plans, doses };
}

describe('the dose matching over two years of records', async () => {
  // Vitest awaits this callback while collecting tests, so the history is built once and shared; a
  // test that wrote to the store would change what the others read.
  const { store, plans, doses } = await history();
  // A day of margin on both sides keeps records near the first and last doses in the comparison.
  const events = await store.events(FIRST - DAY, LAST + 2 * DAY);
  const marks = await store.allMarks();

  it('confirms the same doses by the same records as the matching it replaces', () => {
    // At noon of the last day the 18:30 training and the 21:00 nebulization are still upcoming,
    // and the 12:00 training has just become due unless an earlier record confirms it.
    const now = Date.UTC(2026, 11, 31, 12, 0);
    const summary = (list: DoseStatus[]) => list.map((s) => `${s.planId} ${s.date} ${s.time} ${s.state} ${s.eventId ?? ''}`);
    const fresh = summary(doseStatuses(doses, events, marks, now));
    expect(fresh).toEqual(summary(oldDoseStatuses(doses, events, marks, now)));
    // Equal lists would prove little if a state never occurred, so the history must produce all
    // five. The state is the fourth word of a summary line.
    expect(new Set(fresh.map((s) => s.split(' ')[3]))).toEqual(new Set(['device', 'manual', 'missed', 'due', 'upcoming']));
  });

  it('reads of each dose\'s window only the records that can decide it, and decides the same', async () => {
    const now = Date.UTC(2026, 11, 31, 12, 0);
    const near = await store.eventsNear(doseWindows(doses));
    // If the narrow read returned everything, the comparison below would hold trivially.
    expect(near.length).toBeLessThan(events.length);
    const summary = (list: DoseStatus[]) => list.map((s) => `${s.planId} ${s.date} ${s.time} ${s.state} ${s.eventId ?? ''}`);
    expect(summary(doseStatuses(doses, near, marks, now))).toEqual(summary(oldDoseStatuses(doses, events, marks, now)));
  });

  it.each([
    ['on a day in a run of weeks done in full', new Date(2026, 11, 9, 21, 30), 0],
    ['on a day in a run of weeks done in full, the month before shown', new Date(2026, 11, 9, 21, 30), -1],
    ['on a day after a missed one', new Date(2025, 6, 15, 10, 0), 0],
    ['in the first week', new Date(2025, 0, 3, 13, 0), 0],
  ])('the plans screen shows the same days, doses and streak, %s', async (_case, when, months) => {
    // The clock is fixed at the case's moment and the timer functions do nothing, so no tick can
    // reload the state between the reads.
    const state = new CarePlansState(new RecordingReminders(), store, () => when, { set: () => 0, clear: () => undefined });
    state.initState();
    await state.load();
    if (months) await state.showMonth(months);
    const a = state.state.adherence!;
    const now = wallOf(when);
    // The month comes from the screen's own state, so after showMonth(-1) both sides build the
    // same calendar.
    const old = oldAdherence(plans, events, marks, now, state.state.month);
    expect({
      week: a.week,
      month: a.month,
      streak: a.streak,
      calendar: a.calendar.map(({ date, mark, taken, planned }) => ({ date, mark, taken, planned })),
      today: a.today.map((s) => [s.planId, s.time, s.state, s.eventId]),
    }).toEqual(old);
    state.dispose();
  });

  it('the longest streak here is looked for further back than the first read', async () => {
    const when = new Date(2026, 11, 9, 21, 30);
    const old = oldAdherence(plans, events, marks, wallOf(when), startOfMonth(wallOf(when)));
    // This guards the streak cases above: if a change to the random draws shortened the run, they
    // could pass without the longer read being needed.
    expect(old.streak).toBeGreaterThan(30);
  });
});

describe('doses whose windows overlap', () => {
  it('a dose every 20 minutes with records every few minutes: the records read near them decide as all of them do', async () => {
    const db = freshDatabase();
    const store = new CareStore(db);
    // Five doses 20 minutes apart share most of their windows, so the record one dose takes
    // decides what is left for the next.
    await store.addPlan(new TherapyPlan({ what: '', family: 'nebulizer', times: '08:00,08:20,08:40,09:00,09:20,12:00', weekdays: '', fromDate: '2026-12-01', activeFrom: '2026-12-01 00:00:00' }));
    const next = random(3);
    const conn = await db.database;
    for (let day = Date.UTC(2026, 11, 1); day < Date.UTC(2026, 11, 8); day += DAY) {
      // Fourteen records a day for six doses, spread from 05:00 to just before 14:00, leave both
      // spare records and ones outside some windows.
      for (let i = 0; i < 14; i++) {
        const at = day + 5 * 3_600_000 + Math.floor(next() * 9 * 3_600_000);
        await conn.run('INSERT INTO atom_history_table (id, name, atomTime, currentTimes) VALUES (NULL, ?, ?, ?)', ['Vel Dru 007', '600', wallText(at)]);
      }
    }
    // Given to the one person, as rows from elsewhere are on opening.
    await db.schema.settle(conn);
    const plans = (await store.plans()).map(readPlan).filter((p): p is PlanSchedule => p !== null);
    const doses = allDoses(plans, Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 8));
    const all = await store.events(Date.UTC(2026, 10, 30), Date.UTC(2026, 11, 9));
    const near = await store.eventsNear(doseWindows(doses));
    // The last dose is at noon on the 7th, so by now each dose is either confirmed or missed.
    const now = Date.UTC(2026, 11, 9);
    const summary = (list: DoseStatus[]) => list.map((s) => `${s.date} ${s.time} ${s.state} ${s.eventId ?? ''}`);
    const expected = summary(oldDoseStatuses(doses, all, [], now));
    expect(summary(doseStatuses(doses, near, [], now))).toEqual(expected);
    // Seven days of six doses make 42; requiring more than 20 confirmed ones keeps the comparison
    // from passing on missed doses alone.
    expect(expected.filter((s) => s.includes('device')).length).toBeGreaterThan(20);
  });
});
