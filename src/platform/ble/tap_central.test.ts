/*
 * Runs the tapped central over the simulated one and compares what the listeners, the peripheral
 * and the log each saw. Every test gets a new simulator and log under fake timers, so timed work
 * moves on only when the clock is advanced; `settle` does that for a promise. `link` takes its
 * characteristics from the tapped device, so their traffic passes through the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../../sim/central';
import { FrameLog } from './frame_log';
import { tapCentral } from './tap_central';
import type { BleCharacteristic, BleDevice } from './types';

let sim: SimCentral;
let log: FrameLog;
beforeEach(() => {
  vi.useFakeTimers();
  sim = new SimCentral();
  log = new FrameLog(3);
});
afterEach(() => vi.useRealTimers());

/**
 * Takes a promise already under way: the clock moves first and the result is awaited after, so a
 * rejection in between would have no handler yet.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(2000);
  return promise;
}

async function link(device: BleDevice): Promise<{ write: BleCharacteristic; notify: BleCharacteristic }> {
  await settle(device.connect());
  const services = await settle(device.discoverServices());
  const all = services.flatMap((s) => s.characteristics);
  // Characters 4 to 7 of a canonical UUID hold its 16-bit part: 00001001-… gives 1001.
  const find = (short: string) => all.find((c) => c.uuid.slice(4, 8) === short)!;
  return { write: find('1001'), notify: find('1002') };
}

describe('the frame tap', () => {
  it('logs each notified value once however many listen, and every write, per device', async () => {
    const peripheral = sim.add({ name: 'Vel Dru 007', model: 'raw' });
    const central = tapCentral(sim, log);
    const found = new Promise<BleDevice>((resolve) => central.scanResults.listen((r) => r[0] && resolve(r[0].device)));
    await settle(central.startScan({ timeoutMs: 1000 }));
    const tapped = await found;
    const { write, notify } = await link(tapped);
    expect(central.connectedDevices()[0]).toBe(tapped); // one wrapper per device

    const a: number[][] = [];
    const b: number[][] = [];
    const stopA = notify.onValueReceived.listen((v) => a.push(v));
    notify.onValueReceived.listen((v) => b.push(v));
    await settle(notify.setNotifyValue(true));
    peripheral.notify([0xe6, 0x01]);
    await vi.advanceTimersByTimeAsync(500);
    await settle(write.write([0xe2, 0x17, 0x4f]));
    // One listener remains, so the shared upstream subscription stays open and the next value is
    // still logged.
    stopA();
    peripheral.notify([0xe6, 0x02]);
    await vi.advanceTimersByTimeAsync(500);

    expect(a).toEqual([[0xe6, 0x01]]);
    expect(b).toEqual([[0xe6, 0x01], [0xe6, 0x02]]);
    expect(peripheral.writes).toEqual([[0xe2, 0x17, 0x4f]]);
    const [entry] = log.devices();
    expect(entry.deviceName).toBe('Vel Dru 007');
    expect(entry.frames.map((f) => [f.direction, f.bytes])).toEqual([
      ['in', [0xe6, 0x01]],
      ['out', [0xe2, 0x17, 0x4f]],
      ['in', [0xe6, 0x02]],
    ]);
  });

  it('keeps only the newest frames of a device, and marks a write the device refused', async () => {
    const peripheral = sim.add({ name: 'VelKVA Max', model: 'raw', connected: true });
    const central = tapCentral(sim, log);
    const { write } = await link(central.connectedDevices()[0]);
    for (const n of [1, 2, 3, 4]) await settle(write.write([n]));
    peripheral.rejectWrites = true;
    // Attached before the clock moves, so the rejection finds a handler waiting.
    const refused = expect(write.write([5])).rejects.toThrow(/rejected/);
    await vi.advanceTimersByTimeAsync(2000);
    await refused;
    const frames = log.devices()[0].frames;
    // Five writes into a ring of three: 4 overwrites 1, and 5 overwrites 2. The refused write is
    // listed because the tap records before it sends.
    expect(frames.map((f) => f.bytes[0])).toEqual([3, 4, 5]);
    expect(frames[2].error).toBeTruthy();
    expect(frames[0].error).toBeUndefined();
  });
});
