// Registry of simulated device families. Each family registers its model
// under one of the keys below from its own file (see peripheral.ts); the
// fleet and window.haloraSim pick a model by key, or by advertised name.
import type { SimModel, SimModelFactory } from './peripheral';

/** The keys the default fleet and name inference use for the device families. */
export const SIM_FAMILY = {
  nebulizer: 'nebulizer',
  velsul: 'velsul',
  velkva: 'velkva',
  velnoxquo: 'velnoxquo',
  velquoExtra: 'velquo-extra',
  velquoT1: 'velquo-t1',
  velquoTT: 'velquo-tt',
} as const;

/** The model that sends only what it is told (window.haloraSim.notify, the panel). */
export const RAW_MODEL = 'raw';

const registry = new Map<string, SimModelFactory>();

export function registerSimModel(name: string, factory: SimModelFactory): void {
  registry.set(name, factory);
}

export function getSimModel(name: string): SimModelFactory | undefined {
  return registry.get(name);
}

export function simModelNames(): string[] {
  return [...registry.keys()];
}

registerSimModel(RAW_MODEL, (): SimModel => ({}));

// Which family a device of a given advertised name belongs to, tested in this
// order (names holding several fragments go to the first).
const FAMILY_BY_NAME: Array<[fragments: string[], family: string]> = [
  [['Vel Nox Quo', 'VelNox Quo'], SIM_FAMILY.velnoxquo],
  [['Vel Tam IV', 'SarnB-', 'Vel Pim', 'Vel Dru', 'Q27', 'PelRook'], SIM_FAMILY.nebulizer],
  [['Vel Sul', 'VelSul'], SIM_FAMILY.velsul],
  [['Vel Quo Extra'], SIM_FAMILY.velquoExtra],
  [['Vel Quo TT'], SIM_FAMILY.velquoTT],
  [['VelKVA Max', 'Vel KVA Max'], SIM_FAMILY.velkva],
  [['Vel Quo T1'], SIM_FAMILY.velquoT1],
];

/** The family key for an advertised name, or undefined when no family matches. */
export function familyForName(name: string): string | undefined {
  for (const [fragments, family] of FAMILY_BY_NAME) {
    if (fragments.some((f) => name.includes(f))) return family;
  }
  return undefined;
}

/**
 * The model to use: the one asked for when it is registered; else the family
 * model for the name when that is registered; else raw.
 */
export function resolveSimModel(name: string, requested?: string): string {
  if (requested !== undefined) return registry.has(requested) ? requested : RAW_MODEL;
  const family = familyForName(name);
  return family !== undefined && registry.has(family) ? family : RAW_MODEL;
}
