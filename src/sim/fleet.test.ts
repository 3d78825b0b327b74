/*
 * These tests drive the simulated fleet from both ends: as the app, through the central's scan,
 * discovery, subscribe and write calls, and as the device, through the haloraSim handle. Fake
 * timers stand in for the clock, so a delayed step completes only when a test advances it. That
 * fixes the order of calls: take the promise, advance the clock, then await it. Awaiting first
 * would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimFleet, defaultFleet, type HaloraSim } from './fleet';
import { registerSimModel } from './models';
import { fleetFamilies } from '../page/families';

// Runs before a test calls start, so the timers its central sets are fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each call builds a separate central and handle. The handle lands on a plain object, so no window
 * is needed, and createSimFleet fills whatever target it is given, which makes the non-null
 * assertion hold.
 */
function start(query: string) {
  const target: { haloraSim?: HaloraSim } = {};
  const central = createSimFleet(new URL(`http://localhost/${query}`), { target, ...fleetFamilies });
  return { central, sim: target.haloraSim! };
}

describe('createSimFleet', () => {
  it('starts the default fleet, or none with fleet=none', () => {
    expect(start('?devices=sim').sim.list().map((d) => d.name)).toEqual(defaultFleet(fleetFamilies.familyDevices).map((d) => d.name));
    expect(start('?devices=sim&fleet=none').sim.list()).toEqual([]);
  });

  it('gives every fleet device its family model when one is registered', () => {
    // The registry is module state, so this entry outlives the test and replaces a factory already
    // held under that key.
    registerSimModel('velquo_t1', () => ({}));
    const { central } = start('');
    const models = Object.fromEntries(central.peripherals().map((p) => [p.name, p.modelName]));
    expect(models['Vel Quo T1']).toBe('velquo_t1');
    expect(models['Vel Dru 007']).toBe('atom');
    // FLEET_EXTRAS asks for this model by key instead of relying on the advertised name.
    expect(models['Vel KVA Max']).toBe('velkva');
    expect(models['']).toBe('raw');
  });
});

describe('window.haloraSim', () => {
  it('adds, lists, notifies, records writes, drops, removes and resets', async () => {
    const { central, sim } = start('?fleet=none');
    // Asking for raw skips the lookup by name, so no family model adds frames of its own.
    const id = sim.add('Vel Quo TT', { rssi: -40, model: 'raw', connected: true });
    expect(sim.list()).toEqual([{ id, name: 'Vel Quo TT', rssi: -40, connected: true }]);
    const device = central.connectedDevices()[0];
    const services = device.discoverServices();
    // Discovery takes 120 ms in DEFAULT_SIM_TIMING, so 200 ms covers it.
    await vi.advanceTimersByTimeAsync(200);
    // Picked by position: reordering the default GATT layout breaks this.
    const [write, notify] = (await services)[2].characteristics;
    const received: number[][] = [];
    notify.onValueReceived.listen((v) => received.push(v));
    const on = notify.setNotifyValue(true);
    await vi.advanceTimersByTimeAsync(100);
    await on;
    sim.notify(id, [0xf6, 0x01]);
    const w = write.write([0xf1, 0x4f]);
    await vi.advanceTimersByTimeAsync(100);
    await w;
    expect(received).toEqual([[0xf6, 0x01]]);
    const writes = sim.writes(id);
    expect(writes).toEqual([[0xf1, 0x4f]]);
    writes[0].push(1); // a copy: the record is not changed through it
    expect(sim.writes(id)).toEqual([[0xf1, 0x4f]]);
    sim.drop(id);
    expect(sim.list()[0].connected).toBe(false);
    sim.adapter('off');
    sim.remove(id);
    expect(sim.list()).toEqual([]);
    sim.add('x');
    sim.reset();
    expect(sim.list()).toEqual([]);
    // The adapter was switched off above, so this shows that reset turned it back on.
    expect(central.adapter.value).toBe('on');
    expect(() => sim.notify('nope', [1])).toThrow('no simulated device with id nope');
  });
});

describe('haloraSim.scanning', () => {
  it('tells whether a scan runs and counts the scans started, timed-out ones included', async () => {
    const { central, sim } = start('?fleet=none');
    expect([sim.scanning(), sim.scansStarted()]).toEqual([false, 0]);
    await central.startScan();
    expect([sim.scanning(), sim.scansStarted()]).toEqual([true, 1]);
    // A scan asked for while one runs starts afresh (a pull to refresh).
    await central.startScan();
    // The handle counts only changes from off to on, so reaching 2 means the restart reported off
    // in between.
    expect([sim.scanning(), sim.scansStarted()]).toEqual([true, 2]);
    await central.stopScan();
    expect(sim.scanning()).toBe(false);
    await central.startScan({ timeoutMs: 4000 });
    expect([sim.scanning(), sim.scansStarted()]).toEqual([true, 3]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(sim.scanning()).toBe(false);
  });
});

describe('haloraSim.notify', () => {
  it('holds a frame sent while the app is still subscribing, and drops one sent without a link', async () => {
    const { central, sim } = start('?fleet=none');
    const id = sim.add('A', { model: 'raw', connected: true });
    sim.notify(id, [0x01]); // link up, notifications not yet on
    const device = central.connectedDevices()[0];
    const services = device.discoverServices();
    await vi.advanceTimersByTimeAsync(200);
    const notify = (await services)[2].characteristics[1];
    const received: number[][] = [];
    notify.onValueReceived.listen((v) => received.push(v));
    const on = notify.setNotifyValue(true);
    await vi.advanceTimersByTimeAsync(100);
    await on;
    expect(received).toEqual([[0x01]]);
    sim.drop(id);
    sim.notify(id, [0x02]);
    // Far longer than the 5 ms notification delay, so a frame wrongly let through would have
    // arrived.
    await vi.advanceTimersByTimeAsync(100);
    expect(received).toEqual([[0x01]]);
  });
});
