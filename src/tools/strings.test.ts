/*
 * Pins the exact display texts, including spaces, padding and the fallback for codes outside the
 * known ones. Most groups are tables of input and expected text, chosen around the edges where a
 * digit is cut, padded or carried. Separate cases cover input that must raise an error instead of
 * giving a text.
 */
import { describe, expect, it } from 'vitest';
import {
  getCurrentSecondTime,
  getCurrentSubVap,
  getCurrentTotalVap,
  getHistorySecondTime,
  getICUGear,
  getStateTitle,
  getToolTopSecondTime,
  getVelQuoDeviceState,
  getVelQuoSystemTitle,
  getVelQuoTrainInfo,
  getVelQuoTrainState,
  deviceNameText,
} from './strings';

describe('time texts', () => {
  // Minutes are not folded into hours: 3661 is 61 whole minutes and 1 second, padded to 01.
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

  // Only the first and last pieces around the dots count, so "5" serves as both minutes and
  // seconds and "1.2.3" loses its middle. The seconds are copied as text, which is why "2.5" gives
  // 5s and not 50s.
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

  // The piece before the first dot must be a whole number; in ".5" it is empty.
  it('getToolTopSecondTime raises when the minutes are not a number', () => {
    expect(() => getToolTopSecondTime('.5')).toThrow();
    expect(() => getToolTopSecondTime('a.5')).toThrow();
  });
});

describe('volume texts', () => {
  // Digits are cut, not rounded: 12345 gives 12 thousands, then 3 and 4, and the 5 is dropped.
  // Below 10 nothing is left to show.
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

  // ff is 255, past the end of the four known states, so it takes the fallback text, as 04 does.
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

  // The 0x prefix is refused here, while getVelQuoSystemTitle uses another parser and accepts it.
  it('state texts raise on a non-hex byte', () => {
    expect(() => getVelQuoDeviceState('0x01')).toThrow('Invalid hexadecimal value');
    expect(() => getVelQuoTrainState('zz')).toThrow('Invalid hexadecimal value');
  });

  // The value is in tenths: 04d2 is 1234, split into 123 and 4.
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

// Columns are the hex value, the setting number and the text. The same value reads differently by
// setting: 00 is a sex, a mode, a level or a language. Level 09 lies past the four listed levels
// and falls back to L5.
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

  // The value is parsed before the setting number is looked at, so the range cases need a valid
  // "00" to reach the RangeError.
  it('rejects a setting number outside 0-9 and an invalid value', () => {
    expect(() => getVelQuoSystemTitle('00', 10)).toThrow(RangeError);
    expect(() => getVelQuoSystemTitle('00', -1)).toThrow(RangeError);
    expect(() => getVelQuoSystemTitle('zz', 1)).toThrow('Invalid hexadecimal value');
  });
});

describe('deviceNameText', () => {
  // Bidi controls vanish without a trace, while each other control leaves one U+FFFD: the five in
  // the third name give five marks.
  it.each([
    ['a right-to-left override, which would show the name reversed', '\u202Eevil 700 urD leV', 'evil 700 urD leV'],
    ['embeddings, isolates and marks', '\u202AVel\u202C \u2067Dru\u2069\u200F \u061C007\u200E', 'Vel Dru 007'],
    ['a newline, a NUL, a DEL, a C1 control and a line separator', 'Vel\nDru\u0000 007\u007f\u0085\u2028', 'Vel\uFFFDDru\uFFFD 007\uFFFD\uFFFD\uFFFD'],
    ['an ordinary name, Arabic letters included', 'Vel Dru 007 مرحبا', 'Vel Dru 007 مرحبا'],
  ])('shows %s as sent', (_what, name, shown) => {
    expect(deviceNameText(name)).toBe(shown);
  });
});
