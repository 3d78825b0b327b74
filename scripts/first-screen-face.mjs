// Writes the first screen's face: the CJK characters of the sign-in screen and the
// privacy dialog, joined from the shipped face's slices into one small file, so that
// the first layout needs one face instead of about fifteen slices. Run it after
// changing those texts (the unit tests say when): `npm run first-screen-face`.
// Needs Python 3 with fontTools and Brotli (Debian: python3-fonttools python3-brotli).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FACE_DIR, FIRST_SCREEN_FACE, firstScreenCjk, slicesFor } from './font-slices.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chars = firstScreenCjk(root);
const slices = [...slicesFor(chars)].map((name) => join(FACE_DIR, 'files', `${name}.woff2`));
const out = join(root, FIRST_SCREEN_FACE);
const run = spawnSync(process.env.PYTHON ?? 'python3', [join(root, 'scripts/first_screen_face.py')], {
  input: JSON.stringify({ slices, text: String.fromCodePoint(...chars), out: `${out}.woff2` }),
  encoding: 'utf8',
});
if (run.status !== 0) {
  console.error(run.stderr || run.error?.message);
  process.exit(1);
}
const made = JSON.parse(run.stdout);
writeFileSync(`${out}.json`, `${JSON.stringify({ characters: made.characters }, null, 0)}\n`);
console.log(`${FIRST_SCREEN_FACE}.woff2: ${[...made.characters].length} characters from ${slices.length} slices, ${made.glyphs} glyphs`);
