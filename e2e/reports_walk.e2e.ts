// Every seeded exercise and complex run on the virtual controller with right and wrong presses, saved,
// and its reports read back: each figure that the protocol screen shows is the same in the workbook
// and in the PDF, no chart of a run with data says it has none, and the workbook's Modes cell names
// every mode with a value. One test per exercise and per complex, so the workers share them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { downloadedWorkbook, viewedPdfText } from './run_steps';
import { readBack, type ReadSheet } from '../src/features/history/manager/xlsx/xlsx_read_back_test_support';
import {
  WALKED,
  openedProtocolRows,
  playShownToSaved,
  protocolPdf,
  shortProtocolRows,
  startWalk,
  top,
  walkToProtocol,
  type Rows,
  type Walked,
} from './walk_steps';
import type { ControllerPlay } from './seeded_runs';

const appUrl = useTestApp({ phoneOnly: true });

// ---- the seeded catalog, read from the demo content ----

interface SeededNode {
  key: string;
  type?: string;
  exercises?: string[];
}

const SEED = join(import.meta.dirname, '..', 'server', 'seed', 'records');
const nodes: SeededNode[] = readdirSync(SEED)
  .filter((f) => f.startsWith('catalog') && f.endsWith('.json'))
  .flatMap((f) => JSON.parse(readFileSync(join(SEED, f), 'utf8')) as SeededNode[]);
const refKey = (ref: string) => ref.split('/').at(-1)!;
const COMPLEXES = nodes.filter((n) => n.type === 'complex');
const EXERCISES = [...new Set(nodes.flatMap((n) => (n.exercises ?? []).map(refKey)))];

// ---- what the reports show ----

/** The first number of a shown or written value ("202 ms", "85%", "4,00"), or none. */
function numberOf(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return text;
  const m = /-?\d+(?:[.,]\d+)?/.exec(String(text ?? ''));
  return m ? Number(m[0].replace(',', '.')) : undefined;
}

/** A shown duration "MM:SS,hh" in seconds. */
function seconds(text: string): number {
  const [m, s] = text.split(':');
  return Number(m) * 60 + Number(s.replace(',', '.'));
}

type Columns = { data: string; metric: string | null; index: number }[];

/** Counts written as a total, by side and by target (a target's column stays empty when unused). */
const BY_TARGET: [family: string, distribution: string][] = [
  ['response_true', 'response_true_targets_distribution'],
  ['response_false', 'response_false_targets_distribution'],
  ['response_back', 'response_back_targets_distribution'],
  ['omissions', 'response_passes_targets_distribution'],
];
const SIDES = { left: [1, 4, 7, 10, 12, 14], right: [3, 6, 9, 11, 13, 15] };

/** The workbook's totals and sides of a count against its column per target. */
function countFaults(cells: ReadSheet['rows'][number], columns: Columns): string[] {
  const faults: string[] = [];
  const at = (data: string, index = 0) => columns.findIndex((c) => c.data === data && c.index === index);
  const value = (i: number) => (i < 0 ? undefined : numberOf(cells[i]?.v));
  for (const [family, distribution] of BY_TARGET) {
    if (at(distribution) < 0) continue;
    const byTarget = (targets: number[]) =>
      targets.reduce((sum, t) => sum + (value(at(distribution, t - 1)) ?? 0), 0);
    const all = Array.from({ length: 15 }, (_, i) => i + 1);
    const sum = family === 'omissions' ? 'omissions_sum' : `${family}_sum`;
    for (const [column, targets] of [
      [sum, all],
      [`${family}_left`, SIDES.left],
      [`${family}_right`, SIDES.right],
    ] as const) {
      const written = value(at(column));
      if (written !== undefined && written !== byTarget([...targets]))
        faults.push(`${column} ${written}, by target ${byTarget([...targets])}`);
    }
  }
  return faults;
}

