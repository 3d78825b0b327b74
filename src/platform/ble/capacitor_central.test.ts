import { describe, expect, it } from 'vitest';
import { BleError } from './types';
import { toBleError } from './capacitor_central';

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('toBleError', () => {
  it.each([
    [new Error('Connection timeout'), 'timeout'],
    [named('NotFoundError', 'User cancelled the requestDevice() chooser.'), 'cancelled'],
    [named('NotAllowedError', 'Permission denied.'), 'permission'],
    [named('NotSupportedError', 'GATT operation failed for unknown reason.'), 'unsupported'],
    [named('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations.'), 'disconnected'],
    [new Error('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.'), 'notFound'],
    [named('NotFoundError', 'No Services found in device.'), 'notFound'],
    ['weird', 'gatt'],
  ])('%s → %s', (error, code) => {
    const e = toBleError(error);
    expect(e).toBeInstanceOf(BleError);
    expect(e.code).toBe(code);
  });

  it('keeps a BleError as it is', () => {
    const e = new BleError('adapterOff', 'off');
    expect(toBleError(e)).toBe(e);
  });
});
