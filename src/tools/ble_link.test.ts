/*
 * Runs BleLink against a simulated device on a fake clock, once for each screen variant and then
 * for single rules about writes, cancelling and UUIDs. A small test screen hosts the link and
 * records the statuses and frames it hands over, while wrappers on the simulated device count
 * connect requests, discoveries and notification listeners. Time moves only when a test advances
 * it, so the order of connecting, discovering, subscribing and writing can be checked between
 * steps. The usual order is to add a device, wrap it, open the screen, advance the clock and then
 * compare the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral, type SimPeripheral, type SimPeripheralOptions } from '../sim/central';
import type { BleCharacteristic } from '../platform/ble/types';
import type { EventStream } from '../platform/ble/stream';
import { ScreenState } from './screen_state';
import { configureLog } from '../base/log';
import {
  BleLink,
  LINK_CONNECTED,
  LINK_DISCONNECTED,
  shortUuid,
  type BleLinkConfig,
  type HexFrame,
  type LinkStatus,
} from './ble_link';

// The eight device screens' link variants.
const INITIAL = [0xf1, 0x01, 0x4f];
/**
 * The shared suite reads its expectations from these configs, so a changed option changes what is
 * expected too. Later tests pick entries by index (0 and 6), so reordering the rows changes the
 * variant those tests run with.
 */
const VARIANTS: Array<[string, BleLinkConfig]> = [
  ['AtomDetailInfo', { connect: 'boundedWait', stateEvents: 'own', cancelOnDisconnect: 'no', disposeCancels: false, frameForm: 'prefixed' }],
  ['VelSulPage', { connect: 'connectionTimeout', stateEvents: 'own', cancelOnDisconnect: 'no', disposeCancels: false, frameForm: 'prefixed' }],
  ['VelNoxQuoInfo', { connect: 'connectionTimeout', stateEvents: 'own', cancelOnDisconnect: 'no', disposeCancels: false, frameForm: 'plain' }],
  ['VelNoxQuoNewPage', { connect: 'boundedWait', stateEvents: 'manager', cancelOnDisconnect: 'before', firstWrite: () => INITIAL, disposeCancels: true, frameForm: 'plain' }],
  ['VelKVAMaxPage', { connect: 'boundedWait', stateEvents: 'own', cancelOnDisconnect: 'no', firstWrite: () => INITIAL, disposeCancels: true, frameForm: 'plain' }],
  ['VelQuoExtra', { connect: 'boundedWait', stateEvents: 'own', cancelOnDisconnect: 'after', disposeCancels: true, frameForm: 'plain', logConnected: false, logSetNotify: true }],
  ['VelQuoT1Page', { connect: 'boundedWait', stateEvents: 'own', cancelOnDisconnect: 'before', disposeCancels: true, frameForm: 'plain', logConnected: false, logSetNotify: true }],
  ['VelQuoTTPage', { connect: 'boundedWait', stateEvents: 'own', cancelOnDisconnect: 'no', disposeCancels: true, frameForm: 'plain', logConnected: false, logSetNotify: true }],
];

/**
 * Plays the host's part for the link. Both lists keep the full history, so a repeated status or a
 * doubled frame shows up even when the final state looks right.
 */
class TestScreen extends ScreenState<{ linkStatus: LinkStatus }> {
  readonly link: BleLink;
  readonly frames: HexFrame[] = [];
  readonly statuses: LinkStatus[] = [];
  onFrameImpl: (frame: HexFrame) => void = () => {};

  constructor(p: SimPeripheral, config: BleLinkConfig) {
    super({ linkStatus: LINK_DISCONNECTED });
    this.link = new BleLink(p.device, config, {
      isMounted: () => this.mounted,
      onStatus: (linkStatus) => {
        this.statuses.push(linkStatus);
        this.setState({ linkStatus });
      },
      onFrame: (frame) => {
        // Recorded before the handler runs, so a frame whose handler throws still counts as
        // delivered.
        this.frames.push(frame);
        this.onFrameImpl(frame);
      },
    });
  }
  override initState(): void {
    super.initState();
    // Started after the base class's initState because the link ignores state events while
    // isMounted() is false; a first event dropped that way would leave the screen without
    // discovery or a new request.
    this.link.start();
  }
  override dispose(): void {
    this.link.dispose();
    super.dispose();
  }
}

let central: SimCentral;
let logs: string[];
/**
 * The async form lets promise callbacks run between timers. The link needs that: its discovery,
 * subscription and writes are chains of awaits mixed with timeouts.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Lets simulated time pass while an operation completes. */
async function settle<T>(promise: Promise<T>, ms = 200): Promise<T> {
  // The operation has already started when its promise is passed in. Awaiting it before moving the
  // clock would hang, since its timers fire only when time is advanced.
  await tick(ms);
  return promise;
}

