/*
 * Simulated VelQuo TT lung-function meter, written from the device's side. It
 * takes the user's body profile, which its predicted values are computed from:
 *
 *   byte 0  1  2  3  4  5  6 .. 18  19
 *       F1 17 sx ag hh ww  00 (13)  4F
 *   sx 00 male, 01 female; ag age in years; hh height in cm; ww weight in kg
 *
 * Anything else written is logged and ignored. The meter sends nothing back.
 */
import type { SimDeviceContext, SimModel } from '../peripheral';

export interface TTProfile {
  sex: 'male' | 'female';
  age: number;
  height: number;
  weight: number;
}

export class VelQuoTTSim {
  /** The last profile taken, if any. */
  profile: TTProfile | undefined;
  /** Every profile taken, oldest first. */
  readonly profiles: TTProfile[] = [];

  constructor(private readonly port: Pick<SimDeviceContext, 'log'>) {}

  onWrite(bytes: readonly number[]): void {
    const isProfile =
      bytes.length === 20 && bytes[0] === 0xf1 && bytes[1] === 0x17 && bytes[19] === 0x4f && bytes.slice(6, 19).every((b) => b === 0) && bytes[2] <= 1;
    if (!isProfile) {
      this.port.log(`ignored an unknown command of ${bytes.length} bytes`);
      return;
    }
    const profile: TTProfile = { sex: bytes[2] === 0 ? 'male' : 'female', age: bytes[3], height: bytes[4], weight: bytes[5] };
    this.profile = profile;
    this.profiles.push(profile);
    this.port.log(`profile taken: ${profile.sex}, ${profile.age} years, ${profile.height} cm, ${profile.weight} kg`);
  }
}

export default function velquoTTModel(device: SimDeviceContext): SimModel {
  const sim = new VelQuoTTSim(device);
  return { onWrite: (bytes) => sim.onWrite(bytes) };
}
