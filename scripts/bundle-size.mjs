// Prints the gzip size of the JavaScript the first screen needs (the entry
// script and what it preloads), next to the floor: an empty Ionic React page
// with one button, built with the same versions. Fails when the initial
// JavaScript holds simulator code: a start on real devices must not carry it,
// or when the entry script has lost the hint to compile it as it arrives.
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { COMPILE_HINT, chunkReportFile, staticClosure } from './chunk-report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET = 1.25;

function initialJs(distDir, htmlFile = 'index.html') {
  const html = readFileSync(join(distDir, htmlFile), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(m[1]);
  let gzip = 0;
  let raw = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file.replace(/^\//, '').replace(/^\.\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { gzip, raw, files: [...files], html };
}

async function baseline() {
  const outDir = mkdtempSync(join(tmpdir(), 'halora-baseline-'));
  try {
    await build({
      root: join(root, 'scripts/baseline'),
      base: './',
      logLevel: 'silent',
      configFile: false,
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    });
    return initialJs(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Our own modules under src/sim/ that the initial chunks hold. */
function initialSimModules(distDir, files) {
  const reportFile = chunkReportFile(root, distDir);
  if (!existsSync(reportFile)) throw new Error(`${reportFile} is missing: build with the project's vite.config.ts`);
  const { chunks } = JSON.parse(readFileSync(reportFile, 'utf8'));
  const initial = staticClosure(chunks, files.map((f) => f.replace(/^\.?\//, '')));
  return initial.flatMap((file) => chunks[file].modules.filter((m) => m.startsWith('src/sim/')));
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
// The build to measure: dist/ unless another folder is named.
const distDir = resolve(root, process.argv[2] ?? 'dist');
const app = initialJs(distDir);
const floor = await baseline();
const ratio = app.gzip / floor.gzip;
console.log(
  `initial JavaScript: ${kb(app.gzip)} gzip (${kb(app.raw)} raw, ${app.files.length} files); ` +
    `empty Ionic React page: ${kb(floor.gzip)} gzip; ratio ${ratio.toFixed(2)} (budget ${BUDGET})`,
);
if (ratio > BUDGET) console.log('initial JavaScript is over budget: load more of it lazily');
const sim = initialSimModules(distDir, app.files);
if (sim.length > 0) {
  console.log(`simulator code in the initial JavaScript: ${sim.join(', ')}`);
  process.exitCode = 1;
} else {
  console.log('simulator code in the initial JavaScript: none');
}
// A release build (the one without the test pages) carries none of the build's reports.
if (!existsSync(join(distDir, 'harness.html')) && existsSync(join(distDir, '.vite'))) {
  console.log(`${join(distDir, '.vite')} is in a release build: it would ship in the app`);
  process.exitCode = 1;
}
const entry = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(app.html)?.[1];
if (!entry || !readFileSync(join(distDir, entry.replace(/^\.?\//, '')), 'utf8').startsWith(`${COMPILE_HINT}\n`)) {
  console.log(`the entry script ${entry ?? '(none)'} does not start with ${COMPILE_HINT}: its functions would compile on the main thread`);
  process.exitCode = 1;
} else {
  console.log(`the entry script starts with ${COMPILE_HINT}`);
}
