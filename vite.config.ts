import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { i18nMacros } from './scripts/i18n-macro.mjs';
import * as startLanguage from './src/i18n/start_language';
import { COMPILE_HINT, chunkReport } from './scripts/chunk-report.mjs';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { join, relative } from 'node:path';
import { FACE_DIR, FIRST_SCREEN_FACE, RECORDS_SOURCES, appCharacters, firstScreenCharacters, firstScreenFaceCharacters, slicesFor, splitFaceRules } from './scripts/font-slices.mjs';

/** The CJK face's slices go to assets/fonts/, named after the slice. */
const FONT_FILE = /^assets\/fonts\/(noto-sans-sc-[\w-]+?)-[\w-]{8}\.woff2$/;
/** The first screen's own face, and the slice that draws its Latin text. */
const FIRST_SCREEN_FILES = [/^assets\/fonts\/first-screen-[\w-]{8}\.woff2$/, /^assets\/fonts\/noto-sans-sc-latin-wght-normal-[\w-]{8}\.woff2$/];

/** The family of the first screen's face, tried before the whole face's slices. */
const FIRST_SCREEN_FAMILY = 'Noto Sans SC First Screen';

/** A unicode-range of exactly the given characters, consecutive ones joined. */
function unicodeRange(chars: string): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < points.length; i += 1) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j += 1;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j;
  }
  return parts.join(', ');
}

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

/** The start page's copy of the language functions, as the app's own code has them. */
function startLanguageSource(): string {
  const WEB_LANGUAGE_ITEM = JSON.stringify(startLanguage.WEB_LANGUAGE_ITEM);
  return [startLanguage.languageAtStart, startLanguage.systemLanguage, startLanguage.resolveLanguage, startLanguage.parseLanguageChoice, startLanguage.preferredLanguages]
    .map((fn) => fn.toString().replace(/\bWEB_LANGUAGE_ITEM\b/g, WEB_LANGUAGE_ITEM))
    .join('\n');
}

/**
 * Preloads the first screen's face and the Latin slice. Without them the first layout
 * draws every Chinese character through the system's fallback search while the face
 * loads, which on a machine without a CJK font costs more than the fetch.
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
        const files = Object.keys(ctx.bundle)
          .filter((file) => FIRST_SCREEN_FILES.some((pattern) => pattern.test(file)))
          .sort()
          .map((file) => base + file);
        // Only a Chinese start fetches the Chinese face: the language is known here, before any module.
        const script =
          `(function (files) {\n` +
          `${startLanguageSource()}\n` +
          `  if (languageAtStart(window.localStorage, navigator) === 'en') return;\n` +
          `  for (var i = 0; i < files.length; i++) {\n` +
          `    var link = document.createElement('link');\n` +
          `    link.rel = 'preload'; link.as = 'font'; link.type = 'font/woff2'; link.crossOrigin = ''; link.href = files[i];\n` +
          `    document.head.appendChild(link);\n` +
          `  }\n` +
          `})(${JSON.stringify(files)});`;
        return [{ tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * Marks the entry chunk for eager compilation. Chromium then compiles all of its
 * functions on a background thread while the file streams in, rather than each on
 * the main thread the first time it runs: on a slow phone that lazy compiling was
 * most of the first render's time. Other engines read a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'halora-compile-hint',
    apply: 'build',
    generateBundle: {
      // After the minifier and Vite's own rewrites of the chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== 'main') continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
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
    'virtual:cjk-face/records': '\0halora-records-text',
  };
  return {
    name: 'halora-cjk-face-sheets',
    enforce: 'pre',
    resolveId: (id) => ids[id],
    load(id) {
      // The first screen's face: its family and characters, for loading it ahead of the first layout.
      if (id === ids['virtual:cjk-face/first-screen']) {
        return `export const family = ${JSON.stringify(FIRST_SCREEN_FAMILY)};\nexport default ${JSON.stringify(firstScreenFaceCharacters(import.meta.dirname))};`;
      }
      // The characters 我的记录 prints, CJK and Latin.
      if (id === ids['virtual:cjk-face/records']) {
        const chars = [...firstScreenCharacters(import.meta.dirname, RECORDS_SOURCES)].filter((cp) => cp > 0x20 && cp !== 0x7f);
        return `export default ${JSON.stringify(String.fromCodePoint(...chars.sort((a, b) => a - b)))};`;
      }
      const part = sheets[id];
      if (!part) return;
      const rules = splitFaceRules(slicesFor(appCharacters(import.meta.dirname)))[part];
      if (part === 'rest') return rules;
      // The first screen's characters, drawn from one face instead of the ~15 slices that hold them.
      // Its family also takes in the Latin slice (the same file): with the space in the family,
      // the first layout finds all it needs there and never sets up the other slices or a system face.
      const latin = /@font-face\s*{[^}]*-latin-wght-normal\.woff2[^}]*}/.exec(rules)?.[0];
      if (!latin) throw new Error('the CJK face has no Latin slice');
      const latinInFirst = latin.replace(/font-family:\s*'[^']*'/, `font-family: '${FIRST_SCREEN_FAMILY}'`);
      const file = relative(FACE_DIR, join(import.meta.dirname, `${FIRST_SCREEN_FACE}.woff2`)).replaceAll('\\', '/');
      // Declared last, it draws the punctuation both hold, as the slices do.
      return `${rules}\n${latinInFirst}\n@font-face {\n  font-family: '${FIRST_SCREEN_FAMILY}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: 100 900;\n  src: url(${file}) format('woff2-variations');\n  unicode-range: ${unicodeRange(firstScreenFaceCharacters(import.meta.dirname))};\n}\n`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    i18nMacros(),
    react(),
    cjkFaceSheets(),
    // A release build ships without the build's module report.
    chunkReport({ shipped: mode === 'release' }),
    preloadFirstScreenFont(),
    compileEntryEagerly(),
    VitePWA({
      // The manifest is a static file (public/manifest.webmanifest), so the dev server serves it too.
      manifest: false,
      // A new version waits until the app offers "更新" (or until every window has closed).
      registerType: 'prompt',
      injectRegister: false,
      workbox: {
        // The whole app: shell, every lazily loaded screen (the PDF worker too), the SQLite engine, fonts, pictures, texts, content lists, PDFs, the lung reference tables, the report face.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,ttf,png,svg,txt,json,pdf,webmanifest,csv}'],
        // Font slices no app text needs are not precached; they are kept once fetched (see runtimeCaching).
        // The report's extra face (rare name characters) is fetched only for a name that needs it, then kept.
        globIgnores: ['**/node_modules/**', 'harness.html', 'fonts/report-face-extra.ttf'],
        manifestTransforms: [appFontSlicesOnly],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/assets/fonts/'),
            handler: 'CacheFirst',
            options: { cacheName: 'font-slices', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/fonts/report-face-extra.ttf'),
            handler: 'CacheFirst',
            options: { cacheName: 'report-extra-face' },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Test pages and the clinic's sign-in answer page are documents of their own: the answer
        // page must be itself, never the app, or the sign-in it carries back is lost.
        navigateFallbackDenylist: [/\/harness\.html/, /\/clinic-callback\.html/],
        // The clinic sends its answer in the address (state, code, or an error): the precached
        // answer page matches whatever it adds, so it opens offline-first like the rest of the app.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^state$/, /^code$/, /^error(_description|_uri)?$/, /^iss$/, /^session_state$/],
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
      // A dynamic import of a module the entry already holds loads nothing lazily and only
      // hides where the code really is: the build refuses it rather than warn.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(log.message);
        handler(level, log);
      },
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
