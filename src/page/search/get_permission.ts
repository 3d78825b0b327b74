import type { OperatingSystem, PermissionRequester, PermissionStatus } from '../../platform/types';

const granted = (status: PermissionStatus): boolean => status === 'granted';

/**
 * The runtime permissions scanning needs. Each request waits for the answer;
 * a refusal ends the sequence quietly (it runs again at the next home build).
 * Elsewhere than Android only the location request is made.
 */
export async function getPermission(permissions: PermissionRequester, os: OperatingSystem): Promise<void> {
  const location = await permissions.request('locationWhenInUse');
  if (os !== 'android' || !granted(location)) return;
  if (!granted(await permissions.request('bluetooth'))) return;
  await permissions.request('bluetoothConnect');
  if (!granted(await permissions.request('bluetoothScan'))) return;
  await permissions.request('bluetoothAdvertise');
}
