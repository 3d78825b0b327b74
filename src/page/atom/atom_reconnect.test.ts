// The nebulizer through a hundred dropped links: each run is started, the link
// drops in the middle of it (at a random moment), comes back, and the run is
// stopped. The screen follows the run again after each drop, one subscription
// delivers the frames, and every run is stored once: none lost, none twice.
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { seededRandom, type SimCentral } from '../../sim/central';
import { endScreenTest, showScreen, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import type { DatabaseHelper } from '../../db/db_helper';
import { LINK_CONNECTED, shortUuid } from '../../tools/ble_link';
import { BUTTON_START, BUTTON_STOP, _AtomDetailInfoState } from './atom_detail_info_state';

const CYCLES = 100;
const STEP_MS = 25;

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let db: DatabaseHelper;
let screen: _AtomDetailInfoState | undefined;

beforeAll(async () => {
  await loadSqliteEngine();
});

beforeEach(() => {
  ({ central, platform, storage } = startScreenTest({ random: seededRandom(0x5eed) }));
  db = storage.db;
});

afterEach(endScreenTest);

/** Presses the main button; the write takes the radio's time, which the test lets pass. */
async function press(s: _AtomDetailInfoState): Promise<void> {
  const pressed = s.startAtom();
  await tick(100);
  await pressed;
}

async function until(done: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  for (let waited = 0; !done(); waited += STEP_MS) {
    if (waited > limitMs) throw new Error(`not reached within ${limitMs} ms: ${what}`);
    await tick(STEP_MS);
  }
}

it('a hundred runs, each cut by a dropped link, are each stored once with their time', { timeout: 60_000 }, async () => {
  const random = seededRandom(0xa70);
  const p = central.add({ name: 'Vel Dru 007' });
  screen = showScreen(new _AtomDetailInfoState(p.device, platform, storage));
  const s = screen;
  const listeners = async () => {
    const services = p.device.discoverServices();
    await tick(200);
    const notify = (await services).flatMap((x) => x.characteristics).find((c) => shortUuid(c.uuid) === '1002')!;
    return (notify.onValueReceived as unknown as { listenerCount: number }).listenerCount;
  };
  const started = process.hrtime.bigint();

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await until(() => s.state.status === LINK_CONNECTED && s.state.buttonText === BUTTON_START, `cycle ${cycle}: idle and connected`);
    await press(s);
    await until(() => s.state.buttonText === BUTTON_STOP && s.state.atomSec >= 1, `cycle ${cycle}: running`);

    // The link drops somewhere in the run, between two reports or right on one.
    await tick(Math.floor(random() * 3000));
    const before = s.state.atomSec;
    p.drop();
    await until(() => s.state.status === LINK_CONNECTED && s.state.atomSec > before, `cycle ${cycle}: following the run again`);
    expect(await listeners(), `cycle ${cycle}: listeners on "1002"`).toBe(1);
    expect(s.state.buttonText).toBe(BUTTON_STOP);

    const ran = s.state.atomSec;
    await press(s);
    await until(() => s.state.buttonText === BUTTON_START && s.state.atomSec === 0, `cycle ${cycle}: stopped`);
    // The device may report one more second between the last look and the stop.
    const rows = await db.getAtomHistoryTable();
    expect(rows, `cycle ${cycle}: one record per run`).toHaveLength(cycle + 1);
    expect(Number(rows[rows.length - 1].atomTime) - ran, `cycle ${cycle}: the run's time`).toBeGreaterThanOrEqual(0);
    expect(Number(rows[rows.length - 1].atomTime) - ran).toBeLessThanOrEqual(1);
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  console.log(`nebulizer: ${CYCLES} runs cut by a drop, stored once each, in ${seconds.toFixed(2)} s`);
  expect(seconds).toBeLessThan(60);
});
