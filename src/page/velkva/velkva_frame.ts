/*
 * VelKVA Max frames (plain HexFrame: "e6", "05", ...).
 *
 * Status frame, from the nebulizer (byte 0 "e6", byte 11 "00"; 17 bytes read):
 *
 *   byte  0    2    3    4    5    ...  11   ...  15   16
 *        +----+----+----+----+----+-----+----+-----+----+----+
 *        | e6 | mo | ge | du | ba |     | 00 |     | st | lo |
 *        +----+----+----+----+----+-----+----+-----+----+----+
 *   mo  mode (always shown as direct spray)   ge  gear: 01, 02, else third
 *   du  duration: 00 = 45, else 90             ba  battery, percent
 *   st  state, the decimal number its two digits spell: 0 idle, 1 running, 2 paused
 *   lo  01 = low liquid
 *   The other bytes are the device's own and are copied back in a settings write.
 *
 * Record frame (byte 11 "01", whatever byte 0 is; 13 bytes read):
 *
 *   byte  2    3    4  5       6  7  8  9      12
 *        | mo | ge | seconds | time (Unix s) | last (01) |
 *   all numbers big-endian.
 *
 * To the nebulizer (20 bytes; E2 at 0, 66 at 14, 4F at 19):
 *   state query    E2 18 00 00 00 00 00 00 00 00 00 02 00 00 66 00 00 00 00 4F
 *   history query  E2 18 00 00 00 00 00 00 00 00 00 01 00 00 66 00 00 00 00 4F
 *   control        E2 18 00 .. 00 66 aa 00 00 00 4F   aa: 01 start, 00 pause,
 *                  02 continue, 03 start in spite of low liquid, 04 end
 *   settings       the last status frame with E2 / 66 / 05 / 4F at 0 / 14 / 15 / 19,
 *                  byte 3 gear 01..03 or byte 4 duration 00 / 01 changed.
 */
import { getICUGear } from '../../tools/strings';
import { hexStringToInt, type HexFrame } from '../../tools/utils';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

/** The one nebulization mode of the VelKVA Max: a direct spray. */
export const DIRECT_SPRAY = msg`直喷`;
/** The settings before the first status frame: direct spray, first gear, the shorter duration. */
export const defaultTiles = (): [string, string, string] => [text(DIRECT_SPRAY), getICUGear('01'), '45'];

export const VELKVA_STATUS_MIN_LENGTH = 17;
export const VELKVA_RECORD_MIN_LENGTH = 13;
export const VELKVA_COMMAND_LENGTH = 20;

export const CONTROL_START = 0x01;
export const CONTROL_PAUSE = 0x00;
export const CONTROL_CONTINUE = 0x02;
export const CONTROL_START_LOW_LIQUID = 0x03;
export const CONTROL_END = 0x04;

const HEX_PAIR = /^[0-9a-f]{2}$/i;

export interface VelKVAStatus {
  /** Tile values: mode, gear, duration. */
  tiles: [string, string, string];
  battery: number;
  state: number;
  lowLiquid: boolean;
}

export type VelKVAFrameKind = 'status' | 'record' | 'other';

/** Which kind a frame is; a frame too short for its kind, or with a broken byte, is 'other'. */
export function velKVAFrameKind(frame: HexFrame): VelKVAFrameKind {
  const status = frame[0] === 'e6' && frame[11] === '00';
  if (status) return frame.length >= VELKVA_STATUS_MIN_LENGTH && frame.every((b) => HEX_PAIR.test(b)) ? 'status' : 'other';
  if (frame[11] === '01') return frame.length >= VELKVA_RECORD_MIN_LENGTH && frame.every((b) => HEX_PAIR.test(b)) ? 'record' : 'other';
  return 'other';
}

/** Reads a status frame (the caller has checked its kind). */
export function decodeVelKVAStatus(frame: HexFrame): VelKVAStatus {
  return {
    tiles: [text(DIRECT_SPRAY), getICUGear(frame[3]), frame[4] === '00' ? '45' : '90'],
    battery: hexStringToInt(frame[5]),
    // "10" means ten: the two digits are read as a decimal number.
    state: Number.parseInt(frame[15], 10) || 0,
    lowLiquid: frame[16] === '01',
  };
}

export interface VelKVARecordView {
  gear: string;
  seconds: number;
  /** Unix seconds. */
  time: number;
  last: boolean;
}

export function decodeVelKVARecord(frame: HexFrame): VelKVARecordView {
  return {
    gear: getICUGear(frame[3]),
    seconds: hexStringToInt(frame[4] + frame[5]),
    time: hexStringToInt(frame[6] + frame[7] + frame[8] + frame[9]),
    last: frame[12] === '01',
  };
}

function query(byte11: string): string {
  return 'E218' + '00'.repeat(9) + byte11 + '0000' + '66' + '00' + '000000' + '4F';
}

export const STATE_QUERY_HEX = query('02');
export const HISTORY_QUERY_HEX = query('01');

export function controlHex(action: number): string {
  return 'E218' + '00'.repeat(12) + '66' + action.toString(16).padStart(2, '0') + '000000' + '4F';
}

export type VelKVASettingTile = 0 | 1 | 2;

/**
 * The settings write built on the last status frame: 20 bytes (a longer
 * status frame is cut, a shorter one padded with zeros), the fixed bytes set,
 * and the chosen gear or duration in place.
 */
export function settingsFrame(lastStatus: HexFrame, tile: VelKVASettingTile, index: number): HexFrame {
  const frame = Array.from({ length: VELKVA_COMMAND_LENGTH }, (_, i) => lastStatus[i] ?? '00');
  frame[0] = 'E2';
  frame[19] = '4F';
  frame[14] = '66';
  frame[15] = '05';
  if (tile === 1) frame[3] = String(index + 1).padStart(2, '0');
  if (tile === 2) frame[4] = String(index).padStart(2, '0');
  return frame;
}
