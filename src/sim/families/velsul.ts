/*
 * Simulated VelSul dosing nebulizer, written from the device's side.
 * Volumes are in thousandths of a millilitre (5000 = 5 mL).
 *
 * Frame notified on 1002 (20 bytes), once a second while the app listens and
 * right after every accepted command:
 *
 *   byte  0    1    2..4  5     6     7     8   9    10..13 14   15  16   17  18   19
 *        +----+----+-----+-----+-----+-----+--------+------+----+-------+-------+----+
 *        | E5 | 17 | 00  | kk  | ss  | pp  | total  |  00  | 54 | target| done  | 4F |
 *        +----+----+-----+-----+-----+-----+--------+------+----+-------+-------+----+
 *   kk     frame kind: 00 status, 01 dose complete (sent once when the dose is reached)
 *   ss     run state: 00 idle, 01 running, 02 paused
 *   pp     battery, percent
 *   total, target, done: 16-bit big-endian volumes (liquid left in the cup, the
 *          dose, and how much of the dose has been nebulized)
 *
 * Command written to 1001 (20 bytes):
 *
 *   E2 17 00 00 00 00 01 00 TT TT 00 00 00 00 54 ss GG GG 00 4F
 *   TT TT total, GG GG target (big-endian); ss 01 run (start or continue), 02 pause, 00 stop.
 *
 * A run command while running only takes the new total and dose.
 */

import type { SimDeviceContext, SimModel } from '../peripheral';
import { EverySecondReporter, reportingModel, type SimPort } from '../reporting';

export interface VelSulSimOptions {
  tickMs?: number;
  /** Volume nebulized per device second. */
  ratePerSecond?: number;
  total?: number;
  target?: number;
  battery?: number;
}

export type VelSulRunState = 0 | 1 | 2;

export class VelSulSim extends EverySecondReporter {
  total: number;
  target: number;
  nebulized = 0;
  runState: VelSulRunState = 0;
  battery: number;
  private readonly rate: number;

  constructor(port: SimPort, opts: VelSulSimOptions = {}) {
    super(port, opts.tickMs);
    this.rate = opts.ratePerSecond ?? 50;
    this.total = opts.total ?? 5000;
    this.target = opts.target ?? 2500;
    this.battery = opts.battery ?? 90;
  }

  statusFrame(): number[] {
    return this.frame(0x00);
  }

  onWrite(bytes: readonly number[]): void {
    if (!isCommand(bytes)) return;
    const total = (bytes[8] << 8) | bytes[9];
    const target = (bytes[16] << 8) | bytes[17];
    const state = bytes[15];
    this.total = total;
    if (target !== this.target) {
      // A new dose starts counting from zero.
      this.target = target;
      this.nebulized = 0;
    }
    if (state === 0x01) {
      if (this.runState === 0 && this.nebulized >= this.target) this.nebulized = 0;
      this.runState = 1;
    } else if (state === 0x02) {
      if (this.runState === 1) this.runState = 2;
    } else {
      this.runState = 0;
    }
    if (this.reporting) this.send(this.frame(0x00));
  }

  setBattery(percent: number): void {
    this.battery = Math.max(0, Math.min(100, Math.round(percent)));
    if (this.reporting) this.send(this.frame(0x00));
  }

  frame(kind: 0x00 | 0x01): number[] {
    const f = new Array<number>(20).fill(0);
    f[0] = 0xe5;
    f[1] = 0x17;
    f[5] = kind;
    f[6] = this.runState;
    f[7] = this.battery;
    f[8] = (this.total >> 8) & 0xff;
    f[9] = this.total & 0xff;
    f[14] = 0x54;
    f[15] = (this.target >> 8) & 0xff;
    f[16] = this.target & 0xff;
    f[17] = (this.nebulized >> 8) & 0xff;
    f[18] = this.nebulized & 0xff;
    f[19] = 0x4f;
    return f;
  }

  private send(bytes: number[]): void {
    this.port.notify(bytes);
  }

  protected tick(): void {
    if (this.runState === 1) {
      const step = Math.min(this.rate, this.target - this.nebulized, this.total);
      this.nebulized += Math.max(0, step);
      this.total -= Math.max(0, step);
      if (this.nebulized >= this.target || this.total <= 0) {
        this.runState = 0;
        this.send(this.frame(0x01));
      }
    }
    this.send(this.frame(0x00));
  }
}

function isCommand(bytes: readonly number[]): boolean {
  if (bytes.length !== 20) return false;
  const fixed: Array<[number, number]> = [
    [0, 0xe2], [1, 0x17], [2, 0], [3, 0], [4, 0], [5, 0], [6, 0x01], [7, 0],
    [10, 0], [11, 0], [12, 0], [13, 0], [14, 0x54], [18, 0], [19, 0x4f],
  ];
  return fixed.every(([i, v]) => bytes[i] === v);
}

export default function velsulModel(device: SimDeviceContext): SimModel {
  const sim = new VelSulSim(device);
  return reportingModel(sim, () => [
      { id: 'battery-15', label: '电量 15%', run: () => sim.setBattery(15) },
      { id: 'battery-90', label: '电量 90%', run: () => sim.setBattery(90) },
  ]);
}
