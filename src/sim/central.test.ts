/*
 * Drives a SimCentral on a fake clock and checks what reaches a listener: scan lists, connection
 * states, characteristic values and traffic. A fresh central is built for each test and filled
 * with devices through add(), mostly with the raw model. Simulated time moves only through tick(),
 * so a test starts an operation, advances the clock and then awaits the outcome. Awaiting a
 * timer-driven operation before advancing would hang. Stream values also arrive after the call
 * that caused them, which is why a tick often stands between an action and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from './central';
import { registerSimModel } from './models';
import type { BleCharacteristic, BleConnectionState, BleDevice, ScanResult } from '../platform/ble/types';

let central: SimCentral;
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Takes a promise whose work has already begun, moves the clock, then awaits it. Nothing handles a
 * rejection while the clock moves, so a promise expected to fail needs its catch attached before
 * it is passed in.
 */
async function settle<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  await tick(ms);
  return promise;
}
beforeEach(() => {
  vi.useFakeTimers();
  central = new SimCentral();
});
afterEach(() => vi.useRealTimers());

async function chars(device: BleDevice): Promise<Record<string, BleCharacteristic>> {
  const services = await settle(device.discoverServices());
  const byShort: Record<string, BleCharacteristic> = {};
  // Keys are the four hex digits at positions 4 to 7 of the UUID, so 00001002-... becomes "1002".
  // Characteristics of other services are left out.
  for (const s of services.filter((s) => s.uuid.startsWith('00001000')))
    for (const c of s.characteristics) byShort[c.uuid.slice(4, 8)] = c;
  return byShort;
}

describe('scanning', () => {
  it('reports the full list with a drifting RSSI, skips connected devices, stops after its time-out', async () => {
    central.add({ name: 'Vel Dru 007', rssi: -50, model: 'raw' });
    central.add({ name: '', rssi: -70, model: 'raw' });
    central.add({ name: 'Busy', model: 'raw', connected: true });
    const lists: ScanResult[][] = [];
    central.scanResults.listen((l) => lists.push(l));
    const scanning: boolean[] = [];
    central.isScanning.listen((s) => scanning.push(s));
    // Can be awaited without a tick because startScan only sets its timers and returns.
    await central.startScan({ timeoutMs: 10_000 });
    // One millisecond short of the time-out, so the scan is still running and both free devices
    // have been heard.
    await tick(9_999);
    const last = lists.at(-1)!;
    expect(last.map((r) => r.advName).sort()).toEqual(['', 'Vel Dru 007']);
    // Lists from before both devices were heard are skipped. The unnamed device has an empty,
    // falsy name, so find() picks the named one.
    const rssis = new Set(lists.filter((l) => l.length === 2).map((l) => l.find((r) => r.advName)!.rssi));
    expect(rssis.size).toBeGreaterThan(1);
    for (const r of rssis) expect(Math.abs(r + 50)).toBeLessThanOrEqual(3);
    expect(central.connectedDevices().map((d) => d.platformName)).toEqual(['Busy']);
    await tick(1);
    // The first false is the current value given to a new listener; true comes from the start and
    // the last false from the time-out at 10,000 ms.
    expect(scanning).toEqual([false, true, false]);
    const count = lists.length;
    await tick(5000);
    expect(lists.length).toBe(count);
  });

  it('adapter off: scan refused, links dropped, connection requests fail', async () => {
    const p = central.add({ name: 'A', model: 'raw', connected: true });
    const states: BleConnectionState[] = [];
    p.device.connectionState.listen((s) => states.push(s));
    central.setAdapter(false);
    await tick(0);
    expect(states).toEqual(['connected', 'disconnected']);
    await expect(central.startScan()).rejects.toMatchObject({ code: 'adapterOff' });
    await expect(p.device.connect()).rejects.toMatchObject({ code: 'adapterOff' });
  });
});

describe('connection', () => {
  it('takes a realistic time; the state stream gives the current state first', async () => {
    const p = central.add({ name: 'A', model: 'raw' });
    const states: BleConnectionState[] = [];
    p.device.connectionState.listen((s) => states.push(s));
    let connected = false;
    void p.device.connect().then(() => (connected = true));
    // Brackets the connection delay: still pending at 299 ms, done by 900 ms (299 + 601).
    await tick(299);
    expect(connected).toBe(false);
    await tick(601);
    expect(connected).toBe(true);
    expect(states).toEqual(['disconnected', 'connected']);
    const late: BleConnectionState[] = [];
    p.device.connectionState.listen((s) => late.push(s));
    expect(late).toEqual([]); // never inside listen()
    await tick(0);
    expect(late).toEqual(['connected']);
  });

  it('abandons a timed-out attempt: every waiter fails and "disconnected" is announced again', async () => {
    const p = central.add({ name: 'A', model: 'raw', outOfRange: true });
    const states: BleConnectionState[] = [];
    p.device.connectionState.listen((s) => states.push(s));
    // Both failures are turned into values before the clock moves. The second call sets no
    // time-out of its own, yet it fails along with the first, and with a different code.
    const timed = p.device.connect({ timeoutMs: 4000 }).catch((e) => e);
    const plain = p.device.connect().catch((e) => e);
    await tick(4000);
    expect(await timed).toMatchObject({ code: 'timeout', message: 'Failed to connect in time.' });
    expect(await plain).toMatchObject({ code: 'disconnected' });
    // The first entry is the replayed current state. The second repeats an equal value, so the
    // stream must not suppress duplicates here: a listener learns of the abandoned attempt from
    // it.
    expect(states).toEqual(['disconnected', 'disconnected']);
  });

  it('drops mid-operation fail the operation; a new link needs notifications switched on again', async () => {
    const p = central.add({ name: 'A', model: 'raw', connected: true });
    const c = await chars(p.device);
    const received: number[][] = [];
    c['1002'].onValueReceived.listen((v) => received.push(v));
    await settle(c['1002'].setNotifyValue(true));
    // Left unsettled on purpose, so that drop() hits while the write is still in flight.
    const write = c['1001'].write([1]).catch((e) => e);
    p.drop();
    expect(await settle(write)).toMatchObject({ code: 'disconnected' });
    await settle(p.device.connect());
    // The link is back, but the switch set on the earlier link does not carry over, so this value
    // is refused and never reaches the listener. The characteristic objects found before the drop
    // still work on the new link.
    expect(p.notify([9])).toBe(false);
    await settle(c['1002'].setNotifyValue(true));
    expect(p.notify([9])).toBe(true);
    await tick(10);
    expect(received).toEqual([[9]]);
  });
});

