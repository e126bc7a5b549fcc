// A card's history in the browser: the run just made is listed, opens its protocol, and the list's
// records are exported as a workbook (downloaded where the browser cannot share files).
import { useTestApp } from './test_app/use_test_app';
import { routePage, t } from './account_steps';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { downloadedWorkbook, recordSavedRun } from './run_steps';
import { readBack } from '../src/features/history/manager/xlsx/xlsx_read_back';

const appUrl = useTestApp({ phoneOnly: true });

test("the own card's history lists, opens and exports its runs", async ({ page }) => {
  test.setTimeout(90_000);
  await recordSavedRun(page, appUrl());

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
  const workbook = await downloadedWorkbook(
    page,
    () => history.getByTestId('share-data-button').tap(),
    'e2e-card-history',
  );
  expect(JSON.stringify(readBack(workbook).rows[2].map((c) => c.v))).toContain('Simple reaction');
  await expect(history.getByTestId('share-data-button')).toHaveCount(0);
});
