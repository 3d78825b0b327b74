// `npm run bench`: runs every bench/*.bench.ts in name order, or only those
// named (`npm run bench -- start db`). Each exports `run()`, which measures and
// prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const named = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (named.length === 0 || named.includes(f.replace('.bench.ts', ''))))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<void> | void };
  console.log(`\n== ${file.replace('.bench.ts', '')}`);
  await mod.run();
}
if (files.length === 0) console.log(named.length ? `no benchmark named ${named.join(', ')}` : 'no benchmarks yet');
