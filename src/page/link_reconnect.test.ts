// A link that fails a hundred times: every device family's screen link, on the
// family's own simulator, through 100 drops at random moments (before, during
// and after discovery and subscription, while the device reports). After each
// drop the link comes back: status "已连接", one subscription on "1002", and
// each notification reaches the screen exactly once. Families added to the
// list are covered as they land (each needs a device in the default fleet).
import { OpenDeviceScreens } from '../tools/open_device_screens';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic } from '../platform/ble/types';
import { shortUuid, LINK_CONNECTED, LINK_DISCONNECTED, type HexFrame, type LinkStatus } from '../tools/ble_link';
import { DeviceScreenState } from '../tools/device_screen_state';
import { RecordingToast } from '../../test/support/toast_testing';
import { seededRandom, type SimCentral, type SimPeripheral } from '../sim/central';
import { configureLog } from '../base/log';
import { deviceFamilies } from './families';
import type { DeviceFamily } from './device_family';
import { testCentral, tick } from '../../test/support/screen_testing';

const CYCLES = Number(process.env.RECONNECT_CYCLES ?? 100);
/** Simulated time between two looks at the screen. */
const STEP_MS = 25;

/** A device screen with the family's link and nothing of its own: it records what reaches it. */
class ProbeScreen extends DeviceScreenState<{ status: LinkStatus }> {
  readonly frames: number[][] = [];
  constructor(family: DeviceFamily, p: SimPeripheral) {
    super(p.device, family.link, { status: LINK_DISCONNECTED }, new RecordingToast(), new OpenDeviceScreens());
  }
  onFrame(_frame: HexFrame, bytes: readonly number[]): void {
    this.frames.push([...bytes]);
  }
}

/** Value listeners on the device's "1002": the app must hold exactly one while subscribed. */
async function notifyListeners(p: SimPeripheral): Promise<number> {
  const services = await p.device.discoverServices();
  const notify = services.flatMap((s) => s.characteristics).find((c: BleCharacteristic) => shortUuid(c.uuid) === '1002')!;
  return (notify.onValueReceived as unknown as { listenerCount: number }).listenerCount;
}

/** Waits in simulated time until `done` holds; fails the test with `what` after `limitMs`. */
async function until(done: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  for (let waited = 0; !done(); waited += STEP_MS) {
    if (waited > limitMs) throw new Error(`not reached within ${limitMs} ms: ${what}`);
    await tick(STEP_MS);
  }
}

let central: SimCentral;
let screen: ProbeScreen | undefined;

beforeEach(() => {
  configureLog({ enabled: false });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  screen?.dispose();
  screen = undefined;
  central?.reset();
  vi.useRealTimers();
});

describe.each(deviceFamilies.map((family) => [family.key, family] as const))('%s: 100 drops and reconnections', (key, family) => {
  it('comes back every time with one subscription, every frame delivered once', { timeout: 60_000 }, async () => {
    const sample = family.demo;
    expect(sample, `the default fleet has a ${key} device`).toBeDefined();
    const seed = [...key].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
    const random = seededRandom(seed);
    // Connection times drawn at random within the simulator's range, from the same seed.
    central = testCentral({ random: seededRandom(seed + 1) });
    const p = central.add({ name: sample!.name, rssi: -50 });
    screen = new ProbeScreen(family, p);
    screen.initState();
    const probe = screen;

    const connections: number[] = [];
    const unlisten = p.device.connectionState.listen((s) => s === 'connected' && connections.push(Date.now()));
    const started = process.hrtime.bigint();
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await until(() => probe.state.status === LINK_CONNECTED && p.connected, `cycle ${cycle}: connected`);
      // Subscribed again (the device holds the subscription once the app has switched notifications on).
      await until(() => p.notify([0xfe, 0xed, cycle & 0xff, 0x01]), `cycle ${cycle}: notifications on`);
      await until(() => probe.frames.some((f) => f[0] === 0xfe && f[2] === (cycle & 0xff) && f[3] === 0x01), `cycle ${cycle}: frame received`);
      // The device answers a service discovery after its delay: let simulated time run meanwhile.
      const listeners = notifyListeners(p);
      await tick(200);
      expect(await listeners, `cycle ${cycle}: listeners on "1002"`).toBe(1);
      const marker = (f: number[]) => f[0] === 0xfe && f[1] === 0xed && f[2] === (cycle & 0xff);
      expect(probe.frames.filter(marker), `cycle ${cycle}: each frame once`).toHaveLength(1);

      // The next drop: right away (during discovery), or a while into the link, while the device reports.
      const after = random() < 0.3 ? Math.floor(random() * 200) : 200 + Math.floor(random() * 1200);
      await tick(after);
      p.drop();
      expect(p.connected).toBe(false);
      // The screen shows the drop at once unless the link was back before it could look.
      await tick(1);
      if (!p.connected) expect(probe.state.status).toBe(LINK_DISCONNECTED);
    }
    await until(() => probe.state.status === LINK_CONNECTED, 'connected after the last drop');
    unlisten();
    // Every drop was followed by a connection of its own.
    expect(connections.length).toBeGreaterThanOrEqual(CYCLES + 1);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const simulated = (connections[connections.length - 1] - connections[0]) / 1000;
    console.log(`${key}: ${CYCLES} drops and reconnections in ${seconds.toFixed(2)} s (${simulated.toFixed(0)} s of simulated time)`);
    expect(seconds).toBeLessThan(60);
  });
});
