// Start-up's one choice between real and simulated devices. It sits above both
// the platform and the simulator, so that neither has to know the other and
// the simulator is fetched only when it is used.
import { createPlatform, realDeviceParts, wantsSimulation, type StartOptions } from './platform/create';
import type { Platform } from './platform/types';
import type { SimCentral } from './sim/central';

export interface StartedPlatform extends Platform {
  /** The simulated fleet, when in use (the simulator panel shows it). */
  simCentral: SimCentral | null;
}

export interface AppStartOptions extends StartOptions {
  /** The device family of an advertised name, for the simulated fleet's devices. */
  familyOf: (name: string) => string | undefined;
  /** One demo device of every family, for the simulated fleet. */
  familyDevices: readonly { readonly name: string; readonly rssi: number }[];
}

export async function startPlatform(options: AppStartOptions): Promise<StartedPlatform> {
  if (!wantsSimulation(options)) return { ...createPlatform(options, realDeviceParts()), simCentral: null };
  const { simDeviceParts } = await import('./sim/start');
  const parts = simDeviceParts(options.url, { familyOf: options.familyOf, familyDevices: options.familyDevices });
  return { ...createPlatform(options, parts), simCentral: parts.ble };
}
