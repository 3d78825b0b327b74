/*
 * These tests pin down both connection helpers: how loadBleData bounds its wait and reports
 * failures, and which states listenBleConnect passes on. Fake timers let a test step through the
 * four-second wait by hand, and each test reads the log lines that loadBleData leaves in the
 * shared `logs` array, which is emptied before each one. Simulated peripherals drive the first
 * group, a bare state stream the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../sim/central';
import { configureLog } from '../base/log';
import { OrlBleManager } from './ble_manager';
import type { BleConnectionState, BleDevice } from '../platform/ble/types';
import { StateStream } from '../platform/ble/stream';

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  configureLog({ enabled: true, sink: (_l, line) => logs.push(line) });
});
afterEach(() => {
  vi.useRealTimers();
  configureLog({ enabled: false });
});

describe('OrlBleManager.loadBleData', () => {
  it('completes as soon as the device connects', async () => {
    const p = new SimCentral().add({ name: 'A', model: 'raw' });
    let done = false;
    void new OrlBleManager().loadBleData(p.device).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
    expect(p.connected).toBe(true);
    expect(logs).toEqual([]);
  });

  it('gives up waiting after 4 s, logs it, and leaves the request to succeed later', async () => {
    const p = new SimCentral().add({ name: 'A', model: 'raw', outOfRange: true });
    let done = false;
    void new OrlBleManager().loadBleData(p.device).then(() => (done = true));
    // One millisecond short of BOUNDED_WAIT_MS the promise must still be pending; the next single
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(logs).toEqual(['orl :: BleError: Timed out after 4000 ms waiting for the connection.']);
    // The time-out does not cancel the request, so coming back into range completes it without a
    // second loadBleData call.
    p.setOutOfRange(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.connected).toBe(true);
  });

  it('swallows a failed request and logs it, including one that fails after the wait', async () => {
    const central = new SimCentral();
    const p = central.add({ name: 'A', model: 'raw', outOfRange: true });
    central.setAdapter(false);
    await expect(new OrlBleManager().loadBleData(p.device)).resolves.toBeUndefined();
    expect(logs).toEqual(['orl :: BleError: Bluetooth adapter is off.']);
    central.setAdapter(true);
    void new OrlBleManager().loadBleData(p.device);
    await vi.advanceTimersByTimeAsync(4000);
    // The wait is over but the request is still pending, so only the late catch attached to it can
    // log this failure.
    central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.at(-1)).toBe('orl :: BleError: Bluetooth adapter is off.');
  });
});

describe('OrlBleManager.listenBleConnect', () => {
  it('calls back for connected and disconnected only, current state first, until cancelled', async () => {
    const state = new StateStream<BleConnectionState>('connected');
    const device = { connectionState: state } as unknown as BleDevice;
    const calls: string[] = [];
    const stop = new OrlBleManager().listenBleConnect(() => calls.push('off'), () => calls.push('on'), device);
    for (const s of ['disconnecting', 'disconnected', 'connecting', 'connected', 'disconnected'] as const) state.emit(s);
    await Promise.resolve();
    // The stream starts as connected, which gives the first 'on'; "disconnecting" and "connecting"
    // add nothing.
    expect(calls).toEqual(['on', 'off', 'on', 'off']);
    stop();
    state.emit('connected');
    await Promise.resolve();
    expect(calls).toHaveLength(4);
  });
});
