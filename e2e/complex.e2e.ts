// The seeded catalog complex in the browser: three exercises on the on-screen simulator, one after
// the other, stored under one complex record, ending on the complex's protocol.
import type { Page } from '@playwright/test';
import type { HistoryRow } from './test_app/test_app';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { runShownExercise } from './run_steps';
import { shot } from './screenshots';

const appUrl = useTestApp({ phoneOnly: true });

const history = (page: Page): Promise<HistoryRow[]> => page.evaluate(() => window.testApp.history());

test('a complex of three seeded exercises: one complex record, then three under it', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await openTestApp(page, appUrl());
  await page.evaluate(() => window.testApp.signIn('verified@demo.test', 'Demo1234'));

  await page.evaluate(() => window.testApp.startCatalogComplex('complex_warmup'));
  const tours: [key: string, seconds: number][] = [
    ['tepping_test', 30],
    ['single_reaction', 30],
    ['single_false_command', 45],
  ];
  for (const [i, [key, seconds]] of tours.entries()) {
    await runShownExercise(page, seconds);
    await expect.poll(async () => (await history(page)).map((r) => r.exercise_key)).toContain(key);
    expect((await history(page)).length).toBe(i + 2);
  }

  const protocol = page.getByTestId('protocol-page');
  await expect(protocol).toBeVisible({ timeout: 10_000 });
  await expect(protocol.locator('.nav-title-text')).toHaveText('Warm-up complex');
  const rows = await history(page);
  expect(rows.map((r) => [r.type, r.exercise_key])).toEqual([
    [1, 'complex_warmup'],
    [2, 'tepping_test'],
    [2, 'single_reaction'],
    [2, 'single_false_command'],
  ]);
  expect(rows.slice(1).every((r) => r.complex_id === rows[0].id)).toBe(true);
  expect(JSON.parse(rows[0].protocol)).toEqual({});
  expect(await page.evaluate(() => window.testApp.complexActive())).toBe(false);
  await expect(protocol.locator('.protocol-body')).toHaveAttribute('data-record-id', rows[0].id);
  // The complex's own record needs no save question.
  await expect(page.getByTestId('dialog-done')).toHaveCount(0);

  const complexRows = protocol.getByTestId('complex-row');
  await expect(complexRows).toHaveCount(3);
  await expect(protocol.getByTestId('complex-row-missing')).toHaveCount(0);
  await expect(complexRows.nth(0)).toContainText('Tapping');
  await shot(page, 'protocol');

  // A row's short protocol, from the complex, offers to detach its record.
  await complexRows.nth(1).tap();
  await expect(page.getByTestId('short-protocol').getByTestId('metric-tourTime')).toBeVisible();
  await page.getByLabel('protocol-menu').tap();
  await expect(page.getByTestId('action-sheet')).toContainText('Detach from the complex');

  await page.getByTestId('dialog-cancel').tap();
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('short-protocol')).toHaveCount(0);

  // Repeat runs the complex again from its first exercise, each with its earlier record.
  await protocol.getByTestId('protocol-repeat').tap();
  await expect(page.locator('.nav-page[data-route="configurator"]:not(.ghost)')).toBeVisible();
  expect(await page.evaluate(() => window.testApp.complexActive())).toBe(true);
});
