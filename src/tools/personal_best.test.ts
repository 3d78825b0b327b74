/*
 * Follows peak-flow figures from stored meter payloads to the basis a zone is judged against, on a
 * fresh database in each test. CareStore turns the history rows into timed readings, and
 * PersonalBestStore turns those into a basis for one moment. That store answers only from what it
 * has already read, so the helpers reload it, request a moment and wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { CareStore, SETTING_PERSONAL_BEST_PEF } from '../db/care_store';
import { PulmHistoryTable } from '../db/pulm_history_table';
import { VelQuoT1Table } from '../db/vel_quo_t1_table';
import { DAY, parseWall } from '../base/care_time';
import { freshDatabase } from '../../test/support/db_testing';
import { extraPayload, FVC_RESULT, t1Payload, T1_RESULT } from '../../test/fixtures/lung_payloads';
import { PERSONAL_BEST_MIN_DAYS } from './care_lung';
import { PersonalBestStore } from './personal_best';

/**
 * Formats the UTC fields of the milliseconds, so the machine's time zone does not shift the
 * wall-clock text.
 */
const stamp = (wall: number) => new Date(wall).toISOString().slice(0, 19).replace('T', ' ');
/**
 * The payload takes PEF in hundredths: 450 L/min goes in as 45000.
 */
const blowAt = (pef: number) => extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: pef * 100 } });
// A VC test: byte 56 (the VC percent) is not 0; the PEF bytes still hold a figure.
const VC_TEST = extraPayload({ ...FVC_RESULT, vc: { actual: 357, low: 300, high: 450, percent: 93 } });

describe('the PEF readings of the histories', () => {
  it('reads the forced tests of the Extra and the T1 (in L/min), in time order, and no VC test', async () => {
    const db = freshDatabase();
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: '2026-12-02 08:00:00', pulmData: blowAt(450) }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: '2026-12-03 08:00:00', pulmData: VC_TEST }));
    // Epoch seconds built from local time (month 11 is December), so the record reads back as
    // 20:00 in whatever zone the test runs.
    const t1Time = Math.floor(new Date(2026, 11, 1, 20, 0).getTime() / 1000);
    // Added last though it is the earliest, so insertion order alone would not give the expected
    // list.
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: t1Time }) }));
    const readings = await new CareStore(db).pefReadings(parseWall('2026-11-30 00:00:00')!, parseWall('2026-12-10 00:00:00')!);
    expect(readings).toEqual([
      { wall: parseWall('2026-12-01 20:00:00'), pef: 487.2 },
      { wall: parseWall('2026-12-02 08:00:00'), pef: 450 },
    ]);
  });
});

describe('PersonalBestStore', () => {
  const first = parseWall('2026-12-01 08:00:00')!;

  async function storeWith(days: number, entered: string | null = null) {
    const db = freshDatabase();
    for (let i = 0; i < days; i++) await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(first + i * DAY), pulmData: blowAt(400) }));
    const care = new CareStore(db);
    if (entered) await care.setSetting(SETTING_PERSONAL_BEST_PEF, entered);
    const store = new PersonalBestStore(() => care);
    // Until this finishes, `request` only notes the moment and reads nothing.
    await store.reload();
    return store;
  }

  async function basis(store: PersonalBestStore, wall: number) {
    store.request(wall);
    // `request` returns before its read ends and only logs a failure, which would show here as a
    // timeout.
    await vi.waitFor(() => expect(store.basisAt(wall)).toBeDefined());
    return store.basisAt(wall);
  }

  it('gives the first reading no best: it does not count itself', async () => {
    const store = await storeWith(1);
    expect(await basis(store, first)).toEqual({ kind: 'building', days: 0 });
  });

  it('builds the best from the earlier days once there are enough of them', async () => {
    const store = await storeWith(PERSONAL_BEST_MIN_DAYS + 1);
    // Days count back from the moment asked: the reading of the day after is already stored but
    // adds nothing.
    expect(await basis(store, first + (PERSONAL_BEST_MIN_DAYS - 1) * DAY)).toEqual({ kind: 'building', days: PERSONAL_BEST_MIN_DAYS - 1 });
    expect(await basis(store, first + PERSONAL_BEST_MIN_DAYS * DAY)).toEqual({ kind: 'readings', best: 400, days: PERSONAL_BEST_MIN_DAYS });
  });

  it('takes the best entered from the doctor\'s plan for every reading', async () => {
    const store = await storeWith(1, '520');
    expect(store.basisAt(first)).toEqual({ kind: 'entered', best: 520 });
  });
});
