// `npm run bench`: runs every bench/*.bench.ts in name order. Each exports
// `run()`, which measures and prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<void> | void };
  console.log(`\n== ${file.replace('.bench.ts', '')}`);
  await mod.run();
}
if (files.length === 0) console.log('no benchmarks yet');
