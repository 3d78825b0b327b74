// Dose reminders: which doses to remind of (the system's notifications for
// the coming days) and which dose is due now (the in-app banner), for every
// person of the household, each person's doses matched to their own records
// and marks only; in a household of several, each says for whom ("小明 · 08:00
// 雾化"). Rebuilt when a plan changes, a record is stored, the data are
// restored, the household changes, and every minute while the app is open,
// which also picks up a change of time zone.
import { LogD, errorText } from '../base/log';
import { CareStore, type DatabaseSource } from '../db/care_store';
import { DoseMark } from '../db/therapy_plan';
import type { ReminderNotice, ReminderScheduler } from '../platform/reminders';
import { Broadcast } from '../platform/stream';
import { StateStream } from '../platform/ble/stream';
import { trainStream } from '../observer/train_stream';
import { householdChanges } from '../people/household';
import { DOSE_WINDOW, allDoses, canMark, doseKey, doseStatuses, readPlan, type Dose, type DoseStatus, type PlanSchedule } from './care_plan';
import { DAY, MINUTE, dayText, instantOfWall, startOfDay, wallOf, wallText } from '../base/care_time';

/** How far ahead notifications are scheduled (iOS keeps at most 64 pending). */
export const REMINDER_DAYS = 7;
export const MAX_REMINDERS = 60;

/** How long "稍后" keeps a due dose off the banner. */
export const SNOOZE = 10 * MINUTE;

export const FAMILY_TEXT = { nebulizer: '雾化', trainer: '呼吸训练', lung: '肺功能检测' } as const;

/** "布地奈德（雾化）", or the device alone for a plan without a name ("雾化", not "雾化（雾化）"). */
export function doseName(dose: Pick<Dose, 'what' | 'family'>): string {
  return dose.what ? `${dose.what}（${FAMILY_TEXT[dose.family]}）` : FAMILY_TEXT[dose.family];
}

/** Whose a dose is, for its texts: null in a household of one (the texts then name nobody, as before there were people). */
export type DoseFor = { readonly id: number; readonly name: string } | null;

/** "小明 · 08:00 雾化" in a household of several; "08:00 雾化" for one person. */
export function doseText(dose: Pick<Dose, 'what' | 'family' | 'time'>, person: DoseFor): string {
  const text = `${dose.time} ${doseName(dose)}`;
  return person ? `${person.name} · ${text}` : text;
}

/** A 31-bit id that stays the same for one dose whenever it is scheduled again. */
export function reminderId(dose: Pick<Dose, 'planId' | 'date' | 'time'>): number {
  let hash = 0x811c9dc5;
  for (const ch of doseKey(dose)) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 1) || 1;
}

/**
 * The notifications for the doses still to come, from `now` on: one per dose,
 * at the moment the local clock shows the dose's time (so after a move to
 * another time zone, 08:00 is 08:00 where the person is now).
 */
export function reminderNotices(plans: readonly PlanSchedule[], statuses: readonly DoseStatus[], now: number, person: DoseFor = null): ReminderNotice[] {
  const taken = new Set(statuses.filter((s) => s.state === 'device' || s.state === 'manual').map(doseKey));
  const seen = new Set<string>();
  const notices: ReminderNotice[] = [];
  for (const dose of allDoses(plans, now, startOfDay(now) + (REMINDER_DAYS + 1) * DAY)) {
    const key = doseKey(dose);
    // A dose moved by an edit today asks for nothing when its earlier time was taken already.
    if (taken.has(key) || seen.has(key) || (dose.moves && taken.has(doseKey(dose.moves)))) continue;
    seen.add(key);
    notices.push({ id: reminderId(dose), at: instantOfWall(dose.wall), title: '用药提醒', body: doseText(dose, person) });
    if (notices.length >= MAX_REMINDERS) break;
  }
  return notices;
}

export interface DueDose extends DoseStatus {
  key: string;
  /** Whose dose it is; null in a household of one. */
  person: DoseFor;
}

