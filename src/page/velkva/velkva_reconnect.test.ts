// VelKVA Max's history query through a hundred dropped links: the link drops at a
// random moment of the query (before the write, during it, while the records come
// in). Whatever a drop cut off, the box does not stay up, and the next query gives
// the device's records, each once: an earlier partial transfer leaves nothing behind.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seededRandom, type SimCentral } from '../../sim/central';
import { endScreenTest, showScreen, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import { LINK_CONNECTED } from '../../tools/ble_link';
import type { HexFrame } from '../../tools/utils';
import { HISTORY_WAIT_MS, _VelKVAMaxPageState, type VelKVAMaxHost } from './velkva_max_state';

const CYCLES = 100;
const STEP_MS = 25;
/** The simulator's preloaded history. */
const RECORDS = 3;

class RecordingHost implements VelKVAMaxHost {
  pushed: HexFrame[][] = [];
  showTitleDialog(): void {}
  showFuelDialog(): void {}
  pushHistory(records: HexFrame[]): void {
    this.pushed.push([...records]);
  }
}

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let screen: _VelKVAMaxPageState | undefined;

beforeEach(() => {
  ({ central, platform, storage } = startScreenTest({ random: seededRandom(0x4b7a) }));
});

afterEach(endScreenTest);

async function until(done: () => boolean, what: string, limitMs = HISTORY_WAIT_MS + 5000): Promise<void> {
  for (let waited = 0; !done(); waited += STEP_MS) {
    if (waited > limitMs) throw new Error(`not reached within ${limitMs} ms: ${what}`);
    await tick(STEP_MS);
  }
}

/** The history as it reached the history screen: records told apart by their start time. */
const startTimes = (records: HexFrame[]) => records.map((r) => r.slice(6, 10).join(''));

it('a hundred history queries cut by a dropped link: the next query lists every record once', { timeout: 60_000 }, async () => {
  const random = seededRandom(0x415);
  const p = central.add({ name: 'VelKVA Max' });
  const host = new RecordingHost();
  screen = showScreen(new _VelKVAMaxPageState(p.device, platform, storage, host));
  const s = screen;
  const started = process.hrtime.bigint();
  let cut = 0;

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await until(() => s.state.status === LINK_CONNECTED && s.writeCharacteristic !== undefined, `cycle ${cycle}: connected`);
    await tick(300);
    const pushedBefore = host.pushed.length;
    const query = s.queryHistory();
    // The write takes about 15 ms, each record about 5 ms more.
    await tick(Math.floor(random() * 45));
    p.drop();
    await tick(50);
    await query;
    // The box never stays up: the transfer completed, or the wait ends, or the write failed.
    await until(() => !s.state.loading, `cycle ${cycle}: the loading box closes`);
    if (host.pushed.length === pushedBefore) {
      cut++;
      await until(() => s.state.status === LINK_CONNECTED && p.connected, `cycle ${cycle}: connected again`);
      await tick(300);
      const again = s.queryHistory();
      await tick(200);
      await again;
      await until(() => host.pushed.length > pushedBefore, `cycle ${cycle}: history after the drop`);
    }
    expect(host.pushed).toHaveLength(pushedBefore + 1);
    const shown = startTimes(host.pushed[host.pushed.length - 1]);
    expect(shown, `cycle ${cycle}: every record once`).toHaveLength(RECORDS);
    expect(new Set(shown).size).toBe(RECORDS);
    if (!p.connected) await until(() => p.connected && s.state.status === LINK_CONNECTED, `cycle ${cycle}: reconnected`);
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  console.log(`VelKVA Max: ${CYCLES} history queries cut by a drop (${cut} lost their transfer) in ${seconds.toFixed(2)} s`);
  // The drops hit every stage: some transfers got through, some were cut.
  expect(cut).toBeGreaterThan(10);
  expect(cut).toBeLessThan(CYCLES);
  expect(seconds).toBeLessThan(60);
});
