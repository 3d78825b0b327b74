/*
 * VelNoxQuo trainer frames (plain HexFrame: "f6", "44", ...). Every frame is 20
 * bytes; multi-byte numbers are unsigned big-endian.
 *
 * From the trainer (notify 1002), F6 at byte 0, the kind at byte 1:
 *
 * Status frame, F6 44 (bytes 0 to 15 read):
 *
 *   byte  0    1    2    3    4    5    6    7    8    9    10   11   12   13   14   15   16..19
 *        +----+----+----+----+----+----+----+----+----+----+----+----+----+----+----+----+------+
 *        | f6 | 44 | sx | ag | ht | wt | md | st | lv | ba | ma | mi | vo | la | .. | cc | ..   |
 *        +----+----+----+----+----+----+----+----+----+----+----+----+----+----+----+----+------+
 *   sx  sex: 00 male, other female          ag  age, years
 *   ht  height, cm                           wt  weight, kg
 *   md  mode: 0 custom, 1 warm-up, 2 cool-down, 3 training
 *   st  step switch: 0 off, other on         lv  level: 0..4 = L1..L5
 *   ba  battery, percent                     ma mi  firmware major, minor
 *   vo  voice: 0 off, other on               la  language: 0 English, other Chinese
 *   cc  custom training count
 *   The bytes marked .. are the trainer's own and are copied back in a settings write.
 *
 * Training-status frame, F6 57 (bytes 0 to 4 read):
 *
 *   byte  0    1    2    3    4    5..19
 *        | f6 | 57 | ds | ts | rc | ..  |
 *   ds  device state   ts  training state: 0 idle, 1 training, 2 paused by key
 *   rc  trainings left
 *
 * Training-result frame, F6 55 (bytes 0 to 13 read):
 *
 *   byte  0    1    2  3    4  5      6  7      8  9      10 11     12 13     14..19
 *        | f6 | 55 | .. .. | force | power | volume | heat  | flow  |  ..   |
 *   force  cmH2O; power 0.1 W; volume 0.1 L; heat 0.1 J; flow 0.1 L/s
 *
 * To the trainer (write 1001), F2 at byte 0, the group at byte 1, 4F at byte 19:
 *
 *   settings query       F2 33 00 00 00 00 00 00 00 00 00 00 00 00 55 00 00 00 00 4F
 *   training query       F2 36 00 00 00 55 00 00 00 00 00 00 00 00 00 00 00 00 00 4F
 *   settings write       the last status frame with F2 33 at 0, 1, 66 at 14, 4F at 19
 *                        and the changed byte; byte 16 = 01 clears the trainer's
 *                        history, byte 17 = 01 resets it
 *   training command     the last training-status frame with F2 36 at 0, 1, 66 at 5,
 *                        4F at 19 and byte 3 = 01 start or 02 stop
 */
import { getVelQuoTrainInfo } from '../../tools/strings';
import { hexStringToInt, type HexFrame } from '../../tools/utils';

export const VELNOX_FRAME_LENGTH = 20;
/** Bytes each kind reads; a shorter frame is dropped. */
export const STATUS_MIN_LENGTH = 16;
export const TRAIN_STATUS_MIN_LENGTH = 5;
export const RESULT_MIN_LENGTH = 14;

export const SETTINGS_QUERY_HEX = 'F233' + '00'.repeat(12) + '55' + '00'.repeat(4) + '4F';
export const TRAINING_QUERY_HEX = 'F236' + '00'.repeat(3) + '55' + '00'.repeat(13) + '4F';

export type VelNoxFrameKind = 'status' | 'trainStatus' | 'result' | 'other';

const HEX_PAIR = /^[0-9a-f]{2}$/i;

const MIN_LENGTH: Record<Exclude<VelNoxFrameKind, 'other'>, number> = {
  status: STATUS_MIN_LENGTH,
  trainStatus: TRAIN_STATUS_MIN_LENGTH,
  result: RESULT_MIN_LENGTH,
};

function kindOfHeader(frame: HexFrame): Exclude<VelNoxFrameKind, 'other'> | undefined {
  if (frame[0] !== 'f6') return undefined;
  switch (frame[1]) {
    case '44':
      return 'status';
    case '57':
      return 'trainStatus';
    case '55':
      return 'result';
    default:
      return undefined;
  }
}

