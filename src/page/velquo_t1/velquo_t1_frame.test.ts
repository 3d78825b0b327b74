/*
 * Pins down how a T1 payload is cut into rows and ratio, turned into the eight table rows, and
 * read for its measurement time. Fixture payloads give the exact figures; shortened, damaged and
 * random ones show that missing parts become "--" instead of throwing.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { NO_VALUE } from '../../tools/lung_data';
import { getVelQuoT1Data, quoT1MeasuredAt, quoT1TimeText, splitQuoT1Data } from './velquo_t1_frame';
import { hex, t1Bytes, t1Payload } from '../../../test/fixtures/lung_payloads';

/**
 * Chains the split and the table reader as the card does, keeping only the three texts shown.
 */
function t1(payload: string) {
  const { rows, ratio } = splitQuoT1Data(payload);
  return getVelQuoT1Data(rows, ratio).map((r) => [r.title, r.actual, r.percent]);
}

describe('getVelQuoT1Data', () => {
  it('reads the eight rows of a T1 result; FEV1/FVC 0x4B shows as 75%', () => {
    expect(t1(t1Payload())).toEqual([
      ['FVC(L)', '4.12', '96%'],
      ['FEV1(L)', '3.38', '92%'],
      ['PEF(L/s)', '8.12', '88%'],
      ['FEF25(L/s)', '7.05', '90%'],
      ['FEF50(L/s)', '4.55', '87%'],
      ['FEF75(L/s)', '1.90', '81%'],
      ['FEF2575(L/s)', '3.90', '85%'],
      ['FEV1/FVC', '75%', '97%'],
    ]);
  });

  // Digits 24-37 are bytes 12-18, which are not read; FEF25 starts at byte 19, digit 38.
  it('takes rows from digits 2-19 and 38-61, the ratio from digits 20-23', () => {
    const payload = t1Payload();
    expect(splitQuoT1Data(payload)).toEqual({ rows: payload.substring(2, 20) + payload.substring(38, 62), ratio: payload.substring(20, 24) });
  });

  it('a short payload shows its first rows and "--" for the rest', () => {
    // Bytes 0-11 hold the first three rows and, in bytes 10-11, the ratio. That is why the last
    // row still reads while the four between are empty.
    const rows = t1(hex(t1Bytes().slice(0, 12)));
    expect(rows.slice(0, 3)).toEqual([
      ['FVC(L)', '4.12', '96%'],
      ['FEV1(L)', '3.38', '92%'],
      ['PEF(L/s)', '8.12', '88%'],
    ]);
    expect(rows.slice(3, 7).map((r) => r.slice(1))).toEqual(new Array(4).fill(['--', '--']));
    expect(rows[7]).toEqual(['FEV1/FVC', '75%', '97%']);
  });

  it('never throws and always gives the eight titled rows', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 100 }), (text) => {
        expect(t1(text)).toHaveLength(8);
        expect(quoT1TimeText(text)).toEqual(expect.any(String));
      }),
    );
  });
});

describe('T1 measurement time', () => {
  it('reads bytes 37-40 as Unix seconds', () => {
    expect(quoT1MeasuredAt(t1Payload())?.getTime()).toBe(1_700_000_000_000);
  });

  // Zero counts as a time that was read; only undefined means there is none.
  it('bytes 37-40 all zero is the epoch', () => {
    const bytes = t1Bytes();
    bytes.splice(37, 4, 0, 0, 0, 0);
    expect(quoT1MeasuredAt(hex(bytes))?.getTime()).toBe(0);
  });

  it("shows the epoch in the phone's time zone: 1970-01-01 08:00:00 in UTC+8", () => {
    // The zone is fixed when a process starts, so the check runs in one of its own.
    const script = "import('./src/page/velquo_t1/velquo_t1_frame.ts').then((m) => process.stdout.write(m.quoT1TimeText('00'.repeat(41))))";
    // 41 zero bytes are just long enough to hold the time, and TZ is set through the child's
    // environment.
    const run = (tz: string) => execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: tz } }).toString();
    expect(run('Asia/Shanghai')).toBe('1970-01-01 08:00:00');
    expect(run('UTC')).toBe('1970-01-01 00:00:00');
  });

  it('is "--" when the payload stops before byte 40 or the time is not hex', () => {
    const payload = t1Payload();
    // 80 digits end with byte 39, one short of the four time bytes.
    expect(quoT1TimeText(payload.substring(0, 80))).toBe(NO_VALUE);
    // Same length as before, but byte 38 is no longer hex.
    expect(quoT1TimeText(payload.substring(0, 76) + 'zz' + payload.substring(78))).toBe(NO_VALUE);
  });
});
