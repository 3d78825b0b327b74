// The app's texts live in the catalogue: a file outside the folders still to be
// converted (to_convert.ts) may hold Chinese only inside a message macro or
// where a comment marks it `i18n-exempt` (a product name, data); every message
// has its English; and no English translation is left in Chinese.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { compiledCatalogue, transformMacros } from '../../scripts/i18n-macro.mjs';
import { FOLDERS_TO_CONVERT } from './to_convert';
import { appCharacters } from '../../scripts/font-slices.mjs';

const root = join(import.meta.dirname, '../..');
/**
 * Besides Han characters this takes CJK punctuation and full-width forms, so a text holding
 * nothing but "，" counts as Chinese too. There is no `g` flag, so `test` keeps no position from
 * one call to the next.
 */
const CHINESE = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
const MACRO_MODULES = new Set(['@lingui/core/macro', '@lingui/react/macro']);
const MACRO_ELEMENTS = new Set(['Trans', 'Plural', 'Select', 'SelectOrdinal']);
/** Device names (the simulator's), the three texts of the older tables, and the catalogue itself. */
const NOT_APP_TEXT = ['src/sim/', 'src/generated/', 'src/i18n/locales/'];

/**
 * Walks the folders depth first. Tests are left out because their samples hold bare Chinese on
 * purpose, and so are declaration files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Paths are made relative to the root and given forward slashes, so that the prefixes above and
 * the folder list match on Windows as well.
 */
const files = sourceFiles(join(root, 'src'))
  .map((path) => relative(root, path).replaceAll('\\', '/'))
  .filter((file) => !NOT_APP_TEXT.some((prefix) => file.startsWith(prefix)));

/**
 * An entry matches itself, so it may name a single file, or whatever lies below it. The added
 * slash keeps an entry `src/tool` from matching `src/tools/x.ts`.
 */
export const isToConvert = (file: string, folders: readonly string[] = FOLDERS_TO_CONVERT) =>
  folders.some((folder) => file === folder || file.startsWith(`${folder}/`));

export interface Finding {
  /**
   * Counted from 1, as editors do; the parser counts from 0.
   */
  line: number;
  text: string;
  why: string;
}

/** The Chinese texts of one source file that are neither messages nor marked exempt. */
export function bareTexts(code: string, fileName: string): Finding[] {
  // The fourth argument sets parent links, which `insideMacro` and the search for an enclosing
  // function climb; without them both would stop at once. The script kind follows the extension
  // because `<p>` is an element in TSX but the start of a type assertion in plain TypeScript.
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lines = code.split('\n');
  // Holds the names as this file writes them: `import { msg as m }` adds `m`. The same word
  // imported from elsewhere is not in the set and protects nothing.
  const macroNames = new Set<string>();
  let usesHook = false;
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (!MACRO_MODULES.has(statement.moduleSpecifier.text)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        // For an aliased import `propertyName` is the exported name and `name` the local one. The
        // hook is recognised by the former, while calls in the code are matched by the latter.
        const imported = (element.propertyName ?? element.name).text;
        macroNames.add(element.name.text);
        if (imported === 'useLingui') usesHook = true;
      }
    }
  }
  // `const { t } = useLingui()` gives the view its own `t`.
  if (usesHook) macroNames.add('t');
  const findings: Finding[] = [];
  // The mark counts on the line where the node starts or on the one directly above. For a text
  // over several lines, a mark beside a later line has no effect.
  const exempt = (node: ts.Node) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
    return /i18n-exempt/.test(lines[line]) || (line > 0 && /i18n-exempt/.test(lines[line - 1]));
  };
  // Gives a name for a plain identifier only. A call such as `a.t(…)` yields undefined, which the
  // callers treat as no macro.
  const calleeName = (node: ts.Expression) => (ts.isIdentifier(node) ? node.text : undefined);
  // Climbs from the text to the root, so a text nested at any depth in a macro's arguments is
  // covered. The nearest element with a macro element's name settles the answer: when that `Trans`
  // was not imported from a macro module the result is false, without looking further up.
  const insideMacro = (node: ts.Node): boolean => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
      if (ts.isTaggedTemplateExpression(at) && macroNames.has(calleeName(at.tag) ?? '')) return true;
      if (ts.isCallExpression(at) && macroNames.has(calleeName(at.expression) ?? '')) return true;
      if ((ts.isJsxElement(at) && MACRO_ELEMENTS.has(at.openingElement.tagName.getText(source))) || (ts.isJsxSelfClosingElement(at) && MACRO_ELEMENTS.has(at.tagName.getText(source)))) {
        return macroNames.has(ts.isJsxElement(at) ? at.openingElement.tagName.getText(source) : at.tagName.getText(source));
      }
    }
    return false;
  };
  const report = (node: ts.Node, why: string) => {
    findings.push({ line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, text: node.getText(source).slice(0, 60), why });
  };
  const visit = (node: ts.Node) => {
    const isText = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isJsxText(node);
    // For a template with expressions only the fixed pieces are joined: `共 ${n} 次` is tested as "共
    // " plus " 次". A string inside `${…}` is not part of this; the walk reaches it later as a node
    // of its own.
    const literalText = ts.isTemplateExpression(node) ? [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join('') : isText ? node.getText(source) : '';
    if (CHINESE.test(literalText) && !exempt(node)) {
      if (!insideMacro(node)) report(node, 'a bare text: write it through the catalogue (src/i18n/README.md) or mark it i18n-exempt');
    }
    // A text resolved once, when the module loads, never follows a switch of language.
    if (ts.isTaggedTemplateExpression(node) || ts.isCallExpression(node)) {
      const name = calleeName(ts.isTaggedTemplateExpression(node) ? node.tag : node.expression);
      // Only `t` is checked here, since it gives a finished string on the spot. A `msg` descriptor
      // may sit at module level because `text()` resolves it at each reading.
      if (name === 't' && macroNames.has('t')) {
        let inFunction = false;
        // A class member counts like a function here, so a `t` in a property initialiser is not
        // reported.
        for (let at: ts.Node | undefined = node.parent; at && !inFunction; at = at.parent) inFunction = ts.isFunctionLike(at) || ts.isClassElement(at);
        if (!inFunction) report(node, 'a text fixed when the module loads: build it lazily with msg and read it with text()');
      }
    }
    // The walk goes on below a reported node too, so one statement can give several findings.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // This rule is for views alone and reports the import once, however often `t` is used. In a
  // `.ts` file the core `t` is accepted as long as it is called inside a function.
  if (fileName.endsWith('.tsx')) {
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier) || statement.moduleSpecifier.text !== '@lingui/core/macro') continue;
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings) && bindings.elements.some((e) => (e.propertyName ?? e.name).text === 't')) {
        report(statement, "a view takes `t` from useLingui() (or uses <Trans>), so that it renders again in the other language");
      }
    }
  }
  return findings;
}