/**
 * The workbook row of a run beside the protocol's rows: the figures that differ, bad Modes lines,
 * and rows of the screen without a value.
 */
function workbookFaults(sheet: ReadSheet, row: number, columns: Columns, rows: Rows): string[] {
  const cells = sheet.rows[row];
  const faults = countFaults(cells, columns);
  // The screen's own rows: none is a title without a value.
  for (const [metric, shown] of Object.entries(rows))
    if (shown.trim() === '') faults.push(`screen row ${metric} without a value`);
  columns.forEach((c, i) => {
    const shown = c.metric === null ? undefined : rows[c.metric];
    if (shown === undefined) return;
    const written = cells[i]?.v;
    // An int column writes 0 where the screen shows no value ("-").
    const same =
      c.metric === 'tourTime' ? written === shown : (numberOf(written) ?? 0) === (numberOf(shown) ?? 0);
    if (!same) faults.push(`${c.data} (${c.metric}): workbook ${String(written)}, screen ${shown}`);
  });
  const modes = String(cells[columns.findIndex((c) => c.data === 'exercise_modes')]?.v ?? '');
  for (const line of modes.split('\n').filter((l) => l.trim() !== ''))
    if (/unknown|not found|exercise_not_found/i.test(line) || !/^[^:]+: \S/.test(line))
      faults.push(`Modes line "${line}"`);
  return faults;
}

/** The PDF's measures by their labels, and the metric each shows (by side: with L or R after it). */
const PDF_ROWS: Record<string, string> = {
  'Correct responses': 'responseActive',
  'Responses to false stimuli': 'responseIncorrect',
  'False stimuli withheld': 'ignore',
  'Wrong hits': 'wrong',
  'Synchronous hits of the pairs shown': 'responseSynchronFromTask',
  'Synchronicity: average, ms': 'synchronicityAverage',
  'Synchronicity: median, ms': 'synchronicityMedian',
  'Synchronicity: minimum, ms': 'synchronicityMinimum',
  'Synchronicity: maximum, ms': 'synchronicityMaximum',
  Omissions: 'omissions',
  'Backdrop hits': 'responseBackdrop',
  'Average, ms': 'average',
  'Median, ms': 'median',
  'Minimum, ms': 'minimum',
  'Maximum, ms': 'maximum',
  'Accuracy, %': 'accuracy',
  Efficiency: 'efficiency',
};

/**
 * The rows of a table of the PDF's first page: from its heading on, one measure and its values a
 * line, up to the next heading at the left margin or the page's end.
 */
function pdfTable(lines: readonly string[], heading: RegExp): { label: string; values: string[] }[] {
  const from = lines.findIndex((l) => heading.test(l));
  if (from < 0) return [];
  const out: { label: string; values: string[] }[] = [];
  for (const [i, line] of lines.slice(from).entries()) {
    const text = i === 0 ? line.replace(heading, '') : line;
    if (text.trim() === '' || (i === 0 && heading.source.endsWith('$'))) continue;
    // The next heading, or the next page.
    if (i > 0 && (/^\S/.test(line) || line.includes('\f'))) break;
    const cells = text.trim().split(/\s{2,}/);
    // The page's number at its foot.
    if (cells.length === 1 && /^\d+$/.test(cells[0])) continue;
    out.push({ label: cells[0], values: cells.slice(1) });
  }
  return out;
}

/** Whether the workbook's row counts responses. */
interface Logged {
  responses: boolean;
}

function loggedOf(sheet: ReadSheet, row: number, columns: Columns): Logged {
  const count = (data: string) =>
    numberOf(sheet.rows[row][columns.findIndex((c) => c.data === data)]?.v) ?? 0;
  return { responses: count('response_true_sum') > 0 };
}

/** The titles of the seeded PDF charts. */
const CHARTS = [
  'Reaction time over the run',
  'Responses every 5 seconds',
  'Accuracy by target',
  'Responses by target',
  'Backdrop hits by target',
  'Heart rate over the run',
  'Average reaction by task',
  'Task completion time',
];

