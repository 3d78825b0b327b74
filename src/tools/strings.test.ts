import { describe, expect, it } from 'vitest';
import {
  OrlGetLungValue,
  getBlowType,
  getCurrentSecondTime,
  getCurrentSubVap,
  getCurrentTotalVap,
  getHistorySecondTime,
  getICUGear,
  getLungValue,
  getStateTitle,
  getToolTopSecondTime,
  getVelQuoDeviceState,
  getVelQuoSystemTitle,
  getVelQuoTrainInfo,
  getVelQuoTrainState,
} from './strings';

const { kGetLungValueGrad: GRAD, kGetLungValueDisorder: DISORDER, kGetLungValueDegree: DEGREE } = OrlGetLungValue;

describe('time texts', () => {
  it.each([
    [0, '0:00 '],
    [5, '0:05 '],
    [59, '0:59 '],
    [60, '1:00 '],
    [125, '2:05 '],
    [600, '10:00 '],
    [3661, '61:01 '],
  ])('getCurrentSecondTime(%d) is %j', (s, text) => {
    expect(getCurrentSecondTime(s)).toBe(text);
  });

  it.each([
    [125, '2分5秒'],
    [60, '1分0秒'],
    [0, '0分0秒'],
    [59, '0分59秒'],
    [610, '10分10秒'],
  ])('getHistorySecondTime(%d) is %j', (s, text) => {
    expect(getHistorySecondTime(s)).toBe(text);
  });

  it.each([
    ['2.30', '2m:30s'],
    ['2.5', '2m:5s'],
    ['0.45', '45 s'],
    ['5', '5m:5s'],
    ['0', '0 s'],
    ['00.7', '7 s'],
    ['1.2.3', '1m:3s'],
  ])('getToolTopSecondTime(%j) is %j', (text, tip) => {
    expect(getToolTopSecondTime(text)).toBe(tip);
  });

  it('getToolTopSecondTime raises when the minutes are not a number', () => {
    expect(() => getToolTopSecondTime('.5')).toThrow();
    expect(() => getToolTopSecondTime('a.5')).toThrow();
  });
});

describe('volume texts', () => {
  it.each([
    [2345, '2:34 mL', '2:34'],
    [980, '0:98 mL', '0:98'],
    [5000, '5:00 mL', '5:00'],
    [9, '0:00 mL', '0:00'],
    [12345, '12:34 mL', '12:34'],
  ])('%d', (n, total, sub) => {
    expect(getCurrentTotalVap(n)).toBe(total);
    expect(getCurrentSubVap(n)).toBe(sub);
  });
});

describe('state and gear texts', () => {
  it.each([
    ['01', '暂停'],
    ['02', '继续'],
    ['00', '开始'],
    ['03', '开始'],
    ['', '开始'],
  ])('getStateTitle(%j) is %s', (code, text) => {
    expect(getStateTitle(code)).toBe(text);
  });

  it.each([
    ['01', '一档'],
    ['02', '二档'],
    ['03', '三档'],
    ['00', '三档'],
  ])('getICUGear(%j) is %s', (code, text) => {
    expect(getICUGear(code)).toBe(text);
  });

  it.each([
    ['00', '关机充电'],
    ['01', '开机充电'],
    ['02', '开机'],
    ['03', '开机休眠'],
    ['04', '设备异常'],
    ['ff', '设备异常'],
    ['', '关机充电'],
  ])('getVelQuoDeviceState(%j) is %s', (hex, text) => {
    expect(getVelQuoDeviceState(hex)).toBe(text);
  });

  it.each([
    ['00', '空闲'],
    ['01', '正在训练中'],
    ['02', '按键级暂停'],
    ['03', '异常'],
  ])('getVelQuoTrainState(%j) is %s', (hex, text) => {
    expect(getVelQuoTrainState(hex)).toBe(text);
  });

  it('state texts raise on a non-hex byte', () => {
    expect(() => getVelQuoDeviceState('0x01')).toThrow('Invalid hexadecimal value');
    expect(() => getVelQuoTrainState('zz')).toThrow('Invalid hexadecimal value');
  });

  it.each([
    ['1f', '3.1'],
    ['0000', '0.0'],
    ['0009', '0.9'],
    ['000a', '1.0'],
    ['04d2', '123.4'],
  ])('getVelQuoTrainInfo(%j) is %s', (hex, text) => {
    expect(getVelQuoTrainInfo(hex)).toBe(text);
  });
});

describe('getVelQuoSystemTitle', () => {
  it.each([
    ['00', 0, '男'],
    ['01', 0, '女'],
    ['02', 0, '女'],
    ['19', 1, '25'],
    ['aa', 2, '170 cm'],
    ['0x41', 3, '65 kg'],
    ['00', 4, '自定义'],
    ['01', 4, '热身'],
    ['02', 4, '冷却'],
    ['03', 4, '训练'],
    ['00', 5, '关闭'],
    ['01', 5, '打开'],
    ['00', 6, 'L1'],
    ['03', 6, 'L4'],
    ['04', 6, 'L5'],
    ['09', 6, 'L5'],
    ['00', 7, '关闭'],
    ['05', 7, '打开'],
    ['00', 8, 'ENG'],
    ['01', 8, 'CHN'],
    ['0c', 9, '12'],
  ])('(%j, %d) is %j', (hex, type, text) => {
    expect(getVelQuoSystemTitle(hex, type)).toBe(text);
  });

  it('rejects a setting number outside 0-9 and an invalid value', () => {
    expect(() => getVelQuoSystemTitle('00', 10)).toThrow(RangeError);
    expect(() => getVelQuoSystemTitle('00', -1)).toThrow(RangeError);
    expect(() => getVelQuoSystemTitle('zz', 1)).toThrow('Invalid hexadecimal value');
  });
});

/** A lung record text with the four percent bytes set and every other byte 0x11. */
function lungRecord(p: { b6?: number; b20?: number; b34?: number; b56?: number }, length = 60): string {
  const bytes = new Array<number>(length).fill(0x11);
  if (p.b6 !== undefined) bytes[6] = p.b6;
  if (p.b20 !== undefined) bytes[20] = p.b20;
  if (p.b34 !== undefined) bytes[34] = p.b34;
  if (p.b56 !== undefined) bytes[56] = p.b56;
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('getBlowType', () => {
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
    expect(getLungValue(lungRecord({ b56: 0, b20: v, b6: 0 }), GRAD)).toBe(text);
  });

  it('a record too short for the graded byte gives "--"', () => {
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
    const record = lungRecord({ b6: 0, b20: 0, b34: 45, b56: 95 });
    expect(getLungValue(record, DISORDER)).toBe('中度');
    expect(getLungValue(record, DEGREE)).toBe('正常');
  });
});
