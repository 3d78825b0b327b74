// Therapy plans as schedules: which doses a plan has, which of them were
// taken (confirmed by a stored record, or marked by hand), and the adherence
// figures and calendar built from that. All in wall-clock time (care_time.ts).
import type { CareFamily, DoseMark, TherapyPlan } from '../db/therapy_plan';
import { CARE_FAMILIES } from '../db/therapy_plan';
import { DAY, HOUR, MINUTE, addMonths, dayText, isoWeekday, parseDay, parseTimeOfDay, parseWall, startOfDay, startOfMonth, startOfWeek } from '../base/care_time';

/** A stored record counts for a dose when it lies within this much either side of it. */
export const DOSE_WINDOW = 2 * HOUR;

/** A plan read into numbers; rows that cannot be read are left out by `readPlan`. */
export interface PlanSchedule {
  id: number;
  what: string;
  family: CareFamily;
  /** Minutes after midnight, ascending, no repeats. */
  times: number[];
  /** ISO weekdays; empty = every day. */
  weekdays: number[];
  fromDay: number;
  /** Midnight of the last day, or null. */
  untilDay: number | null;
  activeFrom: number;
  activeUntil: number | null;
  /** The version this one followed, when it came from an edit. */
  previousId: number | null;
}

export function readPlan(plan: TherapyPlan): PlanSchedule | null {
  const family = CARE_FAMILIES.find((f) => f === plan.family);
  const times = [...new Set((plan.times ?? '').split(',').map((t) => parseTimeOfDay(t.trim())))].filter((t): t is number => t !== null).sort((a, b) => a - b);
  const weekdays = [...new Set([...(plan.weekdays ?? '')].map(Number))].filter((d) => d >= 1 && d <= 7).sort();
  const fromDay = parseDay(plan.fromDate);
  const untilDay = plan.untilDate ? parseDay(plan.untilDate) : null;
  const activeFrom = parseWall(plan.activeFrom) ?? fromDay;
  const activeUntil = plan.activeUntil ? parseWall(plan.activeUntil) : null;
  if (plan.id === null || !family || times.length === 0 || fromDay === null || activeFrom === null) return null;
  return { id: plan.id, what: plan.what ?? '', family, times, weekdays, fromDay, untilDay, activeFrom, activeUntil, previousId: plan.previousId };
}

export interface Dose {
  planId: number;
  family: CareFamily;
  what: string;
  /** Wall-clock ms of the planned moment. */
  wall: number;
  /** "yyyy-MM-dd" and "HH:mm": the dose's identity, whatever the time zone. */
  date: string;
  time: string;
  /**
   * The same dose under the versions before this one, when an edit took it
   * over before it was due: marks made under those versions count for it.
   */
  earlier?: readonly DoseRef[];
  /**
   * On the day of an edit, the earlier version's dose of the same place in
   * the day that lay before the edit: the two are one dose moved. Whichever
   * was taken stands; if neither, the moved one.
   */
  moves?: DoseRef;
}

/** Names one dose: the version, its day and its time. */
export interface DoseRef {
  planId: number;
  date: string;
  time: string;
}

const timeOfDayText = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The plan's doses in [from, to), in time order. */
export function dosesOf(plan: PlanSchedule, from: number, to: number): Dose[] {
  const doses: Dose[] = [];
  const first = Math.max(startOfDay(from), plan.fromDay);
  const last = Math.min(to, plan.untilDay === null ? to : plan.untilDay + DAY);
  for (let day = first; day < last; day += DAY) {
    if (plan.weekdays.length > 0 && !plan.weekdays.includes(isoWeekday(day))) continue;
    for (const minutes of plan.times) {
      const wall = day + minutes * 60_000;
      if (wall < from || wall >= to || wall < plan.activeFrom) continue;
      if (plan.activeUntil !== null && wall >= plan.activeUntil) continue;
      doses.push({ planId: plan.id, family: plan.family, what: plan.what, wall, date: dayText(day), time: timeOfDayText(minutes) });
    }
  }
  return doses;
}

