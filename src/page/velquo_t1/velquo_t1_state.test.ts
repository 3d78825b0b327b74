import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, openScreen, sendFrames, startScreenTest, tick } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import { freshDatabase } from '../../../test/support/db_testing';
import type { DatabaseHelper } from '../../db/db_helper';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { quoT1MeasuredAt } from './velquo_t1_frame';
import { _VelQuoT1PageState } from './velquo_t1_state';

let central: SimCentral;
let platform: TestPlatform;
let db: DatabaseHelper;

beforeAll(async () => {
  await loadSqliteEngine();
});

beforeEach(() => {
  ({ central, platform } = startScreenTest());
  db = freshDatabase();
});

afterEach(endScreenTest);

async function open(model = 'raw'): Promise<{ p: SimPeripheral; s: _VelQuoT1PageState }> {
  const p = central.add({ name: 'Vel Quo T1', connected: true, model });
  return { p, s: await openScreen(new _VelQuoT1PageState(p.device, platform)) };
}

const stored = async () => (await db.getVelQuoT1Info()).map((r) => r.quoT1Data);
/** A 20-byte frame whose 18 payload bytes all read `fill`. */
const frame = (head: number, fill: number) => [head, ...new Array<number>(18).fill(fill), 0xff];

describe('frames', () => {
  it('three 20-byte frames store one 54-byte result: bytes 1 to 18 of each, in order of arrival', async () => {
    const { p, s } = await open();
    await sendFrames(p, frame(0x01, 0x11), frame(0x02, 0x22));
    expect(await stored()).toEqual([]);
    await sendFrames(p, frame(0x03, 0x33));
    expect(await stored()).toEqual(['11'.repeat(18) + '22'.repeat(18) + '33'.repeat(18)]);
    expect(s.lungArr).toEqual([]);
    // A fourth frame starts the next result.
    await sendFrames(p, frame(0x04, 0x44));
    expect(s.lungArr).toEqual(['44'.repeat(18)]);
    expect(await stored()).toHaveLength(1);
  });

  it('any first byte counts; a one-byte frame is ignored', async () => {
    const { p } = await open();
    await sendFrames(p, [0xe6, 0x01, 0x00], [0x07], [0x00, 0x02, 0x00], [0xea, 0x03, 0x00]);
    expect(await stored()).toEqual(['010203']);
  });

  it('random frames never throw; every third frame of two bytes or more stores one result', async () => {
    const { s } = await open();
    const frames = fc.sample(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }), 400);
    const counted = frames.filter((f) => f.length >= 2).length;
    for (const f of frames) s.onFrame(f.map((b) => b.toString(16).padStart(2, '0')));
    await tick(100);
    expect(await stored()).toHaveLength(Math.floor(counted / 3));
    expect(s.lungArr).toHaveLength(counted % 3);
  });

  it('frames collected before a drop count towards the next result', async () => {
    const { p, s } = await open();
    await sendFrames(p, frame(1, 0x01), frame(2, 0x02));
    p.drop();
    await tick(10);
    expect(s.state.status).toBe('未连接');
    await tick(1000);
    expect(s.state.status).toBe('已连接');
    await sendFrames(p, frame(3, 0x03));
    expect(await stored()).toHaveLength(1);
  });
});

describe('the list', () => {
  it('shows the newest result first', async () => {
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: 'aa' }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: 'bb' }));
    const { p, s } = await open();
    expect(s.state.records?.map((r) => r.quoT1Data)).toEqual(['bb', 'aa']);
    await sendFrames(p, [1, 0xcc, 0], [2, 0xdd, 0], [3, 0xee, 0]);
    expect(s.state.records?.map((r) => r.quoT1Data)).toEqual(['ccddee', 'bb', 'aa']);
  });

  it('the simulated meter\'s blow is stored with its measurement time inside', async () => {
    vi.setSystemTime(new Date('2024-05-03T01:02:03Z'));
    const { p, s } = await open('velquo_t1');
    p.actions().find((a) => a.id === 'blow')!.run();
    await tick(100);
    const [payload] = await stored();
    expect(payload).toHaveLength(108);
    expect(quoT1MeasuredAt(payload!)?.toISOString()).toBe('2024-05-03T01:02:04.000Z');
    expect(s.state.records).toHaveLength(1);
  });
});

describe('the link', () => {
  it('closing the screen keeps the meter connected and stores nothing more; the meter is never written to', async () => {
    const { p, s } = await open();
    s.dispose();
    await sendFrames(p, frame(1, 1), frame(2, 2), frame(3, 3));
    expect(await stored()).toEqual([]);
    expect(p.connected).toBe(true);
    expect(p.writes).toEqual([]);
  });
});
