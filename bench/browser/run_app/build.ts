// `npx tsx bench/browser/run_app/build.ts <folder>`: builds the run screen benchmark's page into a
// folder, to be measured beside this checkout's with BENCH_COMPARE_RUN_APP.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppPage } from '../../../e2e/test_app/build_page';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: build.ts <folder>');
await buildAppPage(dirname(fileURLToPath(import.meta.url)), outDir);
