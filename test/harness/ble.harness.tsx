// The real central (Web Bluetooth here) driving the shared link sequence, for
// the browser tests against Chromium's emulated adapter. What the tests read is
// on the page and on window.bleHarness.
import { useState, useSyncExternalStore } from 'react';
import { CapacitorCentral } from '../../src/platform/ble/capacitor_central';
import type { BleDevice } from '../../src/platform/ble/types';
import { BleLink, LINK_DISCONNECTED, type LinkStatus } from '../../src/tools/ble_link';
import { configureLog } from '../../src/base/log';

/**
 * Every change builds a new object, so a test must read window.bleHarness again instead of holding
 * on to an earlier value.
 */
export interface BleHarnessState {
  status: LinkStatus;
  frames: string[][];
  deviceName: string;
  listed: string[];
  writeResults: string[];
  logs: string[];
}

declare global {
  interface Window {
    /**
     * Unset until the first state change; opening the page alone does not assign it.
     */
    bleHarness?: BleHarnessState;
  }
}

const FIRST_COMMAND = [0xf1, 0x02, 0x4f];
const COMMAND = [0xe2, 0x10, 0x00, 0x4f];

/**
 * Holds the page's state outside React, in the subscribe and get form that useSyncExternalStore
 * expects. The log sink, scan results and link callbacks all report through set, so the page and
 * window.bleHarness show the same object.
 */
function createStore() {
  let state: BleHarnessState = { status: LINK_DISCONNECTED, frames: [], deviceName: '', listed: [], writeResults: [], logs: [] };
  const listeners = new Set<() => void>();
  const set = (patch: (s: BleHarnessState) => Partial<BleHarnessState>) => {
    // The state is replaced, not mutated: React compares what get returns by identity and would
    // miss a change made in place. The patch receives the current state, so lists can be extended
    // from their latest value.
    state = { ...state, ...patch(state) };
    window.bleHarness = state;
    listeners.forEach((l) => l());
  };
  configureLog({ enabled: true, sink: (_level, line) => set((s) => ({ logs: [...s.logs, line] })) });
  const central = new CapacitorCentral();
  // Each batch of results replaces the list, unlike frames and logs, which grow.
  central.scanResults.listen((results) => set(() => ({ listed: results.map((r) => r.advName) })));
  let link: BleLink | undefined;
  return {
    get: () => state,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Ends in one of three ways: an error becomes a log line, a null device shows "(cancelled)",
    // and a device gets its name shown before a link is built and started.
    async choose() {
      let device: BleDevice | null;
      try {
        // The method is optional on the central; if it were absent, the call would throw inside
        // this try and end up in the logs too.
        device = await central.requestDevice!();
      } catch (error) {
        set((s) => ({ logs: [...s.logs, `requestDevice: ${String(error)}`] }));
        return;
      }
      if (!device) {
        set(() => ({ deviceName: '(cancelled)' }));
        return;
      }
      set(() => ({ deviceName: device.platformName }));
      link = new BleLink(
        device,
        {
          connect: 'boundedWait',
          stateEvents: 'own',
          cancelOnDisconnect: 'before',
          firstWrite: () => FIRST_COMMAND,
          disposeCancels: true,
          frameForm: 'plain',
        },
        {
          isMounted: () => true,
          onStatus: (status) => set(() => ({ status })),
          onFrame: (frame) => set((s) => ({ frames: [...s.frames, frame] })),
        },
      );
      link.start();
    },
    async write() {
      // Before a device has been chosen there is no link, so the press records "noCharacteristic"
      // and sends nothing.
      const result = link ? await link.write(COMMAND) : 'noCharacteristic';
      set((s) => ({ writeResults: [...s.writeResults, result] }));
    },
    scan: () => central.startScan(),
  };
}

export default function BleHarness() {
  // The function itself is passed, so React calls it for the initial state and not on each render,
  // which would create another central and redirect the log sink.
  const [store] = useState(createStore);
  const state = useSyncExternalStore(store.subscribe, store.get);
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={() => void store.choose()}>
        Choose device
      </button>
      <button type="button" onClick={() => void store.write()}>
        Write command
      </button>
      <button type="button" onClick={() => void store.scan()}>
        List devices
      </button>
      <p id="device-name">{state.deviceName}</p>
      <p id="status">{state.status}</p>
      <ol id="frames">
        {state.frames.map((f, i) => (
          <li key={i}>{f.join(' ')}</li>
        ))}
      </ol>
      <ul id="listed">
        {state.listed.map((n, i) => (
          <li key={i}>{n}</li>
        ))}
      </ul>
    </div>
  );
}
