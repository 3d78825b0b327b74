/*
 * Nebulizer control frames. The screen's frames are prefixed ("0xe6", "0x05", ...).
 *
 * From the nebulizer, notified on 1002; only these bytes are read, so a frame
 * needs at least 19 of them:
 *
 *   byte   0      ...  9      ...  15     16   17     18
 *        +------+-----+------+-----+------+----+------+------+
 *        |  E6  |     | pct  |     | run  |    | time (16 bits, BE) |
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
// The control view reads the numbers from the notification's bytes, the values
// its prefixed frame texts spell ("0x55" is 85): a frame is decoded on every
// notification and text parsing would be most of its cost.

export const ATOM_HEADER = 0xe6;
export const ATOM_IDLE = 0x00;
export const ATOM_RUNNING = 0x01;
export const ATOM_FRAME_MIN_LENGTH = 19;

export interface AtomFrame {
  /** Byte 15: 0x00 idle, 0x01 running, anything else neither. */
  runState: number;
  percentage: number;
  seconds: number;
  /** Bytes 17-18 as one 16-bit number. */
  time: number;
}

/** Reads a nebulizer notification; null for another header or one too short to read. */
export function decodeAtomFrame(bytes: ArrayLike<number>): AtomFrame | null {
  if (bytes.length < ATOM_FRAME_MIN_LENGTH || (bytes[0] & 0xff) !== ATOM_HEADER) return null;
  const time = ((bytes[17] & 0xff) << 8) | (bytes[18] & 0xff);
  return { runState: bytes[15] & 0xff, percentage: bytes[9] & 0xff, seconds: time & 0x0fff, time };
}

/** The start (true) or stop (false) command as hex text. */
export function atomCommandHex(start: boolean): string {
  return 'E217' + '00'.repeat(12) + '66' + (start ? '01' : '00') + '10' + '0000' + '4F';
}
