/*
 * Simulated VelKVA Max nebulizer, written from the device's side.
 *
 * Status frame notified on 1002 (20 bytes): on the state query, after every
 * accepted write, and once a second while a run is going.
 *
 *   byte 0  1  2  3  4  5  6..10 11 12 13 14 15 16 17 18 19
 *       E6 18 mo ge du ba  00    00 00 00 66 st lo rr rr 4F
 *   mo  mode (00: direct spray, the only mode)
 *   ge  gear 01..03
 *   du  duration setting: 00 = 45 s, 01 = 90 s
 *   ba  battery, percent
 *   st  00 idle, 01 running, 02 paused
 *   lo  01 while a low-liquid warning waits for the user's answer
 *   rr  seconds left in the run, big-endian
 *
 * Record frame (one per stored run, answering the history query):
 *
 *   byte 0  1  2  3  4  5  6  7  8  9  10 11 12 13 14 15..18 19
 *       E6 18 mo ge dd dd tt tt tt tt 00 01 la 00 66  00    4F
 *   dd  run length in seconds (big-endian), tt start time in Unix seconds
 *   (big-endian), la 01 on the last record of the answer.
 *
 * Writes to 1001 (20 bytes, E2 .. 66 .. 4F at 0, 14, 19):
 *   byte 11 = 01                history query
 *   byte 11 = 02                state query
 *   byte 15 = 05                settings: byte 2 mode, 3 gear, 4 duration; the rest is ignored
 *   byte 15 = 00/01/02/03/04    pause / start / continue / start in spite of low liquid / end
 */

import type { SimDeviceContext, SimModel } from '../peripheral';
import { DeviceClock, reportingModel, type SimPort } from '../reporting';

export interface VelKVARecord {
  mode: number;
  gear: number;
  seconds: number;
  /** Unix seconds. */
  startedAt: number;
}

export interface VelKVASimOptions {
  tickMs?: number;
  battery?: number;
  records?: VelKVARecord[];
  /** Clock for record times, in ms (tests fix it). */
  now?: () => number;
}

export type VelKVAState = 0 | 1 | 2;

/** A few runs the device already holds when it is switched on. */
export const VELKVA_PRELOADED_RECORDS: readonly VelKVARecord[] = [
  { mode: 0, gear: 1, seconds: 45, startedAt: 0x60000000 },
  { mode: 0, gear: 2, seconds: 90, startedAt: 0x60000000 + 86_400 },
  { mode: 0, gear: 3, seconds: 125, startedAt: 0x60000000 + 2 * 86_400 + 3_600 },
];

export class VelKVAMaxSim {
  mode = 0;
  gear = 1;
  /** 0 = 45 s, 1 = 90 s. */
  durationSetting = 0;
  battery: number;
  state: VelKVAState = 0;
  /** The cup is low; raised from the simulator panel, cleared by a refill. */
  liquidLow = false;
  /** A warning is reported until the user answers it. */
  lowLiquidWarning = false;
  elapsed = 0;
  readonly records: VelKVARecord[];
  private runStartedAt = 0;
  private readonly clock: DeviceClock;
  private readonly now: () => number;

  constructor(
    private readonly port: SimPort,
    opts: VelKVASimOptions = {},
  ) {
    this.clock = new DeviceClock(port, opts.tickMs ?? 1000, () => this.tick());
    this.battery = opts.battery ?? 76;
    this.records = (opts.records ?? VELKVA_PRELOADED_RECORDS).map((r) => ({ ...r }));
    this.now = opts.now ?? Date.now;
  }

  get runLength(): number {
    return this.durationSetting === 0 ? 45 : 90;
  }

  /** The link came up and the app listens; the device speaks only when asked or running. */
  startReporting(): void {
    this.reporting = true;
  }

  stopReporting(): void {
    this.reporting = false;
  }

  reporting = false;

