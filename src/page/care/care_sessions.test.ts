/*
 * Checks that blows close together become one row, one reading and one judgement. The first group
 * calls foldTimeline and sessionPointsOf on entries made by hand. The other two store blows in a
 * fresh database and run CareTimelineState over them with a fixed clock. The last test works out
 * the zones, the best and the notice again from separate reads and expects the state, which reads
 * once, to agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { CareStore, SETTING_PERSONAL_BEST_PEF } from '../../db/care_store';
import { freshDatabase } from '../../../test/support/db_testing';
import { byDay, CareTimelineState } from './care_timeline_state';
import { ONE_PERSON } from '../../sessions/owners';
import { DAY, MINUTE, startOfDay, wallOf } from '../../base/care_time';
import { PERSONAL_BEST_DAYS, zoneBasis, zoneNotice } from '../../tools/care_lung';
import { sessionPeaks } from '../../sessions/sessions';
import type { TimelineRecord } from '../../db/care_store';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { extraPayload, FVC_RESULT } from '../../../test/fixtures/lung_payloads';
import { foldTimeline, type SessionEntry } from './care_sessions';
import { sessionPointsOf } from './care_session_points';
import { loadTimelinePage, personalBest, type LungEntry, type TimelineEntry } from './care_timeline_data';

const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);
/**
 * `minutes` counts from T0. The zone follows a rule of this helper alone, above 450 green and
 * otherwise yellow, so 470 is green and 440 yellow; foldTimeline only carries it over.
 */
const lung = (id: number, minutes: number, fev1: number, fvc: number, pef: number, over: Partial<LungEntry> = {}): LungEntry => ({
  kind: 'lung',
  source: 'lungExtra',
  id,
  wall: T0 + minutes * MINUTE,
  fev1,
  fvc,
  pef,
  mode: 'FVC',
  vc: null,
  mvv: null,
  zone: pef > 450 ? 'green' : 'yellow',
  basis: { kind: 'entered', best: 500 },
  fev1Z: null,
  ...over,
});

describe('the timeline with its sessions', () => {
  it('shows a session of three blows as one row with its bests, grade and the best PEF\'s zone; a lone blow and a VC test stay rows', () => {
    // Newest first, as foldTimeline expects. The training at minute 3 falls between blows 3 and 2
    // and must not split their session. The VC test is ten minutes from blow 5, but it is not a
    // forced test and so joins no session.
    const entries: TimelineEntry[] = [
      lung(5, 60, 3.0, 4.0, 430),
      lung(4, 50, 0, 0, 0, { mode: 'VC', fev1: null, fvc: null, pef: null, vc: 4.2 }),
      lung(3, 4, 3.3, 4.1, 470),
      { kind: 'training', id: 1, wall: T0 + 3 * MINUTE, strength: 40, volume: 2 },
      lung(2, 2, 3.4, 4.0, 440),
      lung(1, 0, 3.35, 4.2, 420),
    ];
    // No reference lookup, so the grades are worked out without an age and the session has no
    // z-score.
    const rows = foldTimeline(entries, null);
    // The session stands where its newest blow stood, at minute 4, which puts the training of
    // minute 3 after it.
    expect(rows.map((r) => (r.kind === 'session' ? `session ${r.blows.map((b) => b.id).join('+')}` : `${r.kind} ${r.id}`))).toEqual(['lung 5', 'lung 4', 'session 3+2+1', 'training 1']);
    const session = rows[2] as SessionEntry;
    // Each best comes from another blow: FEV1 3.4 from blow 2, FVC 4.2 from blow 1, PEF 470 from
    // blow 3.
    expect(session.best).toMatchObject({ fev1: 3.4, fvc: 4.2, pef: 470, blowCount: 3 });
    // The two largest FEV1s, 3.40 and 3.35, are 0.05 L apart, and the two largest FVCs, 4.2 and
    // 4.1, 0.1 L.
    expect([session.repeatability.fev1.grade, session.repeatability.fvc.grade]).toEqual(['A', 'A']);
    // Green is blow 3's zone, the one with the best PEF, although the other two are yellow.
    expect([session.zone, session.wall, session.start]).toEqual(['green', T0 + 4 * MINUTE, T0]);
  });

  it('keeps two people who blow in turn apart', () => {
    const entries: TimelineEntry[] = [lung(4, 3, 2.0, 2.5, 300), lung(3, 2, 3.3, 4.1, 470), lung(2, 1, 2.1, 2.6, 310), lung(1, 0, 3.35, 4.2, 420)];
    // Odd ids are one person and even ids the other. The blows are a minute apart, so the owner is
    // what separates them here.
    const rows = foldTimeline(entries, null, (b) => (b.id % 2 ? 'person:1' : 'person:2'));
    expect(rows.map((r) => (r.kind === 'session' ? r.blows.map((b) => b.id).join('+') : `lung ${r.kind}`))).toEqual(['4+2', '3+1']);
  });

  it('gives the trends and pairs one reading per session: its bests at its first blow', () => {
    // The payload holds FEV1 in hundredths of a litre, so 345 reads as 3.45. The time used is
    // `wall`; currentTimes is the same in all of them.
    const record = (id: number, minutes: number, fev1: number): TimelineRecord => ({
      kind: 'lungExtra',
      id,
      wall: T0 + minutes * MINUTE,
      record: new PulmHistoryTable({ id, name: 'lungGuest', currentTimes: '2026-12-01 08:00:00', pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }),
    });
    // Records 1 and 2 are three minutes apart and give one reading: the id and time of the first
    // with the 3.45 of the second. Record 3 comes 27 minutes after record 2 and stands alone.
    expect(sessionPointsOf([record(1, 0, 300), record(2, 3, 345), record(3, 30, 310)])).toEqual([
      { kind: 'lungExtra', id: 1, wall: T0, fev1: 3.45, fvc: 4.1, pef: 500 },
      { kind: 'lungExtra', id: 3, wall: T0 + 30 * MINUTE, fev1: 3.1, fvc: 4.1, pef: 500 },
    ]);
  });
});

