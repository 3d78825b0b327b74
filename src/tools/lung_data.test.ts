import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  NO_VALUE,
  formatQuoT1Time,
  getLungLabelColor,
  getPulmData,
  getVelQuoT1Data,
  lungTitle,
  quoT1MeasuredAt,
  quoT1TimeText,
  quoT1Title,
  splitPulmData,
  splitQuoT1Data,
} from './lung_data';
import * as pulmModel from '../model/pulm_model';
import { extraBytes, extraPayload, hex, t1Bytes, t1Payload, FVC_RESULT } from '../../test/fixtures/lung_payloads';

const GREEN = '#90ee90';
const RED = '#ff6347';
const BLACK = '#000000';

function pulm(payload: string) {
  const { main, extra } = splitPulmData(payload);
  return getPulmData(main, extra).map((r) => [r.title, r.actual, r.discreet, r.percent]);
}

function t1(payload: string) {
  const { rows, ratio } = splitQuoT1Data(payload);
  return getVelQuoT1Data(rows, ratio).map((r) => [r.title, r.actual, r.percent]);
}

describe('getPulmData', () => {
  it('reads the eight rows of a full Extra result, PEF from four-byte numbers', () => {
    expect(pulm(extraPayload())).toEqual([
      ['FEV1(L)', '3.45', '3.00~5.00', '80%'],
      ['FVC(L)', '4.10', '3.50~5.60', '85%'],
      ['MVV(L/min)', '0.00', '0.00~0.00', '0%'],
      ['FEF50(L/s)', '3.80', '3.20~5.20', '88%'],
      ['FEF75(L/s)', '1.50', '1.10~2.40', '79%'],
      ['VC(L)', '0.00', '0.00~0.00', '0%'],
      ['PEF(L/min)', '500.00', '420.00~610.00', '91%'],
      ['FEV1/FVC', '--', '--', '84%'],
    ]);
  });

  it('reads the FEV1 row from bytes 01 59 01 2C 01 F4 50', () => {
    const payload = '0159012c01f450' + '00'.repeat(50);
    expect(pulm(payload)[0]).toEqual(['FEV1(L)', '3.45', '3.00~5.00', '80%']);
  });

  it('reads PEF bytes 21-24 = 00 00 C3 50 as 500.00', () => {
    const bytes = new Array<number>(57).fill(0);
    bytes.splice(21, 4, 0x00, 0x00, 0xc3, 0x50);
    expect(pulm(hex(bytes))[6][1]).toBe('500.00');
  });

  it('splits off bytes 21-35 as extra, the rest keeps its order as main', () => {
    const payload = extraPayload();
    const { main, extra } = splitPulmData(payload);
    expect(extra).toBe(payload.substring(42, 72));
    expect(main).toBe(payload.substring(0, 42) + payload.substring(72));
    expect(main.length).toBe(84);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [6553, '65.53'],
    [65535, '655.35'],
  ])('shows the value x100 %d with two decimals as %s', (value, text) => {
    const bytes = new Array<number>(57).fill(0);
    bytes[0] = value >> 8;
    bytes[1] = value & 0xff;
    expect(pulm(hex(bytes))[0][1]).toBe(text);
  });

  it('accepts upper-case hex', () => {
    expect(pulm(extraPayload().toUpperCase())).toEqual(pulm(extraPayload()));
  });

  it('returns new rows each parse and keeps them as the last parse of the model', () => {
    const { main, extra } = splitPulmData(extraPayload());
    const first = getPulmData(main, extra);
    const second = getPulmData('', '');
    expect(first[0].actual).toBe('3.45');
    expect(second[0].actual).toBe(NO_VALUE);
    expect(pulmModel.data).toBe(second);
    expect(pulmModel.actualArr[0]).toBe(NO_VALUE);
  });
});

