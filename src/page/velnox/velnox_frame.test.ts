/*
 * Checks the trainer's frame helpers with hand-written bytes: telling frame kinds apart, reading
 * status and stored results, and building the queries, settings writes and training commands. Most
 * cases start from a short head padded to 20 bytes, turn it into hex texts with hexFrame, and
 * compare the result as numbers or texts. The write helpers change the frame they are given, so
 * those tests call the helper first and then look at the same list.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dataWithHexString, hexFrame } from '../../tools/utils';
import {
  SETTINGS_QUERY_HEX,
  TRAINING_QUERY_HEX,
  decodeTrainRecord,
  decodeVelNoxStatus,
  frameBytes,
  hexByte,
  normalizeFrame,
  setSettingsHeader,
  systemRowByte,
  systemRowValues,
  toTrainingCommand,
  velNoxFrameKind,
} from './velnox_frame';
import { velnox } from '../../../test/fixtures/frames';

/**
 * Fills a head with zeros up to 20 bytes. A head of more than 20 makes the array length negative
 * and throws.
 */
const bytes20 = (head: number[]) => [...head, ...new Array<number>(20 - head.length).fill(0)];

describe('queries', () => {
  it.each([
    ['settings', SETTINGS_QUERY_HEX, velnox.SETTINGS_QUERY],
    ['training', TRAINING_QUERY_HEX, velnox.TRAINING_QUERY],
  ])('the %s query is 20 exact bytes', (_, hex, expected) => {
    expect(dataWithHexString(hex)).toEqual(expected);
  });
});

describe('velNoxFrameKind', () => {
  it.each([
    ['status', bytes20([0xf6, 0x44]), 'status'],
    ['status of 16 bytes', bytes20([0xf6, 0x44]).slice(0, 16), 'status'],
    ['status of 15 bytes', bytes20([0xf6, 0x44]).slice(0, 15), 'other'],
    ['training status', bytes20([0xf6, 0x57]), 'trainStatus'],
    ['training status of 5 bytes', [0xf6, 0x57, 2, 1, 9], 'trainStatus'],
    ['training status of 4 bytes', [0xf6, 0x57, 2, 1], 'other'],
    ['result', bytes20([0xf6, 0x55]), 'result'],
    ['result of 13 bytes', bytes20([0xf6, 0x55]).slice(0, 13), 'other'],
    ['another kind', bytes20([0xf6, 0x45]), 'other'],
    ['another header', bytes20([0xf5, 0x44]), 'other'],
    ['one byte', [0xf6], 'other'],
    ['nothing', [], 'other'],
  ])('%s is %s', (_, bytes, kind) => {
    // The short cases sit on each limit: a status needs 16 bytes because byte 15 is the last one
    // read, so 16 pass and 15 do not.
    expect(velNoxFrameKind(hexFrame(bytes))).toBe(kind);
  });

  it('a frame with a text that is not a byte is other', () => {
    const f = hexFrame(bytes20([0xf6, 0x44]));
    // One bad text rejects the whole frame, even with a correct header and length.
    f[9] = 'zz';
    expect(velNoxFrameKind(f)).toBe('other');
  });

  it('never throws on any list of texts', () => {
    // Header texts are mixed in with the random ones so that some lists get past the "f6" check;
    // purely random texts would hardly ever do so.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom('f6', '44', '55', '57'), fc.string({ maxLength: 3 })), { maxLength: 24 }), (f) => {
        const kind = velNoxFrameKind(f);
        if (kind === 'status') expect(() => decodeVelNoxStatus(f)).not.toThrow();
      }),
    );
  });
});

