// The simulated phone radio: adapter on/off, scans that hear each device with a
// drifting RSSI, the fleet a test or the panel adds to, and the traffic log.
import { BleError, type AdapterState, type BleCentral, type BleDevice, type ScanResult, type Stream } from '../platform/ble/types';
import { EventStream, StateStream } from '../platform/ble/stream';
import type { FamilyOfName } from './models';
import { DEFAULT_SIM_TIMING, seededRandom, type SimRadio, type SimTiming, type SimTrafficEntry } from './radio';
import { SimPeripheral, type SimPeripheralOptions } from './sim_peripheral';

// The simulator's surface for tests, the panel and the fleet.
export { DEFAULT_SIM_TIMING, seededRandom, type SimTiming, type SimTrafficEntry } from './radio';
export { SimPeripheral, type SimGattLayout, type SimPeripheralOptions } from './sim_peripheral';

export interface SimCentralOptions {
  /**
   * Merged over the defaults, so a caller can change one delay and keep the others.
   */
  timing?: Partial<SimTiming>;
  /** Random source for delays and RSSI drift; seeded by default so runs repeat. */
  random?: () => number;
  /** The family key of an advertised name: picks the model of a device added without one. */
  familyOf?: FamilyOfName;
}

/**
 * Owns the devices by id and the timers of the current scan, and hands itself to each
 * SimPeripheral as its radio. At most one scan runs at a time.
 */
export class SimCentral implements BleCentral, SimRadio {
  readonly canScan = true;
  readonly timing: SimTiming;
  readonly random: () => number;
  readonly adapter = new StateStream<AdapterState>('on');
  readonly adapterState: Stream<AdapterState> = this.adapter;
  /**
   * The writable end stays private; scanResults is the same object typed as a plain Stream.
   */
  private readonly results = new StateStream<ScanResult[]>([]);
  readonly scanResults: Stream<ScanResult[]> = this.results;
  private readonly scanning = new StateStream<boolean>(false);
  readonly isScanning: Stream<boolean> = this.scanning;
  /** Every frame either way and every link event, for the panel and for tests. */
  readonly traffic = new EventStream<SimTrafficEntry>();
  /** Fires when devices are added or removed or change their link state. */
  readonly changes = new EventStream<void>();

  private readonly devices = new Map<string, SimPeripheral>();
  private nextId = 1;
  /**
   * Holds the one-off first-advert timeouts and the repeating advert interval together.
   */
  private scanTimers: Array<ReturnType<typeof setTimeout>> = [];
  private scanStopTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Latest result per device id in the current scan. Updating an entry keeps its place in the map,
   * so the list order stays steady while RSSI values change.
   */
  private heard = new Map<string, ScanResult>();

  readonly familyOf: FamilyOfName | undefined;

  constructor(opts: SimCentralOptions = {}) {
    this.timing = { ...DEFAULT_SIM_TIMING, ...opts.timing };
    this.random = opts.random ?? seededRandom(0x4a10);
    this.familyOf = opts.familyOf;
  }

  // --- test and panel side ---

  add(opts: SimPeripheralOptions): SimPeripheral {
    const id = opts.id ?? this.makeId();
    if (this.devices.has(id)) throw new Error(`a simulated device with id ${id} exists`);
    const p = new SimPeripheral(this, opts, id);
    this.devices.set(id, p);
    p.state.listen(() => this.changes.emit());
    this.changes.emit();
    return p;
  }

  remove(id: string): void {
    const p = this.devices.get(id);
    if (!p) return;
    p.remove();
    this.devices.delete(id);
    this.heard.delete(id);
    // Only a running scan publishes the shortened list; otherwise the last published list stays as
    // it was.
    if (this.scanning.value) this.publishResults();
    this.changes.emit();
  }

  peripheral(id: string): SimPeripheral | undefined {
    return this.devices.get(id);
  }

  peripherals(): SimPeripheral[] {
    return [...this.devices.values()];
  }

  setAdapter(on: boolean): void {
    if ((this.adapter.value === 'on') === on) return;
    // The scan is ended and the devices are told before "off" is emitted, so a listener to the
    // adapter state finds that work already started.
    if (!on) {
      this.endScan();
      for (const p of this.devices.values()) p.adapterOff();
    }
    this.adapter.emit(on ? 'on' : 'off');
    this.changes.emit();
  }

