// Rebuilds vendor/sqlite-wasm-<version>-node20.tgz: the official SQLite
// WebAssembly package, byte for byte as published, except that its
// package.json declares the Node versions it runs on here. The published
// package asks for Node >= 22 (for its own build tools), which makes every
// install on Node 20 warn, although the library itself runs on Node 20: the
// unit tests run it there on every commit. Run this when moving to a new
// SQLite build:  node scripts/vendor-sqlite-wasm.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const VERSION = '3.55.0-build1';
// The registry's integrity of that version: the repack starts from exactly these bytes.
const INTEGRITY = 'sha512-2ajHNbyUy2uYQRSRJzHOV/AofeV2Cf0EuXg/3oCvlvJa7QXurx2BEn5YiDsCpnUcilXbtc178Tf5um1ZpYZ5BA==';
const NODE_RANGE = '>=20.19';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'vendor', `sqlite-wasm-${VERSION}-node20.tgz`);
const work = mkdtempSync(join(tmpdir(), 'halora-sqlite-wasm-'));
try {
  const [packed] = JSON.parse(
    execFileSync('npm', ['pack', `@sqlite.org/sqlite-wasm@${VERSION}`, '--pack-destination', work, '--json'], { encoding: 'utf8' }),
  );
  const tarball = join(work, packed.filename);
  const integrity = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
  if (integrity !== INTEGRITY) throw new Error(`unexpected package contents: ${integrity}`);
  execFileSync('tar', ['-xzf', tarball, '-C', work]);

  const manifestFile = join(work, 'package', 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (manifest.engines?.node === NODE_RANGE) throw new Error('already declares the range');
  manifest.engines = { ...manifest.engines, node: NODE_RANGE };
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');

  // A reproducible archive: fixed order, times and owners.
  const files = readdirSync(join(work, 'package'), { recursive: true }).map((f) => join('package', String(f)));
  const tar = execFileSync(
    'tar',
    ['--sort=name', '--mtime=@499162500', '--owner=0', '--group=0', '--numeric-owner', '--no-recursion', '-C', work, '-cf', '-', 'package', ...files],
    { maxBuffer: 64 << 20 },
  );
  writeFileSync(out, execFileSync('gzip', ['-n', '-9'], { input: tar, maxBuffer: 64 << 20 }));
  console.log(`${out}: sha512-${createHash('sha512').update(readFileSync(out)).digest('base64')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
