/*
 * Type declarations for TypeScript callers of the macro transform, catalogue compiler and Vite
 * plugin.
 */
import type { Plugin } from 'vite';

export function transformMacros(
  code: string,
  id: string,
  onMessage?: (id: string, message: string) => void,
): Promise<{ code: string; map: unknown } | null>;
export function compiledCatalogue(file: string, options?: { byId?: boolean }): Promise<Record<string, string | unknown[]>>;
/**
 * A plain string is its own key; an array becomes its JSON text.
 */
export function messageKey(compiled: string | unknown[]): string;
export function i18nMacros(): Plugin;
