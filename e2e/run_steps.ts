// Steps of a run on the on-screen simulator shared by the browser tests.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openTestApp } from './test_app/use_test_app';

/** Starts the run shown and lets its tour time pass on the page's clock. */
export async function runShownExercise(page: Page, tourSeconds: number): Promise<void> {
  const player = page.locator('.nav-page[data-route="player"]:not(.ghost)');
  await expect(player.getByTestId('player-bottom-button')).toHaveText(/start|старт/i, { timeout: 10_000 });
  await player.getByTestId('player-bottom-button').tap();
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 8000 });
  await page.clock.runFor((tourSeconds + 1) * 1000);
}

/**
 * Starts the tepping test from the catalog of the app itself (the simulator's targets 2 to 4 are
 * its taps); it runs for 30 s of the page's clock. Resolves with the exercise screen, playing.
 */
export async function startTeppingFromCatalog(page: Page): Promise<Locator> {
  const shown = (route: string) => page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);
  await page.evaluate(() => (location.hash = '#/home/catalog/tests'));
  const tests = shown('catalog').locator('[data-node="tests"]');
  await tests.locator('[data-exercise="tepping_test"] .title-row-ink').first().tap();
  const cfg = shown('configurator');
  await expect(cfg.getByTestId('configurator-page')).toBeVisible();
  await cfg.getByTestId('configurator-start').tap();
  const player = shown('playerWithAutoStart');
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
  return player;
}

/** Signs in a demo coach with autosave on and records one ten-second run (simple reaction by default). */
export async function recordSavedRun(
  page: Page,
  appUrl: string,
  email = 'verified@demo.test',
  exercise = 'single_reaction',
): Promise<void> {
  await page.clock.install();
  await openTestApp(page, appUrl);
  await page.evaluate((e) => window.testApp.signIn(e, 'Demo1234'), email);
  await expect(page.getByTestId('avatar-button').first()).toBeVisible();
  await page.evaluate(() => window.testApp.setAutosave(true));
  await page.evaluate((key) => window.testApp.openExercise(key, { tour_time: { value: 10 } }), exercise);
  await runShownExercise(page, 10);
  await expect(page.getByTestId('protocol-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.protocol-body[data-record-id]:not([data-record-id=""])')).toBeVisible();
}

/** From the protocol screen, has the shown run's PDF written through its short protocol's menu. */
export async function writeShownRunPdf(page: Page): Promise<void> {
  await page.getByTestId('show-protocol').tap();
  await page.getByLabel('protocol-menu').tap();
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  await page.clock.runFor(2000);
}

/**
 * Taps what shares a file and saves the download (the browser has no Web Share of files), moving
 * the page's clock while it is written; answers the saved file's path and its offered name.
 */
export async function downloadedFile(
  page: Page,
  share: () => Promise<void>,
  name: string,
  extension: string,
): Promise<{ path: string; fileName: string }> {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await share();
  let saved = false;
  void download.then(() => (saved = true));
  for (let i = 0; i < 60 && !saved; i++) await page.clock.runFor(500);
  mkdirSync(`test-results/${extension}`, { recursive: true });
  const path = `test-results/${extension}/${name}.${extension}`;
  await (await download).saveAs(path);
  const fileName = (await download).suggestedFilename();
  expect(fileName.endsWith(`.${extension}`)).toBe(true);
  return { path, fileName };
}

/** A workbook shared as `downloadedFile` does; answers the saved file's path. */
export async function downloadedWorkbook(
  page: Page,
  share: () => Promise<void>,
  name: string,
): Promise<string> {
  return (await downloadedFile(page, share, name, 'xlsx')).path;
}

/** The text of the PDF the viewer shows, read back with poppler. */
export async function viewedPdfText(page: Page, name: string): Promise<string> {
  const viewer = page.getByTestId('protocol-viewer');
  await expect(viewer.getByTestId('pdf-view')).toBeVisible({ timeout: 30_000 });
  const bytes = await viewer
    .getByTestId('pdf-view')
    .evaluate(async (frame: HTMLIFrameElement) => [
      ...new Uint8Array(await (await fetch(frame.src.split('#')[0])).arrayBuffer()),
    ]);
  mkdirSync('test-results/pdf', { recursive: true });
  const file = `test-results/pdf/${name}.pdf`;
  writeFileSync(file, Uint8Array.from(bytes));
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}
