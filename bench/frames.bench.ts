// Frame pipeline of the nebulizer control view, in Node: each notification
// becomes its prefixed HexFrame and is decoded and applied by the view state
// in one state update. Also measured end to end through the simulated
// characteristic and the shared link.
import { testStorage } from '../test/support/db_testing';
import { SimCentral } from '../src/sim/central';
import { configureLog } from '../src/base/log';
import { hexFrame } from '../src/tools/utils';
import { shortUuid } from '../src/tools/ble_link';
import type { EventStream } from '../src/platform/ble/stream';
import { createTestPlatform } from '../test/support/platform_testing';
import { _AtomDetailInfoState } from '../src/page/atom/atom_detail_info_state';

const TARGET_PER_SECOND = 200_000;
const TOTAL = 1_000_000;
const BATCH = 10_000;

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Running frames with a moving time and percentage, and now and then a fault state. */
function frames(count: number): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const f = new Array<number>(20).fill(0);
    f[0] = 0xe6;
    f[9] = i % 101;
    f[15] = i % 17 === 0 ? 0x02 : 0x01;
    const t = 0x8000 | (i % 4096);
    f[17] = t >> 8;
    f[18] = t & 0xff;
    return f;
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export async function run(): Promise<void> {
  configureLog({ enabled: false });
  const central = new SimCentral({ timing: { connectMinMs: 0, connectMaxMs: 0, discoverMs: 0, subscribeMs: 0, writeMs: 0, notifyMs: 0 } });
  const p = central.add({ name: 'Vel Dru 007', model: 'raw', connected: true });
  const state = new _AtomDetailInfoState(p.device, createTestPlatform({ ble: central }), testStorage());
  let updates = 0;
  state.subscribe(() => updates++);
  state.initState();
  await until(() => state.state.status === '已连接' && state.writeCharacteristic !== undefined, 'the link');
  const services = await p.device.discoverServices();
  const notify = services.flatMap((s) => s.characteristics).find((c) => shortUuid(c.uuid) === '1002')!;
  const values = notify.onValueReceived as EventStream<number[]>;
  await until(() => values.listenerCount > 0, 'the subscription');

  const input = frames(BATCH);

  // What every notification costs the screen: the prefixed frame the link
  // makes of it, then the control view's decode and state update.
  const apply = (bytes: number[]) => state.onFrame(hexFrame(bytes, true), bytes);
  for (const f of input) apply(f);
  let before = updates;
  let start = performance.now();
  for (let i = 0; i < TOTAL; i++) apply(input[i % BATCH]);
  const stateMs = performance.now() - start;
  const stateApplied = updates - before;

  // The same through the simulated characteristic and the shared link, whose
  // deliveries are asynchronous like a radio stack's.
  before = updates;
  start = performance.now();
  for (let sent = 0; sent < TOTAL; sent += BATCH) {
    for (const f of input) values.emit(f);
    await macrotask();
  }
  const linkMs = performance.now() - start;
  const linkApplied = updates - before;

  state.dispose();
  central.reset();
  if (stateApplied !== TOTAL || linkApplied !== TOTAL) throw new Error(`applied ${stateApplied} and ${linkApplied} of ${TOTAL} notifications`);
  const perSecond = Math.round((TOTAL / stateMs) * 1000);
  console.log(`control view state: ${TOTAL.toLocaleString('en')} notifications decoded and applied in ${stateMs.toFixed(0)} ms`);
  console.log(`  ${perSecond.toLocaleString('en')} per second (target > ${TARGET_PER_SECOND.toLocaleString('en')}) ${perSecond > TARGET_PER_SECOND ? 'ok' : 'BELOW TARGET'}`);
  console.log(`  through the simulated link as well: ${Math.round((TOTAL / linkMs) * 1000).toLocaleString('en')} per second`);
}
