// Writes the face the PDF report embeds, public/fonts/report-face.ttf: the shipped
// CJK face at its regular weight, as one static TrueType file (PDF libraries read
// neither woff2 nor a variable face's weights). It holds the app's own texts, the
// 6,763 characters of GB 2312 (names and free text) and Latin, so that a report
// draws every character without a system font. Run after changing the app's
// texts (a unit test says when): `npm run report-face`.
// Needs Python 3 with fontTools and Brotli (Debian: python3-fonttools python3-brotli).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FACE_DIR, REPORT_FACE, reportCharacters, slicesFor } from './font-slices.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chars = reportCharacters(root);
const slices = [...slicesFor(chars)].map((name) => join(FACE_DIR, 'files', `${name}.woff2`));
const run = spawnSync(process.env.PYTHON ?? 'python3', [join(root, 'scripts/report_face.py')], {
  input: JSON.stringify({ slices, text: String.fromCodePoint(...chars), out: join(root, REPORT_FACE), weight: 400 }),
  encoding: 'utf8',
  maxBuffer: 1 << 26,
});
if (run.status !== 0) {
  console.error(run.stderr || run.error?.message);
  process.exit(1);
}
const made = JSON.parse(run.stdout);
console.log(`${REPORT_FACE}: ${made.characters} characters from ${slices.length} slices, ${made.glyphs} glyphs`);