/** The plan's times on `day` (minutes), or none when the day is not one of its days. */
function timesOn(plan: PlanSchedule, day: number): readonly number[] {
  if (day < plan.fromDay || (plan.untilDay !== null && day > plan.untilDay)) return [];
  if (plan.weekdays.length > 0 && !plan.weekdays.includes(isoWeekday(day))) return [];
  return plan.times;
}

const activeAt = (plan: PlanSchedule, wall: number) => wall >= plan.activeFrom && (plan.activeUntil === null || wall < plan.activeUntil);

/**
 * Which of the earlier version's times on `day` is the same dose as the
 * version's time `minutes`: the same time, or, when both have as many doses
 * that day (the times were moved, not the plan changed), the one in the same
 * place in the day.
 */
function peerTime(previous: PlanSchedule, plan: PlanSchedule, day: number, minutes: number): number | undefined {
  const before = timesOn(previous, day);
  if (before.includes(minutes)) return minutes;
  const now = timesOn(plan, day);
  return before.length === now.length ? before[now.indexOf(minutes)] : undefined;
}

/**
 * The doses of earlier versions that the version's dose at `minutes` on
 * `day` took over: the same dose under the version it followed where that
 * version no longer holds it (it lay at or after the edit), and so on back.
 * Only the day of the edit and the next can hold such a dose: a dose can be
 * marked at most a window ahead of its time.
 */
function takenOver(plan: PlanSchedule, byId: ReadonlyMap<number, PlanSchedule>, day: number, minutes: number, depth = 0): DoseRef[] {
  const previous = plan.previousId === null ? undefined : byId.get(plan.previousId);
  if (!previous || depth > 16) return [];
  const editDay = startOfDay(plan.activeFrom);
  if (day < editDay || day > editDay + DAY) return [];
  const peer = peerTime(previous, plan, day, minutes);
  if (peer === undefined || day + peer * MINUTE < plan.activeFrom) return [];
  return [{ planId: previous.id, date: dayText(day), time: timeOfDayText(peer) }, ...takenOver(previous, byId, day, peer, depth + 1)];
}

/**
 * The versions as they take turns: none ends before it starts, and none
 * starts before the one it followed ended. Versions stored by an edit made
 * after the clock went back may say otherwise; read as they stand, they would
 * overlap and list doses twice.
 */
function inTurn(plans: readonly PlanSchedule[]): PlanSchedule[] {
  const byId = new Map<number, PlanSchedule>();
  const fixed = new Map<PlanSchedule, PlanSchedule>();
  for (const plan of [...plans].sort((a, b) => a.id - b.id)) {
    const previous = plan.previousId === null ? undefined : byId.get(plan.previousId);
    const activeFrom = previous?.activeUntil != null ? Math.max(plan.activeFrom, previous.activeUntil) : plan.activeFrom;
    const activeUntil = plan.activeUntil === null ? null : Math.max(plan.activeUntil, activeFrom);
    const turn = activeFrom === plan.activeFrom && activeUntil === plan.activeUntil ? plan : { ...plan, activeFrom, activeUntil };
    byId.set(plan.id, turn);
    fixed.set(plan, turn);
  }
  return plans.map((p) => fixed.get(p)!);
}

/** Every plan's doses in [from, to), in time order, each linked to the earlier versions' doses it stands for. */
export function allDoses(stored: readonly PlanSchedule[], from: number, to: number): Dose[] {
  const plans = inTurn(stored);
  const byId = new Map(plans.map((p) => [p.id, p]));
  const doses: Dose[] = [];
  for (const plan of plans) {
    const previous = plan.previousId === null ? undefined : byId.get(plan.previousId);
    const editDay = startOfDay(plan.activeFrom);
    for (const dose of dosesOf(plan, from, to)) {
      const day = startOfDay(dose.wall);
      if (previous && day <= editDay + DAY) {
        const minutes = (dose.wall - day) / MINUTE;
        const earlier = takenOver(plan, byId, day, minutes);
        if (earlier.length) dose.earlier = earlier;
        const before = peerTime(previous, plan, day, minutes);
        if (day === editDay && before !== undefined && day + before * MINUTE < plan.activeFrom && activeAt(previous, day + before * MINUTE)) {
          dose.moves = { planId: previous.id, date: dose.date, time: timeOfDayText(before) };
        }
      }
      doses.push(dose);
    }
  }
  return doses.sort((a, b) => a.wall - b.wall || a.planId - b.planId);
}

