// A reminder scheduler that records what it would schedule, for tests.
import type { ReminderNotice, ReminderPermission, ReminderScheduler } from '../../src/platform/reminders';

/** Records what would be scheduled, with a scripted permission, for tests. */
export class RecordingReminders implements ReminderScheduler {
  readonly kind = 'native' as const;
  scheduled: ReminderNotice[] = [];
  requests = 0;
  constructor(public answer: ReminderPermission = 'granted', public current: ReminderPermission = 'prompt') {}
  async permission() {
    return this.current;
  }
  async requestPermission() {
    this.requests++;
    this.current = this.answer;
    return this.answer;
  }
  async replaceAll(notices: readonly ReminderNotice[]) {
    this.scheduled = [...notices];
  }
}
