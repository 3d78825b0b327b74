import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkReport } from './scripts/chunk-report.mjs';

export default defineConfig(({ mode }) => ({
  plugins: [react(), chunkReport()],
  // The SQLite WebAssembly build locates its .wasm file relative to itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // The test harness page ships only in test builds, never in the phone shells.
      input: (mode === 'release' ? { main: 'index.html' } : { main: 'index.html', harness: 'harness.html' }) as Record<string, string>,
    },
  },
  server: { strictPort: true },
}));
