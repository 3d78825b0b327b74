// Checks that the committed phone projects are what `npx cap sync` makes of
// the current web build, plugins and config (nothing drifts), and that the
// Android XML is well formed. Run after a web build: node scripts/native-check.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

const FOLDERS = ['android', 'ios'];

if (!existsSync('dist/index.html')) {
  console.error('native-check: build the web app first (dist/ is missing).');
  process.exit(1);
}

/** Every file of the phone projects that git would keep (tracked, or new and not ignored), with its hash. */
function snapshot() {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...FOLDERS], { encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  return new Map(files.map((file) => [file, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'deleted']));
}

const before = snapshot();
const sync = spawnSync('npx', ['cap', 'sync'], { encoding: 'utf8' });
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr);
  console.error('native-check: `npx cap sync` failed.');
  process.exit(1);
}
const after = snapshot();
const drifted = [...new Set([...before.keys(), ...after.keys()])].filter((file) => before.get(file) !== after.get(file)).sort();
if (drifted.length) {
  console.error('native-check: `npx cap sync` changed the committed phone projects; run it and commit the result:');
  for (const file of drifted) console.error(`  ${file}`);
  process.exit(1);
}

// xmllint comes with Debian's libxml2-utils; as root on Debian it is installed here, elsewhere the step is skipped.
const hasXmllint = () => spawnSync('xmllint', ['--version']).status === 0;
if (!hasXmllint() && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'libxml2-utils'], { stdio: 'inherit', env });
}
const xml = [...after.keys()].filter((file) => file.startsWith('android/') && file.endsWith('.xml'));
if (hasXmllint()) {
  const lint = spawnSync('xmllint', ['--noout', ...xml], { encoding: 'utf8' });
  if (lint.status !== 0) {
    console.error(lint.stderr);
    console.error('native-check: the Android XML is not well formed.');
    process.exit(1);
  }
  console.log(`native-check: the phone projects match \`npx cap sync\`; ${xml.length} Android XML files are well formed.`);
} else {
  console.log('native-check: the phone projects match `npx cap sync` (xmllint not found: XML not linted).');
}
