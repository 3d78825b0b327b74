import type { Plugin } from 'vite';

export interface ChunkInfo {
  entry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
}

export function chunkReport(): Plugin;
export function staticClosure(chunks: Record<string, ChunkInfo>, start: string[]): string[];
