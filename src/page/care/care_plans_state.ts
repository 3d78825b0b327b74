// "用药计划": the plans, today's doses, adherence and the month calendar, and
// the plan editor. Saving the first plan asks for the reminder permission.
import { householdChanges } from '../../people/household';
import { LogD, errorText } from '../../base/log';
import { CareStore, careWrites } from '../../db/care_store';
import { DoseMark, TherapyPlan, type CareFamily } from '../../db/therapy_plan';
import type { ReminderPermission, ReminderScheduler } from '../../platform/reminders';
import { DOSE_WINDOW, STREAK_FIRST_DAYS, adherence, adherenceDoses, adherenceRange, canMark, doseWindows, readPlan, widerStreak, type Adherence, type Dose, type PlanSchedule } from '../../tools/care_plan';
import { trainStream } from '../../observer/train_stream';
import { careReminders } from '../../tools/care_reminders';
import { DAY, MINUTE, addMonths, dayText, parseDay, parseTimeOfDay, startOfDay, startOfMonth, wallOf, wallText } from '../../base/care_time';
import { ScreenState } from '../../tools/screen_state';

/**
 * The form's own shape, in text and lists, so that unfinished input can be held. editPlan fills it
 * from a listed plan, draftError judges it, and draftPlan turns it into the record to store.
 */
export interface PlanDraft {
  what: string;
  family: CareFamily;
  /** "HH:mm" */
  times: string[];
  /** ISO weekdays; empty = every day. */
  weekdays: number[];
  fromDate: string;
  untilDate: string;
}

export interface PlanEditor {
  /** The version being edited; null for a new plan. */
  id: number | null;
  draft: PlanDraft;
  error: string | null;
}

export interface CarePlansView {
  loading: boolean;
  /** Plans in force now or later. */
  plans: PlanSchedule[];
  adherence: Adherence | null;
  /** Midnight of the first day of the month the calendar shows. */
  month: number;
  editor: PlanEditor | null;
  /** Shown after the user refused reminders. */
  refused: boolean;
  permission: ReminderPermission | null;
  reminderKind: 'native' | 'browser';
  busy: boolean;
  error: string | null;
  /** Wall-clock ms the screen was last brought up to date at: what "now" is for its buttons. */
  now: number;
}

/** One-shot timers (the real ones, or a test's). */
export interface ScreenTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ScreenTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Times a dose-count starts with. */
export const DEFAULT_TIMES: Record<number, string[]> = {
  1: ['08:00'],
  2: ['08:00', '20:00'],
  3: ['08:00', '14:00', '20:00'],
  4: ['08:00', '12:00', '16:00', '20:00'],
};

/** What is wrong with a draft, in the user's words; null when it can be saved. */
export function draftError(draft: PlanDraft): string | null {
  // The first failing check gives the message. An empty name passes; the reminder banner then
  // shows the family's text in its place.
  if (draft.what.trim().length > 100) return '药物或用途最多 100 个字。';
  if (draft.times.length === 0) return '请至少设定一个时间。';
  if (draft.times.some((t) => parseTimeOfDay(t) === null)) return '时间格式应为 时:分，例如 08:00。';
  if (new Set(draft.times).size !== draft.times.length) return '同一时间只能设定一次。';
  const from = parseDay(draft.fromDate);
  if (from === null) return '请填写开始日期。';
  if (draft.untilDate) {
    const until = parseDay(draft.untilDate);
    if (until === null) return '结束日期无效。';
    // The same day for both is allowed and gives a one-day plan.
    if (until < from) return '结束日期不能早于开始日期。';
  }
  return null;
}

/**
 * Copies both lists before sorting, because sort works in place and these belong to the editor's
 * state. Text order is time order for zero-padded times: 20:00 and 08:00 become "08:00,20:00".
 * Weekdays are single digits, so 5, 1, 3 join to "135" without a separator. activeFrom and
 * createdAt are left for saveDraft to set.
 */
export function draftPlan(draft: PlanDraft): TherapyPlan {
  return new TherapyPlan({
    what: draft.what.trim(),
    family: draft.family,
    times: [...draft.times].sort().join(','),
    weekdays: [...draft.weekdays].sort().join(''),
    fromDate: draft.fromDate,
    untilDate: draft.untilDate || null,
  });
}

