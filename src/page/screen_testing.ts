// Shared steps of the device-screen tests: a simulated fleet that knows the
// app's families, opening a screen state on a device, and sending frames, all
// under Vitest's fake timers.
import { vi } from 'vitest';
import { SimCentral, type SimCentralOptions, type SimPeripheral } from '../sim/central';
import '../sim/family_models';
import { familyForName } from './families';

/** A simulated central whose devices get their family's simulator by name. */
export function testCentral(opts: SimCentralOptions = {}): SimCentral {
  return new SimCentral({ familyOf: (name) => familyForName(name)?.key, ...opts });
}

/** Lets simulated time pass. */
export const tick = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/** Shows a screen state and lets its link come up. */
export async function openScreen<S extends { initState(): void }>(screen: S, settleMs = 1000): Promise<S> {
  screen.initState();
  await tick(settleMs);
  return screen;
}

/** The device sends each frame in turn, a little apart. */
export async function sendFrames(p: SimPeripheral, ...frames: number[][]): Promise<void> {
  for (const frame of frames) {
    p.notify(frame);
    await tick(20);
  }
}
