/*
 * Checks how a device name is turned into a model key, a picture and a yes-or-no match. The three
 * lookups answer by separate rules, so one can succeed where another does not. Strings are
 * compared exactly, case and spaces included, and the picture name becomes part of a file path.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceImageNames,
  deviceName,
  getDeviceImage,
  getDeviceImagePath,
  getDeviceName,
  isContainDevice,
  preFixArr,
} from './device_map';

describe('catalogue', () => {
  it('pairs 21 fragments with 21 model keys', () => {
    // The two lists are paired by position alone, so an entry inserted into just one of them
    // shifts the pairs after it.
    expect(preFixArr).toHaveLength(21);
    expect(deviceName).toHaveLength(21);
    expect(preFixArr[7]).toBe('Q27BT-');
    expect(deviceName[7]).toBe('SARN_CENTER_KM417');
    expect(preFixArr[20]).toBe('Vel Nox');
    expect(deviceName[20]).toBe('VelNoxQuo');
  });
});

describe('getDeviceName', () => {
  // A later match replaces an earlier one: 'Q27-Vel Dru' matches at index 4, then at 18, and ends
  // as 'VelDru'. A name without a match comes back unchanged.
  it.each([
    ['Q27BT-0012', 'SARN_CENTER_KM417'],
    ['Q27-0012', 'SARN_CENTER'],
    // Index 18 is matched after index 4.
    ['Q27-Vel Dru', 'VelDru'],
    ['Vel Dru 007', 'VelDru'],
    ['Vel Quo T1 88', 'VEL_QUO_T1'],
    ['Vel Quo Extra 1', 'VEL_QUO_EXTRA'],
    ['VelQuo TT', 'VEL_QUO'],
    ['Vel Nox Quo', 'VelNoxQuo'],
    ['VelSul01', 'VelSul'],
    ['SarnB-3', 'SARN_B_PLUS'],
    ['DV01', 'DURVAN'],
    ['PelRook A', 'PEL_ROOK'],
    ['Q4B', 'Q4'],
    ['ortic-9', 'Ortic'],
    // Case-sensitive substring tests.
    ['vel dru 007', 'vel dru 007'],
    ['Unknown thing', 'Unknown thing'],
    ['', ''],
  ])('%j gives %j', (name, key) => {
    expect(getDeviceName(name)).toBe(key);
  });
});

describe('getDeviceImage', () => {
  // The digits after a shared stem can decide the picture: 'VelSul01-A' gets 'Q4B', 'VelSul02'
  // gets 'Vel Sul'.
  it.each([
    ['VelSul01-A', 'Q4B'],
    ['VelSul02', 'Vel Sul'],
    ['Q27BT-1', 'Q27'],
    ['Vel Dru 007', 'vel dru 007'],
    ['Vel Dru 007Y', 'vel dru 007'],
    ['Vel Dru 4', 'Vel dru 4'],
    ['Vel Tam IV', 'Vel Tam D3'],
    ['PelRook', 'mini Vel Pim'],
    ['Vel Quo Extra', 'Vel quo 04-19'],
    ['SarnB-1', 'SarnB'],
    ['Vel Nox Quo', 'Vel Nox Quo'],
    ['VelNox Quo', 'Vel Nox Quo'],
    ['VelKVA Max', 'VelKVA Max'],
    ['Vel KVA Max', 'VelKVA Max'],
    ['Vel Quo T1', 'vel quo t1'],
    // Earlier rule wins over a later one.
    ['Q27 Vel Quo T1', 'Q27'],
    ['', 'Vel dru 4'],
  ])('%j gives %j', (name, image) => {
    expect(getDeviceImage(name)).toBe(image);
  });

  it('gives the asset path under images/', () => {
    expect(getDeviceImagePath('VelSul02')).toBe('images/Vel Sul.png');
    expect(getDeviceImagePath('')).toBe('images/Vel dru 4.png');
  });

  it('lists each picture once', () => {
    expect(new Set(deviceImageNames).size).toBe(deviceImageNames.length);
    // The table of names above reaches twelve different pictures, the same number as this list
    // holds.
    expect(deviceImageNames).toHaveLength(12);
    expect(deviceImageNames).toContain('Vel dru 4');
  });
});

describe('isContainDevice', () => {
  // Having a picture does not imply a match here: 'VelKVA Max' has its own yet gives false.
  // 'SarnB-1' matches while the bare 'SarnB' does not.
  it.each([
    ['Vel Tam IV', true],
    ['SarnB-1', true],
    ['Vel Pim', true],
    ['Vel Dru 007', true],
    ['Q27BT-', true],
    ['PelRook', true],
    ['SarnB', false],
    ['Vel Tam', false],
    ['VelSul', false],
    ['VelKVA Max', false],
    ['', false],
  ])('%j is %s', (name, yes) => {
    expect(isContainDevice(name)).toBe(yes);
  });
});
