// The scan list in a busy clinic: 200 advertisers whose RSSI changes several
// times a second, every change delivering the full results list. Prints the
// cost of rebuilding the list shown from one results event.
import { performance } from 'node:perf_hooks';
import type { BleDevice, ScanResult } from '../src/platform/ble/types';
import { buildDeviceList } from '../src/page/search/device_list';

const DEVICES = 200;
const EVENTS = 20_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export function run(): void {
  const names = ['Vel Dru 007', 'Vel Sul', 'VelSul01', 'Vel Quo TT', 'Vel Nox Quo', 'VelKVA Max', 'Vel Quo T1', 'Q27-', ''];
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const results: ScanResult[] = Array.from({ length: DEVICES }, (_, i) => ({
    device: { remoteId: `AA:BB:CC:00:${(i >> 8).toString(16)}:${(i & 255).toString(16)}`, platformName: names[i % names.length] && `${names[i % names.length]} ${i}` } as BleDevice,
    rssi: -40 - Math.floor(random() * 50),
    advName: '',
    timeStamp: 0,
  }));
  const connected = results.slice(0, 3).map((r) => r.device);

  const times: number[] = [];
  let shown = 0;
  for (let e = 0; e < EVENTS; e += 1) {
    // One advertiser's reading moves; the central re-delivers the whole list.
    const i = Math.floor(random() * DEVICES);
    results[i] = { ...results[i], rssi: Math.max(-100, Math.min(-30, results[i].rssi + Math.round((random() - 0.5) * 12))) };
    const snapshot = results.slice();
    const t0 = performance.now();
    shown = buildDeviceList(snapshot, connected).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(`list rebuild, ${DEVICES} devices (${shown} shown), ${EVENTS} results events:`);
  console.log(`  mean ${(mean * 1000).toFixed(1)} µs, median ${(percentile(times, 50) * 1000).toFixed(1)} µs, p99 ${(percentile(times, 99) * 1000).toFixed(1)} µs`);
  // What the list costs per second if it rebuilt on every event, and with one rebuild per 60 Hz frame.
  console.log(`  5 changes/device/s, a rebuild per event: ${((mean * DEVICES * 5) / 10).toFixed(1)} % of one core`);
  console.log(`  one rebuild per frame at 60 Hz: ${((mean * 60) / 10).toFixed(2)} % of one core`);
}
