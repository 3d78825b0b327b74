// Registry of simulated device families, keyed by the family's key (the file
// name under families/); the fleet and window.haloraSim pick a model by key,
// or by advertised name through the app's family list, handed in at start-up.
import type { SimModel, SimModelFactory } from './peripheral';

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

/** Which family key a device of a given advertised name belongs to. */
export type FamilyOfName = (name: string) => string | undefined;

/**
 * The model to use: the one asked for when it is registered; else the family
 * model for the name when that is registered; else raw.
 */
export function resolveSimModel(name: string, requested?: string, familyOf?: FamilyOfName): string {
  if (requested !== undefined) return registry.has(requested) ? requested : RAW_MODEL;
  const family = familyOf?.(name);
  return family !== undefined && registry.has(family) ? family : RAW_MODEL;
}
