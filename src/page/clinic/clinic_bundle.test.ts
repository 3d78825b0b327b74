import { describe, expect, it } from 'vitest';
import type { DeviceResource } from '../data/export_fhir';
import { transactionGroups, type RecordUpload } from './clinic_bundle';

const meter = (name: string) => ({ identifier: [{ system: 'urn:halora:record', value: `src:device:${name}` }] }) as DeviceResource;
/** A record of `n` resources, with its meter or none. */
const record = (id: number, n: number, device: string | null): RecordUpload =>
  ({ table: 'lung_history', id, key: String(id), resources: Array(n).fill({}), results: n, device: device ? meter(device) : null }) as RecordUpload;

describe('transaction groups', () => {
  it.each([
    // Two tests of one meter: 1 + 5 + 5 > 8, so one each; a nebulization fills the second.
    { records: [record(1, 5, 'A'), record(2, 5, 'A'), record(3, 1, null)], sizes: [[1], [2, 3]] },
    // Small tests share their meter's entry: 1 + 3 + 3 = 7.
    { records: [record(1, 3, 'A'), record(2, 3, 'A'), record(3, 3, 'B')], sizes: [[1, 2], [3]] },
    // Another meter needs its own entry: 1 + 3 + 1 + 3 = 8 fits exactly.
    { records: [record(1, 3, 'A'), record(2, 3, 'B'), record(3, 1, null)], sizes: [[1, 2], [3]] },
    // A test that alone passes the limit goes alone, whole.
    { records: [record(1, 1, null), record(2, 9, 'A'), record(3, 1, null)], sizes: [[1], [2], [3]] },
  ])('keep each test with its meter and within 8 entries: $sizes', ({ records, sizes }) => {
    expect(transactionGroups(records).map((g) => g.map((r) => r.id))).toEqual(sizes);
  });
});
