// `npm run bench:browser [-- name ...]`: runs the browser benchmarks (every *.browser.ts here, or
// those named) against one seeded server and prints their medians in one table.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Results, selectedProfiles, startAppServer, type BrowserBenchmark } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const named = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.browser.ts'))
  .filter((f) => !named.length || named.some((n) => f.startsWith(n)));
if (!files.length) throw new Error(`No benchmark matches ${named.join(', ')}`);

const profiles = selectedProfiles();
const results = new Results();
const app = await startAppServer();
try {
  for (const f of files) {
    console.log(`running ${f}`);
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: BrowserBenchmark };
    await mod.default({ app, profiles, results });
  }
} finally {
  await app.stop();
}
results.report(profiles);
