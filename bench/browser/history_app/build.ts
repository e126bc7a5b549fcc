// `npx tsx bench/browser/history_app/build.ts <folder>`: builds the history benchmark's page into a
// folder, to be measured beside this checkout's with BENCH_COMPARE_HISTORY_APP.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppPage } from '../../../e2e/test_app/build_page';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: build.ts <folder>');
await buildAppPage(dirname(fileURLToPath(import.meta.url)), outDir);
