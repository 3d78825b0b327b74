// Display texts: the fixed formats in which times, volumes, states, gears and
// trainer settings are shown, and the kinds of lung grade.
import { msg } from '@lingui/core/macro';
import { text } from '../i18n/language';
import { FormatException, hex16ToInt2, hexStringToInt } from './utils';

export { getDeviceName, getDeviceImage, getDeviceImagePath, isContainDevice } from './device_map';

/** The three grades `getLungValue` computes (the Extra meter's codec, page/velquo_extra). */
export enum OrlGetLungValue {
  kGetLungValueGrad,
  kGetLungValueDisorder,
  kGetLungValueDegree,
}

// Integer division truncates; the remainder is never negative.
function div(a: number, b: number): number {
  return Math.trunc(a / b);
}
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** 125 gives "2:05 " (note the trailing space). */
export function getCurrentSecondTime(seconds: number): string {
  const sec = mod(seconds, 60);
  return `${div(seconds, 60)}:${sec < 10 ? '0' : ''}${sec} `;
}

/** 125 gives "2分5秒" ("2 min 5 s"). */
export function getHistorySecondTime(seconds: number): string {
  const minutes = div(seconds, 60);
  const rest = mod(seconds, 60);
  return text(msg`${minutes}分${rest}秒`);
}

const DECIMAL = /^[+-]?[0-9]+$/;

/** Chart tooltip of a minutes.seconds text: "2.30" gives "2m:30s", "0.45" gives "45 s". */
export function getToolTopSecondTime(text: string): string {
  const pieces = text.split('.');
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (!DECIMAL.test(first)) throw new FormatException('Invalid decimal value');
  return Number(first) !== 0 ? `${first}m:${last}s` : `${last} s`;
}

// Thousands, then the hundreds and tens digits; the units digit is not shown.
function vap(n: number): string {
  return `${div(n, 1000)}:${mod(div(n, 100), 10)}${mod(div(n, 10), 10)}`;
}

/** 2345 gives "2:34 mL". */
export function getCurrentTotalVap(n: number): string {
  return vap(n) + ' mL';
}

/** 2345 gives "2:34". */
export function getCurrentSubVap(n: number): string {
  return vap(n);
}

/** Title of the start button for a state code. */
export function getStateTitle(code: string): string {
  if (code === '01') return text(msg`暂停`);
  if (code === '02') return text(msg`继续`);
  return text(msg`开始`);
}

export function getICUGear(code: string): string {
  if (code === '01') return text(msg`一档`);
  if (code === '02') return text(msg`二档`);
  return text(msg`三档`);
}

const DEVICE_STATES = [msg`关机充电`, msg`开机充电`, msg`开机`, msg`开机休眠`];

export function getVelQuoDeviceState(hex: string): string {
  return text(DEVICE_STATES[hexStringToInt(hex)] ?? msg`设备异常`);
}

const TRAIN_STATES = [msg`空闲`, msg`正在训练中`, msg`按键级暂停`];

export function getVelQuoTrainState(hex: string): string {
  return text(TRAIN_STATES[hexStringToInt(hex)] ?? msg`异常`);
}

/** A value in tenths: "1f" (31) gives "3.1". */
export function getVelQuoTrainInfo(hex: string): string {
  const v = hexStringToInt(hex);
  return `${div(v, 10)}.${mod(v, 10)}`;
}

const TRAINING_MODES = [msg`自定义`, msg`热身`, msg`冷却`];
const LEVELS = ['L1', 'L2', 'L3', 'L4'];

/** Text of one trainer setting (`type` 0-9) from its hex value. */
export function getVelQuoSystemTitle(hex: string, type: number): string {
  const v = hex16ToInt2(hex);
  if (v === undefined) throw new FormatException('Invalid hexadecimal value');
  switch (type) {
    case 0:
      return v !== 0 ? text(msg`女`) : text(msg`男`);
    case 1:
    case 9:
      return String(v);
    case 2:
      return `${v} cm`;
    case 3:
      return `${v} kg`;
    case 4:
      return text(TRAINING_MODES[v] ?? msg`训练`);
    case 5:
    case 7:
      return v !== 0 ? text(msg({ message: '打开', context: 'switch state' })) : text(msg({ message: '关闭', context: 'switch state' }));
    case 6:
      return LEVELS[v] ?? 'L5';
    case 8:
      return v !== 0 ? 'CHN' : 'ENG';
    default:
      throw new RangeError(`no trainer setting ${type}`);
  }
}

// Bidi embeddings, overrides, isolates and marks: in a name they only reorder what is shown.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// Other control characters (C0, DEL, C1, line and paragraph separators) draw nothing or break lines.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const OTHER_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

/**
 * An advertised name as shown: its characters in the order they were sent. Bidi
 * controls are dropped (a right-to-left override would show a name reversed) and
 * other control characters become U+FFFD, so nothing hides in an invisible character.
 */
export function deviceNameText(name: string): string {
  return name.replace(BIDI_CONTROLS, '').replace(OTHER_CONTROLS, '\uFFFD');
}