beforeEach(() => {
  // Fake timers go in before the simulator is built, so whatever it schedules runs on the same
  // clock as the link's own timeouts.
  vi.useFakeTimers();
  central = new SimCentral();
  logs = [];
  configureLog({ enabled: true, sink: (_level, line) => logs.push(line) });
});
afterEach(() => {
  vi.useRealTimers();
  configureLog({ enabled: false });
});

/** Counts connect requests and discoveries on the device the screen gets. */
function instrument(p: SimPeripheral) {
  const counts = { connect: 0, discover: 0, listenersAtConnect: [] as number[] };
  const { device } = p;
  // Bound to the device before being replaced, so the wrapper can call the real method with the
  // right `this`. The wrapping must come before the screen's initState, whose start() makes the
  // first request at once.
  const connect = device.connect.bind(device);
  const discover = device.discoverServices.bind(device);
  device.connect = (opts) => {
    counts.connect++;
    // Taken before the request is passed on. This is how a test tells a variant that cancels its
    // subscription before reconnecting from one that cancels after.
    counts.listenersAtConnect.push(notifyListeners(p));
    return connect(opts);
  };
  device.discoverServices = () => {
    counts.discover++;
    return discover();
  };
  return counts;
}

let notifyChars = new WeakMap<SimPeripheral, BleCharacteristic>();
function notifyListeners(p: SimPeripheral): number {
  const c = notifyChars.get(p);
  // Gives 0 also when the characteristic has not been learned yet, so a listener count means
  // something only after learnNotifyChar, or after a test has filled the map itself.
  return c ? (c.onValueReceived as EventStream<number[]>).listenerCount : 0;
}

async function open(config: BleLinkConfig, opts: Partial<SimPeripheralOptions> = {}) {
  const p = central.add({ name: 'Dev', model: 'raw', ...opts });
  // Remember the notify characteristic so tests can count its listeners.
  notifyChars = new WeakMap();
  const counts = instrument(p);
  const screen = new TestScreen(p, config);
  screen.initState();
  // Lets the first state event arrive without moving the clock, so callers start from a link that
  // has already reacted to it.
  await tick(0);
  return { p, screen, counts };
}

/**
 * Call it after open, which replaces the map. It runs a discovery of its own, which adds one to
 * counts.discover, and moves the clock by 200 ms.
 */
async function learnNotifyChar(p: SimPeripheral) {
  const services = await settle(p.device.discoverServices());
  const c = services.flatMap((s) => s.characteristics).find((ch) => shortUuid(ch.uuid) === '1002');
  if (c) notifyChars.set(p, c);
}

/**
 * Builds the expected text without the code under test: byte 0x05 becomes "0x05" in the prefixed
 * form and "05" in the plain one.
 */
const expectedFrame = (config: BleLinkConfig, bytes: number[]) =>
  bytes.map((b) => (config.frameForm === 'prefixed' ? '0x' : '') + b.toString(16).padStart(2, '0'));

