/*
 * Simulated "Vel Nox Quo" breathing-muscle trainer, written from the device's side.
 *
 * Frames notified on 1002 (20 bytes, F6 at byte 0, the kind at byte 1):
 *
 *   status          F6 44 sx ag ht wt md st lv ba ma mi vo la 00 cc 00 00 00 4F
 *     sx sex (00 male, 01 female), ag age, ht height cm, wt weight kg,
 *     md mode (0 custom, 1 warm-up, 2 cool-down, 3 training), st step switch,
 *     lv level 0..4, ba battery %, ma.mi firmware, vo voice, la language
 *     (00 English, 01 Chinese), cc custom training count
 *   training status F6 57 ds ts rc 00 .. 00 4F
 *     ds device state (02 on), ts 00 idle / 01 training / 02 paused by the key,
 *     rc trainings left
 *   training result F6 55 md nn FF FF PP PP VV VV HH HH LL LL 00 .. 00 4F
 *     md mode, nn breaths done; force cmH2O, power 0.1 W, volume 0.1 L,
 *     heat 0.1 J, flow 0.1 L/s, each 16-bit big-endian
 *
 * Writes to 1001 (20 bytes, F2 at 0, 4F at 19):
 *   F2 33, byte 14 = 55   settings query: answered with a status frame
 *   F2 33, byte 14 = 66   settings write: bytes 2-8, 12, 13, 15 taken; byte 16 = 01
 *                         clears the stored results, byte 17 = 01 restores the
 *                         factory settings; answered with a status frame
 *   F2 36, byte 5 = 55    training query: answered with a training-status frame
 *   F2 36, byte 5 = 66    training command: byte 3 = 01 starts (or resumes), 02 stops
 * Anything else is ignored, as the device does.
 *
 * A training is one breath a tick; a training-status frame goes out after each
 * one with the count left. When the count reaches zero, or a stop arrives after
 * at least one breath, the trainer sends the result and stores it.
 */

import type { SimDeviceContext, SimModel } from '../peripheral';
import { DeviceClock, reportingModel, type SimPort } from '../reporting';

export interface VelNoxSettings {
  sex: number;
  age: number;
  height: number;
  weight: number;
  mode: number;
  step: number;
  level: number;
  voice: number;
  language: number;
  customCount: number;
}

export const VELNOX_FACTORY_SETTINGS: Readonly<VelNoxSettings> = Object.freeze({
  sex: 0,
  age: 26,
  height: 170,
  weight: 65,
  mode: 0,
  step: 0,
  level: 0,
  voice: 1,
  language: 1,
  customCount: 30,
});

/** Breaths of the preset modes: warm-up, cool-down, training. */
const PRESET_COUNTS = [10, 10, 30] as const;

export interface VelNoxResult {
  mode: number;
  breaths: number;
  force: number;
  power: number;
  volume: number;
  heat: number;
  flow: number;
}

export interface VelNoxSimOptions {
  /** Length of one breath in ms (tests and demos shorten it). */
  tickMs?: number;
  battery?: number;
  firmware?: [major: number, minor: number];
  settings?: Partial<VelNoxSettings>;
}

export type VelNoxTrainState = 0 | 1 | 2;

const DEVICE_ON = 0x02;

export class VelNoxQuoSim {
  settings: VelNoxSettings;
  battery: number;
  readonly firmware: [number, number];
  trainState: VelNoxTrainState = 0;
  /** Trainings left in the current run (the mode's count while idle). */
  remaining: number;
  breaths = 0;
  /** Results the trainer holds; cleared by the clear flag. */
  readonly results: VelNoxResult[] = [];
  reporting = false;
  private readonly clock: DeviceClock;

  constructor(
    private readonly port: SimPort,
    opts: VelNoxSimOptions = {},
  ) {
    this.clock = new DeviceClock(port, opts.tickMs ?? 1000, () => this.tick());
    this.battery = opts.battery ?? 90;
    this.firmware = opts.firmware ?? [1, 2];
    this.settings = { ...VELNOX_FACTORY_SETTINGS, ...opts.settings };
    this.remaining = this.runLength;
  }

  /** Breaths of a run in the current mode. */
  get runLength(): number {
    const { mode, customCount } = this.settings;
    return mode === 0 ? customCount : PRESET_COUNTS[mode - 1] ?? customCount;
  }

  /** The app listens; the trainer speaks when asked, and during a run. */
  startReporting(): void {
    this.reporting = true;
  }

  stopReporting(): void {
    this.reporting = false;
  }

  onWrite(bytes: readonly number[]): void {
    if (bytes.length !== 20 || bytes[0] !== 0xf2 || bytes[19] !== 0x4f) return;
    if (bytes[1] === 0x33) {
      if (bytes[14] === 0x55) this.send(this.statusFrame());
      else if (bytes[14] === 0x66) this.applySettings(bytes);
    } else if (bytes[1] === 0x36) {
      if (bytes[5] === 0x55) this.send(this.trainStatusFrame());
      else if (bytes[5] === 0x66) this.command(bytes[3]);
    }
  }

  /** The trainer's own key: pauses a run, or resumes a paused one. */
  pressKey(): void {
    if (this.trainState === 1) this.trainState = 2;
    else if (this.trainState === 2) this.trainState = 1;
    else return;
    this.syncTimer();
    this.send(this.trainStatusFrame());
  }

  setBattery(percent: number): void {
    this.battery = Math.max(0, Math.min(100, Math.round(percent)));
    this.send(this.statusFrame());
  }