  onWrite(bytes: readonly number[]): void {
    if (bytes.length !== 20 || bytes[0] !== 0xe2 || bytes[14] !== 0x66 || bytes[19] !== 0x4f) return;
    if (bytes[11] === 0x01) {
      this.sendRecords();
      return;
    }
    if (bytes[11] === 0x02) {
      this.report();
      return;
    }
    switch (bytes[15]) {
      case 0x05:
        this.mode = bytes[2];
        if (bytes[3] >= 1 && bytes[3] <= 3) this.gear = bytes[3];
        if (bytes[4] === 0 || bytes[4] === 1) this.durationSetting = bytes[4];
        break;
      case 0x01:
        if (this.liquidLow) this.lowLiquidWarning = true;
        else this.begin();
        break;
      case 0x03:
        this.lowLiquidWarning = false;
        if (this.state === 0) this.begin();
        else this.state = 1;
        break;
      case 0x00:
        this.lowLiquidWarning = false;
        if (this.state === 1) this.state = 2;
        break;
      case 0x02:
        if (this.state === 2) {
          if (this.liquidLow) this.lowLiquidWarning = true;
          else this.state = 1;
        }
        break;
      case 0x04:
        this.lowLiquidWarning = false;
        this.finish();
        break;
      default:
        return;
    }
    this.syncTimer();
    this.report();
  }

  setBattery(percent: number): void {
    this.battery = Math.max(0, Math.min(100, Math.round(percent)));
    this.report();
  }

  /** The cup runs low: a running nebulization pauses and the device warns. */
  raiseLowLiquid(): void {
    this.liquidLow = true;
    this.lowLiquidWarning = true;
    if (this.state === 1) this.state = 2;
    this.syncTimer();
    this.report();
  }

  refill(): void {
    this.liquidLow = false;
    this.lowLiquidWarning = false;
    this.report();
  }

  statusFrame(): number[] {
    const f = new Array<number>(20).fill(0);
    const left = this.state === 0 ? 0 : Math.max(0, this.runLength - this.elapsed);
    f[0] = 0xe6;
    f[1] = 0x18;
    f[2] = this.mode;
    f[3] = this.gear;
    f[4] = this.durationSetting;
    f[5] = this.battery;
    f[14] = 0x66;
    f[15] = this.state;
    f[16] = this.lowLiquidWarning ? 0x01 : 0x00;
    f[17] = (left >> 8) & 0xff;
    f[18] = left & 0xff;
    f[19] = 0x4f;
    return f;
  }

  recordFrame(record: VelKVARecord, last: boolean): number[] {
    const f = new Array<number>(20).fill(0);
    f[0] = 0xe6;
    f[1] = 0x18;
    f[2] = record.mode;
    f[3] = record.gear;
    f[4] = (record.seconds >> 8) & 0xff;
    f[5] = record.seconds & 0xff;
    f[6] = (record.startedAt >>> 24) & 0xff;
    f[7] = (record.startedAt >>> 16) & 0xff;
    f[8] = (record.startedAt >>> 8) & 0xff;
    f[9] = record.startedAt & 0xff;
    f[11] = 0x01;
    f[12] = last ? 0x01 : 0x00;
    f[14] = 0x66;
    f[19] = 0x4f;
    return f;
  }

  private sendRecords(): void {
    if (!this.reporting) return;
    this.records.forEach((r, i) => this.send(this.recordFrame(r, i === this.records.length - 1)));
  }

  private report(): void {
    if (this.reporting) this.send(this.statusFrame());
  }

  private begin(): void {
    this.state = 1;
    this.elapsed = 0;
    this.runStartedAt = Math.floor(this.now() / 1000);
  }

  private finish(): void {
    if (this.state !== 0 && this.elapsed > 0) {
      this.records.push({ mode: this.mode, gear: this.gear, seconds: this.elapsed, startedAt: this.runStartedAt });
    }
    this.state = 0;
    this.elapsed = 0;
  }

  private syncTimer(): void {
    if (this.state === 1) this.clock.ensure();
    else this.clock.stop();
  }

  private send(bytes: number[]): void {
    this.port.notify(bytes);
  }

  private tick(): void {
    if (this.state !== 1) return;
    this.elapsed += 1;
    if (this.elapsed % 30 === 0 && this.battery > 0) this.battery -= 1;
    if (this.elapsed >= this.runLength) {
      this.finish();
      this.syncTimer();
    }
    this.report();
  }

  /** Stops the run clock (the device is removed). */
  dispose(): void {
    this.clock.stop();
  }
}

export default function velkvaModel(device: SimDeviceContext): SimModel {
  const sim = new VelKVAMaxSim(device);
  return reportingModel(sim, () => [
      { id: 'battery-20', label: '电量 20%', run: () => sim.setBattery(20) },
      { id: 'battery-80', label: '电量 80%', run: () => sim.setBattery(80) },
      { id: 'low-liquid', label: '药液不足', run: () => sim.raiseLowLiquid() },
      { id: 'refill', label: '加满药液', run: () => sim.refill() },
  ]);
}