/** The PDF's text beside the protocol's rows: figures that differ, and charts wrongly without data. */
function pdfFaults(text: string, rows: Rows, logged: Logged): string[] {
  const faults: string[] = [];
  const lines = text.split('\n');
  const tables = [
    ...pdfTable(lines, /^\s*Measure\s+Value\s*$/).map((r) => ({ ...r, sides: [''] })),
    ...pdfTable(lines, /^Left \/ right/).map((r) => ({ ...r, sides: ['L', 'R'] })),
  ];
  if (tables.length === 0) faults.push('PDF without its results');
  for (const { label, values, sides } of tables) {
    const metric = PDF_ROWS[label];
    if (metric === undefined) faults.push(`PDF row "${label}" of no known measure`);
    else
      sides.forEach((side, i) => {
        const shown = rows[metric + side];
        if (shown !== undefined && numberOf(values[i]) !== numberOf(shown))
          faults.push(`PDF ${label} ${side} ${values[i]}, screen ${shown}`);
      });
  }
  const duration = /Duration, s \/ tasks\s+(\S+)/.exec(text)?.[1];
  if (duration && duration !== '-' && rows.tourTime !== undefined)
    if (Math.abs(numberOf(duration)! - seconds(rows.tourTime)) > 0.005)
      faults.push(`PDF duration ${duration}, screen ${rows.tourTime}`);
  // A chart says it has no data under its title and legend.
  const { responses } = logged;
  lines.forEach((line, i) => {
    if (!line.includes('No data for the chart')) return;
    const title = lines
      .slice(0, i)
      .reverse()
      .map((l) => l.trim())
      .find((l) => CHARTS.includes(l));
    if (responses) faults.push(`PDF chart "${title}" has no data`);
  });
  return faults;
}

/** Presses a lit false target in every other two seconds: each run gets wrong presses too. */
const WRONG_TOO: ControllerPlay = { falseHitSpanMs: 2000, strayHitSpanMs: 3000 };

/** A run long enough for two points on the charts over time. */
const WALK_RUN = { tour_time: { value: 12 } };

function walkedOf(key: string): Walked {
  const w = WALKED[key] ?? {};
  return { ...w, userModes: { ...WALK_RUN, ...w.userModes }, play: { ...WRONG_TOO, ...w.play } };
}

async function exportedWorkbook(page: Page, name: string, share: () => Promise<void>): Promise<ReadSheet> {
  return readBack(await downloadedWorkbook(page, share, name));
}

test('the walk covers every exercise and complex of the seeded catalog', async ({ page }) => {
  await startWalk(page, appUrl());
  const inApp = await page.evaluate(() => window.testApp.catalogExercises());
  expect(EXERCISES.sort()).toEqual(inApp.map((e) => e.key).sort());
  expect(COMPLEXES.length).toBeGreaterThanOrEqual(3);
});

for (const key of EXERCISES) {
  test(`exercise ${key}: its workbook and PDF show the figures of its protocol`, async ({ page }) => {
    test.setTimeout(120_000);
    await startWalk(page, appUrl());
    await walkToProtocol(page, key, walkedOf(key));
    const rows = await shortProtocolRows(page);
    const columns = await page.evaluate(() => window.testApp.workbookColumns());

    await page.getByLabel('protocol-menu').tap();
    await page.clock.runFor(300);
    const sheet = await exportedWorkbook(page, `walk-${key}`, () =>
      page.getByTestId('action-sheet').getByText('Excel', { exact: true }).tap(),
    );
    expect(sheet.rows).toHaveLength(3);
    const faults = workbookFaults(sheet, 2, columns, rows);
    const logged = loggedOf(sheet, 2, columns);

    await shortProtocolRows(page);
    faults.push(...pdfFaults(await protocolPdf(page, `walk-report-${key}`), rows, logged));
    if (faults.length > 0) await shot(page, `walk-report-${key}`);
    expect(faults, JSON.stringify(rows)).toEqual([]);
  });
}

