import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      // The manifest is a static file (public/manifest.webmanifest), so the dev server serves it too.
      manifest: false,
      // A new version waits until the app offers "更新" (or until every window has closed).
      registerType: 'prompt',
      injectRegister: false,
      workbox: {
        // The whole app: shell, every lazily loaded screen, the SQLite engine, fonts, pictures, texts, PDFs.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,txt,pdf,webmanifest}'],
        // Font slices no app text needs are not precached; they are kept once fetched (see runtimeCaching).
        globIgnores: ['**/node_modules/**', 'assets/fonts/**', 'harness.html'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Test pages are real documents of their own.
        navigateFallbackDenylist: [/\/harness\.html/],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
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
