/*
 * Fallbacks for a platform with no Bluetooth or no database. The Bluetooth one gives fixed answers
 * and refuses only to scan, while the database one rejects both of its calls.
 */
import type { BleCentral } from './ble/types';
import { BleError } from './ble/types';
import type { SqlDriver } from './sqlite/types';

/** A phone without Bluetooth: the adapter reads "unavailable" and nothing scans. */
export function unavailableCentral(): BleCentral {
  // Each `listen` calls its handler once, before returning, and its unsubscribe has nothing to
  // undo.
  return {
    adapterState: { listen: (h) => (h('unavailable'), () => undefined) },
    startScan: async () => {
      throw new BleError('unsupported', 'Bluetooth is not available');
    },
    stopScan: async () => undefined,
    scanResults: { listen: (h) => (h([]), () => undefined) },
    isScanning: { listen: (h) => (h(false), () => undefined) },
    connectedDevices: () => [],
    canScan: false,
  };
}

export function unavailableSql(): SqlDriver {
  // Being async, it rejects its promise instead of throwing at the call.
  const fail = async (): Promise<never> => {
    throw new Error('no database on this platform');
  };
  return { getDatabasesPath: fail, openDatabase: fail };
}