for (const { key } of COMPLEXES) {
  test(`complex ${key}: the card's workbook and the complex PDF show its exercises' figures`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await startWalk(page, appUrl());
    await page.evaluate(() => window.testApp.useSeed(5));
    await page.evaluate((k) => window.testApp.startCatalogComplex(k), key);
    await page.clock.runFor(600);
    for (let i = 0; i < 10 && (await top(page, 'protocol').count()) === 0; i++) {
      // The exercises run with their catalog values, up to 45 s each.
      await playShownToSaved(page, { ...WRONG_TOO, limitMs: 120_000 });
      for (
        let j = 0;
        j < 20 && (await top(page, 'player').count()) + (await top(page, 'protocol').count()) === 0;
        j++
      )
        await page.clock.runFor(250);
    }
    const protocol = top(page, 'protocol');
    await expect(protocol.locator('.protocol-body:not([data-record-id=""])')).toBeVisible();

    // Each exercise's rows, from its short protocol.
    const complexRows = protocol.getByTestId('complex-row');
    const shown: { title: string; rows: Rows }[] = [];
    for (let i = 0; i < (await complexRows.count()); i++) {
      const title = (await complexRows.nth(i).locator('.title-row-main').textContent()) ?? '';
      await complexRows.nth(i).locator('.title-row-ink').tap();
      shown.push({ title: title.trim(), rows: await openedProtocolRows(page) });
      await page.mouse.click(5, 5);
      await page.clock.runFor(500);
      await expect(page.getByTestId('short-protocol')).toHaveCount(0);
    }
    expect(shown.length).toBeGreaterThan(0);

    // The complex PDF from the complex's menu.
    await page.getByLabel('complex-menu').tap();
    await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
    for (let i = 0; i < 60 && (await page.getByTestId('protocol-viewer').count()) === 0; i++)
      await page.clock.runFor(500);
    const pdf = await viewedPdfText(page, `walk-complex-${key}`);
    await page.getByTestId('protocol-viewer').getByTestId('icon-button-back').first().tap();

    // The card's history: its workbook with all fields, the complex in its exercises' rows.
    const columns = await page.evaluate(() => window.testApp.workbookColumns());
    await page.evaluate(() => (window.location.hash = '#/home/personal/historySimple'));
    await page.clock.runFor(1000);
    await top(page, 'historySimple').getByTestId('card-row').first().locator('.title-row-ink').tap();
    await page.clock.runFor(1000);
    const history = page.getByTestId('card-history-page');
    await top(page, 'cardHistory').getByLabel('history-actions').tap();
    await page.getByTestId('action-sheet').getByText('Export all fields').tap();
    await page.clock.runFor(500);
    const sheet = await exportedWorkbook(page, `walk-complex-${key}`, () =>
      history.getByTestId('share-data-button').tap(),
    );
    const titleAt = columns.findIndex((c) => c.data === 'exercise_name');
    expect(sheet.rows.slice(2).map((r) => r[titleAt].v)).toEqual(shown.map((s) => s.title));
    // The complex PDF holds one exercise protocol after the other, each from its title page on.
    const parts = pdf.split(/(?=^\s*Exercise protocol\s*$)/m);
    const faults = shown.flatMap(({ title, rows }, i) => {
      const part = parts.find((p) => p.includes(title));
      return [
        ...workbookFaults(sheet, i + 2, columns, rows),
        ...(part ? pdfFaults(part, rows, loggedOf(sheet, i + 2, columns)) : ['complex PDF without it']),
      ].map((f) => `${title}: ${f}`);
    });
    if (faults.length > 0) await shot(page, `walk-complex-${key}`);
    expect(faults, JSON.stringify(shown)).toEqual([]);
  });
}
