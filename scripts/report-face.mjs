// Writes the faces the PDF report embeds: public/fonts/report-face.ttf, the shipped
// CJK face at its regular weight as one static TrueType file (PDF libraries read
// neither woff2 nor a variable face's weights) holding the app's own texts, the
// 6,763 characters of GB 2312 (names and free text) and Latin, so that a report
// draws every character without a system font; and public/fonts/report-face-extra.ttf,
// the rest of the shipped face (rare name characters), fetched only for a name
// that needs it. Run after changing the app's texts (a unit test says when):
// `npm run report-face`.
// Needs Python 3 with fontTools and Brotli (Debian: python3-fonttools python3-brotli;
// set PYTHON=/usr/bin/python3 where another Python comes first on the path).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FACE_DIR, REPORT_EXTRA_FACE, REPORT_FACE, reportCharacters, reportExtraCharacters, slicesFor } from './font-slices.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function write(chars, out) {
  const slices = [...slicesFor(chars)].map((name) => join(FACE_DIR, 'files', `${name}.woff2`));
  const run = spawnSync(process.env.PYTHON ?? 'python3', [join(root, 'scripts/report_face.py')], {
    input: JSON.stringify({ slices, text: String.fromCodePoint(...chars), out: join(root, out), weight: 400 }),
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  if (run.status !== 0) {
    console.error(run.stderr || run.error?.message);
    process.exit(1);
  }
  const made = JSON.parse(run.stdout);
  console.log(`${out}: ${made.characters} characters from ${slices.length} slices, ${made.glyphs} glyphs`);
}

write(reportCharacters(root), REPORT_FACE);
write(reportExtraCharacters(root), REPORT_EXTRA_FACE);
