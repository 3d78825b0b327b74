/*
 * Checks that the register counts a screen from its initState to its dispose. Both screens extend
 * the real DeviceScreenState and share one register, and the test never calls enter or leave
 * itself, so the counts show what the base class does with the register it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../sim/central';
import { RecordingToast } from '../../test/support/toast_testing';
import { DeviceScreenState } from './device_screen_state';
import { LINK_DISCONNECTED, type BleLinkConfig, type LinkStatus } from './ble_link';
import { OpenDeviceScreens } from './open_device_screens';

const LINK: BleLinkConfig = { connect: 'boundedWait', stateEvents: 'own', cancelOnDisconnect: 'no', disposeCancels: true, frameForm: 'plain' };

class Screen extends DeviceScreenState<{ status: LinkStatus }> {
  constructor(central: SimCentral, screens: OpenDeviceScreens) {
    super(central.add({ name: 'Vel Dru 007', model: 'raw' }).device, LINK, { status: LINK_DISCONNECTED }, new RecordingToast(), screens);
  }
  onFrame(): void {}
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('open device screens', () => {
  it('counts a device screen from initState to dispose', () => {
    const central = new SimCentral();
    const openDeviceScreens = new OpenDeviceScreens();
    const deviceScreenOpen = () => openDeviceScreens.any();
    const a = new Screen(central, openDeviceScreens);
    const b = new Screen(central, openDeviceScreens);
    // Constructing a screen must not register it; only initState does.
    expect(deviceScreenOpen()).toBe(false);
    a.initState();
    b.initState();
    expect(openDeviceScreens.count).toBe(2);
    a.dispose();
    // One of two screens is still entered, so closing the first must not clear the answer, as a
    // single open flag would.
    expect(deviceScreenOpen()).toBe(true);
    b.dispose();
    expect(deviceScreenOpen()).toBe(false);
  });
});
