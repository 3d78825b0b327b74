/*
 * VelSul frames (prefixed HexFrame). Volumes are thousandths of a millilitre.
 *
 * From the nebulizer, notified on 1002:
 *
 *   byte   0      5      6      7      8   9     15  16     17  18
 *        +------+------+------+------+--------+---------+----------+
 *        | 0xe5 | kind | run  | pct  | total  | target  | nebulized|
 *        +------+------+------+------+--------+---------+----------+
 *   kind  0x00 status frame (every field is read: 19 bytes needed)
 *         0x01 the dose is done (only byte 5 is read)
 *         other: ignored
 *   run   two digits for the button: "01" pause, "02" continue, else start
 *   total, target, nebulized: 16-bit big-endian
 *
 * To the nebulizer, written to 1001 (20 bytes):
 *
 *   byte  0  1  2  3  4  5  6  7  8  9  10 11 12 13 14 15 16 17 18 19
 *        E2 17 00 00 00 00 01 00 [total] 00 00 00 00 54 ss [target] 00 4F
 *   ss = 01 start or continue, 02 pause, 00 otherwise; each volume is exactly
 *   four hex digits, high byte first.
 */
import { hex16ToInt2, intToHex, type HexFrame } from '../../tools/utils';

export const VELSUL_HEADER = '0xe5';
export const VELSUL_STATUS_MIN_LENGTH = 19;
export const VELSUL_KIND_MIN_LENGTH = 6;

export type VelSulFrame =
  | {
      kind: 'status';
      /** Byte 6 without "0x", for getStateTitle. */
      stateCode: string;
      percentage: number;
      total: number;
      target: number;
      nebulized: number;
    }
  | { kind: 'done' };

function digits(text: string): string {
  return text.startsWith('0x') || text.startsWith('0X') ? text.substring(2) : text;
}

/** Two frame texts joined as one big-endian number. */
function u16(frame: HexFrame, at: number): number | undefined {
  return hex16ToInt2(digits(frame[at]) + digits(frame[at + 1]));
}

/** Reads a VelSul frame; null for another header or kind, or a frame too short for its kind. */
export function decodeVelSulFrame(frame: HexFrame): VelSulFrame | null {
  if (frame.length < VELSUL_KIND_MIN_LENGTH || frame[0] !== VELSUL_HEADER) return null;
  const kind = frame[5];
  if (kind === '0x01') return { kind: 'done' };
  if (kind !== '0x00' || frame.length < VELSUL_STATUS_MIN_LENGTH) return null;
  const percentage = hex16ToInt2(frame[7]);
  const total = u16(frame, 8);
  const target = u16(frame, 15);
  const nebulized = u16(frame, 17);
  if (percentage === undefined || total === undefined || target === undefined || nebulized === undefined) return null;
  return { kind: 'status', stateCode: digits(frame[6]), percentage, total, target, nebulized };
}

/** A volume field: exactly four hex digits. */
export function volumeHex(value: number): string {
  return intToHex(Math.max(0, Math.min(0xffff, Math.trunc(value)))).padStart(4, '0');
}

/** The 20-byte command as hex text. `state` is the two digits of byte 15. */
export function velSulCommandHex(total: number, target: number, state: '00' | '01' | '02'): string {
  return 'E217' + '00000000' + '01' + '00' + volumeHex(total) + '00000000' + '54' + state + volumeHex(target) + '00' + '4F';
}

/**
 * Byte 15 of the command the main button sends, from the state code of the
 * last status frame (null after a finished dose or before any status): a
 * running dose ("暂停" shown) pauses, a paused one ("继续") and an idle one
 * ("开始") start.
 */
export function velSulStateForCode(stateCode: string | null): '01' | '02' {
  return stateCode === '01' ? '02' : '01';
}
