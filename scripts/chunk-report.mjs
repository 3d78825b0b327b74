// A Vite plugin that writes a report of the build: for every JavaScript chunk,
// the source modules it holds and the chunks it imports statically and
// dynamically. scripts/bundle-size.mjs and the browser tests read it to tell
// which of our modules a start actually loads. A test build carries it as
// .vite/chunks.json; a release build keeps it outside, in node_modules/.cache,
// so it never ships in the web app or the phone shells.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The comment that asks Chromium to compile every function of a script as the script arrives. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The report inside a build folder. */
const IN_BUILD = '.vite/chunks.json';

/** Where a release build's report goes: outside the build folder, one file per folder. */
function releaseReportFile(root, outDir) {
  return join(root, 'node_modules/.cache/halora-chunks', `${resolve(root, outDir).replace(/[^\w.-]+/g, '_')}.json`);
}

/** The report of the build in `distDir`, wherever that build kept it. */
export function chunkReportFile(root, distDir) {
  const inBuild = join(distDir, IN_BUILD);
  return existsSync(inBuild) ? inBuild : releaseReportFile(root, distDir);
}

/** With `shipped`, the build is a release: the report is kept out of it. */
export function chunkReport({ shipped = false } = {}) {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'halora-chunk-report',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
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
      const source = JSON.stringify({ chunks }, null, 1);
      if (!shipped) {
        this.emitFile({ type: 'asset', fileName: IN_BUILD, source });
        return;
      }
      const file = releaseReportFile(root, outDir);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, source);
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
