// A meter screen reopened while its link is still up: it says "已连接" only once
// it can hear the meter, and every result sent from then on is stored.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimCentral } from '../sim/central';
import { endScreenTest, openScreen, showScreen, startScreenTest, tick, type ScreenTest } from '../../test/support/screen_testing';
import type { TestPlatform } from '../../test/support/platform_testing';
import { loadSqliteEngine } from '../platform/sqlite/memory_driver';
import { tapCentral } from '../platform/ble/tap_central';
import type { BleDevice } from '../platform/ble/types';
import { _VelQuoExtraState } from '../page/velquo_extra/velquo_extra_state';
import { _VelQuoT1PageState } from '../page/velquo_t1/velquo_t1_state';
import { extraBytes, FVC_RESULT, t1Bytes, T1_RESULT } from '../../test/fixtures/lung_payloads';
import { LINK_CONNECTED, LINK_DISCONNECTED } from './ble_link';
import type { MeterScreenState } from './meter_screen_state';

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];

beforeAll(async () => {
  // Awaited here because the hook before each test is synchronous and could not wait for the load.
  await loadSqliteEngine();
});

beforeEach(() => {
  ({ central, platform, storage } = startScreenTest());
});

afterEach(endScreenTest);

type Meter = MeterScreenState<{ status: typeof LINK_CONNECTED | typeof LINK_DISCONNECTED }>;

interface MeterCase {
  name: string;
  open: (device: BleDevice) => Meter;
  /** The frames of one result. */
  frames: number[][];
  stored: () => Promise<number>;
}

const extra = extraBytes(FVC_RESULT);
const t1 = [...t1Bytes(T1_RESULT), ...new Array<number>(13).fill(0)];

/**
 * Frames stand in sending order. The Extra result fits in one; the T1 result is cut into three
 * slices of 18 bytes, so the 0xb2 frame carries bytes 18 to 35.
 */
const meters: MeterCase[] = [
  {
    name: 'Vel Quo Extra',
    // This table is built before any hook has run, so platform and storage are read inside
    // functions, when the test calls them.
    open: (device) => new _VelQuoExtraState(device, platform, storage),
    frames: [[0xea, ...extra, 0x00]],
    stored: async () => (await storage.db.getLungInfo()).length,
  },
  {
    name: 'Vel Quo T1',
    open: (device) => new _VelQuoT1PageState(device, platform, storage),
    frames: [0xb1, 0xb2, 0xb3].map((h, i) => [h, ...t1.slice(18 * i, 18 * i + 18), 0xff]),
    stored: async () => (await storage.db.getVelQuoT1Info()).length,
  },
];

describe.each(meters)('the $name screen opened again on a link that is still up', (meter) => {
  it('says "已连接" only once it listens, and stores the result the meter sends at that moment', async () => {
    const p = central.add({ name: meter.name, connected: true, model: 'raw' });
    const device = tapCentral(central, platform.deviceLog).connectedDevices().find((d) => d.remoteId === p.device.remoteId)!;
    const first = await openScreen(meter.open(device));
    // The first screen is closed without disconnecting the meter, which sets up the reopening
    // below.
    first.dispose();

    const again = meter.open(device);
    // The last status seen lets the listener send the frames only on the change to connected;
    // later updates in that status would otherwise send the result again and upset the count.
    const seen: string[] = [];
    // The meter sends a result at the very moment the screen says connected.
    again.subscribe(() => {
      if (seen.at(-1) !== again.state.status && again.state.status === LINK_CONNECTED) {
        for (const frame of meter.frames) p.notify(frame);
      }
      seen.push(again.state.status);
    });
    showScreen(again);
    // Checked before any wait: the link is already up, yet the screen must not say so at once.
    expect(again.state.status).toBe(LINK_DISCONNECTED);
    await tick(1000);
    expect(again.state.status).toBe(LINK_CONNECTED);
    // Exactly one row: none would mean the screen announced the connection before it could hear
    // the frames, two that one result was stored twice.
    expect(await meter.stored()).toBe(1);
  });
});