/** What the app reads and writes for the reminders (the store, or a test's); without `people`, the one person's. */
export type ReminderStore = Pick<CareStore, 'plans' | 'events' | 'marks' | 'markTaken'> & Partial<Pick<CareStore, 'people'>>;

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class CareReminders {
  /** Doses due now and not yet taken, for the banner. */
  readonly due = new Broadcast<readonly DueDose[]>();
  private current: readonly DueDose[] = [];
  /** Doses put off with "稍后", by key: the wall-clock moment each comes back. */
  private readonly snoozed = new Map<string, number>();
  private handle: unknown;
  private unsubscribe: (() => void) | undefined;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly store: ReminderStore,
    readonly scheduler: ReminderScheduler,
    private readonly clock: () => Date = () => new Date(),
    private readonly timers: Timers = realTimers,
  ) {}

  get dueNow(): readonly DueDose[] {
    return this.current;
  }

  start(): void {
    if (this.handle !== undefined) return;
    this.handle = this.timers.setInterval(() => void this.refresh(), MINUTE);
    // A nebulization or training stored, or the data restored.
    const stored = trainStream.listen((event) => {
      if (event.type === 0) void this.refresh();
    });
    // A person added, renamed or removed, a record moved: the reminders and their texts follow.
    const household = householdChanges.listen(() => void this.refresh());
    this.unsubscribe = () => {
      stored();
      household();
    };
    void this.refresh();
  }

  stop(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
    this.unsubscribe?.();
  }

  /** Reads the plans again and rebuilds the reminders; calls that come while one runs are folded into one more run. */
  refresh(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.rebuild();
        } catch (error) {
          LogD(`reminders: ${errorText(error)}`);
        }
      } while (this.again);
    })().finally(() => (this.running = null));
    return this.running;
  }

  private async rebuild(): Promise<void> {
    const now = wallOf(this.clock());
    const from = startOfDay(now) - DAY;
    const to = startOfDay(now) + (REMINDER_DAYS + 1) * DAY;
    const people = (await this.store.people?.()) ?? [];
    // Everyone's doses are reminded of; a household of one is read as before, with no name in the texts.
    const whom: { scope: { person: number } | undefined; person: DoseFor }[] =
      people.length > 1 ? people.map((p) => ({ scope: { person: p.id }, person: p })) : [{ scope: people[0] ? { person: people[0].id } : undefined, person: null }];
    const due: DueDose[] = [];
    const notices: ReminderNotice[] = [];
    for (const { scope, person } of whom) {
      const plans = (await this.store.plans(scope)).map(readPlan).filter((p): p is PlanSchedule => p !== null);
      if (plans.length === 0) continue;
      const [events, marks] = await Promise.all([this.store.events(from - DOSE_WINDOW, to + DOSE_WINDOW, scope), this.store.marks(dayText(from), dayText(to), scope)]);
      const statuses = doseStatuses(allDoses(plans, from, to), events, marks, now);
      for (const s of statuses) if (s.state === 'due' && !((this.snoozed.get(doseKey(s)) ?? -Infinity) > now)) due.push({ ...s, key: doseKey(s), person });
      notices.push(...reminderNotices(plans, statuses, now, person));
    }
    due.sort((a, b) => a.wall - b.wall || a.planId - b.planId);
    this.current = due;
    this.due.add(this.current);
    // The soonest of everyone's, within what the phone keeps pending.
    notices.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
    await this.scheduler.replaceAll(notices.slice(0, MAX_REMINDERS));
  }

  /** When a dose put off now would come back (wall-clock ms), or null when its time to be taken ends first. */
  snoozeEnd(dose: Pick<Dose, 'wall'>): number | null {
    const until = wallOf(this.clock()) + SNOOZE;
    return until <= dose.wall + DOSE_WINDOW ? until : null;
  }

  /** "稍后": the banner leaves this dose alone for `SNOOZE`; the minute's rebuild brings it back. */
  dismiss(key: string): void {
    this.snoozed.set(key, wallOf(this.clock()) + SNOOZE);
    this.current = this.current.filter((d) => d.key !== key);
    this.due.add(this.current);
  }

  /** "已用": marked taken by hand. */
  async markTaken(dose: Dose): Promise<void> {
    if (!canMark(dose, wallOf(this.clock()))) return;
    await this.store.markTaken(new DoseMark({ planId: dose.planId, doseDate: dose.date, doseTime: dose.time, markedAt: wallText(wallOf(this.clock())) }));
    await this.refresh();
  }
}

let shared: CareReminders | null = null;

/** Announces the service once it runs (the banner waits for it). */
export const reminderService = new StateStream<CareReminders | null>(null);

/** The app's one reminder service, once the home screen has started it. */
export function careReminders(): CareReminders | null {
  return shared;
}

export function installCareReminders(reminders: CareReminders): CareReminders {
  shared?.stop();
  shared = reminders;
  reminders.start();
  reminderService.emit(reminders);
  return reminders;
}

/** Starts the service on the app's database, once. */
export function startCareReminders(scheduler: ReminderScheduler, db: DatabaseSource): CareReminders {
  return shared ?? installCareReminders(new CareReminders(new CareStore(db), scheduler));
}
