// Settles a merge conflict in the English catalogue: keeps this branch's file,
// brings it up to date with the merged code (`lingui extract`), then fills each
// entry still without English from the other branch's file. Run it in place of
// editing the conflict: `npm run i18n:resolve` (during `git merge`), or
// `node scripts/i18n-resolve.mjs other.po` to take the English of another file.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CATALOGUE = 'src/i18n/locales/en.po';
const file = join(root, CATALOGUE);
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

/** msgid → msgstr of every translated entry of a PO text. */
function translations(po) {
  const found = new Map();
  for (const block of po.split(/\n\n+/)) {
    const m = /^msgid ((?:".*"\n?)+)msgstr ((?:".*"\n?)+)/m.exec(block);
    if (!m) continue;
    const join = (lines) => [...lines.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((x) => JSON.parse(`"${x[1]}"`)).join('');
    const id = join(m[1]);
    const str = join(m[2]);
    if (id && str) found.set(id, str);
  }
  return found;
}

const given = process.argv[2];
const theirs = given ? readFileSync(given, 'utf8') : git('show', `MERGE_HEAD:${CATALOGUE}`);
if (!given) git('checkout', '--ours', '--', CATALOGUE);
execFileSync('npx', ['lingui', 'extract', '--locale', 'en', '--clean'], { cwd: root, stdio: 'inherit' });

const english = translations(theirs);
let filled = 0;
const missing = [];
const out = readFileSync(file, 'utf8')
  .split(/\n\n/)
  .map((block) => {
    const m = /^msgid ((?:".*"\n?)+)msgstr ""$/m.exec(block);
    if (!m) return block;
    const id = [...m[1].matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((x) => JSON.parse(`"${x[1]}"`)).join('');
    if (!id) return block;
    const str = english.get(id);
    if (str === undefined) {
      missing.push(id);
      return block;
    }
    filled += 1;
    return block.replace(/^msgstr ""$/m, `msgstr ${JSON.stringify(str)}`);
  })
  .join('\n\n');
writeFileSync(file, out);
if (!given) git('add', '--', CATALOGUE);
console.log(`${filled} translations taken from the other side; ${missing.length} still to translate${missing.length ? ':' : ''}`);
for (const id of missing) console.log(`  ${id}`);