export const doseKey = (d: { planId: number | null; date?: string | null; time?: string | null; doseDate?: string | null; doseTime?: string | null }) =>
  `${d.planId}|${d.date ?? d.doseDate}|${d.time ?? d.doseTime}`;

/** A stored record that can confirm a dose. */
export interface CareEvent {
  family: CareFamily;
  wall: number;
  /** Unique among events of its family. */
  id: number;
}

/** Taken (by a stored record / by hand); due from its time until its window closes; upcoming before; missed after. */
export type DoseState = 'device' | 'manual' | 'due' | 'upcoming' | 'missed';

export interface DoseStatus extends Dose {
  state: DoseState;
  /** The record that confirmed it, for 'device'. */
  eventId?: number;
}

export const isTaken = (state: DoseState) => state === 'device' || state === 'manual';

/**
 * Each record confirms at most one dose, and each dose takes at most one
 * record: doses in time order take the earliest unused record within their
 * window (with windows of equal width this confirms as many doses as possible).
 *
 * Both sides are walked once in time order. The windows move forward only, so
 * a record too early for one dose is too early for every later one (the
 * start moves past it for good), and the records taken since the start are
 * always the ones right after it (the next free one is a second pointer).
 */
function match(doses: readonly Dose[], events: readonly CareEvent[], marked: ReadonlySet<string>, now: number): Map<Dose, DoseStatus> {
  const byFamily = new Map<CareFamily, CareEvent[]>();
  for (const event of events) {
    const list = byFamily.get(event.family);
    if (list) list.push(event);
    else byFamily.set(event.family, [event]);
  }
  const cursors = new Map<CareFamily, { list: CareEvent[]; start: number; free: number }>();
  for (const [family, list] of byFamily) {
    list.sort((a, b) => a.wall - b.wall || a.id - b.id);
    cursors.set(family, { list, start: 0, free: 0 });
  }
  const ordered = [...doses].sort((a, b) => a.wall - b.wall || a.planId - b.planId);
  const result = new Map<Dose, DoseStatus>();
  for (const dose of ordered) {
    const cursor = cursors.get(dose.family);
    let found: CareEvent | undefined;
    if (cursor) {
      const { list } = cursor;
      while (cursor.start < list.length && list[cursor.start].wall < dose.wall - DOSE_WINDOW) cursor.start++;
      if (cursor.free < cursor.start) cursor.free = cursor.start;
      const next = list[cursor.free];
      if (next && next.wall <= dose.wall + DOSE_WINDOW) {
        found = next;
        cursor.free++;
      }
    }
    if (found) result.set(dose, { ...dose, state: 'device', eventId: found.id });
    else if (marked.has(doseKey(dose)) || dose.earlier?.some((d) => marked.has(doseKey(d)))) result.set(dose, { ...dose, state: 'manual' });
    else if (now > dose.wall + DOSE_WINDOW) result.set(dose, { ...dose, state: 'missed' });
    else if (now >= dose.wall) result.set(dose, { ...dose, state: 'due' });
    else result.set(dose, { ...dose, state: 'upcoming' });
  }
  return result;
}

/**
 * The doses' states, in the order given. Of a dose moved by an edit on its
 * day and the earlier version's dose it moved, one is kept: the earlier one
 * when it was taken already (the moved time asks for nothing more), else the
 * moved one.
 */
export function doseStatuses(doses: readonly Dose[], events: readonly CareEvent[], marks: readonly DoseMark[], now: number): DoseStatus[] {
  const marked = new Set(marks.map(doseKey));
  let kept = doses;
  let result = match(kept, events, marked, now);
  if (doses.some((d) => d.moves)) {
    const byKey = new Map(doses.map((d) => [doseKey(d), d]));
    const dropped = new Set<Dose>();
    for (const dose of doses) {
      const before = dose.moves && byKey.get(doseKey(dose.moves));
      if (!before) continue;
      dropped.add(isTaken(result.get(before)!.state) ? dose : before);
    }
    if (dropped.size) {
      kept = doses.filter((d) => !dropped.has(d));
      result = match(kept, events, marked, now);
    }
  }
  return kept.map((d) => result.get(d)!);
}

