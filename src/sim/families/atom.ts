/*
 * Simulated "Vel Dru 007" family nebulizer, written from the device's side.
 *
 * Status frame, notified on 1002 once a second while the app listens (20 bytes):
 *
 *   byte  0     1     2..8  9     10..13 14    15    16    17    18    19
 *        +-----+-----+-----+-----+------+-----+-----+-----+-----+-----+-----+
 *        | E6  | 17  | 00  | pp  |  00  | 66  | ss  | 10  | mt  | tt  | 4F  |
 *        +-----+-----+-----+-----+------+-----+-----+-----+-----+-----+-----+
 *   pp     battery, percent (0..100)
 *   ss     run state: 00 idle, 01 running
 *   mt tt  16 bits big-endian: top nibble = mesh drive flag (8 while running),
 *          low 12 bits = seconds of the current run (0 when idle)
 *
 * Command written to 1001 (20 bytes): E2 17 00*12 66 ss 10 00 00 4F,
 *   ss = 01 start, 00 stop. Anything else is ignored, as the device does.
 */

import type { SimDeviceContext, SimModel } from '../peripheral';
import { EverySecondReporter, reportingModel, type SimPort } from '../reporting';

export interface NebulizerSimOptions {
  /** Length of one device second in ms (tests and demos shorten it). */
  tickMs?: number;
  /** The device ends a run by itself after this many seconds. */
  runLimitSeconds?: number;
  battery?: number;
}

const DRIVE_FLAG = 0x8000;

export class VelDruNebulizerSim extends EverySecondReporter {
  battery: number;
  running = false;
  seconds = 0;
  private readonly runLimit: number;

  constructor(port: SimPort, opts: NebulizerSimOptions = {}) {
    super(port, opts.tickMs);
    this.runLimit = Math.min(opts.runLimitSeconds ?? 600, 0xfff);
    this.battery = opts.battery ?? 85;
  }

  onWrite(bytes: readonly number[]): void {
    if (!isCommand(bytes)) return;
    if (bytes[15] === 0x01) {
      if (!this.running) {
        this.running = true;
        this.seconds = 0;
      }
    } else {
      this.running = false;
      this.seconds = 0;
    }
    if (this.reporting) this.send(this.statusFrame());
  }

  setBattery(percent: number): void {
    this.battery = Math.max(0, Math.min(100, Math.round(percent)));
    if (this.reporting) this.send(this.statusFrame());
  }

  statusFrame(): number[] {
    const frame = new Array<number>(20).fill(0);
    frame[0] = 0xe6;
    frame[1] = 0x17;
    frame[9] = this.battery;
    frame[14] = 0x66;
    frame[15] = this.running ? 0x01 : 0x00;
    frame[16] = 0x10;
    const time = (this.running ? DRIVE_FLAG : 0) | (this.seconds & 0xfff);
    frame[17] = (time >> 8) & 0xff;
    frame[18] = time & 0xff;
    frame[19] = 0x4f;
    return frame;
  }

  private send(bytes: number[]): void {
    this.port.notify(bytes);
  }

  protected tick(): void {
    if (this.running) {
      // The last running frame carries the full run time; the next one reports idle.
      if (this.seconds >= this.runLimit) {
        this.running = false;
        this.seconds = 0;
      } else {
        this.seconds += 1;
        if (this.seconds % 60 === 0 && this.battery > 0) this.battery -= 1;
      }
    }
    this.send(this.statusFrame());
  }
}

function isCommand(bytes: readonly number[]): boolean {
  if (bytes.length !== 20) return false;
  if (bytes[0] !== 0xe2 || bytes[1] !== 0x17 || bytes[14] !== 0x66 || bytes[16] !== 0x10 || bytes[19] !== 0x4f) return false;
  for (let i = 2; i <= 13; i++) if (bytes[i] !== 0) return false;
  if (bytes[17] !== 0 || bytes[18] !== 0) return false;
  return bytes[15] === 0x00 || bytes[15] === 0x01;
}

export default function atomModel(device: SimDeviceContext): SimModel {
  const sim = new VelDruNebulizerSim(device);
  return reportingModel(sim, () => [
      { id: 'battery-15', label: '电量 15%', run: () => sim.setBattery(15) },
      { id: 'battery-85', label: '电量 85%', run: () => sim.setBattery(85) },
  ]);
}
