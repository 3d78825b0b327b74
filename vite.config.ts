import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkReport } from './scripts/chunk-report.mjs';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { join } from 'node:path';
import { FACE_DIR, appCharacters, firstScreenCharacters, slicesFor, splitFaceRules } from './scripts/font-slices.mjs';

/** The CJK face's slices go to assets/fonts/, named after the slice. */
const FONT_FILE = /^assets\/fonts\/(noto-sans-sc-[\w-]+?)-[\w-]{8}\.woff2$/;

/** Precaches the font slices the app's own texts need; the others are fetched the first time they are used. */
type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number];
const appFontSlicesOnly: ManifestTransform = async (entries) => {
  const needed = slicesFor(appCharacters(import.meta.dirname));
  const manifest = entries.filter((entry) => {
    const slice = FONT_FILE.exec(entry.url)?.[1];
    return slice === undefined || needed.has(slice);
  });
  return { manifest, warnings: [] };
};

/**
 * Preloads the slices the first screen's texts need. Without them the first layout
 * draws every Chinese character through the system's fallback search while the
 * slices load, which on a machine without a CJK font costs more than the fetch.
 */
function preloadFirstScreenFont(): Plugin {
  let base = '/';
  return {
    name: 'halora-first-screen-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return;
        const needed = slicesFor(firstScreenCharacters(import.meta.dirname));
        return Object.keys(ctx.bundle)
          .filter((file) => needed.has(FONT_FILE.exec(file)?.[1] ?? ''))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: base + file },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * The CJK face's @font-face rules as two style sheets. `virtual:cjk-face/app.css`
 * holds the slices the app's own texts use and comes with the app's styles;
 * `virtual:cjk-face/rest.css`, the other three quarters (for text from outside,
 * a user's name say), is loaded once the first screen is up. Each sheet sits in
 * the package's folder, so its rules' file addresses resolve as the package's own.
 */
function cjkFaceSheets(): Plugin {
  const sheets: Record<string, 'needed' | 'rest'> = {
    [join(FACE_DIR, 'halora-app-faces.css')]: 'needed',
    [join(FACE_DIR, 'halora-rest-faces.css')]: 'rest',
  };
  const ids: Record<string, string> = {
    'virtual:cjk-face/app.css': join(FACE_DIR, 'halora-app-faces.css'),
    'virtual:cjk-face/rest.css': join(FACE_DIR, 'halora-rest-faces.css'),
    'virtual:cjk-face/first-screen': '\0halora-first-screen-text',
  };
  return {
    name: 'halora-cjk-face-sheets',
    enforce: 'pre',
    resolveId: (id) => ids[id],
    load(id) {
      // The characters of the first screen's texts, for loading their slices ahead of its first layout.
      if (id === ids['virtual:cjk-face/first-screen']) {
        return `export default ${JSON.stringify(String.fromCodePoint(...firstScreenCharacters(import.meta.dirname)))};`;
      }
      const part = sheets[id];
      if (!part) return;
      return splitFaceRules(slicesFor(appCharacters(import.meta.dirname)))[part];
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    cjkFaceSheets(),
    chunkReport(),
    preloadFirstScreenFont(),
    VitePWA({
      // The manifest is a static file (public/manifest.webmanifest), so the dev server serves it too.
      manifest: false,
      // A new version waits until the app offers "更新" (or until every window has closed).
      registerType: 'prompt',
      injectRegister: false,
      workbox: {
        // The whole app: shell, every lazily loaded screen (the PDF worker too), the SQLite engine, fonts, pictures, texts, content lists, PDFs.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,png,svg,txt,json,pdf,webmanifest}'],
        // Font slices no app text needs are not precached; they are kept once fetched (see runtimeCaching).
        globIgnores: ['**/node_modules/**', 'harness.html'],
        manifestTransforms: [appFontSlicesOnly],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/assets/fonts/'),
            handler: 'CacheFirst',
            options: { cacheName: 'font-slices', expiration: { maxEntries: 200 } },
          },
        ],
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
      // Ionic's component modules only define a class and its registration: the
      // components the app never renders are left out of the bundle.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }] },
      output: {
        assetFileNames: (asset) => (asset.names.some((n) => n.endsWith('.woff2')) ? 'assets/fonts/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
      // The test harness page ships only in test builds, never in the phone shells.
      input: (mode === 'release' ? { main: 'index.html' } : { main: 'index.html', harness: 'harness.html' }) as Record<string, string>,
    },
  },
  server: { strictPort: true },
}));