/** Where the records that can confirm one dose lie, and how many of them, earliest first, can matter. */
export interface DoseWindow {
  family: CareFamily;
  from: number;
  to: number;
  take: number;
}

/**
 * Each dose's window, with the number of its records that can matter to the
 * matching: a dose takes the earliest record in its window not taken by an
 * earlier dose, and only earlier doses whose windows reach into its own can
 * have taken one of them. So the records beyond the first (1 + that many) of
 * each window never decide anything, and a reader can leave them out. Two
 * more are read for records whose stored time does not read as a time.
 */
export function doseWindows(doses: readonly Dose[]): DoseWindow[] {
  const ordered = [...doses].sort((a, b) => a.wall - b.wall || a.planId - b.planId);
  const earlier = new Map<CareFamily, { walls: number[]; start: number }>();
  const windows: DoseWindow[] = [];
  for (const dose of ordered) {
    let seen = earlier.get(dose.family);
    if (!seen) earlier.set(dose.family, (seen = { walls: [], start: 0 }));
    while (seen.start < seen.walls.length && seen.walls[seen.start] < dose.wall - 2 * DOSE_WINDOW) seen.start++;
    windows.push({ family: dose.family, from: dose.wall - DOSE_WINDOW, to: dose.wall + DOSE_WINDOW, take: 1 + (seen.walls.length - seen.start) + 2 });
    seen.walls.push(dose.wall);
  }
  return windows;
}

/** The doses `adherence` matches, for a reader that fetches only the records near them (`doseWindows`). */
export function adherenceDoses(plans: readonly PlanSchedule[], now: number, month = now, streakDays = STREAK_DAYS): Dose[] {
  const { from, to } = adherenceRange(now, month, streakDays);
  return allDoses(plans, from + DOSE_WINDOW, to - DOSE_WINDOW);
}

/** A dose counts in a ratio once its time has come, or earlier once it is taken. */
export const isCounted = (status: DoseStatus) => status.state !== 'upcoming';

/** From when a dose can be marked taken by hand: its window's start. */
export const canMark = (dose: Pick<Dose, 'wall'>, now: number) => now >= dose.wall - DOSE_WINDOW;

export interface Ratio {
  taken: number;
  planned: number;
  /** Of the taken: confirmed by a stored record / marked by hand. */
  device: number;
  manual: number;
}

/** Taken ÷ planned over the doses given that count so far (`isCounted`). */
export function ratioOf(statuses: readonly DoseStatus[]): Ratio {
  statuses = statuses.filter(isCounted);
  const device = statuses.filter((s) => s.state === 'device').length;
  const manual = statuses.filter((s) => s.state === 'manual').length;
  return { taken: device + manual, planned: statuses.length, device, manual };
}

export type DayMark = 'done' | 'partly' | 'missed' | 'open' | 'none' | 'future';

export interface CalendarDay {
  day: number;
  date: string;
  mark: DayMark;
  taken: number;
  planned: number;
}

/**
 * A day with every dose taken is done, with some partly; a past day with none
 * missed. Today without a taken dose stays open while a dose can still be taken.
 */
export function dayMark(statuses: readonly DoseStatus[], day: number, today: number): DayMark {
  if (day > today) return 'future';
  if (statuses.length === 0) return 'none';
  const taken = statuses.filter((s) => isTaken(s.state)).length;
  if (taken === statuses.length) return 'done';
  if (taken > 0) return 'partly';
  return statuses.some((s) => s.state === 'due' || s.state === 'upcoming') ? 'open' : 'missed';
}

export interface Adherence {
  /** This week (Monday on) and this month, the doses that count so far (`isCounted`). */
  week: Ratio;
  month: Ratio;
  /** Days in a row, up to today, with every dose taken (days without doses skipped; today counts once done). */
  streak: number;
  /** False when the streak reached the first day read: it may go on before it. */
  streakKnown: boolean;
  /** The month shown, one entry per day. */
  calendar: CalendarDay[];
  /** Today's doses. */
  today: DoseStatus[];
}

