// Turns the message macros (`t`, `msg`, `plural`, `<Trans>` …) of a source file
// into catalogue calls, for the build and the unit tests alike. The Chinese
// source text stays in the code, compiled at build time into the form the
// runtime interpolates, so Chinese needs neither a catalogue nor a message
// parser at run time; only English is looked up (src/i18n/locales/en.po).
import { transformAsync } from '@babel/core';
import linguiMacro from '@lingui/babel-plugin-lingui-macro';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { getConfig } from '@lingui/conf';
import { fileURLToPath } from 'node:url';
import { readFile } from 'node:fs/promises';
import { formatter } from '@lingui/format-po';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MACRO_IMPORT = /from\s+['"]@lingui\/(core|react)\/macro['"]/;
const CATALOGUE = join(root, 'src/i18n/locales/en.po');

/**
 * What a message is looked up by at run time: its compiled source text. The code
 * then carries no id for it (the first screen's code stays small); only a source
 * text said in several contexts keeps its id, as the catalogue does.
 */
export function messageKey(compiled) {
  return typeof compiled === 'string' ? compiled : JSON.stringify(compiled);
}

const compile = (text) => {
  const value = compileMessage(text);
  return value.length === 1 && typeof value[0] === 'string' ? value[0] : value;
};

async function readCatalogue(file) {
  return formatter({ lineNumbers: false }).parse(await readFile(file, 'utf8'), { filename: file });
}

/**
 * The catalogue's ids that the code can go without: those whose source text no
 * other message shares (a context tells shared ones apart). Any other id (a new
 * message not yet extracted, one made by hand) stays in the code.
 */
async function keyedByText(file) {
  const byKey = new Map();
  for (const [id, entry] of Object.entries(await readCatalogue(file))) {
    if (entry.obsolete) continue;
    const key = messageKey(compile(entry.message ?? id));
    byKey.set(key, [...(byKey.get(key) ?? []), id]);
  }
  return new Set([...byKey.values()].filter((ids) => ids.length === 1).flat());
}

let droppable;

/**
 * `message` values the macro left as ICU text, replaced by their compiled form.
 * `onMessage` hears each message's id and source text (the catalogue check uses it).
 */
const compiledMessages = (onMessage, dropIds) => ({ types: t }) => {
  // A text without arguments stays a string: the runtime takes it as it is.
  const compiled = (text) => t.valueToNode(compile(text));
  const hasId = (props) => props.some((p) => t.isObjectProperty(p) && t.isIdentifier(p.key, { name: 'id' }));
  return {
    visitor: {
      ObjectProperty(path) {
        const { key, value } = path.node;
        if (!t.isIdentifier(key, { name: 'message' }) || !t.isStringLiteral(value)) return;
        if (!t.isObjectExpression(path.parent) || !hasId(path.parent.properties)) return;
        const id = path.parent.properties.find((p) => t.isObjectProperty(p) && t.isIdentifier(p.key, { name: 'id' }));
        if (t.isStringLiteral(id.value)) onMessage?.(id.value.value, value.value);
        if (t.isStringLiteral(id.value) && dropIds.has(id.value.value)) path.parentPath.get('properties').find((p) => p.node === id).remove();
        path.get('value').replaceWith(compiled(value.value));
        path.skip();
      },
      JSXAttribute(path) {
        const { name, value } = path.node;
        if (!t.isJSXIdentifier(name, { name: 'message' }) || !t.isStringLiteral(value)) return;
        const element = path.parent;
        const id = element.attributes.find((a) => t.isJSXAttribute(a) && t.isJSXIdentifier(a.name, { name: 'id' }));
        if (!id) return;
        if (t.isStringLiteral(id.value)) onMessage?.(id.value.value, value.value);
        if (t.isStringLiteral(id.value) && dropIds.has(id.value.value)) path.parentPath.get('attributes').find((a) => a.node === id).remove();
        path.get('value').replaceWith(t.jsxExpressionContainer(compiled(value.value)));
        path.skip();
      },
    },
  };
};

let linguiConfig;

/** Babel over one file's macros; `null` when the file uses none. */
export async function transformMacros(code, id, onMessage) {
  if (!MACRO_IMPORT.test(code)) return null;
  linguiConfig ??= getConfig({ cwd: root, configPath: join(root, 'lingui.config.js') });
  droppable ??= keyedByText(CATALOGUE);
  const dropIds = await droppable;
  const result = await transformAsync(code, {
    filename: id,
    babelrc: false,
    configFile: false,
    sourceMaps: true,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [[linguiMacro, { linguiConfig, stripMessageField: false }], compiledMessages(onMessage, dropIds)],
  });
  return result?.code == null ? null : { code: result.code, map: result.map };
}

/**
 * A catalogue as the runtime takes it: a message's key (its compiled source text,
 * or its id where contexts share that text) → compiled translation; untranslated
 * ones left out. `byId` keys every message by its id (the catalogue check).
 */
export async function compiledCatalogue(file, { byId = false } = {}) {
  const catalogue = await readCatalogue(file);
  const byText = byId ? new Set() : await keyedByText(file);
  const messages = {};
  for (const [id, entry] of Object.entries(catalogue)) {
    if (entry.obsolete || !entry.translation) continue;
    const key = byText.has(id) ? messageKey(compile(entry.message ?? id)) : id;
    messages[key] = compile(entry.translation);
  }
  return messages;
}

/** The Vite plugin: runs before the React and TypeScript transforms; loads `.po` catalogues as modules. */
export function i18nMacros() {
  return {
    name: 'halora-i18n-macros',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.po')) return null;
      this.addWatchFile(file);
      droppable = keyedByText(file);
      const messages = await compiledCatalogue(file);
      // JSON.parse reads a large literal faster than the equivalent object code.
      return `export const messages = JSON.parse(${JSON.stringify(JSON.stringify(messages))});`;
    },
    async transform(code, id) {
      if (!/\.(tsx?|jsx?)$/.test(id.split('?')[0]) || id.includes('/node_modules/')) return null;
      return transformMacros(code, id);
    },
  };
}
