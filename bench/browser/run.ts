// `npm run bench:browser [-- name ...]`: runs the browser benchmarks (every *.browser.ts here, or
// those named) against one seeded server per build and prints their medians in one table.
//
// A scenario is a file `<name>.browser.ts` whose default export is a `BrowserBenchmark`; most are
// `(run) => eachRepeat(run, async ({ build, profile, record }) => { ... })`, one repeat opening
// `build.open(newProfileDir(), profile)` and recording its values.
//
// BENCH_COMPARE=<another build's folder> (say, main's, built into a folder of its own) measures that
// build too, each repeat beside this one's; its rows are marked "compared".
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Build, Results, selectedProfiles, startAppServer, type BrowserBenchmark } from './harness';
import { checkThrottling } from './throttle_check';

const here = dirname(fileURLToPath(import.meta.url));
const named = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.browser.ts'))
  .filter((f) => !named.length || named.some((n) => f.startsWith(n)));
if (!files.length) throw new Error(`No benchmark matches ${named.join(', ')}`);

const profiles = selectedProfiles();
const results = new Results();
const builds = [new Build('', await startAppServer())];
if (process.env.BENCH_COMPARE)
  builds.push(new Build('compared · ', await startAppServer(process.env.BENCH_COMPARE)));
try {
  await checkThrottling(builds[0], profiles, results);
  for (const f of files) {
    console.log(`running ${f}`);
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: BrowserBenchmark };
    await mod.default({ builds, profiles, results });
  }
} finally {
  for (const build of builds) await build.stop();
}
results.report(profiles);