export interface AdherenceInput {
  plans: readonly PlanSchedule[];
  events: readonly CareEvent[];
  marks: readonly DoseMark[];
  now: number;
  /** Any day of the month the calendar shows; this month when absent. */
  month?: number;
  /** How many days back the records given reach for the streak (as `adherenceRange` was asked); the whole `STREAK_DAYS` when absent. */
  streakDays?: number;
}

/** How far back a streak is looked for. */
export const STREAK_DAYS = 366;

/** The streak is first looked for this many days back, then four times as far each time it reaches that far. */
export const STREAK_FIRST_DAYS = 14;

// Days read before the first day looked at, so that the records near it are
// matched as they are over the whole history.
const EDGE_DAYS = 2;

/** The range of stored records `adherence` needs for its input, with the streak looked for `streakDays` back. */
export function adherenceRange(now: number, month = now, streakDays = STREAK_DAYS): { from: number; to: number } {
  const today = startOfDay(now);
  const from = Math.min(startOfMonth(month), startOfWeek(today), today - Math.min(streakDays, STREAK_DAYS) * DAY) - EDGE_DAYS * DAY - DOSE_WINDOW;
  return { from, to: Math.max(addMonths(month, 1), today + DAY) + DOSE_WINDOW };
}

/** The next streak range to read after one of `streakDays` did not reach the streak's start; null when none is left. */
export function widerStreak(streakDays: number): number | null {
  return streakDays >= STREAK_DAYS ? null : Math.min(STREAK_DAYS, streakDays * 4);
}

export function adherence({ plans, events, marks, now, month = now, streakDays = STREAK_DAYS }: AdherenceInput): Adherence {
  const today = startOfDay(now);
  const statuses = doseStatuses(adherenceDoses(plans, now, month, streakDays), events, marks, now);
  const byDay = new Map<number, DoseStatus[]>();
  for (const s of statuses) {
    const day = startOfDay(s.wall);
    const list = byDay.get(day);
    if (list) list.push(s);
    else byDay.set(day, [s]);
  }
  const within = (a: number, b: number) => statuses.filter((s) => s.wall >= a && s.wall < b);
  const week = ratioOf(within(startOfWeek(today), today + DAY));
  const monthStart = startOfMonth(now);
  const monthRatio = ratioOf(within(monthStart, today + DAY));

  // No plan has a dose before its first day: the streak cannot go on before the earliest.
  const firstDay = Math.min(...plans.map((p) => Math.max(p.fromDay, startOfDay(p.activeFrom))));
  const last = today - Math.min(streakDays, STREAK_DAYS) * DAY;
  let streak = 0;
  let streakKnown = false;
  for (let day = today; day >= last; day -= DAY) {
    if (day < firstDay) {
      streakKnown = true;
      break;
    }
    const mark = dayMark(byDay.get(day) ?? [], day, today);
    if (mark === 'done') streak++;
    else if (mark === 'none' || (day === today && mark !== 'missed')) continue;
    else {
      streakKnown = true;
      break;
    }
  }
  if (streakDays >= STREAK_DAYS) streakKnown = true;

  const calendar: CalendarDay[] = [];
  const shown = startOfMonth(month);
  for (let day = shown; day < addMonths(shown, 1); day += DAY) {
    const list = byDay.get(day) ?? [];
    calendar.push({ day, date: dayText(day), mark: dayMark(list, day, today), taken: list.filter((s) => isTaken(s.state)).length, planned: list.length });
  }
  return { week, month: monthRatio, streak, streakKnown, calendar, today: byDay.get(today) ?? [] };
}

/**
 * The doses of [from, to) with their states, matched over the records given
 * (which reach a window either side): the report's weeks, counted as the
 * plans screen counts them.
 */
export function statusesBetween(plans: readonly PlanSchedule[], events: readonly CareEvent[], marks: readonly DoseMark[], from: number, to: number, now: number): DoseStatus[] {
  return doseStatuses(allDoses(plans, from, to), events, marks, now);
}
