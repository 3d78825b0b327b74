// The trends read each day's best and count in SQL; these tests hold them to
// what the screen showed when it read and decoded every record (the reading
// kept below as the oracle), on payloads and times of every shape, in a zone
// with summer time and one without.
import { afterAll, describe, expect, it } from 'vitest';
import { CareStore, type TimelineRecord } from '../../db/care_store';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TrainHistoryTable } from '../../db/train_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import type { DatabaseHelper } from '../../db/db_helper';
import { DAY, startOfDay, wallOf } from '../../base/care_time';
import { freshDatabase } from '../../../test/support/db_testing';
import { extraPayload, FVC_RESULT, hex, t1Payload, T1_RESULT } from '../../../test/fixtures/lung_payloads';
import { velnox } from '../../../test/fixtures/frames';
import { decodeTraining } from '../velnox/training_result';
import { bestPerSession } from '../../sessions/sessions';
import { lungValues } from './care_timeline_data';
import { CareTrendsState, thinned, TREND_RANGES, type TrendPoint, type TrendRange } from './care_trends_state';

/** The trends as read before: every record of the range, decoded, then thinned. */
async function oracle(store: CareStore, range: TrendRange, now: number) {
  const kinds = ['lungExtra', 'lungT1', 'training'] as const;
  const records = range === 'all' ? await store.all(kinds) : await store.between(kinds, startOfDay(now) - (range - 1) * DAY, now + DAY);
  const fev1: TrendPoint[] = [];
  const pef: TrendPoint[] = [];
  const strength: TrendPoint[] = [];
  for (const r of records) {
    if (r.kind === 'training') {
      const s = decodeTraining((r as TimelineRecord<'training'>).record.trainData).strength;
      if (s !== null) strength.push({ wall: r.wall!, value: s });
      continue;
    }
    const v = lungValues(r);
    if (v.fev1 !== null && v.fev1 > 0) fev1.push({ wall: r.wall!, value: v.fev1 });
    if (v.pef !== null && v.pef > 0) pef.push({ wall: r.wall!, value: v.pef });
  }
  // A session of blows is one point.
  return { fev1: bestPerSession(thinned(fev1), (p) => p.value), pef: bestPerSession(thinned(pef), (p) => p.value), strength: thinned(strength) };
}

// A small fixed-seed generator: the same records on every run.
function generator(seed: number) {
  return (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), Math.floor((seed / 2 ** 31) * n));
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** `perKind` records of each kind over the 100 days before `now`, one in four of them odd in its payload or its time. */
async function seeded(db: DatabaseHelper, perKind: number, now: Date, seed: number): Promise<void> {
  const random = generator(seed);
  const when = () => new Date(now.getTime() - random(100 * 24 * 60) * 60_000 + random(60) * 1000);
  const oddTime = (d: Date) =>
    [stamp(d), stamp(d).slice(0, 16), '2026-02-30 08:00:00', '2026-10-10 24:00:00', `00${stamp(d).slice(2)}`, '0000-02-29 08:00:00', '昨天', null][random(8)];
  const oddText = (payload: string) => [payload.toUpperCase(), payload + '肺', payload.slice(0, 100), `zz${payload.slice(2)}`, `${payload.slice(0, 8)}\u0000${payload.slice(9)}`, null][random(6)];
  for (let i = 0; i < perKind; i++) {
    const odd = random(4) === 0;
    const at = when();
    const fev1 = random(6) === 0 ? 0 : 100 + random(400);
    const pef = random(6) === 0 ? 0 : 20000 + random(40000);
    const mode = random(8) === 0 ? { vc: { actual: 300, low: 0, high: 0, percent: 80 } } : {};
    const extra = extraPayload({ ...FVC_RESULT, ...mode, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, pef: { ...FVC_RESULT.pef, actual: pef } });
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: odd && random(2) ? oddTime(at) : stamp(at), pulmData: odd ? oddText(extra) : extra }));
    const t1At = when();
    const t1 = t1Payload({ ...T1_RESULT, fev1: [fev1, 90], pef: [Math.floor(pef / 60), 88], time: Math.floor(t1At.getTime() / 1000) });
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: odd ? oddText(t1) : t1 }));
    const training = [...velnox.RESULT];
    training[4] = random(3);
    training[5] = random(256);
    const train = hex(training);
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: odd ? oddText(train) : train, currentTimes: odd && random(2) ? oddTime(when()) : stamp(when()) }));
  }
  // Each day's best T1 results just before and after midnight: a day taken an hour off shows.
  for (let back = 0; back < 40; back++) {
    for (const [hour, minute, second] of [[23, 45, 0], [0, 15, 0], [0, 0, 0], [23, 59, 59]]) {
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, hour, minute, second);
      const quoT1Data = t1Payload({ ...T1_RESULT, fev1: [900 + back + hour, 90], pef: [1000 + back + minute, 88], time: Math.floor(at.getTime() / 1000) });
      await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data }));
    }
  }
}

const zone = process.env.TZ;
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the trends read from SQL', () => {
  // Berlin's clocks went back on 25 October 2026: the 30 and 90 days hold the change.
  it.each([
    ['Europe/Berlin', 3, 11],
    ['Europe/Berlin', 400, 12],
    ['Asia/Shanghai', 3, 13],
    ['Asia/Shanghai', 400, 14],
    ['America/St_Johns', 150, 15],
  ])('in %s with %d records of each kind show the points the decoded records gave', async (tz, perKind, seed) => {
    process.env.TZ = tz;
    const now = new Date(2026, 10, 10, 21, 30, 15);
    const db = freshDatabase();
    await seeded(db, perKind, now, seed);
    const store = new CareStore(db);
    const state = new CareTrendsState(store, async () => null, () => now);
    state.initState();
    for (const range of TREND_RANGES) {
      await state.show(range);
      const shown = state.state;
      const expected = await oracle(store, range, wallOf(now));
      expect({ fev1: shown.fev1, pef: shown.pef, strength: shown.strength }).toEqual(expected);
    }
    // Both ways of reading were taken: every value of a short series, each day's best of a long one.
    await state.show(90);
    expect(state.state.fev1.length).toBeGreaterThan(0);
    expect(state.state.strength.length).toBeGreaterThan(0);
  });
  it('reads every FEV1 of a short series whose meter has many results without one', async () => {
    process.env.TZ = 'Asia/Shanghai';
    const now = new Date(2026, 10, 10, 21, 30, 15);
    const db = freshDatabase();
    // 250 Extra results this week with a PEF, three of them with an FEV1, and a few T1 results with both.
    for (let i = 0; i < 250; i++) {
      const at = new Date(now.getTime() - i * 40 * 60_000);
      const pulmData = extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: i < 3 ? 250 + i : 0 }, pef: { ...FVC_RESULT.pef, actual: 30000 + i } });
      await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at), pulmData }));
    }
    for (let i = 0; i < 5; i++) {
      await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, fev1: [300 + i, 90], time: Math.floor(now.getTime() / 1000) - i * 86_400 }) }));
    }
    const store = new CareStore(db);
    const state = new CareTrendsState(store, async () => null, () => now);
    state.initState();
    await state.show(7);
    expect(state.state.fev1.length).toBeGreaterThan(1);
    expect({ fev1: state.state.fev1, pef: state.state.pef, strength: state.state.strength }).toEqual(await oracle(store, 7, wallOf(now)));
  });
});
