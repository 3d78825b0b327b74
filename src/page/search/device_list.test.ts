/*
 * Checks how scan results and already connected devices merge into one device list. Fixed examples
 * cover the order, the filter and the handling of duplicates; a property test then compares the
 * filter and the order with a plain restatement of the rule on random scans.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { BleDevice, ScanResult } from '../../platform/ble/types';
import { buildDeviceList } from './device_list';

// The list builder only reads identifiers and names.
const device = (remoteId: string, platformName: string) => ({ remoteId, platformName }) as BleDevice;
const result = (d: BleDevice, rssi: number): ScanResult => ({ device: d, rssi, advName: d.platformName, timeStamp: 0 });
/**
 * Nameless devices are shown by their identifier, so that they can be told apart in the expected
 * lists.
 */
const names = (list: BleDevice[]) => list.map((d) => d.platformName || `<${d.remoteId}>`);

describe('buildDeviceList', () => {
  const near = device('a', 'Vel Dru 007');
  const far = device('b', 'Vel Sul');
  const mid = device('c', 'Vel Quo TT');

  it('lists the strongest first', () => {
    expect(names(buildDeviceList([result(far, -80), result(near, -40)], []))).toEqual(['Vel Dru 007', 'Vel Sul']);
    expect(names(buildDeviceList([result(far, -80), result(mid, -60), result(near, -40)], []))).toEqual([
      'Vel Dru 007',
      'Vel Quo TT',
      'Vel Sul',
    ]);
  });

  // The limit lies between 0, which is kept, and 1, which is dropped. The name filter applies to
  // scan results only; connected devices may be nameless.
  it.each([
    ['a positive RSSI', [result(near, 127), result(far, -70)], ['Vel Sul']],
    ['RSSI 1', [result(near, 1)], []],
    ['RSSI 0 (kept)', [result(near, 0)], ['Vel Dru 007']],
    ['a nameless advertiser', [result(device('x', ''), -30), result(far, -70)], ['Vel Sul']],
  ])('skips %s', (_case, results, expected) => {
    expect(names(buildDeviceList(results, []))).toEqual(expected);
  });

  it('appends connected devices not already listed, named or not, in their order', () => {
    const nameless = device('n', '');
    const connectedMid = device('c', 'Vel Quo TT');
    const list = buildDeviceList([result(far, -80), result(near, -40)], [nameless, connectedMid, device('a', 'Vel Dru 007')]);
    // Device a is connected too but was already scanned, so it is not repeated. The connected ones
    // follow the scanned ones without being sorted by signal.
    expect(names(list)).toEqual(['Vel Dru 007', 'Vel Sul', '<n>', 'Vel Quo TT']);
  });

  it('keeps the scanned entry when a connected device has the same identifier', () => {
    const list = buildDeviceList([result(near, -40)], [device('a', 'renamed')]);
    // Devices match by identifier, not by name: the entry called "renamed" is dropped and the
    // scanned object stays.
    expect(list).toEqual([near]);
  });

  it('gives an empty list for no results and no connected devices', () => {
    expect(buildDeviceList([], [])).toEqual([]);
  });

  // Array sort works in place, so sorting the argument itself would show up here as -40 before
  // -80.
  it('does not reorder the caller\'s results', () => {
    const results = [result(far, -80), result(near, -40)];
    buildDeviceList(results, []);
    expect(results.map((r) => r.rssi)).toEqual([-80, -40]);
  });
});

describe('buildDeviceList on any scan', () => {
  it('lists exactly the named, non-positive results, RSSI never rising down the list', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: fc.constantFrom('', 'Vel Dru 007', 'Vel Sul', 'x'), rssi: fc.integer({ min: -127, max: 127 }) }), { maxLength: 300 }),
        (rows) => {
          // The index makes each identifier unique, so repeated names in the random rows do not
          // count as duplicates.
          const results = rows.map((r, i) => result(device(`id${i}`, r.name), r.rssi));
          const list = buildDeviceList(results, []);
          const rssiOf = new Map(results.map((r) => [r.device.remoteId, r.rssi]));
          const expected = results.filter((r) => r.rssi <= 0 && r.device.platformName !== '').map((r) => r.device.remoteId);
          // Both sides are sorted to compare membership alone; the loop below checks the order and
          // lets equal RSSI values stand either way.
          expect(list.map((d) => d.remoteId).sort()).toEqual(expected.sort());
          for (let i = 1; i < list.length; i += 1) {
            expect(rssiOf.get(list[i - 1].remoteId)!).toBeGreaterThanOrEqual(rssiOf.get(list[i].remoteId)!);
          }
        },
      ),
    );
  });
});
