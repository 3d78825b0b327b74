/*
 * Checks the path from the hex text of an Extra result to the texts on its card: the table rows,
 * the test mode, the graded labels and the check that accepts or refuses a payload. Row tests send
 * whole or damaged payloads through the split and the parse together; mode and grade tests build
 * records in which just the percent bytes matter. Grades are probed on both sides of their
 * thresholds, since whether a limit is inclusive differs between the modes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { NO_VALUE } from '../../tools/lung_data';
import { OrlGetLungValue } from '../../tools/strings';
import { extraResultFault, getBlowType, getLungValue, getPulmData, splitPulmData } from './velquo_extra_frame';
import * as pulmModel from '../../model/pulm_model';
import { extraBytes, extraPayload, hex, FVC_RESULT } from '../../../test/fixtures/lung_payloads';

const { kGetLungValueGrad: GRAD, kGetLungValueDisorder: DISORDER, kGetLungValueDegree: DEGREE } = OrlGetLungValue;

function pulm(payload: string) {
  const { main, extra } = splitPulmData(payload);
  return getPulmData(main, extra).map((r) => [r.title, r.actual, r.discreet, r.percent]);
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
    // Values are high byte first and x100: 0x0159 is 345, shown as 3.45, 0x012C and 0x01F4 are 300
    // and 500, and 0x50 is 80 percent. The 50 zero bytes fill the payload up to 57.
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
    // Two digits a byte: byte 21 begins at digit 42 and byte 35 ends before digit 72. A 57-byte
    // payload has 114 digits, and taking out 30 leaves 84, six rows of 14.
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
    // The first list must keep its values after the second parse takes its place in the model;
    // rows reused between parses would turn 3.45 into the placeholder.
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
    // The first 42 digits give `main` three whole rows, and the 8 left over are just the PEF value
    // in `extra`. The rows from FEF50 on find no digits in `main`.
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
    // The first field is the four characters "0x59", which a number parser that honours the prefix
    // would read as 89 and show as 0.89.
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

/** A lung record text with the four percent bytes set and every other byte 0x11. */
function lungRecord(p: { b6?: number; b20?: number; b34?: number; b56?: number }, length = 60): string {
  // The filler matters: a percent byte left unset is 17, not 0, and so counts in the choice of the
  // mode. Set only bytes below `length`: one set past it can leave holes in the array, which join
  // as empty text and put its digits in the wrong place.
  const bytes = new Array<number>(length).fill(0x11);
  if (p.b6 !== undefined) bytes[6] = p.b6;
  if (p.b20 !== undefined) bytes[20] = p.b20;
  if (p.b34 !== undefined) bytes[34] = p.b34;
  if (p.b56 !== undefined) bytes[56] = p.b56;
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('getBlowType', () => {
  // Bytes 56 and 20 both 0 decide for FVC before byte 6 is looked at, so 0 and 50 there give the
  // same mode. Once byte 20 is 9, byte 6 separates VC from MVV.
  it.each([
    [{ b56: 0, b20: 0, b6: 0 }, 'FVC模式'],
    [{ b56: 0, b20: 0, b6: 50 }, 'FVC模式'],
    [{ b56: 30, b20: 0, b6: 0 }, 'VC模式'],
    [{ b56: 0, b20: 9, b6: 9 }, 'VC模式'],
    [{ b56: 0, b20: 9, b6: 0 }, 'MVV模式'],
  ])('%j is %s', (bytes, text) => {
    expect(getBlowType(lungRecord(bytes))).toBe(text);
  });

  it('counts an absent byte as not 0', () => {
    // Byte 56 outside the text: not 0, so VC.
    expect(getBlowType(lungRecord({ b6: 0, b20: 0 }, 40))).toBe('VC模式');
    // Byte 56 present but not hex.
    const text = lungRecord({ b6: 0, b20: 0, b56: 0 });
    expect(getBlowType(text.substring(0, 112) + 'zz' + text.substring(114))).toBe('VC模式');
  });
});

describe('getLungValue grade', () => {
  // FVC mode: bytes 56 and 20 are 0, byte 6 is graded.
  it.each([
    [0, '严重减退'],
    [39, '严重减退'],
    [40, '显著减退'],
    [60, '显著减退'],
    [61, '轻度减退'],
    [70, '轻度减退'],
    [71, '基本正常'],
    [255, '基本正常'],
  ])('FVC %d is %s', (v, text) => {
    expect(getLungValue(lungRecord({ b56: 0, b20: 0, b6: v }), GRAD)).toBe(text);
  });

  // VC mode: byte 56 is graded.
  it.each([
    [1, '呼吸衰竭'],
    [19, '呼吸衰竭'],
    [20, '严重减退'],
    [50, '严重减退'],
    [51, '显著减退'],
    [70, '显著减退'],
    [71, '轻度减退'],
    [80, '轻度减退'],
    [81, '基本正常'],
  ])('VC %d is %s', (v, text) => {
    // Byte 56 must not be 0 here, or with byte 20 at 0 the record would be in FVC mode; hence the
    // table begins at 1.
    expect(getLungValue(lungRecord({ b56: v, b20: 0, b6: 0 }), GRAD)).toBe(text);
  });

  it('VC mode chosen by byte 6 grades byte 56 = 0', () => {
    expect(getLungValue(lungRecord({ b56: 0, b20: 90, b6: 90 }), GRAD)).toBe('呼吸衰竭');
  });

  // MVV mode: bytes 56 and 6 are 0, byte 20 is graded.
  it.each([
    [1, '呼吸衰竭'],
    [19, '呼吸衰竭'],
    [20, '严重减退'],
    [49, '严重减退'],
    [50, '显著减退'],
    [69, '显著减退'],
    [70, '轻度减退'],
    [79, '轻度减退'],
    [80, '基本正常'],
  ])('MVV %d is %s', (v, text) => {
    // Unlike in VC mode the upper limits are exclusive: 50 already gets the better grade, and so
    // do 70 and 80.
    expect(getLungValue(lungRecord({ b56: 0, b20: v, b6: 0 }), GRAD)).toBe(text);
  });

  it('a record too short for the graded byte gives "--"', () => {
    // With byte 56 absent the mode comes out as VC, the very mode that grades byte 56, so there is
    // no value to grade.
    expect(getLungValue(lungRecord({ b6: 0, b20: 0 }, 40), GRAD)).toBe('--');
    expect(getLungValue('', GRAD)).toBe('--');
  });
});

describe('getLungValue disorder and degree', () => {
  it.each([
    [0, '--'],
    [1, '重度'],
    [39, '重度'],
    [40, '中度'],
    [59, '中度'],
    [60, '轻度'],
    [69, '轻度'],
    [70, '基本正常'],
  ])('disorder %d is %s', (v, text) => {
    expect(getLungValue(lungRecord({ b34: v }), DISORDER)).toBe(text);
  });

  it.each([
    [0, '--'],
    [1, '重度'],
    [49, '重度'],
    [50, '中度'],
    [69, '中度'],
    [70, '轻度'],
    [89, '轻度'],
    [90, '正常'],
  ])('degree %d is %s', (v, text) => {
    expect(getLungValue(lungRecord({ b56: v }), DEGREE)).toBe(text);
  });

  it('reads byte 34 for disorder and byte 56 for degree', () => {
    // 45 and 95 tell the two bytes apart: read the wrong way round they would give 基本正常 and 重度.
    const record = lungRecord({ b6: 0, b20: 0, b34: 45, b56: 95 });
    expect(getLungValue(record, DISORDER)).toBe('中度');
    expect(getLungValue(record, DEGREE)).toBe('正常');
  });
});

describe('extraResultFault', () => {
  // Only the FEV1 value changes; FVC stays above 0, so the check gets past the nothing-measured
  // test to the bounds. 1500 is exactly the 15.00 L limit, which is allowed.
  const fev1 = (actual: number) => extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual } });
  it.each([
    ['an FVC test', extraPayload(), null],
    ['FEV1 at 15 L', fev1(1500), null],
    ['FEV1 above 15 L', fev1(1501), 'FEV1 15.01 L 超出 0~15.00 L'],
    // Bytes beyond 56 are not read, so a longer payload is a result all the same.
    ['two bytes more', extraPayload() + '00ff', null],
    ['one byte short', extraPayload().substring(0, 112), '不完整：56 字节，一个结果有 57 字节'],
  ])('%s: %j', (_, payload, fault) => {
    expect(extraResultFault(payload)).toBe(fault);
  });
});
