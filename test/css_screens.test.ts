// One class, one screen's style: a class that two screens both style on their
// own lets one screen's padding and background land on the other's elements
// (every stylesheet is global once loaded). A stylesheet is one screen's or one
// shared view's; a file that holds several marks each part with
// "/* screen: NAME … */". Rules under a container of their own screen
// (".profile-lung-card .lung-card") are deliberate overrides and may reuse a class.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

interface Sheet {
  name: string;
  text: string;
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** The parts of a stylesheet, each named "file" or "file#screen". */
function parts(sheet: Sheet): { part: string; css: string }[] {
  const pieces = sheet.text.split(/\/\*\s*screen:\s*([\w-]+)[^*]*\*\//);
  const out = [{ part: sheet.name, css: pieces[0] }];
  for (let i = 1; i < pieces.length; i += 2) out.push({ part: `${sheet.name}#${pieces[i]}`, css: pieces[i + 1] });
  return out;
}

/** Classes a rule styles on its own: those of its last compound, when no ancestor compound names a class. */
function unscopedSubjects(selector: string): string[] {
  const compounds = selector
    .replace(/\([^)]*\)/g, '')
    .trim()
    .split(/\s*[\s>+~]\s*/)
    .filter(Boolean);
  if (compounds.slice(0, -1).some((c) => c.includes('.'))) return [];
  return compounds[compounds.length - 1].replace(/::?[\w-]+/g, '').match(/\.[\w-]+/g) ?? [];
}

/** Each class styled by parts other than its first, as "class: part, part". */
function sharedClasses(sheets: readonly Sheet[]): string[] {
  const owners = new Map<string, Set<string>>();
  for (const sheet of sheets) {
    for (const { part, css } of parts(sheet)) {
      const plain = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, '{}');
      for (const match of plain.matchAll(/([^{}]+)\{\}/g)) {
        const selectors = match[1].trim();
        if (selectors.startsWith('@') || /^(from|to|[\d.]+%)\b/.test(selectors)) continue;
        for (const selector of selectors.replace(/^@[^{]*\{/, '').split(',')) {
          for (const cls of unscopedSubjects(selector)) {
            const set = owners.get(cls) ?? new Set<string>();
            set.add(part);
            owners.set(cls, set);
          }
        }
      }
    }
  }
  return [...owners].filter(([, set]) => set.size > 1).map(([cls, set]) => `${cls}: ${[...set].join(', ')}`);
}

describe('stylesheets', () => {
  it('style each class in one screen only', () => {
    const sheets = cssFiles(join(ROOT, 'src')).map((path) => ({ name: relative(ROOT, path), text: readFileSync(path, 'utf8') }));
    expect(sheets.length).toBeGreaterThan(10);
    expect(sharedClasses(sheets)).toEqual([]);
  });

  it.each([
    ['two files styling one class', [{ name: 'a.css', text: '.x { padding: 6px; }' }, { name: 'b.css', text: '.x { white-space: nowrap; }' }], ['.x: a.css, b.css']],
    ['two screens of one file', [{ name: 'a.css', text: '.x { color: red; }\n/* screen: plans */\n.y, .x[data-a="1"] { flex: 1; }' }], ['.x: a.css, a.css#plans']],
    ['inside an @media block', [{ name: 'a.css', text: '.x {}' }, { name: 'b.css', text: '@media (max-width: 400px) { .x { margin: 0; } }' }], ['.x: a.css, b.css']],
    ['a scoped override', [{ name: 'a.css', text: '.x { margin: 8px; }' }, { name: 'b.css', text: '.card .x { margin: 0; }' }], []],
    ['one screen styling a class twice', [{ name: 'a.css', text: '.x { margin: 8px; }\n.x:last-child { margin: 0; }' }], []],
  ])('finds %s', (_, sheets, found) => {
    expect(sharedClasses(sheets)).toEqual(found);
  });
});
