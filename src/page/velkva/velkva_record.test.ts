/*
 * Fills a support log with received, sent, repeated and foreign frames, then checks that
 * `fetchedVelKVARecords` keeps two records and returns them in time order.
 */
import { describe, expect, it } from 'vitest';
import { FrameLog } from '../../platform/ble/frame_log';
import { fetchedVelKVARecords } from './velkva_record';

const NOTIFY = '00001002-0000-1000-8000-00805f9b34fb';

/** A VelKVA Max record frame: gear byte, seconds, Unix time, the last-record flag. */
function record(gear: number, seconds: number, time: number, last = 0): number[] {
  // Seconds take two bytes and the time four, high byte first: 600 becomes 02 58. Seconds must
  // stay below 65536, as the high byte is not masked.
  return [0xe6, 0x18, 0x00, gear, seconds >> 8, seconds & 0xff, (time >>> 24) & 0xff, (time >>> 16) & 0xff, (time >>> 8) & 0xff, time & 0xff, 0x00, 0x01, last];
}

describe('VelKVA Max records for the exports', () => {
  it('are the record frames of VelKVA Max devices in the support log, each once, oldest first', () => {
    const log = new FrameLog();
    const max = { remoteId: 'm1', platformName: 'VelKVA Max' };
    const other = { remoteId: 'n1', platformName: 'Vel Dru 007' };
    log.record(max, 'in', NOTIFY, record(2, 900, 1_700_000_100));
    // Logged after the newer record, so the expected order depends on the sort by time.
    log.record(max, 'in', NOTIFY, record(1, 600, 1_700_000_000, 1));
    // The same history fetched again, and a status frame in between.
    log.record(max, 'in', NOTIFY, [0xe6, 0x18, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0x00, 0, 0, 0, 0x01, 0]);
    // Gear, seconds and time repeat the first frame, so the dedup key matches and this one is
    // dropped.
    log.record(max, 'in', NOTIFY, record(2, 900, 1_700_000_100));
    log.record(max, 'out', NOTIFY, record(3, 1, 1));
    log.record(other, 'in', NOTIFY, record(2, 900, 1_700_000_200));
    const records = fetchedVelKVARecords(log);
    expect(records.map((r) => [r.device, r.seconds, r.time.getTime() / 1000])).toEqual([
      ['VelKVA Max', 600, 1_700_000_000],
      ['VelKVA Max', 900, 1_700_000_100],
    ]);
    expect(records[0].frame).toBe('e618000102586553f100000101');
  });
});
