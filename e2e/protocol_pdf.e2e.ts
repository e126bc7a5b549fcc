// Reports in the browser: a run's workbook shared, a run's protocol and a complex's protocol written
// from the seeded templates and opened in the app's PDF viewer.
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { downloadedWorkbook, recordSavedRun, runShownExercise, viewedPdfText } from './run_steps';
import { readBack } from '../src/features/history/manager/xlsx/xlsx_read_back';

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
  expect(sheet.rows).toHaveLength(3);
  expect(JSON.stringify(sheet.rows[2].map((c) => c.v))).toContain('Simple reaction');
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);

  await page.getByTestId('show-protocol').tap();
  await page.getByLabel('protocol-menu').tap();
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  await page.clock.runFor(2000);
  const text = await viewedPdfText(page, 'e2e-exercise');
  expect(text).toContain('Exercise protocol');
  expect(text).toContain('Simple reaction');
  expect(text).toContain('How the measures are computed');
  await shot(page, 'e2e-exercise-viewer');
});

test('a run of the synchronous pairs prints the PDF of its own protocol type', async ({ page }) => {
  test.setTimeout(90_000);
  await recordSavedRun(page, appUrl(), 'verified@demo.test', 'synchron_pairs');
  await page.getByTestId('show-protocol').tap();
  await page.getByLabel('protocol-menu').tap();
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  await page.clock.runFor(2000);
  const text = await viewedPdfText(page, 'e2e-synchron');
  expect(text).toContain('Exercise protocol');
  expect(text).toContain('Synchronous hits of the pairs shown');
  expect(text).toContain('Synchronicity: median, ms');
});

test("a complex's protocol writes the complex PDF behind its progress view", async ({ page }) => {
  test.setTimeout(150_000);
  await page.clock.install();
  await openTestApp(page, appUrl());
  await page.evaluate(() => window.testApp.signIn('verified@demo.test', 'Demo1234'));
  await page.evaluate(() => window.testApp.startCatalogComplex('complex_warmup'));
  for (const seconds of [30, 30, 45]) await runShownExercise(page, seconds);
  const protocol = page.getByTestId('protocol-page');
  await expect(protocol).toBeVisible({ timeout: 10_000 });
  await expect(protocol.getByTestId('complex-row')).toHaveCount(3);

  await page.getByLabel('complex-menu').tap();
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  await expect(page.getByTestId('export-progress')).toBeVisible();
  await shot(page, 'e2e-complex-progress');
  for (let i = 0; i < 40 && (await page.getByTestId('protocol-viewer').count()) === 0; i++)
    await page.clock.runFor(500);
  const text = await viewedPdfText(page, 'e2e-complex');
  for (const title of ['Tapping test', 'Simple reaction', 'Choice with a command'])
    expect(text).toContain(title);
  await expect(page.getByTestId('export-progress')).toHaveCount(0);
  await shot(page, 'e2e-complex-viewer');
});
