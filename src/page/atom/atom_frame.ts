/*
 * Nebulizer control frames (prefixed HexFrame: "0xe6", "0x05", ...).
 *
 * From the nebulizer, notified on 1002; only these bytes are read, so a frame
 * needs at least 19 of them:
 *
 *   byte   0      ...  9      ...  15     16   17     18
 *        +------+-----+------+-----+------+----+------+------+
 *        | 0xe6 |     | pct  |     | run  |    | time (16 bits, BE) |
 *        +------+-----+------+-----+------+----+------+------+
 *   pct   percentage shown on the status card
 *   run   0x00 idle, 0x01 running, anything else: neither
 *   time  the low 12 bits are the running seconds (0..4095); the top four bits are not time
 *
 * To the nebulizer, written to 1001 (20 bytes):
 *
 *   E2 17 00 00 00 00 00 00 00 00 00 00 00 00 66 ss 10 00 00 4F
 *   ss = 01 start, 00 stop
 */
import { hex16ToInt2, type HexFrame } from '../../tools/utils';

export const ATOM_HEADER = '0xe6';
export const ATOM_IDLE = '0x00';
export const ATOM_RUNNING = '0x01';
export const ATOM_FRAME_MIN_LENGTH = 19;

export interface AtomFrame {
  /** Byte 15 as received ("0x00", "0x01", ...). */
  runState: string;
  percentage: number;
  seconds: number;
  /** Bytes 17-18 as 16 binary digits, for the log. */
  timeBits: string;
}

/** Reads a nebulizer frame; null for another header or a frame too short to read. */
export function decodeAtomFrame(frame: HexFrame): AtomFrame | null {
  if (frame.length < ATOM_FRAME_MIN_LENGTH || frame[0] !== ATOM_HEADER) return null;
  const high = hex16ToInt2(frame[17]);
  const low = hex16ToInt2(frame[18]);
  const percentage = hex16ToInt2(frame[9]);
  if (high === undefined || low === undefined || percentage === undefined) return null;
  const time = ((high & 0xff) << 8) | (low & 0xff);
  return {
    runState: frame[15],
    percentage,
    seconds: time & 0x0fff,
    timeBits: time.toString(2).padStart(16, '0'),
  };
}

/** The start (true) or stop (false) command as hex text. */
export function atomCommandHex(start: boolean): string {
  return 'E217' + '00'.repeat(12) + '66' + (start ? '01' : '00') + '10' + '0000' + '4F';
}