describe('status', () => {
  it('bytes 9 to 11 = 5A 01 02 read battery 90 and version 1.2', () => {
    // 0x5a is 90. Major and minor are each read as a number and joined with a point, so 01 02
    // gives "1.2" and not "01.02".
    const f = bytes20([0xf6, 0x44, 0, 26, 170, 65, 0, 0, 0, 0x5a, 0x01, 0x02]);
    expect(decodeVelNoxStatus(hexFrame(f))).toEqual({ battery: 90, version: '1.2' });
  });

  it('a frame is kept as 20 entries, padded or cut', () => {
    expect(normalizeFrame(['f6', '44'])).toEqual(['f6', '44', ...new Array<string>(18).fill('00')]);
    expect(normalizeFrame(new Array<string>(25).fill('11'))).toHaveLength(20);
  });
});

describe('settings rows', () => {
  it('row i shows bytes 2-8, 12, 13 and 15', () => {
    // Rows 0 to 6 add 2 and rows 7 and 8 add 5, which jumps over battery and firmware at bytes 9
    // to 11; row 9 is byte 15.
    expect(Array.from({ length: 10 }, (_, r) => systemRowByte(r))).toEqual([2, 3, 4, 5, 6, 7, 8, 12, 13, 15]);
    // Byte i holds the value i, so each text names the position it came from: "0c" is byte 12.
    const f = hexFrame(Array.from({ length: 20 }, (_, i) => i));
    expect(systemRowValues(f)).toEqual(['02', '03', '04', '05', '06', '07', '08', '0c', '0d', '0f']);
  });

  it('the header of a settings write', () => {
    const f = hexFrame(bytes20([0xf6, 0x44, 1, 2, 3]));
    setSettingsHeader(f);
    // Bytes 2 to 4 come through unchanged: only 0, 1, 14 and 19 are set.
    expect(frameBytes(f)).toEqual([0xf2, 0x33, 1, 2, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x66, 0, 0, 0, 0, 0x4f]);
  });

  it.each([
    [26, '1a'],
    [0, '00'],
    [255, 'ff'],
    [45, '2d'],
  ])('%i is written as "%s"', (n, text) => {
    expect(hexByte(n)).toBe(text);
  });
});

describe('training command', () => {
  it.each([
    ['00', 0x01],
    ['02', 0x01],
    ['01', 0x02],
  ])('training state %s sends byte 3 = %i, edited in place', (state, sent) => {
    // Byte 3 holds the reported state before the call and the command after it. A second call on
    // the same frame would therefore read its own command and flip it again.
    const f = hexFrame(bytes20([0xf6, 0x57, 0x02, 0x00, 0x1e]));
    f[3] = state;
    toTrainingCommand(f);
    expect(frameBytes(f)).toEqual([0xf2, 0x36, 0x02, sent, 0x1e, 0x66, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x4f]);
  });
});

describe('stored results', () => {
  it('00 7B 01 2C 00 0F 03 E8 00 05 reads 123, 30.0, 1.5, 100.0, 0.5', () => {
    // Two digits make a byte, so byte n starts at digit 2n: the force in bytes 4 and 5 is digits 8
    // to 11, "007b", or 123. Power is "012c", 300 tenths, shown as 30.0.
    const trainData = hexFrame(bytes20([0xf6, 0x55, 0, 0, 0x00, 0x7b, 0x01, 0x2c, 0x00, 0x0f, 0x03, 0xe8, 0x00, 0x05])).join('');
    expect(decodeTrainRecord(trainData)).toEqual({ strength: '123', power: '30.0', volume: '1.5', heat: '100.0', flow: '0.5' });
  });

  it.each([
    ['nothing', null, { strength: '--', flow: '--' }],
    ['a short text', 'f6550000007b012c', { strength: '123', power: '30.0', volume: '--', flow: '--' }],
    ['a broken text', 'f6550000zz7b012c000f03e80005000000000000', { strength: '--', power: '30.0', flow: '0.5' }],
  ])('%s reads "--" where it holds no value, and never throws', (_, text, expected) => {
    // Each value is checked by itself, so "zz7b" spoils the force alone. The 16-digit text ends
    // right after the power, which leaves the later values at "--".
    expect(decodeTrainRecord(text)).toMatchObject(expected);
  });
});