/** Which kind a frame is; a frame too short for its kind, or with a broken byte, is 'other'. */
export function velNoxFrameKind(frame: HexFrame): VelNoxFrameKind {
  const kind = kindOfHeader(frame);
  if (kind === undefined) return 'other';
  if (frame.length < MIN_LENGTH[kind]) return 'other';
  return frame.every((b) => HEX_PAIR.test(b)) ? kind : 'other';
}

/**
 * A received frame as the 20-entry list the screens keep and edit in place:
 * missing trailing bytes read as "00", anything past byte 19 is cut.
 */
export function normalizeFrame(frame: HexFrame): HexFrame {
  return Array.from({ length: VELNOX_FRAME_LENGTH }, (_, i) => frame[i] ?? '00');
}

/** Two lower-case hex digits: 26 gives "1a". */
export function hexByte(n: number): string {
  return (Math.trunc(n) & 0xff).toString(16).padStart(2, '0');
}

export interface VelNoxStatus {
  battery: number;
  /** Major, a point, minor: "1.2". */
  version: string;
}

/** Battery and firmware version of a status frame (the caller has checked its kind). */
export function decodeVelNoxStatus(frame: HexFrame): VelNoxStatus {
  return {
    battery: hexStringToInt(frame[9]),
    version: `${hexStringToInt(frame[10])}.${hexStringToInt(frame[11])}`,
  };
}

/** Sets the header bytes of a settings write in place. */
export function setSettingsHeader(frame: HexFrame): void {
  frame[0] = 'F2';
  frame[1] = '33';
  frame[14] = '66';
  frame[19] = '4F';
}

/** Sets the header bytes of a training command in place and flips start / stop. */
export function toTrainingCommand(frame: HexFrame): void {
  frame[0] = 'F2';
  frame[1] = '36';
  frame[5] = '66';
  frame[19] = '4F';
  frame[3] = frame[3] === '01' ? '02' : '01';
}

/** The frame as bytes to write: 20 of them, whatever its length. */
export function frameBytes(frame: HexFrame): number[] {
  return normalizeFrame(frame).map((b) => hexStringToInt(b));
}

/** Settings rows 0 to 9: sex, age, height, weight, mode, step, level, voice, language, custom count. */
export const SYSTEM_ROW_COUNT = 10;

/** The frame byte settings row `row` shows and changes. */
export function systemRowByte(row: number): number {
  if (row <= 6) return row + 2;
  if (row <= 8) return row + 5;
  return 15;
}

/** The frame bytes of the ten settings rows, in row order. */
export function systemRowValues(frame: HexFrame): string[] {
  return Array.from({ length: SYSTEM_ROW_COUNT }, (_, row) => frame[systemRowByte(row)] ?? '00');
}

/** The one-shot command flags of a settings write. */
export const CLEAR_DATA_BYTE = 16;
export const RESET_SYSTEM_BYTE = 17;

export interface TrainRecordView {
  /** cmH2O, whole number. */
  strength: string;
  power: string;
  volume: string;
  heat: string;
  flow: string;
}

const UNREADABLE = '--';

/** Four hex digits of a stored result from digit `at`, or undefined if the text does not hold them. */
function digits(trainData: string, at: number): string | undefined {
  const text = trainData.substring(at, at + 4);
  return /^[0-9a-fA-F]{4}$/.test(text) ? text : undefined;
}

/**
 * The values of a stored training result (the 40-digit text of an F6 55
 * frame). A value the text does not hold reads "--" instead of failing the list.
 */
export function decodeTrainRecord(trainData: string | null): TrainRecordView {
  const text = trainData ?? '';
  const tenths = (at: number) => {
    const d = digits(text, at);
    return d === undefined ? UNREADABLE : getVelQuoTrainInfo(d);
  };
  const force = digits(text, 8);
  return {
    strength: force === undefined ? UNREADABLE : String(hexStringToInt(force)),
    power: tenths(12),
    volume: tenths(16),
    heat: tenths(20),
    flow: tenths(24),
  };
}
