// Therapy plans as schedules: which doses a plan has, which of them were
// taken (confirmed by a stored record, or marked by hand), and the adherence
// figures and calendar built from that. All in wall-clock time (care_time.ts).
import type { CareFamily, DoseMark, TherapyPlan } from '../db/therapy_plan';
import { CARE_FAMILIES } from '../db/therapy_plan';
import { DAY, HOUR, addMonths, dayText, isoWeekday, parseDay, parseTimeOfDay, parseWall, startOfDay, startOfMonth, startOfWeek } from '../base/care_time';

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
  return { id: plan.id, what: plan.what ?? '', family, times, weekdays, fromDay, untilDay, activeFrom, activeUntil };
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

/** Every plan's doses in [from, to), in time order. */
export function allDoses(plans: readonly PlanSchedule[], from: number, to: number): Dose[] {
  return plans.flatMap((p) => dosesOf(p, from, to)).sort((a, b) => a.wall - b.wall || a.planId - b.planId);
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
 */
export function doseStatuses(doses: readonly Dose[], events: readonly CareEvent[], marks: readonly DoseMark[], now: number): DoseStatus[] {
  const marked = new Set(marks.map(doseKey));
  const byFamily = new Map<CareFamily, CareEvent[]>();
  for (const event of events) {
    const list = byFamily.get(event.family) ?? [];
    list.push(event);
    byFamily.set(event.family, list);
  }
  for (const list of byFamily.values()) list.sort((a, b) => a.wall - b.wall || a.id - b.id);
  const used = new Set<string>();
  const ordered = [...doses].sort((a, b) => a.wall - b.wall || a.planId - b.planId);
  const result = new Map<Dose, DoseStatus>();
  for (const dose of ordered) {
    const candidates = byFamily.get(dose.family) ?? [];
    const match = candidates.find((e) => !used.has(`${e.family}|${e.id}`) && e.wall >= dose.wall - DOSE_WINDOW && e.wall <= dose.wall + DOSE_WINDOW);
    if (match) {
      used.add(`${match.family}|${match.id}`);
      result.set(dose, { ...dose, state: 'device', eventId: match.id });
    } else if (marked.has(doseKey(dose))) result.set(dose, { ...dose, state: 'manual' });
    else if (now > dose.wall + DOSE_WINDOW) result.set(dose, { ...dose, state: 'missed' });
    else if (now >= dose.wall) result.set(dose, { ...dose, state: 'due' });
    else result.set(dose, { ...dose, state: 'upcoming' });
  }
  return doses.map((d) => result.get(d)!);
}

export interface Ratio {
  taken: number;
  planned: number;
  /** Of the taken: confirmed by a stored record / marked by hand. */
  device: number;
  manual: number;
}

/** Taken ÷ planned over the doses given. */
export function ratioOf(statuses: readonly DoseStatus[]): Ratio {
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
  /** This week (Monday on) and this month, through the end of today. */
  week: Ratio;
  month: Ratio;
  /** Days in a row, up to today, with every dose taken (days without doses skipped; today counts once done). */
  streak: number;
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
}

/** How far back a streak is looked for. */
export const STREAK_DAYS = 366;

/** The range of stored records `adherence` needs for its input. */
export function adherenceRange(now: number, month = now): { from: number; to: number } {
  const today = startOfDay(now);
  const from = Math.min(startOfMonth(month), startOfWeek(today), today - STREAK_DAYS * DAY) - DOSE_WINDOW;
  return { from, to: Math.max(addMonths(month, 1), today + DAY) + DOSE_WINDOW };
}

export function adherence({ plans, events, marks, now, month = now }: AdherenceInput): Adherence {
  const today = startOfDay(now);
  const { from, to } = adherenceRange(now, month);
  const statuses = doseStatuses(allDoses(plans, from + DOSE_WINDOW, to - DOSE_WINDOW), events, marks, now);
  const byDay = new Map<number, DoseStatus[]>();
  for (const s of statuses) {
    const day = startOfDay(s.wall);
    const list = byDay.get(day) ?? [];
    list.push(s);
    byDay.set(day, list);
  }
  const within = (a: number, b: number) => statuses.filter((s) => s.wall >= a && s.wall < b);
  const week = ratioOf(within(startOfWeek(today), today + DAY));
  const monthStart = startOfMonth(now);
  const monthRatio = ratioOf(within(monthStart, today + DAY));

  let streak = 0;
  for (let day = today; day >= today - STREAK_DAYS * DAY; day -= DAY) {
    const mark = dayMark(byDay.get(day) ?? [], day, today);
    if (mark === 'done') streak++;
    else if (mark === 'none' || (day === today && mark !== 'missed')) continue;
    else break;
  }

  const calendar: CalendarDay[] = [];
  const shown = startOfMonth(month);
  for (let day = shown; day < addMonths(shown, 1); day += DAY) {
    const list = byDay.get(day) ?? [];
    calendar.push({ day, date: dayText(day), mark: dayMark(list, day, today), taken: list.filter((s) => isTaken(s.state)).length, planned: list.length });
  }
  return { week, month: monthRatio, streak, calendar, today: byDay.get(today) ?? [] };
}
