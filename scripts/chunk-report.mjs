// A Vite plugin that writes .vite/chunks.json beside the build: for every
// JavaScript chunk, the source modules it holds and the chunks it imports
// statically and dynamically. scripts/bundle-size.mjs and the browser tests
// read it to tell which of our modules a start actually loads.
import { relative } from 'node:path';

/** The comment that asks Chromium to compile every function of a script as the script arrives. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function chunkReport() {
  let root = process.cwd();
  return {
    name: 'halora-chunk-report',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks[item.fileName] = {
          entry: item.isEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          modules: Object.keys(item.modules)
            .filter((id) => !id.startsWith('\0'))
            .map((id) => relative(root, id.split('?')[0]).split('\\').join('/')),
        };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify({ chunks }, null, 1) });
    },
  };
}

/** Every chunk a chunk needs before it runs: itself and its static imports, transitively. */
export function staticClosure(chunks, start) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !chunks[file]) return;
    seen.add(file);
    for (const next of chunks[file].imports) visit(next);
  };
  for (const file of start) visit(file);
  return [...seen];
}
