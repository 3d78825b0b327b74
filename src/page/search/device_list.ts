import type { BleDevice, ScanResult } from '../../platform/ble/types';

/**
 * The rows the scan list shows for one results event: named devices strongest
 * first (a positive RSSI is not a real reading and is skipped), then every
 * connected device not yet listed, named or not.
 */
export function buildDeviceList(results: readonly ScanResult[], connected: readonly BleDevice[]): BleDevice[] {
  const sorted = [...results].sort((a, b) => b.rssi - a.rssi);
  const list: BleDevice[] = [];
  const ids = new Set<string>();
  for (const result of sorted) {
    if (result.rssi > 0) continue;
    if (result.device.platformName === '') continue;
    // One advertiser can appear once per scan; the strongest reading is kept.
    if (ids.has(result.device.remoteId)) continue;
    ids.add(result.device.remoteId);
    list.push(result.device);
  }
  for (const device of connected) {
    if (ids.has(device.remoteId)) continue;
    ids.add(device.remoteId);
    list.push(device);
  }
  return list;
}
