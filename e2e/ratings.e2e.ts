// Ratings and progress in the browser: a run of the seeded test complex, copied onto two more cards,
// ranked by exercise and by test, each ranking shared as a PDF, and the own card's progress report
// opened from its history.
import { execFileSync } from 'node:child_process';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { routePage, t } from './account_steps';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { viewedPdfText } from './run_steps';

/**
 * The single test stores four runs with known reaction times on three cards, then follows those
 * numbers through the ranking by exercise, the ranking by test and a progress report. Each ranking
 * is checked on screen first and then in the text of the PDF shared from it. The steps build on
 * each other: cards and runs must be stored before a ranking opens, and the viewer of each ranking
 * is left before the next page is opened.
 */
const appUrl = useTestApp({ phoneOnly: true });
const DAY = 86_400_000;

test('ratings by exercise and by test are shown and shared; a progress report opens with its chart', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await openTestApp(page, appUrl());
  await page.evaluate(() => window.testApp.signIn('pro@demo.test', 'Demo1234'));
  await expect(page.getByTestId('avatar-button').first()).toBeVisible();
  await page.evaluate(() => window.testApp.loadAccessRights());
  // The function runs in the page and cannot see the constants of this module, so the length of a
  // day is passed in.
  await page.evaluate(async (day) => {
    const app = window.testApp;
    const olga = await app.addCard('Olga', 'Petrova');
    const ivan = await app.addCard('Ivan', 'Sidorov');
    // Months count from zero here, so this is 10 May 2024, 09:00 UTC; the other runs lie one to
    // three days before it.
    const now = Date.UTC(2024, 4, 10, 9);
    // The two numbers belong to the test's two exercises. With the run on the next line the own
    // card has 300 and 340 in the first, a mean of 320.
    await app.storeTestRun('user', 'test_reaction_speed', [300, 420], now);
    await app.storeTestRun('user', 'test_reaction_speed', [340, 460], now - day);
    await app.storeTestRun(olga, 'test_reaction_speed', [250, 390], now - 2 * day);
    // Ivan ties with the own card's mean in the first exercise.
    await app.storeTestRun(ivan, 'test_reaction_speed', [320, 500], now - 3 * day);
  }, DAY);

  // By exercise: fastest mean first, the tie in the cards' order.
  await page.evaluate(() => window.testApp.openRatingByExercise('single_reaction', ''));
  const byExercise = routePage(page, 'usersRatingByExercise');
  const rows = byExercise.getByTestId('rating-row');
  await expect(rows).toHaveCount(3);
  await expect(byExercise.locator('.nav-title-row')).toContainText('Simple reaction');
  // The ranking shows ten more than the numbers passed in above: 250 gives 260, and the two means
  // of 320 give 330 twice.
  await expect(byExercise.getByTestId('rating-value')).toHaveText(['260', '330', '330']);
  await expect(rows.first()).toContainText('1. Petrova Olga');
  // A tie does not share a place: with an equal value Ivan is third, not second.
  await expect(rows.nth(2)).toContainText('3. Sidorov Ivan');
  await page.clock.runFor(1000);
  await shot(page, 'rating-by-exercise');

  await rows.filter({ hasText: 'Petrova' }).locator('.title-row-ink').tap();
  const sheet = page.getByTestId('bottom-sheet');
  // Olga has one run, so the list holds one value, equal to her mean.
  await expect(sheet.getByTestId('rating-record-value')).toHaveText(['260']);
  await page.clock.runFor(1000);
  await shot(page, 'rating-records');
  await sheet.getByTestId('close-button').tap();
  await expect(sheet).toHaveCount(0);

  await byExercise.getByLabel('rating-actions').tap();
  await page.getByTestId('action-sheet').getByText(t('share_pdf_rating_button')).tap();
  await page.clock.runFor(2000);
  const exerciseReport = await viewedPdfText(page, 'e2e-rating-exercise');
  expect(exerciseReport).toContain('Rating - Simple reaction');
  expect(exerciseReport).toMatch(/1\s+Petrova Olga\s+260/);
  // The own card's name depends on the language, so the pattern is built from the translation.
  expect(exerciseReport).toMatch(new RegExp(`2\\s+${t('self_user_card')}\\s+330`));
  expect(exerciseReport).toMatch(/3\s+Sidorov Ivan\s+330/);
  await page.getByTestId('protocol-viewer').getByTestId('icon-button-back').first().tap();

  // By test: the exercise chips narrow it to one exercise, and the report names it.
  await page.evaluate(() => window.testApp.openRatingByTest('test_reaction_speed'));
  const byTest = routePage(page, 'usersRatingByTest');
  await expect(byTest.getByTestId('rating-row')).toHaveCount(3);
  // Three decimals set this value apart from the whole numbers of the ranking by exercise.
  await expect(byTest.getByTestId('rating-value').first()).toHaveText(/^\d+\.\d{3}$/);
  const chips = byTest.getByTestId('exercise-chips').getByTestId('tag-chip');
  await expect(chips).toHaveCount(2);
  await chips.nth(1).locator('.tag-ink').tap();
  await page.clock.runFor(1000);
  // Still three rows, since each card has a run with both exercises.
  await expect(byTest.getByTestId('rating-row')).toHaveCount(3);
  await shot(page, 'rating-by-test');
  const second = (await chips.nth(1).textContent()) ?? '';
  await byTest.getByLabel('rating-actions').tap();
  await page.getByTestId('action-sheet').getByText(t('share_pdf_rating_button')).tap();
  await page.clock.runFor(2000);
  const testReport = await viewedPdfText(page, 'e2e-rating-test');
  expect(testReport).toContain('Rating - Reaction speed test');
  expect(testReport).toContain(`Exercise: ${second}`);
  await page.getByTestId('protocol-viewer').getByTestId('icon-button-back').first().tap();

  // Progress: from the own card's history, the test gives one page per exercise.
  await page.evaluate(() => (window.location.hash = '#/home/personal/historySimple'));
  await routePage(page, 'historySimple')
    .last()
    .getByTestId('card-row')
    .filter({ hasText: t('self_user_card') })
    .locator('.title-row-ink')
    .tap();
  const history = page.getByTestId('card-history-page');
  await history.getByLabel('history-actions').tap();
  await page.getByTestId('action-sheet').getByText(t('history_card_dynamic_button')).tap();
  const progress = routePage(page, 'dynamicByTests');
  await expect(progress.getByTestId('test-row').first()).toContainText('Reaction speed test');
  await page.clock.runFor(1000);
  await shot(page, 'progress-by-tests');
  await progress
    .getByTestId('test-row')
    .filter({ hasText: 'Reaction speed test' })
    .locator('.title-row-ink')
    .tap();
  await page.clock.runFor(2000);
  const report = await viewedPdfText(page, 'e2e-progress');
  expect(report).toContain('Progress - Simple reaction');
  // The test has two exercises, so two pages. The path must match the name given to viewedPdfText
  // above, and the line end in the pattern keeps 20 from passing as 2.
  expect(execFileSync('pdfinfo', ['test-results/pdf/e2e-progress.pdf'], { encoding: 'utf8' })).toMatch(
    /Pages:\s+2\n/,
  );
  await shot(page, 'progress-viewer');
});
