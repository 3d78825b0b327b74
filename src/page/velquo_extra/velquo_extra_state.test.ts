import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, freshPreferences, openScreen, sendFrames, startScreenTest, tick } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import type { MemoryPreferences } from '../../platform/preferences';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import { freshDatabase } from '../../../test/support/db_testing';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { VelQuoExtraSim } from '../../sim/families/velquo_extra';
import { _VelQuoExtraState } from './velquo_extra_state';

let central: SimCentral;
let platform: TestPlatform;
let prefs: MemoryPreferences;
let db: DatabaseHelper;

beforeAll(async () => {
  await loadSqliteEngine();
});

beforeEach(() => {
  ({ central, platform } = startScreenTest());
  prefs = freshPreferences();
  db = freshDatabase();
});

afterEach(endScreenTest);

async function open(model = 'raw'): Promise<{ p: SimPeripheral; s: _VelQuoExtraState }> {
  const p = central.add({ name: 'Vel Quo Extra', connected: true, model });
  const s = await openScreen(new _VelQuoExtraState(p.device, platform));
  // Results are stamped with the phone's time when they complete.
  vi.setSystemTime(new Date(2024, 4, 3, 9, 0, 7));
  return { p, s };
}

const stored = async () => (await db.getLungInfo()).map((r) => [r.name, r.pulmData, r.currentTimes]);

describe('segments', () => {
  it('E7, E8, E9, EA store one record: the four payloads without first and last byte, joined in order', async () => {
    const { p, s } = await open();
    await sendFrames(p, [0xe7, 0x01, 0x59, 0x99], [0xe8, 0x01, 0x2c, 0x98], [0xe9, 0x01, 0xf4, 0x97]);
    expect(await stored()).toEqual([]);
    expect(s.lungArr).toEqual(['0159', '012c', '01f4']);
    await sendFrames(p, [0xea, 0x50, 0x96]);
    expect(await stored()).toEqual([['lungGuest', '0159012c01f450', '2024-05-03 09:00:07']]);
    expect(s.lungArr).toEqual([]);
    expect(s.state.records?.map((r) => r.pulmData)).toEqual(['0159012c01f450']);
  });

  it.each([
    ['true', 'lungWx'],
    ['false', 'lungGuest'],
    [undefined, 'lungGuest'],
  ])('with "isLogin" stored as %j the record is named %s', async (flag, name) => {
    if (flag !== undefined) await prefs.set('isLogin', flag);
    const { p } = await open();
    await sendFrames(p, [0xea, 0x11, 0x22, 0x00]);
    expect((await stored()).map((r) => r[0])).toEqual([name]);
  });

  it('an EA with nothing before it stores its own payload; the next E7 starts a new result', async () => {
    const { p } = await open();
    await sendFrames(p, [0xea, 0xaa, 0x00], [0xe7, 0x01, 0x00], [0xea, 0x02, 0x00]);
    expect((await stored()).map((r) => r[1])).toEqual(['aa', '0102']);
  });

  it.each([
    ['other first bytes', [[0xe6, 0x01, 0x02, 0x03], [0xeb, 0x01, 0x02], [0x00, 0x01]]],
    ['one-byte frames', [[0xe7], [0xea]]],
  ])('%s add nothing and store nothing', async (_, frames) => {
    const { p, s } = await open();
    await sendFrames(p, ...frames);
    expect(s.lungArr).toEqual([]);
    expect(await stored()).toEqual([]);
    await sendFrames(p, [0xe7, 0x10, 0x00], [0xea, 0x20, 0x00]);
    expect((await stored()).map((r) => r[1])).toEqual(['1020']);
  });

  it('random frames never throw, and only an EA of two bytes or more stores', async () => {
    const { p, s } = await open();
    const frames = fc.sample(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }), 300);
    frames.push(...fc.sample(fc.array(fc.integer({ min: 0xe7, max: 0xea }), { minLength: 1, maxLength: 4 }), 100));
    const ends = frames.filter((f) => f[0] === 0xea && f.length >= 2).length;
    for (const f of frames) s.onFrame(f.map((b) => b.toString(16).padStart(2, '0')));
    await tick(100);
    expect(await stored()).toHaveLength(ends);
    expect(p.connected).toBe(true);
  });
});

describe('the list', () => {
  it('shows every stored Extra result in the reverse of the read order: the WeChat results before the guest ones', async () => {
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: 'g1', currentTimes: 't1' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungWx', pulmData: 'w1', currentTimes: 't2' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: 'g2', currentTimes: 't3' }));
    const { s } = await open();
    expect(s.state.records?.map((r) => r.pulmData)).toEqual(['w1', 'g2', 'g1']);
  });

  it('is read again for the new result, which comes first', async () => {
    const { p, s } = await open();
    expect(s.state.records).toEqual([]);
    await sendFrames(p, [0xea, 0x01, 0x00]);
    await sendFrames(p, [0xea, 0x02, 0x00]);
    expect(s.state.records?.map((r) => r.pulmData)).toEqual(['02', '01']);
  });
});

describe('the link', () => {
  it('a drop shows "未连接"; segments collected before it begin the next result', async () => {
    const { p, s } = await open();
    await sendFrames(p, [0xe7, 0x01, 0x00]);
    p.drop();
    await tick(10);
    expect(s.state.status).toBe('未连接');
    await tick(1000);
    expect(s.state.status).toBe('已连接');
    await sendFrames(p, [0xea, 0x02, 0x00]);
    expect((await stored()).map((r) => r[1])).toEqual(['0102']);
  });

  it('closing the screen keeps the meter connected and stores nothing more', async () => {
    const { p, s } = await open();
    s.dispose();
    await sendFrames(p, [0xea, 0x01, 0x00]);
    expect(await stored()).toEqual([]);
    expect(p.connected).toBe(true);
    expect(p.writes).toEqual([]);
  });

  it('opening the screen again connects and subscribes anew', async () => {
    const first = await open();
    first.s.dispose();
    await openScreen(new _VelQuoExtraState(first.p.device, platform));
    await sendFrames(first.p, [0xea, 0x07, 0x00]);
    expect((await stored()).map((r) => r[1])).toEqual(['07']);
  });
});

describe('with the simulated meter', () => {
  it('a blow on the meter becomes one stored result, byte for byte', async () => {
    await prefs.set('isLogin', 'true');
    const { p } = await open();
    const sim = new VelQuoExtraSim({ notify: (b) => p.notify(b), log: () => undefined });
    sim.startReporting();
    const payload = sim.blow('FVC', { effort: 0.9, ratio: 0.8 });
    await tick(100);
    const hex = payload.map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(await stored()).toEqual([['lungWx', hex, '2024-05-03 09:00:07']]);
  });
});
