import { isContainDevice } from '../../tools/device_map';

/** Tests on the advertised name, in order; the first that holds picks the device screen. */
export const dispatchTable: ReadonlyArray<{ test: (name: string) => boolean; route: string }> = [
  { test: (n) => n.includes('Vel Nox Quo') || n.includes('VelNox Quo'), route: 'app://VelNoxQuoNewPage' },
  { test: isContainDevice, route: 'app://AtomDetailPage' },
  { test: (n) => n.includes('Vel Sul') || n.includes('VelSul'), route: 'app://VelSulPage' },
  { test: (n) => n.includes('Vel Quo Extra'), route: 'app://VelQuoExtra' },
  { test: (n) => n.includes('Vel Quo TT'), route: 'app://VelQuoTT' },
  // Only this spelling: "Vel KVA Max" has a picture but no screen.
  { test: (n) => n.includes('VelKVA Max'), route: 'app://VelKVAMax' },
  { test: (n) => n.includes('Vel Quo T1'), route: 'app://VelQuoT1Page' },
];

/** The route of the device screen for an advertised name, or null when no screen handles it. */
export function deviceRoute(name: string): string | null {
  return dispatchTable.find((entry) => entry.test(name))?.route ?? null;
}

export const UNSUPPORTED_DEVICE = '不能连接该设备，请重新选择';
