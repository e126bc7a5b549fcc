// Reports in the browser: a run's workbook shared, a run's protocol and a complex's protocol written
// from the seeded templates and opened in the app's PDF viewer.
import type { Page } from '@playwright/test';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { execFileSync } from 'node:child_process';
import {
  downloadedFile,
  downloadedWorkbook,
  recordSavedRun,
  runShownExercise,
  viewedPdfText,
  writeShownRunPdf,
} from './run_steps';
import { readBack } from '../src/features/history/manager/xlsx/xlsx_read_back_test_support';

/**
 * The tests play an exercise or a complex to its protocol, have the report written from there, and
 * check the text extracted from the file that comes out. Single runs go through recordSavedRun and
 * writeShownRunPdf; complexes go through complexPdfText, which plays the exercises in turn and
 * moves the page's clock on while the PDF is written. The text is read once the app's viewer has
 * the report, so the steps keep that order.
 */
const appUrl = useTestApp({ phoneOnly: true });

test("a run's short protocol shares its workbook, then writes its PDF and opens it", async ({ page }) => {
  test.setTimeout(90_000);
  await recordSavedRun(page, appUrl());

  // The run's workbook goes to the share sheet; without Web Share of files it is downloaded.
  await page.getByTestId('show-protocol').tap();
  await page.getByLabel('protocol-menu').tap();
  const workbook = await downloadedWorkbook(
    page,
    () => page.getByTestId('action-sheet').getByText('Excel', { exact: true }).tap(),
    'e2e-exercise',
  );
  const sheet = readBack(workbook);
  // Two rows stand above the run's own, which is why the next check reads index 2.
  expect(sheet.rows).toHaveLength(3);
  expect(JSON.stringify(sheet.rows[2].map((c) => c.v))).toContain('Simple reaction');
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);

  await writeShownRunPdf(page);
  const text = await viewedPdfText(page, 'e2e-exercise');
  expect(text).toContain('Exercise protocol');
  expect(text).toContain('Simple reaction');
  expect(text).toContain('How the measures are computed');
  await shot(page, 'e2e-exercise-viewer');
});

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the shared protocol keeps the Cyrillic letters of its title in its file name', async ({ page }) => {
    test.setTimeout(90_000);
    await recordSavedRun(page, appUrl());
    await writeShownRunPdf(page);
    const viewer = page.getByTestId('protocol-viewer');
    await expect(viewer.getByTestId('pdf-view')).toBeVisible({ timeout: 30_000 });
    const shared = await downloadedFile(
      page,
      () => viewer.getByLabel('export').tap(),
      'e2e-shared-ru',
      'pdf',
    );
    // The blank in the title and the @ of the account name come out as underscores, while the
    // Cyrillic letters and the dot stay; date and time vary, so they are matched by pattern.
    expect(shared.fileName).toMatch(
      /^протокол_Простая_реакция_verified_demo\.test_\d{4}-\d\d-\d\d_\d\d-\d\d\.pdf$/,
    );
    // With `-` as its target pdftotext writes to standard output, which is what execFileSync
    // returns.
    expect(execFileSync('pdftotext', [shared.path, '-'], { encoding: 'utf8' })).toContain('Простая реакция');
  });
});

test('a run of the synchronous pairs prints the PDF of its own protocol type', async ({ page }) => {
  test.setTimeout(90_000);
  await recordSavedRun(page, appUrl(), 'verified@demo.test', 'synchron_pairs');
  await writeShownRunPdf(page);
  const text = await viewedPdfText(page, 'e2e-synchron');
  expect(text).toContain('Exercise protocol');
  expect(text).toContain('Synchronous hits of the pairs shown');
  expect(text).toContain('Synchronicity: median, ms');
});

/** Runs a seeded complex to its protocol and answers the text of the complex PDF its menu writes. */
async function complexPdfText(page: Page, key: string, tours: number[], name: string): Promise<string> {
  // Installed before the app loads, so the app's timers belong to the clock that runFor moves on.
  await page.clock.install();
  await openTestApp(page, appUrl());
  await page.evaluate(() => window.testApp.signIn('verified@demo.test', 'Demo1234'));
  await page.evaluate((k) => window.testApp.startCatalogComplex(k), key);
  // One entry per exercise, in the order of play: a list of 30, 30 and 45 plays three exercises,
  // and three rows are then expected on the protocol.
  for (const seconds of tours) await runShownExercise(page, seconds);
  const protocol = page.getByTestId('protocol-page');
  await expect(protocol).toBeVisible({ timeout: 10_000 });
  await expect(protocol.getByTestId('complex-row')).toHaveCount(tours.length);

  await page.getByLabel('complex-menu').tap();
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  await expect(page.getByTestId('export-progress')).toBeVisible();
  await shot(page, `${name}-progress`);
  // Gives the writing at most 40 steps of 500 ms, 20 s of page time, and stops as soon as the
  // viewer is found. Small steps leave real time between them for work that no timer drives.
  for (let i = 0; i < 40 && (await page.getByTestId('protocol-viewer').count()) === 0; i++)
    await page.clock.runFor(500);
  const text = await viewedPdfText(page, name);
  await expect(page.getByTestId('export-progress')).toHaveCount(0);
  await shot(page, `${name}-viewer`);
  return text;
}

test("a complex's protocol writes the complex PDF behind its progress view", async ({ page }) => {
  test.setTimeout(150_000);
  const text = await complexPdfText(page, 'complex_warmup', [30, 30, 45], 'e2e-complex');
  for (const title of ['Tapping test', 'Simple reaction', 'Choice with a command'])
    expect(text).toContain(title);
});

test('the complex of one exercise with a warm-up prints its record, not a blank page', async ({ page }) => {
  test.setTimeout(90_000);
  // One number is enough though the exercise has a warm-up: the complex is expected to show a
  // single row.
  const text = await complexPdfText(page, 'complex_reaction_test', [30], 'e2e-complex-warm-up');
  expect(text).toContain('Reaction test with a warm-up');
  expect(text).toContain('Reaction with a warm-up');
  expect(text).toContain('Correct responses');
});
