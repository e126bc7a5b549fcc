// History lists in the browser: the run just made is listed in its card's history, opens its
// protocol and its PDF, is exported as a workbook with all or with chosen columns and deleted; the history by
// tests leads to the exercise's list across cards.
import type { Page } from '@playwright/test';
import { useTestApp } from './test_app/use_test_app';
import { routePage, t } from './account_steps';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { downloadedWorkbook, recordSavedRun, viewedPdfText } from './run_steps';
import { readBack } from '../src/features/history/manager/xlsx/xlsx_read_back_test_support';

const appUrl = useTestApp({ phoneOnly: true });

/** From the history mode of the cards screen, the own card's history. */
async function openOwnHistory(page: Page) {
  await page.evaluate(() => (window.location.hash = '#/home/personal/historySimple'));
  await routePage(page, 'historySimple')
    .getByTestId('card-row')
    .filter({ hasText: t('self_user_card') })
    .locator('.title-row-ink')
    .tap();
  return page.getByTestId('card-history-page');
}

async function menuEntry(page: Page, scope: string, title: string): Promise<void> {
  await routePage(page, scope).getByLabel('history-actions').tap();
  await page.getByTestId('action-sheet').getByText(t(title)).tap();
}

const headerWidth = (path: string) => readBack(path).rows[1].length;

test("the own card's history lists, opens, exports with all and chosen columns, and deletes its run", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // the chosen columns need the right the pro demo coach holds
  await recordSavedRun(page, appUrl(), 'pro@demo.test');
  // the rights come with the start-up, for the signed-in coach
  await page.reload();
  await expect(page.locator('.nav-page[data-route="home"]:not(.ghost)')).toBeVisible({ timeout: 20_000 });
  const history = await openOwnHistory(page);
  const rows = history.getByTestId('history-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Simple reaction');
  await page.clock.runFor(1000);
  await shot(page, 'e2e-card-history');

  await rows.first().locator('.title-row-ink').tap();
  await expect(page.getByTestId('protocol-page')).toBeVisible();
  // the opened record's PDF, written from the stored run and shown in the viewer
  await page.getByTestId('protocol-page').getByTestId('show-protocol').tap();
  await page.getByLabel('protocol-menu').tap();
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  await page.clock.runFor(2000);
  const pdf = await viewedPdfText(page, 'e2e-card-history');
  expect(pdf).toContain('Exercise protocol');
  expect(pdf).toContain('Simple reaction');
  await page.getByTestId('protocol-viewer').getByTestId('icon-button-back').first().tap();
  await expect(page.getByTestId('protocol-viewer')).toHaveCount(0);
  await page.getByTestId('protocol-page').getByTestId('icon-button-back').first().tap();
  await page.clock.runFor(1000);
  await expect(rows).toHaveCount(1);

  await menuEntry(page, 'cardHistory', 'export_history_button_all_fields');
  await expect(history.locator('[data-ticked="true"]')).toHaveCount(1);
  await page.clock.runFor(1000);
  await shot(page, 'e2e-card-history-export');
  const all = await downloadedWorkbook(
    page,
    () => history.getByTestId('share-data-button').tap(),
    'e2e-card-history',
  );
  expect(JSON.stringify(readBack(all).rows[2].map((c) => c.v))).toContain('Simple reaction');
  await expect(history.getByTestId('share-data-button')).toHaveCount(0);

  await menuEntry(page, 'cardHistory', 'export_history_button_selected_fields');
  await history.getByTestId('next-button').tap();
  const sheet = page.getByTestId('xlsx-fields-sheet');
  await expect(sheet).toBeVisible();
  await page.clock.runFor(1000);
  await shot(page, 'e2e-card-history-fields');
  const chosen = await downloadedWorkbook(
    page,
    () => sheet.getByTestId('xlsx-fields-confirm').tap(),
    'e2e-card-history-chosen',
  );
  // the default choice leaves columns out, the run's row is there
  expect(headerWidth(chosen)).toBeLessThan(headerWidth(all));
  expect(readBack(chosen).rows).toHaveLength(3);

  // the protocol asks the list to delete its record; the list deletes it once confirmed
  await rows.first().locator('.title-row-ink').tap();
  const protocol = page.getByTestId('protocol-page');
  await protocol.getByTestId('show-protocol').locator('.title-row-ink').tap();
  await page.getByLabel('protocol-menu').tap();
  await page.getByTestId('action-sheet').getByText(t('delete_protocol_button')).tap();
  await expect(history.locator('[data-ticked="true"]')).toHaveCount(1);
  await history.getByTestId('delete-button').tap();
  await page.getByTestId('dialog-done').tap();
  await expect(rows).toHaveCount(0);
  await expect(history.getByLabel('history-actions')).toHaveCount(0);
});

test("the history by tests leads to an exercise's records across cards", async ({ page }) => {
  test.setTimeout(90_000);
  await recordSavedRun(page, appUrl());
  await page.evaluate(() => (window.location.hash = '#/home/personal/historySimple'));
  await menuEntry(page, 'historySimple', 'sort_by_tests_button');
  const tests = page.getByTestId('history-by-tests-page');
  // the demo test with the simple reaction in it
  const block = tests
    .getByTestId('test-block')
    .filter({ has: page.getByTestId('test-exercise-row').filter({ hasText: 'Simple reaction' }) });
  await expect(block.getByTestId('test-exercise-row')).toHaveCount(2);
  await page.clock.runFor(1000);
  await shot(page, 'e2e-history-by-tests');

  await block
    .getByTestId('test-exercise-row')
    .filter({ hasText: 'Simple reaction' })
    .locator('.title-row-ink')
    .tap();
  const list = page.getByTestId('exercise-history-page');
  await expect(list.getByTestId('history-row')).toHaveCount(1);
  await expect(list.getByTestId('history-row')).toContainText(t('self_user_card'));
  await page.clock.runFor(1000);
  await shot(page, 'e2e-exercise-history');
  await list.getByTestId('history-row').locator('.title-row-ink').tap();
  await expect(page.getByTestId('protocol-page')).toBeVisible();
  await page.getByTestId('protocol-page').getByTestId('icon-button-back').first().tap();
  await expect(list.getByTestId('history-row')).toHaveCount(1);

  // no complex of the test was run: an empty list without actions
  await list.getByTestId('icon-button-back').first().tap();
  await block.getByTestId('test-row').locator('.title-row-ink').tap();
  const complex = page.getByTestId('complex-history-page');
  await expect(complex).toBeVisible();
  await expect(complex.getByTestId('history-row')).toHaveCount(0);
  await expect(complex.getByLabel('history-actions')).toHaveCount(0);
});
