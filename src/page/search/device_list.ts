import type { BleDevice, ScanResult } from '../../platform/ble/types';

/**
 * The rows the scan list shows for one results event: named devices strongest
 * first (a positive RSSI is not a real reading and is skipped), then every
 * connected device not yet listed, named or not.
 */
export function buildDeviceList(results: readonly ScanResult[], connected: readonly BleDevice[]): BleDevice[] {
  // Filter before sorting: nameless and positive readings never show.
  const shown = results.filter((r) => r.rssi <= 0 && r.device.platformName !== '');
  const list: BleDevice[] = [];
  const ids = new Set<string>();
  for (const i of strongestFirst(shown)) {
    const device = shown[i].device;
    // One advertiser appears once per results list; should it repeat, the strongest reading counts.
    if (ids.has(device.remoteId)) continue;
    ids.add(device.remoteId);
    list.push(device);
  }
  for (const device of connected) {
    if (ids.has(device.remoteId)) continue;
    ids.add(device.remoteId);
    list.push(device);
  }
  return list;
}

/**
 * Indices of `results` by descending RSSI. Sorting numeric keys (−RSSI, then
 * the index) in a typed array is several times faster than a comparator sort,
 * which matters with hundreds of advertisers re-reported many times a second.
 */
function strongestFirst(results: readonly ScanResult[]): Float64Array {
  const n = results.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i += 1) keys[i] = Math.round(-results[i].rssi) * n + i;
  keys.sort();
  for (let i = 0; i < n; i += 1) keys[i] = keys[i] % n;
  return keys;
}
