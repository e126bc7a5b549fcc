// One history workbook of stored runs in a process of its own, so that its peak resident memory is
// the workbook's and not a test runner's: `tsx bench/xlsx_workbook_child.ts every|default [rows]`
// prints one line of JSON: the milliseconds of the export, and the process's peak resident MB.
import { register } from 'node:module';

// As the test runner does: the app's Node-only modules are "x.node.ts" (Node reads "x.node" as a
// native addon and tries no ".ts" after it), and a style sheet a screen imports is an empty module.
const LOADER_HOOKS = `export async function resolve(specifier, context, next) {
  try { return await next(specifier, context); } catch (e) {
    if (e?.code !== 'ERR_MODULE_NOT_FOUND' || !specifier.endsWith('.node')) throw e;
    return next(specifier + '.ts', context);
  }
}
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(LOADER_HOOKS)}`);

const { registerAppState } = await import('../src/core/app_state_registration');
const { WebScheduler } = await import('../src/platform/scheduler/scheduler.web');
const { WebClock } = await import('../src/platform/clock/clock.web');
const { seededXlCells } = await import('../src/features/history/manager/xlsx/xl_seed_template');
const { makeXlRig } = await import('../src/features/history/manager/xlsx/xl_test_support');
const { ROWS, seedWorkbookRows } = await import('./xlsx_workbook_seed');

const [columns = 'every', rowsArg] = process.argv.slice(2);
const peakMb = () => process.resourceUsage().maxRSS / 1024;
registerAppState();
const rig = makeXlRig(undefined, { scheduler: new WebScheduler(), clock: new WebClock() });
const silent = { add: () => undefined, close: () => undefined };
try {
  const rows = await seedWorkbookRows(rig, rowsArg === undefined ? ROWS : Number(rowsArg));
  const selected =
    columns === 'default'
      ? new Set(
          seededXlCells()
            .filter((c) => c.isDefault)
            .map((c) => c.data),
        )
      : null;
  const seededPeakMb = peakMb();
  const t0 = performance.now();
  await rig.generator.generateExcel(rows, silent, null, { selectedFieldKeys: selected });
  const ms = performance.now() - t0;
  process.stdout.write(`${JSON.stringify({ ms, seededPeakMb, peakMb: peakMb() })}\n`);
} finally {
  rig.cleanup();
}
