import type { Plugin } from 'vite';
/** The comment that asks Chromium to compile every function of a script as the script arrives. */
export const COMPILE_HINT: string;

export interface ChunkInfo {
  entry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
}

export function chunkReport(options?: { shipped?: boolean }): Plugin;
export function chunkReportFile(root: string, distDir: string): string;
export function staticClosure(chunks: Record<string, ChunkInfo>, start: string[]): string[];
