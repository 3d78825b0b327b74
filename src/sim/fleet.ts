// The simulated fleet that `npm start` and the browser tests run on, and the
// window.haloraSim handle through which tests (and curious people in the
// console) drive it.
import { SimCentral, type SimCentralOptions, type SimGattLayout, type SimPeripheral } from './central';
import './family_models';
import type { FamilyOfName } from './models';

export interface HaloraSimDevice {
  id: string;
  name: string;
  rssi: number;
  connected: boolean;
}

export interface HaloraSimAddOptions {
  rssi?: number;
  /** Model key; 'raw' sends only what it is told. Default: the family model for the name, else raw. */
  model?: string;
  connected?: boolean;
  /** Heard advertising, but never answers a connection request. */
  outOfRange?: boolean;
  gatt?: SimGattLayout;
}

export interface HaloraSim {
  adapter(state: 'on' | 'off'): void;
  list(): HaloraSimDevice[];
  /** Returns the new device's id. */
  add(name: string, opts?: HaloraSimAddOptions): string;
  remove(id: string): void;
  /**
   * One notification on "1002", as the device would send it. Sent while the app
   * is still switching notifications on, it goes out as soon as the app has;
   * sent without a link, it is lost.
   */
  notify(id: string, bytes: number[]): void;
  /** Every value the app wrote to "1001", oldest first. */
  writes(id: string): number[][];
  /** The device drops the link. */
  drop(id: string): void;
  /** The device is heard at this signal strength (dBm) from its next advertisement on, as if carried closer or away. */
  rssi(id: string, dBm: number): void;
  /** Removes every device; adapter on. */
  reset(): void;
  /** Whether the app is scanning right now. */
  scanning(): boolean;
  /** How many scans the app has started since the page loaded. */
  scansStarted(): number;
}

declare global {
  interface Window {
    haloraSim?: HaloraSim;
  }
}

/** A device of the demo fleet: its advertised name and signal, and the model when not the family's. */
export interface SimFleetDevice {
  readonly name: string;
  readonly rssi: number;
  readonly model?: string;
}

/** What the default fleet holds besides one device of every family. */
export const FLEET_EXTRAS: readonly SimFleetDevice[] = [
  // A real VelKVA Max advertising the other spelling, which the app does not open.
  { name: 'Vel KVA Max', rssi: -75, model: 'velkva' },
  { name: '', rssi: -80 },
];

/** The default fleet: the families' demo devices, one unsupported name, one without a name. */
export function defaultFleet(familyDevices: readonly SimFleetDevice[]): SimFleetDevice[] {
  return [...familyDevices, ...FLEET_EXTRAS];
}

function haloraSimFor(central: SimCentral): HaloraSim {
  const device = (id: string): SimPeripheral => {
    const p = central.peripheral(id);
    if (!p) throw new Error(`no simulated device with id ${id}`);
    return p;
  };
  let scanning = false;
  let scansStarted = 0;
  central.isScanning.listen((on) => {
    if (on && !scanning) scansStarted += 1;
    scanning = on;
  });
  return {
    adapter: (state) => central.setAdapter(state === 'on'),
    list: () => central.peripherals().map((p) => ({ id: p.id, name: p.name, rssi: p.rssi, connected: p.connected })),
    add: (name, opts = {}) => central.add({ name, ...opts }).id,
    remove: (id) => central.remove(id),
    notify: (id, bytes) => {
      device(id).notify(bytes, { holdUntilSubscribed: true });
    },
    writes: (id) => device(id).writes.map((w) => [...w]),
    drop: (id) => device(id).drop(),
    rssi: (id, dBm) => {
      const p = device(id);
      p.baseRssi = p.rssi = dBm;
    },
    reset: () => central.reset(),
    scanning: () => scanning,
    scansStarted: () => scansStarted,
  };
}

/**
 * Builds the simulated central for a start-up URL and installs window.haloraSim.
 * The app hands in its families' demo devices; `?fleet=none` starts with no
 * devices (tests add what they need).
 */
export function createSimFleet(
  url: URL,
  opts: SimCentralOptions & { familyOf: FamilyOfName; familyDevices: readonly SimFleetDevice[]; target?: { haloraSim?: HaloraSim } },
): SimCentral {
  const central = new SimCentral(opts);
  if (url.searchParams.get('fleet') !== 'none') {
    for (const { name, rssi, model } of defaultFleet(opts.familyDevices)) central.add({ name, rssi, model });
  }
  const target = opts.target ?? (typeof window !== 'undefined' ? window : undefined);
  if (target) target.haloraSim = haloraSimFor(central);
  return central;
}
