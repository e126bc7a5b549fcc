// The seeded catalog walked in the browser as a coach meets it: every exercise a catalog node holds
// is run on the virtual controller, in the page's paused time, to its saved protocol, whose metric
// rows and PDF are read back; and a set-up order the player cannot run is refused at its start.
import type { Page } from '@playwright/test';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import {
  count,
  WALKED,
  protocolPdf,
  shortProtocolRows,
  startWalk,
  top,
  walkToProtocol,
  type Walked,
} from './walk_steps';

const appUrl = useTestApp({ phoneOnly: true });

async function walk(page: Page, key: string, walked: Walked): Promise<void> {
  await walkToProtocol(page, key, walked);
  const rows = await shortProtocolRows(page);
  // A task count shows only beside tasks the run logged.
  if (rows.presentTask !== undefined && count(rows, 'responseActive') > 0)
    expect(count(rows, 'presentTask'), 'tasks beside correct responses').toBeGreaterThan(0);
  walked.rows?.(rows);

  const title = String((await page.evaluate(() => window.testApp.record()))?.title ?? '');
  const text = await protocolPdf(page, `walk-${key}`);
  expect(text).toContain(title);
}

test('every exercise of the seeded catalog runs to a saved protocol with lit targets and its PDF', async ({
  page,
}) => {
  test.setTimeout(900_000);
  await startWalk(page, appUrl());

  const exercises = await page.evaluate(() => window.testApp.catalogExercises());
  expect(exercises.length).toBeGreaterThanOrEqual(37);
  expect(new Set(exercises.map((e) => e.player)).size).toBeGreaterThanOrEqual(25);
  const failed: string[] = [];
  for (const { key } of exercises) {
    await test.step(key, async () => {
      try {
        await walk(page, key, WALKED[key] ?? {});
      } catch (e) {
        await shot(page, `walk-${key}-failed`);
        failed.push(`${key}: ${String(e).split('\n').slice(0, 6).join(' ')}`);
      }
    });
  }
  expect(failed).toEqual([]);
  // One stored record for each exercise.
  const stored = (await page.evaluate(() => window.testApp.history())).map((r) => r.exercise_key);
  expect(stored.sort()).toEqual(exercises.map((e) => e.key).sort());
});

test('a timeline of one step is refused at its start, with the reason, before any run', async ({ page }) => {
  await openTestApp(page, appUrl());
  await page.evaluate(() =>
    window.testApp.openConfigurator('setup_timeline', { targets_timeline: { list_array: [[5]] } }),
  );
  const cfg = top(page, 'configurator');
  await expect(cfg.getByTestId('configurator-page')).toBeVisible();
  await cfg.getByTestId('configurator-start').tap();
  await expect(page.getByTestId('dialog')).toContainText('at least 2 steps');
  await shot(page, 'timeline-refused');
  await expect(page.getByTestId('player-page')).toHaveCount(0);
});