describe('我的记录 with a session of blows', () => {
  const blowPef = (pef: number) => extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: pef * 100 } });

  it.each([
    ['a weak blow among good ones in one session brings no notice', ['08:00:00', '08:02:00', '08:04:00'], null, 1],
    ['a weak blow on its own, half an hour later, is red', ['08:00:00', '08:02:00', '08:34:00'], 'red', 2],
  ])('%s', async (_, times, notice, rows) => {
    const db = freshDatabase();
    // Against the entered best of 500, a session holding all three peaks at 480, or 96 %. With the
    // last blow at 08:34, 32 minutes after the one before, 200 is a session's own peak: 40 %,
    // which is red.
    const pefs = [480, 460, 200];
    for (const [i, time] of times.entries()) await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: `2026-12-10 ${time}`, pulmData: blowPef(pefs[i]) }));
    const store = new CareStore(db);
    await store.setSetting(SETTING_PERSONAL_BEST_PEF, '500');
    const readings = vi.spyOn(store, 'pefReadings');
    const state = new CareTimelineState(store, async () => null, { reload: async () => undefined }, () => new Date(2026, 11, 10, 12, 0));
    state.initState();
    // The notice is worked out once the readings of the last weeks are in.
    await vi.waitFor(() => expect(readings).toHaveBeenCalled());
    // The spy still calls the real method, so its recorded result is the promise the state itself
    // waits for.
    await readings.mock.results.at(-1)!.value;
    await vi.waitFor(() => expect(state.state.loading).toBe(false));
    expect(state.state.notice).toBe(notice);
    expect(state.state.days.flatMap((d) => d.entries)).toHaveLength(rows);
    state.dispose();
  });
});

describe('opening the timeline', () => {
  const blowPef = (pef: number) => extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: pef * 100 } });
  const pad = (n: number) => String(n).padStart(2, '0');

  // Three weeks of several blows a day, the last two days weaker: the page's zones, today's best and the notice all come from them.
  it.each([null, 520])('reads the PEF readings once, and judges as reading them one use at a time did (entered best %s)', async (entered) => {
    const db = freshDatabase();
    for (let day = 1; day <= 25; day++) {
      for (const [i, time] of ['07:00:00', '07:40:00', '12:00:00', '23:59:59'].entries()) {
        // Days 1 to 23 vary between 400 and 489 without randomness: day 1 at 07:00 gives 407. Days
        // 24 and 25 give 240 to 270.
        const pef = day >= 24 ? 240 + i * 10 : 400 + ((day * 7 + i * 13) % 90);
        await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: `2026-11-${pad(day)} ${time}`, pulmData: blowPef(pef) }));
      }
    }
    const store = new CareStore(db);
    if (entered) await store.setSetting(SETTING_PERSONAL_BEST_PEF, String(entered));
    // Months count from 0, so this is 25 November at 18:00. That day's blow at 23:59:59 lies after
    // it, within the extra day the reads below allow.
    const now = new Date(2026, 10, 25, 18, 0);
    const reads = vi.spyOn(store, 'pefReadings');
    const state = new CareTimelineState(store, async () => null, { reload: async () => undefined }, () => now);
    state.initState();
    await vi.waitFor(() => expect(state.state.loading).toBe(false));
    expect(reads).toHaveBeenCalledTimes(1);
    // The count is settled before the reads below, which call pefReadings again.
    reads.mockRestore();

    // Each use read on its own, each reading checked against all of them.
    const wall = wallOf(now);
    const best = await personalBest(store, entered, wall);
    expect(state.state.personalBestBasis).toEqual(best);
    const page = await loadTimelinePage(store, null, entered);
    // Without a zone other than green on the page, the comparison of days would prove little.
    expect(page.entries.some((e) => e.kind === 'lung' && e.zone !== null && e.zone !== 'green')).toBe(true);
    expect(state.state.days).toEqual(byDay(foldTimeline(page.entries, null, ONE_PERSON)));
    // Starts PERSONAL_BEST_DAYS before the beginning of yesterday, so that even yesterday's first
    // reading has its full weeks behind it.
    const recent = await store.pefReadings(startOfDay(wall) - DAY - PERSONAL_BEST_DAYS * DAY, wall + DAY);
    const notice = zoneNotice(sessionPeaks(recent), (r) => zoneBasis(recent, r.wall, entered), wall);
    // Two nulls would also be equal, so a notice has to exist first.
    expect(notice).not.toBeNull();
    expect(state.state.notice).toBe(notice);
    state.dispose();
  });
});
