// Which slices of the shipped CJK face the app's own texts need. The face is
// split by unicode-range into about a hundred files; the offline cache takes
// the slices that hold a character of the app's texts and leaves the rest to
// be fetched (and kept) the first time other text, a user's name say, needs them.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Slice name (e.g. "noto-sans-sc-57-wght-normal") → its code point ranges. */
export function fontSlices(css = readFileSync(require.resolve('@fontsource-variable/noto-sans-sc/wght.css'), 'utf8')) {
  const slices = new Map();
  for (const face of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const file = /url\(\.\/files\/([^)]+)\.woff2\)/.exec(face[1])?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face[1])?.[1];
    if (!file || !range) continue;
    slices.set(
      file,
      range.split(',').map((part) => {
        const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(lo, 16), parseInt(hi ?? lo, 16)];
      }),
    );
  }
  return slices;
}

function* files(dir, pattern) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, pattern);
    else if (pattern.test(name)) yield path;
  }
}

/** Every character above the Latin block that the app's sources and bundled texts contain. */
export function appCharacters(root) {
  const chars = new Set();
  const sources = [...files(join(root, 'src'), /\.(ts|tsx|css)$/), ...files(join(root, 'public'), /\.(txt|json|html|webmanifest)$/), join(root, 'index.html')];
  for (const path of sources) {
    for (const ch of readFileSync(path, 'utf8')) {
      const cp = ch.codePointAt(0);
      if (cp >= 0x2000) chars.add(cp);
    }
  }
  return chars;
}

/** The slices holding at least one of the given characters. */
export function slicesFor(chars, slices = fontSlices()) {
  const needed = new Set();
  for (const [name, ranges] of slices) {
    if (ranges.some(([lo, hi]) => [...chars].some((cp) => cp >= lo && cp <= hi))) needed.add(name);
  }
  return needed;
}

/** The texts of the first screen a fresh start shows: the sign-in screen and the privacy dialog over it. */
export const FIRST_SCREEN_SOURCES = ['src/page/login/login_page.tsx', 'src/page/login/protocol_dialog.tsx', 'public/images/file/policy.txt'];

/** The texts of 我的记录 (the screen, its rows, its charts and its dates): laid out once off the screen while the home screen is idle. */
export const RECORDS_SOURCES = ['src/page/care/care_timeline_page.tsx', 'src/page/care/care_trends.tsx', 'src/page/care/care_session_row.tsx', 'src/page/care/care_format.ts', 'src/base/care_time.ts', 'src/view/title_bar.tsx'];

/** Every character those texts contain (Latin too: the face draws it where the system has no match). */
export function firstScreenCharacters(root, sources = FIRST_SCREEN_SOURCES) {
  const chars = new Set();
  for (const path of sources) {
    for (const ch of readFileSync(join(root, path), 'utf8')) {
      const cp = ch.codePointAt(0);
      if (cp >= 0x20) chars.add(cp);
    }
  }
  return chars;
}

/** The CJK characters (U+2000 and above) of the first screen's texts: the ones its own face holds. */
export function firstScreenCjk(root) {
  return new Set([...firstScreenCharacters(root)].filter((cp) => cp >= 0x2000));
}

/**
 * The first screen's face, without extension: `.woff2` is the face, `.json` the
 * characters it holds (its unicode-range). Written by scripts/first-screen-face.mjs.
 */
export const FIRST_SCREEN_FACE = 'src/theme/fonts/first-screen';

/** The characters the first screen's face holds, as written beside it. */
export function firstScreenFaceCharacters(root) {
  return JSON.parse(readFileSync(join(root, `${FIRST_SCREEN_FACE}.json`), 'utf8')).characters;
}

/** The face's package folder and its style sheet (one @font-face rule a slice). */
export const FACE_DIR = join(require.resolve('@fontsource-variable/noto-sans-sc/wght.css'), '..');

/**
 * The face's @font-face rules in two parts: the slices in `needed`, and the others.
 * Each part is a style sheet of the package's own rules, unchanged.
 */
export function splitFaceRules(needed, css = readFileSync(join(FACE_DIR, 'wght.css'), 'utf8')) {
  const parts = { needed: [], rest: [] };
  for (const face of css.matchAll(/@font-face\s*{[^}]*}/g)) {
    const file = /url\(\.\/files\/([^)]+)\.woff2\)/.exec(face[0])?.[1];
    (file && needed.has(file) ? parts.needed : parts.rest).push(face[0]);
  }
  return { needed: parts.needed.join('\n'), rest: parts.rest.join('\n') };
}

/** The face the PDF report embeds (made by `npm run report-face`). */
export const REPORT_FACE = 'public/fonts/report-face.ttf';

/**
 * The rest of the shipped face, for the report: every character its slices
 * name that the report face lacks (rare name characters such as 喆, 堃, 镕,
 * pinyin with tone marks). Fetched only for a name that needs it.
 */
export const REPORT_EXTRA_FACE = 'public/fonts/report-face-extra.ttf';

/** The characters the report's extra face is cut for: the slices' ranges less the report face's. */
export function reportExtraCharacters(root, slices = fontSlices()) {
  const main = reportCharacters(root, slices);
  const chars = new Set();
  for (const ranges of slices.values()) {
    for (const [lo, hi] of ranges) for (let cp = lo; cp <= hi; cp++) if (!main.has(cp) && cp >= 0x20) chars.add(cp);
  }
  return chars;
}

/** The 6,763 hanzi of GB 2312, the set that covers everyday Chinese names and text. */
export function gb2312Characters() {
  const decoder = new TextDecoder('gb2312', { fatal: true });
  const chars = new Set();
  for (let lead = 0xb0; lead <= 0xf7; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      try {
        for (const ch of decoder.decode(new Uint8Array([lead, trail]))) chars.add(ch.codePointAt(0));
      } catch {
        // An unassigned cell of the table.
      }
    }
  }
  return chars;
}

/**
 * What the report face holds: printable ASCII and Latin-1, GB 2312's hanzi, and every
 * character of the app's own texts (tests aside), as far as the shipped face has them
 * (it lacks about thirty rare GB 2312 hanzi).
 */
export function reportCharacters(root, slices = fontSlices()) {
  const covered = (cp) => cp < 0x2000 || [...slices.values()].some((ranges) => ranges.some(([lo, hi]) => cp >= lo && cp <= hi));
  return new Set([...reportWanted(root)].filter(covered));
}

/** The characters a report may need: GB 2312's hanzi, Latin, and the app's own texts (tests aside). */
export function reportWanted(root) {
  const chars = new Set(gb2312Characters());
  for (const path of files(join(root, 'src'), /^(?!.*\.test\.).*\.(ts|tsx)$/)) {
    for (const ch of readFileSync(path, 'utf8')) {
      const cp = ch.codePointAt(0);
      // Private-use code points are icon glyphs of other faces.
      if (cp >= 0x2000 && !(cp >= 0xe000 && cp <= 0xf8ff)) chars.add(cp);
    }
  }
  for (let cp = 0x20; cp <= 0x7e; cp++) chars.add(cp);
  for (let cp = 0xa0; cp <= 0xff; cp++) chars.add(cp);
  for (const ch of '–—‘’“”…·•−≤≥±×÷µ‰°→↑↓') chars.add(ch.codePointAt(0));
  return chars;
}