describe('the literal check', () => {
  // The last column is the number of findings expected. "A text fixed at load" is inside a macro
  // and so not bare; its one finding comes from the check for module level.
  it.each([
    ['a bare string', "export const a = '设备已经断开连接';", 1],
    ['a bare JSX text', 'export const A = () => <p>首页</p>;', 1],
    ['a bare template', 'export const a = (n: number) => `共 ${n} 次`;', 1],
    ['a message', "import { msg } from '@lingui/core/macro';\nexport const a = msg`设备已经断开连接`;", 0],
    ['a view text', "import { Trans, useLingui } from '@lingui/react/macro';\nexport function A() {\n  const { t } = useLingui();\n  return <p title={t`首页`}><Trans>首页</Trans></p>;\n}", 0],
    ['a marked product name', "// i18n-exempt: the product's own name\nexport const a = '哈洛拉';", 0],
    ['a text fixed at load', "import { t } from '@lingui/core/macro';\nexport const a = t`首页`;", 1],
    ['a comment', '// 首页\nexport const a = 1;', 0],
    ['a Trans not imported from the macro', "import { Trans } from './somewhere';\nexport const A = () => <Trans>首页</Trans>;", 1],
  ])('%s', (_name, code, count) => {
    // A sample with `<` holds JSX and has to be parsed as TSX; the others go through as plain
    // TypeScript.
    expect(bareTexts(code, code.includes('<') ? 'x.tsx' : 'x.ts')).toHaveLength(count);
  });

  it('flags the core t in a view', () => {
    const code = "import { t } from '@lingui/core/macro';\nexport function A() {\n  return <p>{t`首页`}</p>;\n}";
    // Here `t` is called inside a function and its text is in a macro, so the import is the only
    // finding. The same use under a `.ts` name gives none.
    expect(bareTexts(code, 'a.tsx').map((f) => f.why)).toEqual([expect.stringMatching(/useLingui/)]);
    expect(bareTexts("import { t } from '@lingui/core/macro';\nexport function a() {\n  return t`首页`;\n}", 'a.ts')).toEqual([]);
  });

  it('names only existing folders as still to convert', () => {
    // Each entry is tried alone against the scanned files, so one whose folder was renamed or
    // emptied shows up by name and has to leave the list.
    const missing = FOLDERS_TO_CONVERT.filter((folder) => !files.some((file) => isToConvert(file, [folder])));
    expect(missing).toEqual([]);
  });

  it('finds no bare Chinese text in a converted file', () => {
    // Findings are turned into "file:line text (why)" and compared with an empty list, so a
    // failure prints every place to mend instead of a mere count.
    const found = files
      .filter((file) => !isToConvert(file))
      .flatMap((file) => bareTexts(readFileSync(join(root, file), 'utf8'), file).map((f) => `${file}:${f.line} ${f.text} (${f.why})`));
    expect(found).toEqual([]);
  });

  // Runs over all scanned files, those in folders still to convert included. Each one is read and
  // transformed in this single test, hence a limit well above the runner's default.
  it('has the English of every message, none of it left in Chinese', { timeout: 60_000 }, async () => {
    const english = await compiledCatalogue(join(root, 'src/i18n/locales/en.po'));
    const missing: string[] = [];
    const sources = new Set<number>();
    for (const file of files) {
      const code = readFileSync(join(root, file), 'utf8');
      await transformMacros(code, join(root, file), (id, message) => {
        if (!(id in english)) missing.push(`${file}: ${message}`);
        // `for…of` steps by code point, so a character outside the basic plane stays whole and
        // `codePointAt(0)` always finds one.
        for (const ch of message) sources.add(ch.codePointAt(0)!);
      });
    }
    // The font slicing finds the Chinese of every message where it looks: in the sources.
    const sliced = appCharacters(root);
    // Code points below 0x2000, such as Latin letters and digits, are left out of the comparison.
    // The rest are turned back into characters so that a failure shows which ones the slicing
    // lacks.
    expect([...sources].filter((cp) => cp >= 0x2000 && !sliced.has(cp)).map((cp) => String.fromCodePoint(cp))).toEqual([]);
    expect(missing, 'run `npm run i18n:extract` and translate the new entries in src/i18n/locales/en.po').toEqual([]);
    // A compiled message may be a string or nested arrays, as a plural is. `JSON.stringify`
    // flattens both and leaves Chinese characters unescaped, so a single test reaches every
    // branch.
    const chinese = Object.values(english).filter((value) => CHINESE.test(JSON.stringify(value)));
    expect(chinese).toEqual([]);
  });
});