  statusFrame(): number[] {
    const s = this.settings;
    const f = new Array<number>(20).fill(0);
    f[0] = 0xf6;
    f[1] = 0x44;
    f[2] = s.sex;
    f[3] = s.age;
    f[4] = s.height;
    f[5] = s.weight;
    f[6] = s.mode;
    f[7] = s.step;
    f[8] = s.level;
    f[9] = this.battery;
    f[10] = this.firmware[0];
    f[11] = this.firmware[1];
    f[12] = s.voice;
    f[13] = s.language;
    f[15] = s.customCount;
    f[19] = 0x4f;
    return f;
  }

  trainStatusFrame(): number[] {
    const f = new Array<number>(20).fill(0);
    f[0] = 0xf6;
    f[1] = 0x57;
    f[2] = DEVICE_ON;
    f[3] = this.trainState;
    f[4] = this.remaining & 0xff;
    f[19] = 0x4f;
    return f;
  }

  resultFrame(r: VelNoxResult): number[] {
    const f = new Array<number>(20).fill(0);
    const put16 = (at: number, v: number) => {
      f[at] = (v >> 8) & 0xff;
      f[at + 1] = v & 0xff;
    };
    f[0] = 0xf6;
    f[1] = 0x55;
    f[2] = r.mode;
    f[3] = r.breaths & 0xff;
    put16(4, r.force);
    put16(6, r.power);
    put16(8, r.volume);
    put16(10, r.heat);
    put16(12, r.flow);
    f[19] = 0x4f;
    return f;
  }

  /** What a run of `breaths` at the current level and profile measures. */
  measure(breaths: number): VelNoxResult {
    const { level, sex, age, mode } = this.settings;
    // Stronger at higher levels, a little weaker with age and for women.
    const force = Math.max(10, Math.round(30 + 12 * level - Math.max(0, age - 30) * 0.2 - (sex === 0 ? 0 : 5)));
    const flow = 8 + 2 * level; // 0.1 L/s
    const volume = 12 + 2 * level; // 0.1 L per breath
    // W = Pa * m3/s: 98 Pa per cmH2O, flow in 0.1 L/s.
    const watts = (force * 98 * (flow / 10)) / 1000;
    const power = Math.round(watts * 10);
    // Two seconds of effort a breath.
    const heat = Math.round(watts * 2 * breaths * 10);
    return { mode, breaths, force, power, volume, heat, flow };
  }

  private applySettings(bytes: readonly number[]): void {
    const s = this.settings;
    s.sex = bytes[2] === 0 ? 0 : 1;
    if (bytes[3] >= 10 && bytes[3] <= 104) s.age = bytes[3];
    if (bytes[4] >= 100 && bytes[4] <= 250) s.height = bytes[4];
    if (bytes[5] >= 15 && bytes[5] <= 250) s.weight = bytes[5];
    if (bytes[6] <= 3) s.mode = bytes[6];
    s.step = bytes[7] === 0 ? 0 : 1;
    if (bytes[8] <= 4) s.level = bytes[8];
    s.voice = bytes[12] === 0 ? 0 : 1;
    s.language = bytes[13] === 0 ? 0 : 1;
    if (bytes[15] >= 1) s.customCount = bytes[15];
    if (bytes[16] === 0x01) this.results.length = 0;
    if (bytes[17] === 0x01) this.settings = { ...VELNOX_FACTORY_SETTINGS };
    if (this.trainState === 0) this.remaining = this.runLength;
    this.send(this.statusFrame());
  }

  private command(action: number): void {
    if (action === 0x01) {
      if (this.trainState === 0) {
        this.breaths = 0;
        this.remaining = this.runLength;
      }
      this.trainState = 1;
    } else if (action === 0x02) {
      // A stop while idle is only answered.
      if (this.trainState !== 0) this.finish();
    } else {
      return;
    }
    this.syncTimer();
    this.send(this.trainStatusFrame());
  }

  private tick(): void {
    if (this.trainState !== 1) return;
    this.breaths += 1;
    this.remaining = Math.max(0, this.remaining - 1);
    if (this.breaths % 20 === 0 && this.battery > 0) this.battery -= 1;
    if (this.remaining === 0) {
      this.finish();
      this.syncTimer();
    }
    this.send(this.trainStatusFrame());
  }

  /** Ends the run; a run with at least one breath leaves a result. */
  private finish(): void {
    const breaths = this.breaths;
    this.trainState = 0;
    this.breaths = 0;
    this.remaining = this.runLength;
    if (breaths === 0) return;
    const result = this.measure(breaths);
    this.results.push(result);
    this.send(this.resultFrame(result));
  }

  /** The breath clock runs while a training does. */
  private syncTimer(): void {
    if (this.trainState === 1) this.clock.ensure();
    else this.clock.stop();
  }

  private send(bytes: number[]): void {
    if (this.reporting) this.port.notify(bytes);
  }

  dispose(): void {
    this.clock.stop();
  }
}

export default function velnoxModel(device: SimDeviceContext): SimModel {
  const sim = new VelNoxQuoSim(device);
  return reportingModel(sim, () => [
    { id: 'key', label: '按下训练器按键', run: () => sim.pressKey() },
    { id: 'battery-15', label: '电量 15%', run: () => sim.setBattery(15) },
    { id: 'battery-90', label: '电量 90%', run: () => sim.setBattery(90) },
  ]);
}