export class CarePlansState extends ScreenState<CarePlansView> {
  private generation = 0;
  private saving = false;
  private timer: unknown;

  constructor(
    private readonly reminders: ReminderScheduler,
    private readonly store: CareStore,
    private readonly clock: () => Date = () => new Date(),
    private readonly timers: ScreenTimers = realTimers,
  ) {
    super({
      loading: true,
      plans: [],
      adherence: null,
      month: startOfMonth(wallOf(clock())),
      editor: null,
      refused: false,
      permission: null,
      reminderKind: reminders.kind,
      busy: false,
      error: null,
      now: wallOf(clock()),
    });
  }

  override initState(): void {
    super.initState();
    // A mark or plan written anywhere (the reminder banner's "已用" among them), or a record stored.
    this.onDispose(careWrites.listen(() => void this.load()));
    // The plans and adherence shown are the current person's.
    this.onDispose(householdChanges.listen(() => void this.load()));
    this.onDispose(trainStream.listen((event) => event.type === 0 && void this.load()));
    this.onDispose(() => this.timers.clear(this.timer));
    void this.load();
    void this.reminders.permission().then(
      (permission) => this.setState({ permission }),
      (e: unknown) => LogD(`reminder permission: ${errorText(e)}`),
    );
  }

  private now(): number {
    return wallOf(this.clock());
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const now = this.now();
      // One person's plans, records and marks, whoever is chosen while they are read.
      const store = this.store.pinnedPerson === undefined ? this.store.forPerson(await this.store.personOf()) : this.store;
      const all = (await store.plans()).map(readPlan).filter((p): p is PlanSchedule => p !== null);
      let found: Adherence | null = null;
      // The streak is looked for a little way back first, further only while it reaches that far.
      for (let days: number | null = STREAK_FIRST_DAYS; all.length && days !== null; days = found?.streakKnown ? null : widerStreak(days)) {
        const range = adherenceRange(now, this.state.month, days);
        // No dose lies before the first plan's first day.
        const from = Math.max(range.from, Math.min(...all.map((p) => p.fromDay), range.to) - DOSE_WINDOW);
        // Only the records near a dose, and of those only the few that can decide it.
        const windows = doseWindows(adherenceDoses(all, now, this.state.month, days));
        const [events, marks] = await Promise.all([store.eventsNear(windows), store.marks(dayText(from), dayText(range.to))]);
        if (generation !== this.generation) return;
        found = adherence({ plans: all, events, marks, now, month: this.state.month, streakDays: days });
      }
      if (generation !== this.generation) return;
      const current = all.filter((p) => p.activeUntil === null && (p.untilDay === null || p.untilDay >= startOfDay(now)));
      this.setState({ loading: false, plans: current, adherence: found, error: null, now });
      this.followClock(found, now);
    } catch (error) {
      LogD(`plans: ${errorText(error)}`);
      if (generation === this.generation) this.setState({ loading: false, error: '计划读取失败，请稍后再试。' });
    }
  }

  /**
   * Reads again when the next of today's doses changes state (it can be
   * marked, is due, is missed) or the day turns, and at least every minute,
   * so the screen keeps up with the clock, a change of time zone included.
   */
  private followClock(found: Adherence | null, now: number): void {
    this.timers.clear(this.timer);
    if (!this.mounted) return;
    const moments = [startOfDay(now) + DAY, ...(found?.today ?? []).flatMap((d) => [d.wall - DOSE_WINDOW, d.wall, d.wall + DOSE_WINDOW + 1])];
    const next = Math.min(...moments.filter((m) => m > now));
    this.timer = this.timers.set(() => void this.load(), Math.max(1000, Math.min(MINUTE, next - now)));
  }

  newPlan(): void {
    const today = dayText(startOfDay(this.now()));
    this.setState({ editor: { id: null, draft: { what: '', family: 'nebulizer', times: DEFAULT_TIMES[2], weekdays: [], fromDate: today, untilDate: '' }, error: null } });
  }

  editPlan(id: number): void {
    const plan = this.state.plans.find((p) => p.id === id);
    if (!plan) return;
    // Plan times are minutes since midnight: 485 gives 8 and 5, padded to 08:05.
    const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    this.setState({
      editor: {
        id,
        draft: {
          what: plan.what,
          family: plan.family,
          times: plan.times.map(hhmm),
          weekdays: plan.weekdays,
          fromDate: dayText(plan.fromDay),
          untilDate: plan.untilDay === null ? '' : dayText(plan.untilDay),
        },
        error: null,
      },
    });
  }

  updateDraft(patch: Partial<PlanDraft>): void {
    const editor = this.state.editor;
    if (!editor) return;
    // A shallow merge: a times or weekdays list in the patch replaces the old one whole. The last
    // error goes, as it was about the draft before this change.
    this.setState({ editor: { ...editor, draft: { ...editor.draft, ...patch }, error: null } });
  }

  /** Times a day: keeps the times already set and fills up with the usual ones. */
  setDosesPerDay(count: number): void {
    const editor = this.state.editor;
    if (!editor) return;
    const defaults = DEFAULT_TIMES[count] ?? DEFAULT_TIMES[1];
    // The set times stay only if their number already equals count; otherwise the defaults replace
    // them all. With 09:00 and 21:00 set, a count of 3 gives 08:00, 14:00 and 20:00.
    const times = editor.draft.times.length === count ? editor.draft.times : defaults;
    this.updateDraft({ times: [...times] });
  }

  cancelEdit(): void {
    this.setState({ editor: null });
  }

  /** One save at a time: a second tap while one runs does nothing. */
  async saveDraft(): Promise<void> {
    const editor = this.state.editor;
    if (!editor || this.saving) return;
    const error = draftError(editor.draft);
    if (error) {
      this.setState({ editor: { ...editor, error } });
      return;
    }
    this.saving = true;
    this.setState({ busy: true });
    let first = false;
    try {
      first = (await this.store.plans()).length === 0;
      const now = this.now();
      const plan = draftPlan(editor.draft);
      // A new plan covers the doses from now on (and one taken in the last two hours), never a past it did not know.
      const start = Math.max(parseDay(editor.draft.fromDate)!, now - DOSE_WINDOW);
      plan.activeFrom = wallText(start);
      plan.createdAt = wallText(now);
      if (editor.id === null) await this.store.addPlan(plan);
      else await this.store.replacePlan(editor.id, wallText(now), plan);
      this.setState({ editor: null, busy: false });
    } catch (e) {
      LogD(`save plan: ${errorText(e)}`);
      this.setState({ busy: false, editor: { ...editor, error: '保存失败，请再试一次。' } });
      return;
    } finally {
      this.saving = false;
    }
    await this.afterChange();
    if (first || this.state.permission === 'prompt') await this.askPermission();
  }

  /** "停用": the plan ends now; its past doses stay in the figures. */
  async endPlan(id: number): Promise<void> {
    // As with 保存: a second tap while the first runs does nothing.
    if (this.saving) return;
    this.saving = true;
    try {
      await this.store.replacePlan(id, wallText(this.now()), null);
    } catch (e) {
      LogD(`end plan: ${errorText(e)}`);
      this.setState({ error: '停用失败，请再试一次。' });
    } finally {
      this.saving = false;
    }
    await this.afterChange();
  }

  /** Marked taken by hand, from the dose's window on (not hours ahead of it). */
  async markTaken(dose: Dose): Promise<void> {
    if (!canMark(dose, this.now())) return;
    await this.store.markTaken(new DoseMark({ planId: dose.planId, doseDate: dose.date, doseTime: dose.time, markedAt: wallText(this.now()) }));
    await this.afterChange();
  }

  async unmark(dose: Dose): Promise<void> {
    await this.store.unmark(dose.planId, dose.date, dose.time);
    await this.afterChange();
  }

  async showMonth(delta: number): Promise<void> {
    // Set before load, which takes the month from the state. Quick taps each start a load, and
    // only the last one's result is kept.
    this.setState({ month: addMonths(this.state.month, delta) });
    await this.load();
  }

  async askPermission(): Promise<void> {
    try {
      const permission = await this.reminders.requestPermission();
      this.setState({ permission, refused: permission === 'denied' });
    } catch (e) {
      LogD(`reminder permission request: ${errorText(e)}`);
    }
    await careReminders()?.refresh();
  }

  closeRefusal(): void {
    this.setState({ refused: false });
  }

  /**
   * Ends every change to plans or marks. The screen is reloaded first, then the reminder service
   * refreshes, as the doses it announces depend on the same plans and marks.
   */
  private async afterChange(): Promise<void> {
    await this.load();
    await careReminders()?.refresh();
  }
}