describe.each(VARIANTS)('link of %s', (_name, config) => {
  it('finds a device already connected: one discovery, "已连接", frames in its form', async () => {
    const { p, screen, counts } = await open(config, { connected: true });
    await tick(1000);
    expect(counts.discover).toBe(1);
    expect(screen.state.linkStatus).toBe(LINK_CONNECTED);
    // Exactly one status: a second "connected" event would run discovery again and schedule
    // another first write.
    expect(screen.statuses).toEqual([LINK_CONNECTED]);
    expect(p.notify([0xe6, 0x05, 0x00])).toBe(true);
    await tick(10);
    expect(screen.frames).toEqual([expectedFrame(config, [0xe6, 0x05, 0x00])]);
    // The fallbacks repeat the link's defaults: "connected" is logged unless turned off, the
    // subscription only when turned on.
    expect(logs.includes('orl :: 连接上了')).toBe(config.logConnected ?? true);
    expect(logs.includes('orl :: msg=setCharacteristicNotify')).toBe(config.logSetNotify ?? false);
  });

  it('writes the initial command 250 ms after finding "1001" only where configured', async () => {
    const { p, screen } = await open(config, { connected: true });
    await tick(200); // discovery has finished (120 ms)
    expect(p.writes).toEqual([]);
    // Discovery ends at 120 ms and the write is due 250 ms later, at 370 ms: after the check at
    // 200 ms and before the one at 400 ms.
    await tick(200);
    expect(p.writes).toEqual(config.firstWrite ? [INITIAL] : []);
    expect(logs.some((l) => l.startsWith('orl :: characteristic='))).toBe(Boolean(config.firstWrite));
    // A command from the screen goes to "1001".
    expect(await settle(screen.link.write([0xe2, 0x4f]))).toBe('written');
    expect(p.writes.at(-1)).toEqual([0xe2, 0x4f]);
  });

  it('waits for a device out of range and connects when it comes back', async () => {
    const { p, screen, counts } = await open(config, { outOfRange: true });
    // The first state event is "disconnected": a second request right after the connect operation.
    expect(counts.connect).toBe(2);
    await tick(3999);
    // The pattern matches the time-out message of either connect variant, so neither may give up
    // before the full 4000 ms.
    expect(logs.filter((l) => /time|Failed to connect/i.test(l))).toEqual([]);
    await tick(1);
    if (config.connect === 'boundedWait') {
      expect(logs).toContain('orl :: BleError: Timed out after 4000 ms waiting for the connection.');
    } else {
      // The stack abandons the attempt; the "disconnected" that follows asks again.
      expect(logs).toContain('orl :: BleError: Failed to connect in time.');
      expect(counts.connect).toBe(3);
    }
    expect(screen.state.linkStatus).toBe(LINK_DISCONNECTED);
    await tick(30_000);
    expect(screen.state.linkStatus).toBe(LINK_DISCONNECTED);
    // Nothing on the screen asks again here; a request already pending has to complete once the
    // device is back in range.
    p.setOutOfRange(false);
    await tick(1000);
    expect(p.connected).toBe(true);
    expect(screen.state.linkStatus).toBe(LINK_CONNECTED);
    expect(counts.discover).toBe(1);
    p.notify([0x01]);
    await tick(10);
    expect(screen.frames).toHaveLength(1);
  });

  // With no "1002" to subscribe to, or one without the notify property, discovery has no
  // subscription to wait for and still keeps "1001", so commands can be sent.
  it.each(['no1002', 'no-notify'] as const)('shows "已连接" without notifications when the device has %s', async (gatt) => {
    const { p, screen } = await open(config, { gatt });
    await tick(2000);
    expect(screen.state.linkStatus).toBe(LINK_CONNECTED);
    expect(p.notify([0xe6])).toBe(false);
    await tick(10);
    expect(screen.frames).toEqual([]);
    expect(screen.link.writeCharacteristic && shortUuid(screen.link.writeCharacteristic.uuid)).toBe('1001');
  });

  it('survives a drop: "未连接", new request, "已连接", new discovery, no doubled frames', async () => {
    const { p, screen, counts } = await open(config, { connected: true });
    await learnNotifyChar(p);
    await tick(1000);
    const requestsBefore = counts.connect;
    p.drop();
    await tick(0);
    expect(screen.state.linkStatus).toBe(LINK_DISCONNECTED);
    expect(counts.connect).toBe(requestsBefore + 1);
    // Cancelling on "disconnected" happens before or after the new request, as configured.
    const atRequest = counts.listenersAtConnect.at(-1);
    // With 'before' the listener is gone when the request is made. With 'after' and 'no' it is
    // still there, and the next check separates those two.
    expect(atRequest).toBe(config.cancelOnDisconnect === 'before' ? 0 : 1);
    expect(notifyListeners(p)).toBe(config.cancelOnDisconnect === 'no' ? 1 : 0);
    await tick(1000);
    expect(screen.statuses.slice(-2)).toEqual([LINK_DISCONNECTED, LINK_CONNECTED]);
    expect(counts.discover).toBe(3); // two from the screen, one from learnNotifyChar
    // Where the old listener was kept over the drop, the new subscription replaces it; two
    // listeners would deliver the frame below twice.
    expect(notifyListeners(p)).toBe(1);
    p.notify([0xe6, 0x01]);
    await tick(10);
    expect(screen.frames).toEqual([expectedFrame(config, [0xe6, 0x01])]);
    // The first write belongs to each discovery, so a reconnection sends the initial command
    // again.
    if (config.firstWrite) expect(p.writes).toEqual([INITIAL, INITIAL]);
  });

  it('closing the screen leaves the link up and ignores later events', async () => {
    const { p, screen, counts } = await open(config, { connected: true });
    await learnNotifyChar(p);
    await tick(1000);
    screen.dispose();
    expect(p.connected).toBe(true);
    // Holds for the variants with disposeCancels off as well, because dispose drops the value
    // subscription itself.
    expect(notifyListeners(p)).toBe(0);
    const requests = counts.connect;
    p.notify([0xe6]);
    p.drop();
    await tick(5000);
    expect(counts.connect).toBe(requests);
    expect(screen.frames).toEqual([]);
    expect(screen.statuses).toEqual([LINK_CONNECTED]);
    // Another screen on the same device finds it as the first left it.
    p.device.connect().catch(() => {});
    await tick(1000);
    const second = new TestScreen(p, config);
    second.initState();
    await tick(1000);
    expect(second.state.linkStatus).toBe(LINK_CONNECTED);
  });

  it('drops empty notifications and keeps going after a frame the screen cannot read', async () => {
    const { p, screen } = await open({ ...config, logEmpty: true }, { connected: true });
    await tick(1000);
    screen.onFrameImpl = (frame) => {
      if (frame.length === 1) throw new Error('short frame');
    };
    p.notify([]);
    p.notify([0x00]);
    // Values above 255 are masked to a byte, so 256 becomes 0. Only the frame lengths are
    // compared, to show that a long frame arrives whole after the handler has thrown.
    p.notify(Array.from({ length: 300 }, (_, i) => i));
    await tick(20);
    expect(screen.frames.map((f) => f.length)).toEqual([1, 300]);
    expect(logs).toContain('orl :: 我是蓝牙返回数据 - 空！！');
    expect(logs.some((l) => l.includes('short frame'))).toBe(true);
  });
});

