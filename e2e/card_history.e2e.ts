// A card's history in the browser: the run just made is listed, opens its protocol, and the list's
// records are exported as a workbook (downloaded where the browser cannot share files).
import { mkdirSync } from 'node:fs';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { routePage, t } from './account_steps';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { runShownExercise } from './run_steps';
import { readBack } from '../src/features/history/manager/xlsx/xlsx_read_back';

const appUrl = useTestApp({ phoneOnly: true });

test("the own card's history lists, opens and exports its runs", async ({ page }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await openTestApp(page, appUrl());
  await page.evaluate(() => window.testApp.signIn('verified@demo.test', 'Demo1234'));
  await expect(page.getByTestId('avatar-button').first()).toBeVisible();
  await page.evaluate(() => window.testApp.setAutosave(true));
  await page.evaluate(() => window.testApp.openExercise('single_reaction', { tour_time: { value: 10 } }));
  await runShownExercise(page, 10);
  await expect(page.locator('.protocol-body[data-record-id]:not([data-record-id=""])')).toBeVisible({
    timeout: 10_000,
  });

  await page.evaluate(() => (window.location.hash = '#/home/personal/historySimple'));
  const cards = routePage(page, 'historySimple').last();
  await cards
    .getByTestId('card-row')
    .filter({ hasText: t('self_user_card') })
    .locator('.title-row-ink')
    .tap();
  const history = page.getByTestId('card-history-page');
  const rows = history.getByTestId('history-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Simple reaction');
  await page.clock.runFor(1000);
  await shot(page, 'e2e-card-history');

  await rows.first().locator('.title-row-ink').tap();
  await expect(page.getByTestId('protocol-page')).toBeVisible();
  await page.getByTestId('protocol-page').getByTestId('icon-button-back').first().tap();
  await page.clock.runFor(1000);
  await expect(rows).toHaveCount(1);

  await history.getByLabel('history-actions').tap();
  await page.getByTestId('action-sheet').getByText(t('export_history_button_all_fields')).tap();
  await expect(history.locator('[data-ticked="true"]')).toHaveCount(1);
  await page.clock.runFor(1000);
  await shot(page, 'e2e-card-history-export');
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await history.getByTestId('share-data-button').tap();
  let saved = false;
  void download.then(() => (saved = true));
  for (let i = 0; i < 60 && !saved; i++) await page.clock.runFor(500);
  mkdirSync('test-results/xlsx', { recursive: true });
  const workbook = 'test-results/xlsx/e2e-card-history.xlsx';
  await (await download).saveAs(workbook);
  expect(JSON.stringify(readBack(workbook).rows[2].map((c) => c.v))).toContain('Simple reaction');
  await expect(history.getByTestId('share-data-button')).toHaveCount(0);
});
