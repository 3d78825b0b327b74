// The app's layers as lint rules: React views (page/, view/, widgets/) over
// screen states over tools/ db/ observer/ model/ routers/ over platform/ over
// sim/, with base/ and theme/ as leaves every layer may use. An import that
// runs back up fails the lint, whether static, re-exported or loaded lazily.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The start-up files at the top of src/, above every folder. */
const START_FILES = ['app', 'main', 'app_start', 'app_overlays'];
const VIEWS = ['page', 'view', 'widgets'];
const LIBRARIES = ['tools', 'db', 'observer', 'model', 'routers'];

/** Each folder and the folders above it that it must not import. */
export const LAYERS = [
  { folder: 'i18n', above: [...VIEWS, ...LIBRARIES, 'platform', 'sim', 'theme', 'generated', 'base'] },
  { folder: 'base', above: [...VIEWS, ...LIBRARIES, 'platform', 'sim', 'theme', 'generated'] },
  { folder: 'theme', above: [...VIEWS, ...LIBRARIES, 'platform', 'sim', 'generated'] },
  { folder: 'sim', above: [...VIEWS, ...LIBRARIES, 'generated'] },
  { folder: 'platform', above: [...VIEWS, ...LIBRARIES, 'sim', 'generated'] },
  ...LIBRARIES.map((folder) => ({ folder, above: VIEWS })),
  { folder: 'widgets', above: ['page', 'view'] },
  { folder: 'view', above: ['page'] },
  { folder: 'page', above: [] },
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** A relative import that climbs out of the folder into one of `folders` (or a start-up file). */
function upwardSource(folders) {
  const names = folders.map((f) => `${f}(/|$)`);
  const start = START_FILES.map((f) => `${f}(\\.tsx?)?$`);
  return `^(\\.\\./)+(${[...names, ...start].join('|')})`;
}

function layerConfig({ folder, above }) {
  const regex = upwardSource(above);
  const message = above.length
    ? `${folder}/ sits below ${above.map((f) => `${f}/`).join(', ')} and the start-up files: it must not import them.`
    : `${folder}/ must not import the start-up files.`;
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\/')}/]`, message }],
    },
  };
}

const REACT = /^(react|react-dom|@ionic\/react|@testing-library\/react)(\/|$)/;

/** Whether a relative import names a .tsx module (written with or without its extension). */
function isTsx(fromFile, source) {
  if (!source.startsWith('.')) return false;
  const target = resolve(dirname(fromFile), source);
  if (target.endsWith('.tsx')) return true;
  if (existsSync(`${target}.ts`) || existsSync(`${target}/index.ts`)) return false;
  return existsSync(`${target}.tsx`) || existsSync(`${target}/index.tsx`);
}

/** A screen state is plain TypeScript: no React, and nothing written in .tsx. */
const stateWithoutViews = {
  meta: {
    type: 'problem',
    messages: {
      react: 'A screen state must not import React ({{source}}): the view renders it.',
      tsx: 'A screen state must not import a .tsx module ({{source}}): views sit above it.',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      if (REACT.test(source)) context.report({ node, messageId: 'react', data: { source } });
      else if (isTsx(context.filename, source)) context.report({ node, messageId: 'tsx', data: { source } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layersPlugin = { rules: { 'state-without-views': stateWithoutViews } };

/** The flat-config entries that hold the layers. */
export function layerConfigs() {
  return [
    ...LAYERS.map(layerConfig),
    {
      // A hook that subscribes a view to its state (use_screen_state.ts) is React by nature.
      files: ['src/**/*_state.ts'],
      ignores: [...TESTS, 'src/**/use_*.ts'],
      plugins: { layers: layersPlugin },
      rules: { 'layers/state-without-views': 'error' },
    },
  ];
}
