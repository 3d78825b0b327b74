// Time zones and daylight saving, with the process's own zone changed as a
// phone's is when its owner travels: these tests run in a process of their
// own (see vitest.config.ts), where a change of TZ takes effect.
import { afterEach, describe, expect, it } from 'vitest';
import { TherapyPlan } from '../db/therapy_plan';
import { allDoses, doseStatuses, readPlan, type CareEvent, type PlanSchedule } from './care_plan';
import { reminderNotices } from './care_reminders';
import { parseWall, wallOf } from '../base/care_time';

const w = (text: string) => parseWall(text)!;

function plan(fields: Partial<TherapyPlan> = {}): PlanSchedule {
  return readPlan(
    new TherapyPlan({ id: 1, what: '布地奈德', family: 'nebulizer', times: '08:00,20:00', weekdays: '', fromDate: '2026-12-21', activeFrom: '2026-12-21 00:00:00', ...fields }),
  )!;
}

describe('across a change of time zone or of daylight saving', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  const inZone = <T>(tz: string, run: () => T): T => {
    process.env.TZ = tz;
    return run();
  };
  const localHour = (d: Date) => `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

  it('a move from UTC+8 to UTC+1 keeps each dose once, at 08:00 where the person is, and a dose taken before the move stays taken', () => {
    const p = plan({ times: '08:00' });
    // In Shanghai on the evening of the 21st; the morning's nebulization was stored as 08:10 local.
    const events: CareEvent[] = [{ family: 'nebulizer', wall: w('2026-12-21 08:10:00'), id: 1 }];
    const before = inZone('Asia/Shanghai', () => {
      const now = wallOf(new Date(Date.UTC(2026, 11, 21, 12, 0)));
      const statuses = doseStatuses(allDoses([p], now - 86_400_000, now + 8 * 86_400_000), events, [], now);
      return { notices: reminderNotices([p], statuses, now), today: statuses.find((s) => s.date === '2026-12-21')?.state };
    });
    // Twelve hours later, in Berlin, the same morning's dose is still the one taken, and no dose comes twice.
    const after = inZone('Europe/Berlin', () => {
      const now = wallOf(new Date(Date.UTC(2026, 11, 22, 0, 0)));
      const statuses = doseStatuses(allDoses([p], now - 2 * 86_400_000, now + 8 * 86_400_000), events, [], now);
      return {
        notices: reminderNotices([p], statuses, now).map((n) => ({ id: n.id, local: localHour(n.at), utc: n.at.toISOString() })),
        yesterday: statuses.find((s) => s.date === '2026-12-21')?.state,
      };
    });
    expect(before.today).toBe('device');
    expect(after.yesterday).toBe('device');
    expect(after.notices[0]).toEqual({ id: before.notices[0].id, local: '22 08:00', utc: '2026-12-22T07:00:00.000Z' });
    expect(new Set(after.notices.map((n) => n.id)).size).toBe(after.notices.length);
    expect(after.notices.every((n) => n.local.endsWith(' 08:00'))).toBe(true);
  });

  it.each([
    // Spring forward at 02:00: 02:30 does not exist that night; the dose comes once, at 03:30.
    ['spring forward', '2026-03-28 12:00:00', '02:30', ['29 03:30', '30 02:30', '31 02:30']],
    // Fall back at 03:00: 02:30 comes twice; the dose comes once, the first time.
    ['fall back', '2026-10-24 12:00:00', '02:30', ['25 02:30', '26 02:30']],
    ['fall back, a morning dose', '2026-10-24 12:00:00', '08:00', ['25 08:00', '26 08:00']],
  ])('%s in Berlin: one reminder a day at the set time, none doubled or shifted', (_case, nowText, time, expected) => {
    const local = inZone('Europe/Berlin', () => {
      const p = plan({ times: time, fromDate: '2026-03-01', activeFrom: '2026-03-01 00:00:00' });
      const now = w(nowText);
      const notices = reminderNotices([p], [], now);
      return notices.slice(0, expected.length).map((n) => localHour(n.at));
    });
    expect(local).toEqual(expected);
  });
});
