// Module hook for bench/macros.mjs (runs on the loader thread).
import { fileURLToPath } from 'node:url';
import { transformMacros } from '../scripts/i18n-macro.mjs';

const MACRO_IMPORT = /from\s*['"]@lingui\/(core|react)\/macro['"]/;

export async function load(url, context, nextLoad) {
  const loaded = await nextLoad(url, context);
  if (!url.startsWith('file:') || url.includes('/node_modules/') || !/\.(tsx?|jsx?|mjs)$/.test(url.split('?')[0]) || loaded.source == null) return loaded;
  // tsx's output is minified: the macros' imports spaced as the macro compiler looks for them.
  const code = String(loaded.source).replace(/from(['"]@lingui\/(?:core|react)\/macro['"])/g, 'from $1');
  if (!MACRO_IMPORT.test(code)) return loaded;
  const compiled = await transformMacros(code, fileURLToPath(url));
  return compiled ? { ...loaded, source: compiled.code } : loaded;
}