describe('GATT', () => {
  it('records writes, delivers notifications later than they were sent, masks values to bytes', async () => {
    const p = central.add({ name: 'A', model: 'raw', connected: true });
    const c = await chars(p.device);
    await settle(c['1001'].write([0xe2, 0x01, 0x4f]));
    await settle(c['1001'].write([]));
    expect(p.writes).toEqual([[0xe2, 0x01, 0x4f], []]);
    const received: number[][] = [];
    c['1002'].onValueReceived.listen((v) => received.push(v));
    expect(p.notify([1])).toBe(false); // notifications still off
    await settle(c['1002'].setNotifyValue(true));
    // Only the low eight bits survive: 0x1ff becomes 0xff, -1 becomes 0xff and 2 stays 2.
    p.notify([0x1ff, -1, 2]);
    expect(received).toEqual([]);
    await tick(10);
    expect(received).toEqual([[0xff, 0xff, 2]]);
  });

  it.each([
    ['no1002', ['1001']],
    ['no-notify', ['1001', '1002']],
  ] as const)('layout %s exposes %j in "1000", and nothing notifies', async (gatt, shorts) => {
    const p = central.add({ name: 'A', model: 'raw', connected: true, gatt });
    const c = await chars(p.device);
    // Integer-like keys are listed in ascending order whatever the insertion order, so this checks
    // which characteristics exist, not the order of discovery.
    expect(Object.keys(c)).toEqual(shorts);
    // The clock is not advanced here, so the refusal has to come without waiting on a timer.
    if (c['1002']) await expect(c['1002'].setNotifyValue(true)).rejects.toMatchObject({ code: 'unsupported' });
  });

  it('puts other services before "1000"', async () => {
    const p = central.add({ name: 'A', model: 'raw', connected: true });
    const services = await settle(p.device.discoverServices());
    expect(services.map((s) => s.uuid.slice(4, 8))).toEqual(['1800', '180a', '1000']);
  });
});

describe('models', () => {
  it('see the link and writes, answer through notify, and lose their timers on removal', async () => {
    const seen: string[] = [];
    // Must run before add(), because a device whose model name is unknown at that point falls back
    // to raw.
    registerSimModel('test-echo', (dev) => ({
      onConnect: () => seen.push('connect'),
      onDisconnect: () => seen.push('disconnect'),
      onNotifyEnabled: () => {
        seen.push('notify on');
        dev.every(100, () => dev.notify([0xaa]));
      },
      onWrite: (bytes) => {
        if (bytes[0] === 0) throw new Error('bad command');
        dev.notify([0xe6, ...bytes]);
      },
      actions: () => [{ id: 'drop', label: 'Drop', run: () => dev.drop() }],
    }));
    const p = central.add({ name: 'A', model: 'test-echo' });
    expect(p.modelName).toBe('test-echo');
    await settle(p.device.connect());
    const c = await chars(p.device);
    const received: number[][] = [];
    c['1002'].onValueReceived.listen((v) => received.push(v));
    await settle(c['1002'].setNotifyValue(true), 50);
    await settle(c['1001'].write([0]), 20); // a throwing model does not break the radio
    await settle(c['1001'].write([7]), 20);
    expect(received).toContainEqual([0xe6, 7]);
    // A 250 ms window holds at least two firings of a 100 ms timer; earlier steps may have added
    // more.
    await tick(250);
    expect(received.filter((v) => v[0] === 0xaa).length).toBeGreaterThanOrEqual(2);
    p.actions()[0].run();
    central.remove(p.id);
    const n = received.length;
    await tick(1000);
    expect(received.length).toBe(n);
    // The drop has already ended the link, so the removal that follows must not report a second
    // disconnect.
    expect(seen).toEqual(['connect', 'notify on', 'disconnect']);
  });

  it('fall back to raw for an unknown model', () => {
    expect(central.add({ name: 'Vel Dru 007', model: 'nope' }).modelName).toBe('raw');
  });
});