describe('writes', () => {
  const config = VARIANTS[0][1];

  it('reports a missing characteristic and a failed write without raising', async () => {
    const { p, screen } = await open(config, { outOfRange: true });
    expect(await screen.link.write([1])).toBe('noCharacteristic');
    p.setOutOfRange(false);
    await tick(2000);
    p.rejectWrites = true;
    expect(await settle(screen.link.write([2]))).toBe('failed');
    expect(logs.some((l) => l.includes('write failed: BleError: Write rejected by the device.'))).toBe(true);
    p.drop();
    p.setOutOfRange(true);
    await tick(0);
    // The link keeps "1001" over a drop, so this write is attempted and reported as 'failed', not
    // as 'noCharacteristic'.
    expect(await settle(screen.link.write([3]))).toBe('failed');
    expect(p.writes).toEqual([]);
  });
});

describe('a write right after "connected"', () => {
  it('waits until notifications are on, so the answer to it is heard', async () => {
    const p = central.add({ name: 'Dev', model: 'raw', connected: true });
    // Notifications take a while to switch on, well after "1001" has been found.
    const discover = p.device.discoverServices.bind(p.device);
    p.device.discoverServices = async () => {
      const services = await discover();
      for (const c of services.flatMap((s) => s.characteristics)) {
        if (shortUuid(c.uuid) !== '1002') continue;
        notifyChars.set(p, c);
        const on = c.setNotifyValue.bind(c);
        // Delays the switch by 1000 ms. Discovery finds "1001" at about 120 ms, so the link
        // becomes writable only after about 1120 ms.
        c.setNotifyValue = async (enabled) => {
          await new Promise((r) => setTimeout(r, 1000));
          return on(enabled);
        };
      }
      return services;
    };
    const screen = new TestScreen(p, VARIANTS[0][1]);
    screen.initState();
    await tick(300);
    expect(screen.link.writeCharacteristic).toBeDefined();
    expect(notifyListeners(p)).toBe(0);
    let ready: BleCharacteristic | undefined;
    // Not awaited, since it settles only as the clock moves. It is asked at 300 ms, still open at
    // 800 ms and done by 1800 ms, well inside its 3000 ms limit.
    void screen.link.whenWritable(3000).then((c) => (ready = c));
    await tick(500);
    expect(ready).toBeUndefined();
    await tick(1000);
    expect(ready).toBe(screen.link.writeCharacteristic);
    expect(notifyListeners(p)).toBe(1);
    // Once ready, the next write need not wait.
    expect(await Promise.race([screen.link.whenWritable(3000), Promise.resolve('waiting')])).toBe(ready);
    screen.dispose();
  });
});

describe('cancelNotify', () => {
  it('does nothing until "1001" has been found', async () => {
    const p = central.add({ name: 'Dev', model: 'raw', connected: true });
    // The link is never started, so no state event triggers a discovery and the test decides when
    // "1001" is found.
    const link = new BleLink(p.device, VARIANTS[6][1], { isMounted: () => true, onStatus: () => {}, onFrame: () => {} });
    await learnNotifyChar(p);
    await settle(link.setCharacteristicNotify(notifyChars.get(p)!), 50);
    expect(notifyListeners(p)).toBe(1);
    await link.cancelNotify();
    // cancelNotify returns early while writeCharacteristic is unset, so the listener added by hand
    // stays.
    expect(notifyListeners(p)).toBe(1);
    await settle(link.discover());
    expect(notifyListeners(p)).toBe(1); // the new subscription replaced the first
    await link.cancelNotify();
    expect(notifyListeners(p)).toBe(0);
  });
});

// The link compares these four characters with '1000', '1001' and '1002'. Short input has to be
// expanded to the full form first, because '1000' by itself has no characters 4 to 7.
describe('shortUuid', () => {
  it.each([
    ['00001002-0000-1000-8000-00805f9b34fb', '1002'],
    ['0000FFE1-0000-1000-8000-00805F9B34FB', 'FFE1'],
    ['1000', '1000'],
    ['2a00', '2A00'],
  ])('%s → %s', (uuid, short) => expect(shortUuid(uuid)).toBe(short));
});