  /** Every device removed, adapter on, scan stopped. */
  reset(): void {
    this.endScan();
    for (const id of [...this.devices.keys()]) this.remove(id);
    // Needed because remove() publishes nothing once the scan has ended.
    this.results.emit([]);
    this.setAdapter(true);
  }

  record(entry: Omit<SimTrafficEntry, 'time'>): void {
    this.traffic.emit({ time: Date.now(), ...entry });
  }

  note(p: { id: string; name: string }, text: string): void {
    this.record({ deviceId: p.id, deviceName: p.name, kind: 'event', text });
  }

  // --- BleCentral ---

  async startScan(opts?: { timeoutMs?: number }): Promise<void> {
    if (this.adapter.value !== 'on') throw new BleError('adapterOff', 'Bluetooth adapter is off.');
    // A second start replaces the first: the old timers are cleared, and listeners see false
    // before the new true.
    this.endScan();
    this.heard.clear();
    this.results.emit([]);
    this.scanning.emit(true);
    for (const p of this.devices.values()) {
      // Spreads the first sightings between 0 and firstAdvertMaxMs, so devices turn up one after
      // another. A device added later has no such timer and is first heard by the interval below.
      this.scanTimers.push(setTimeout(() => this.hear(p), Math.round(this.random() * this.timing.firstAdvertMaxMs)));
    }
    this.scanTimers.push(
      setInterval(() => {
        // Publishing is held back per device so that each round gives one list instead of one per
        // device.
        for (const p of this.devices.values()) this.hear(p, false);
        this.publishResults();
      }, this.timing.advertIntervalMs),
    );
    // Without a time-out the scan runs until stopScan, a new start, a reset or the adapter going
    // off.
    if (opts?.timeoutMs !== undefined) this.scanStopTimer = setTimeout(() => this.endScan(), opts.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  connectedDevices(): BleDevice[] {
    return this.peripherals()
      .filter((p) => p.connected)
      .map((p) => p.device);
  }

  private hear(p: SimPeripheral, publish = true): void {
    // A first-advert timer can outlive its device, since remove() does not cancel it.
    if (!this.scanning.value || !this.devices.has(p.id)) return;
    // Connected devices stop advertising, as these devices do.
    if (p.connected) {
      // delete() is true only if the device was listed, so its disappearance is published once.
      if (this.heard.delete(p.id) && publish) this.publishResults();
      return;
    }
    const j = this.timing.rssiJitter;
    const drift = Math.round((this.random() * 2 - 1) * j);
    // A random walk held within j of the base. With base -50 and j 3, a reading of -48 with drift
    // +2 would be -46 and is held at -47.
    p.rssi = Math.max(p.baseRssi - j, Math.min(p.baseRssi + j, p.rssi + drift));
    this.heard.set(p.id, { device: p.device, rssi: p.rssi, advName: p.name, timeStamp: Date.now() });
    if (publish) this.publishResults();
  }

  private publishResults(): void {
    for (const id of this.heard.keys()) if (!this.devices.has(id)) this.heard.delete(id);
    // Each list is a new array, so one already handed out does not change with later adverts.
    this.results.emit([...this.heard.values()]);
  }

  private endScan(): void {
    for (const t of this.scanTimers) {
      // The array mixes timeouts and intervals without marking which is which, so both clear calls
      // are made on each handle.
      clearTimeout(t);
      clearInterval(t);
    }
    this.scanTimers = [];
    if (this.scanStopTimer) clearTimeout(this.scanStopTimer);
    this.scanStopTimer = undefined;
    // Emitting only on a real change keeps a stop without a scan silent.
    if (this.scanning.value) this.scanning.emit(false);
  }

  private makeId(): string {
    let id: string;
    do {
      const n = this.nextId++;
      // The low 16 bits of the counter fill the last two groups: 258 (0x0102) gives 01:02. The
      // loop steps over ids that a caller chose explicitly.
      id = `C4:7F:51:00:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
    } while (this.devices.has(id));
    return id;
  }
}
