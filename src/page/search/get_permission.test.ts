/*
 * Checks which permissions are requested, and in what order, by running getPermission against
 * scripted answers and comparing the recorded requests. On Android a refusal of location,
 * bluetooth or bluetoothScan cuts the sequence short; on ios and web the location request stands
 * alone whatever the answer.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedPermissions } from '../../platform/permissions';
import type { PermissionName, PermissionStatus } from '../../platform/types';
import { getPermission } from './get_permission';

/**
 * The full Android sequence. toEqual compares order as well, so this array must follow the order
 * of the calls in getPermission.
 */
const ALL: PermissionName[] = ['locationWhenInUse', 'bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'];

describe('getPermission on Android', () => {
  // Each row gives the scripted answers, then the requests expected. A permission without an
  // answer counts as granted, as the empty first row shows by reaching the end.
  it.each<[string, Partial<Record<PermissionName, PermissionStatus>>, PermissionName[]]>([
    ['all granted', {}, ALL],
    ['location refused', { locationWhenInUse: 'denied' }, ['locationWhenInUse']],
    ['location refused for good', { locationWhenInUse: 'permanentlyDenied' }, ['locationWhenInUse']],
    ['Bluetooth refused', { bluetooth: 'denied' }, ['locationWhenInUse', 'bluetooth']],
    // Connect is asked and its answer ignored.
    ['connect refused', { bluetoothConnect: 'denied' }, ALL],
    ['scan refused', { bluetoothScan: 'denied' }, ['locationWhenInUse', 'bluetooth', 'bluetoothConnect', 'bluetoothScan']],
    ['advertise refused', { bluetoothAdvertise: 'denied' }, ALL],
    ['location restricted', { locationWhenInUse: 'restricted' }, ['locationWhenInUse']],
  ])('%s', async (_case, answers, asked) => {
    const permissions = new ScriptedPermissions(answers);
    await getPermission(permissions, 'android');
    expect(permissions.requested).toEqual(asked);
  });
});

describe.each(['ios', 'web'] as const)('getPermission on %s', (os) => {
  it.each<PermissionStatus>(['granted', 'denied'])('asks only for location (answer %s)', async (answer) => {
    const permissions = new ScriptedPermissions({ locationWhenInUse: answer });
    await getPermission(permissions, os);
    expect(permissions.requested).toEqual(['locationWhenInUse']);
  });
});
