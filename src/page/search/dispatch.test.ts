/*
 * Pins the mapping from advertised names to device screens: the first table holds names that must
 * reach a given route, the second names that must give null. Both run against the real family
 * table, so reordering the families or loosening a name test shows up here as a changed result.
 */
import { describe, expect, it } from 'vitest';
import { deviceRoute } from './dispatch';

describe('deviceRoute', () => {
  it.each([
    ['Vel Dru 007', 'app://AtomDetailPage'],
    ['Vel Dru 007Y', 'app://AtomDetailPage'],
    ['Vel Tam IV-22', 'app://AtomDetailPage'],
    ['SarnB-0041', 'app://AtomDetailPage'],
    ['Vel Pim mini', 'app://AtomDetailPage'],
    ['Q27-1', 'app://AtomDetailPage'],
    ['Q27BT-9', 'app://AtomDetailPage'],
    ['PelRook 2', 'app://AtomDetailPage'],
    ['Vel Sul', 'app://VelSulPage'],
    ['Vel Sul 3', 'app://VelSulPage'],
    ['VelSul01', 'app://VelSulPage'],
    ['VelSul01-A', 'app://VelSulPage'],
    ['Vel Quo Extra 2', 'app://VelQuoExtra'],
    ['Vel Quo TT', 'app://VelQuoTT'],
    ['Vel Quo TT-0815', 'app://VelQuoTT'],
    ['VelKVA Max', 'app://VelKVAMax'],
    ['VelKVA Max 01', 'app://VelKVAMax'],
    ['Vel Quo T1', 'app://VelQuoT1Page'],
    ['Vel Nox Quo', 'app://VelNoxQuoNewPage'],
    ['VelNox Quo 3', 'app://VelNoxQuoNewPage'],
    // The trainer test comes before the nebulizer test.
    ['Vel Nox Quo Vel Dru', 'app://VelNoxQuoNewPage'],
    // The nebulizer test comes before the dosing nebulizer's.
    ['Vel Sul Vel Dru', 'app://AtomDetailPage'],
  ])('%s opens %s', (name, route) => {
    expect(deviceRoute(name)).toBe(route);
  });

  // Case counts, and so can a single space: 'VelKVA Max' has a screen, 'Vel KVA Max' has none. The
  // empty name must give null too, since a nameless connected device can be listed and tapped.
  it.each([
    // Pictured, but no screen takes this spelling.
    'Vel KVA Max',
    'vel dru 007',
    'VELSUL',
    'SarnB',
    'Vel Quo',
    'Vel Nox',
    '',
    'Heart Rate',
  ])('%j has no screen', (name) => {
    expect(deviceRoute(name)).toBeNull();
  });
});