describe('getPulmData on damaged payloads', () => {
  it('shows what a short payload holds and "--" for the rest', () => {
    // 24 bytes: FEV1, FVC, MVV and the PEF value; the PEF range would need bytes to 32.
    const rows = pulm(hex(extraBytes(FVC_RESULT).slice(0, 25)));
    expect(rows[0]).toEqual(['FEV1(L)', '3.45', '3.00~5.00', '80%']);
    expect(rows[2]).toEqual(['MVV(L/min)', '0.00', '0.00~0.00', '0%']);
    expect(rows[6]).toEqual(['PEF(L/min)', '500.00', '--', '--']);
    for (const r of [rows[3], rows[4], rows[5]]) expect(r.slice(1)).toEqual(['--', '--', '--']);
    expect(rows[7]).toEqual(['FEV1/FVC', '--', '--', '--']);
  });

  it('marks only the fields that hold a non-hex character', () => {
    const payload = extraPayload();
    // Byte 9 (the FVC low end) and byte 33 (the PEF percent) damaged.
    const damaged = payload.substring(0, 18) + 'zz' + payload.substring(20, 66) + 'x1' + payload.substring(68);
    const rows = pulm(damaged);
    expect(rows[1]).toEqual(['FVC(L)', '4.10', '--', '85%']);
    expect(rows[6]).toEqual(['PEF(L/min)', '500.00', '420.00~610.00', '--']);
    expect(rows[0]).toEqual(pulm(payload)[0]);
  });

  it('does not read "0x" inside a payload as a hex prefix', () => {
    const payload = '0x59012c01f450' + '00'.repeat(50);
    expect(pulm(payload)[0]).toEqual(['FEV1(L)', '--', '3.00~5.00', '80%']);
  });

  it('an empty text gives eight rows of "--"', () => {
    expect(pulm('').map((r) => r.slice(1))).toEqual(new Array(8).fill(['--', '--', '--']));
  });

  it('never throws and always gives the eight titled rows', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 140 }), (text) => {
        const rows = pulm(text);
        expect(rows.map((r) => r[0])).toEqual(pulmModel.indexStr);
      }),
    );
  });
});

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

  it('takes rows from digits 2-19 and 38-61, the ratio from digits 20-23', () => {
    const payload = t1Payload();
    expect(splitQuoT1Data(payload)).toEqual({ rows: payload.substring(2, 20) + payload.substring(38, 62), ratio: payload.substring(20, 24) });
  });

  it('a short payload shows its first rows and "--" for the rest', () => {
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

  it('bytes 37-40 all zero is the epoch', () => {
    const bytes = t1Bytes();
    bytes.splice(37, 4, 0, 0, 0, 0);
    expect(quoT1MeasuredAt(hex(bytes))?.getTime()).toBe(0);
  });

  it("shows the epoch in the phone's time zone: 1970-01-01 08:00:00 in UTC+8", () => {
    // The zone is fixed when a process starts, so the check runs in one of its own.
    const script = "import('./src/tools/lung_data.ts').then((m) => process.stdout.write(m.quoT1TimeText('00'.repeat(41))))";
    const run = (tz: string) => execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: tz } }).toString();
    expect(run('Asia/Shanghai')).toBe('1970-01-01 08:00:00');
    expect(run('UTC')).toBe('1970-01-01 00:00:00');
  });

  it('shows local time with two-digit fields', () => {
    expect(formatQuoT1Time(new Date(2024, 0, 5, 8, 3, 9))).toBe('2024-01-05 08:03:09');
    expect(formatQuoT1Time(new Date(2024, 11, 25, 23, 59, 58))).toBe('2024-12-25 23:59:58');
  });

  it('is "--" when the payload stops before byte 40 or the time is not hex', () => {
    const payload = t1Payload();
    expect(quoT1TimeText(payload.substring(0, 80))).toBe(NO_VALUE);
    expect(quoT1TimeText(payload.substring(0, 76) + 'zz' + payload.substring(78))).toBe(NO_VALUE);
  });
});

describe('getLungLabelColor', () => {
  it.each([
    ['基本正常', GREEN],
    ['轻度减退', GREEN],
    ['轻度', GREEN],
    ['正常', GREEN],
    ['严重减退', RED],
    ['呼吸衰竭', RED],
    ['重度', RED],
    ['中度', RED],
    ['气道阻塞程度较重', RED],
    ['显著减退', RED],
    ['--', BLACK],
    ['', BLACK],
    ['减退', BLACK],
    // The first rule that matches decides: "轻度" comes before "严重减退".
    ['轻度，严重减退', GREEN],
    ['中度正常', GREEN],
  ])('%j is %s', (label, colour) => {
    expect(getLungLabelColor(label)).toBe(colour);
  });
});

describe('column titles', () => {
  it('are the four Extra and three T1 headings', () => {
    expect(lungTitle).toEqual(['指标', '实际值', '预估值', '百分比']);
    expect(quoT1Title).toEqual(['参数', '测量值', '预计值']);
  });
});
