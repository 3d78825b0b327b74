// The simulated radio's clock and log: how long each step of a link takes, the
// random source behind the delays and the RSSI drift, and the traffic record
// the panel and the tests read. A simulated peripheral reaches its central only
// through `SimRadio`.
import type { AdapterState } from '../platform/ble/types';
import type { FamilyOfName } from './models';

export interface SimTiming {
  /** A connection takes between these many milliseconds. */
  connectMinMs: number;
  connectMaxMs: number;
  discoverMs: number;
  subscribeMs: number;
  writeMs: number;
  /** From the device sending a notification to the app receiving it. */
  notifyMs: number;
  disconnectMs: number;
  /** First advertisement of each device after a scan starts, at most. */
  firstAdvertMaxMs: number;
  /** Period of the advertisement rounds while scanning. */
  advertIntervalMs: number;
  /** RSSI wanders at most this many dB from the base. */
  rssiJitter: number;
}

export const DEFAULT_SIM_TIMING: SimTiming = {
  connectMinMs: 300,
  connectMaxMs: 900,
  discoverMs: 120,
  subscribeMs: 40,
  writeMs: 15,
  notifyMs: 5,
  disconnectMs: 30,
  firstAdvertMaxMs: 400,
  advertIntervalMs: 1000,
  rssiJitter: 3,
};

/** One entry of the traffic log: a frame either way, or a link event. */
export interface SimTrafficEntry {
  time: number;
  deviceId: string;
  deviceName: string;
  kind: 'write' | 'notify' | 'event';
  /** Frame bytes for writes and notifications. */
  bytes?: number[];
  /** Text for link events ("connected", "dropped", ...). */
  text?: string;
}

/** Small deterministic generator, so a test's run is repeatable. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a simulated peripheral asks of the central it is heard by. */
export interface SimRadio {
  readonly timing: SimTiming;
  readonly random: () => number;
  readonly adapter: { readonly value: AdapterState };
  readonly familyOf: FamilyOfName | undefined;
  record(entry: Omit<SimTrafficEntry, 'time'>): void;
  note(device: { id: string; name: string }, text: string): void;
}
