// Athlete cards in the browser: folders, a card made in the editor with its required fields, tags
// through the tag dialog, search and the tag filter, and choosing the card and the opponent of a
// stored run from the protocol screen, after which the next run is recorded for the chosen card.
import type { Locator, Page } from '@playwright/test';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { routePage as anyPage, t } from './account_steps';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

// In serial mode the tests run in order in one worker, and after a failure the remaining ones are
// skipped.
test.describe.configure({ mode: 'serial' });

const appUrl = useTestApp({ phoneOnly: true });

/** The topmost page of a route: each folder is a further page of the same route. */
const routePage = (page: Page, route: string) => anyPage(page, route).last();

/**
 * Signs in through the app's test hook instead of the forms. The address is handed over as an
 * argument because the function runs in the browser, where this scope's variables don't exist.
 */
async function signedInApp(page: Page, email: string): Promise<void> {
  await openTestApp(page, appUrl());
  await page.evaluate((e) => window.testApp.signIn(e, 'Demo1234'), email);
  await expect(page.getByTestId('avatar-button').first()).toBeVisible();
}

/**
 * Waits for a first row, so that callers don't look at a list still loading.
 */
async function openCards(page: Page): Promise<Locator> {
  await page.evaluate(() => (window.location.hash = '#/home/personal/cards'));
  const cards = routePage(page, 'cards');
  await expect(cards.getByTestId('card-row').first()).toBeVisible();
  return cards;
}

/**
 * The text matches any part of a row, whatever its case. Search results also name the folder, so
 * there 'Team' would find Lee Ann's row.
 */
const rowOf = (scope: Locator, text: string) => scope.getByTestId('card-row').filter({ hasText: text });

async function typeInDialog(page: Page, text: string): Promise<void> {
  await page.getByTestId('input-field').fill(text);
  await page.getByTestId('input-dialog').getByTestId('dialog-done').tap();
  await expect(page.getByTestId('input-dialog')).toHaveCount(0);
}

/**
 * Exact, so that an entry whose text is part of another's isn't matched twice.
 */
async function menuEntry(page: Page, scope: Locator, key: string): Promise<void> {
  await scope.getByTestId('icon-button-action').tap();
  await page.getByTestId('action-sheet').getByText(t(key), { exact: true }).tap();
}

// The steps share their data: the card and tag made in the first are renamed, searched for and
// deleted in the later ones.
test('folders, a new card with its required fields, tags, search and the tag filter', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInApp(page, 'pro@demo.test');
  const root = await openCards(page);
  await expect(rowOf(root, t('self_user_card'))).toBeVisible();

  await test.step('a folder, and in it a card the editor refuses until the required fields are set', async () => {
    await menuEntry(page, root, 'create_card_folder_button');
    await typeInDialog(page, 'Team');
    await rowOf(root, 'Team').locator('.title-row-ink').tap();
    const team = routePage(page, 'cards');
    // This locator is the same query as root, the topmost cards page, looked up at each use.
    // Waiting for the title makes sure the folder is on top; otherwise the menu could still be
    // opened in the root list and the card be made there.
    await expect(team.locator('.nav-title-row')).toContainText('Team');
    await menuEntry(page, team, 'create_card_button');
    const editor = routePage(page, 'card');
    await expect(editor).toContainText(t('user_card_title'));
    // A card not yet saved has no action menu; the stored one gets its delete entry from there in
    // the last step.
    await expect(editor.getByTestId('icon-button-action')).toHaveCount(0);
    await editor.getByRole('button', { name: t('surname_hint'), exact: true }).tap();
    await typeInDialog(page, 'Lee');
    await editor.getByTestId('save-card-button').tap();
    // The surname is set, so name, birthday and gender are the three marked.
    await expect(editor.getByText(t('field_required'))).toHaveCount(3);
    await editor.getByRole('button', { name: t('name_hint'), exact: true }).tap();
    await typeInDialog(page, 'Ann');
    await editor.getByRole('button', { name: t('birthday_title'), exact: true }).tap();
    await page.getByTestId('wheel-year').press('ArrowDown');
    await page.getByTestId('date-sheet').getByTestId('bottom-button').tap();
    await editor.getByRole('button', { name: t('gender_title'), exact: true }).tap();
    await page.getByTestId('wheel-gender').press('ArrowUp');
    await page.getByTestId('gender-sheet').getByTestId('sheet-button').tap();
    await editor.getByTestId('tag-chips').locator('input').fill('sprint');
    await editor.getByTestId('tag-chips').locator('input').press('Enter');
    await expect(editor.getByTestId('tag-chip').filter({ hasText: 'sprint' })).toBeVisible();
    await shot(page, 'cards-e2e-editor');
    await editor.getByTestId('save-card-button').tap();
    await expect(rowOf(team, 'Lee Ann')).toBeVisible();
    await expect(rowOf(team, 'Lee Ann').getByTestId('tag-chip')).toHaveText('sprint');
    await shot(page, 'cards-e2e-folder');
  });

  await test.step('the own card gets tags through the tag dialog: given, added and renamed', async () => {
    await routePage(page, 'cards').getByTestId('icon-button-back').tap();
    const back = routePage(page, 'cards');
    // A tap on the own card opens an action sheet, while Lee Ann's row leads straight to the
    // editor.
    await rowOf(back, t('self_user_card')).locator('.title-row-ink').tap();
    await page.getByTestId('action-sheet').getByText(t('set_card_tag_button'), { exact: true }).tap();
    const dialog = page.getByTestId('tag-dialog');
    // The dialog offers 'sprint' although so far it was given to Lee Ann alone, so tags are shared
    // between cards.
    await dialog.getByTestId('tag-chip').filter({ hasText: 'sprint' }).tap();
    await dialog.locator('.add-tag input').fill('own');
    // The typed tag was not confirmed with Enter; closing the dialog has to add it as well. The
    // list below fixes the order too: 'own' comes first although 'sprint' was chosen before it.
    await dialog.getByTestId('dialog-done').tap();
    await expect(rowOf(back, t('self_user_card')).getByTestId('tag-chip')).toHaveText(['own', 'sprint']);
    await rowOf(back, t('self_user_card')).locator('.title-row-ink').tap();
    await page.getByTestId('action-sheet').getByText(t('set_card_tag_button'), { exact: true }).tap();
    const chip = dialog.getByTestId('tag-chip').filter({ hasText: 'sprint' });
    // The mouse works with coordinates, so the chip's centre is computed from its box. Holding the
    // button for 700 ms turns the chip into an input; a shorter press than the app waits for would
    // count as a tap.
    const box = (await chip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await dialog.locator('.tag-chip input').fill('speed');
    await dialog.getByTestId('dialog-done').tap();
    await expect(rowOf(back, t('self_user_card')).getByTestId('tag-chip')).toHaveText(['own', 'speed']);
    // Renaming reaches the other cards: the own card, the untagged folder and Lee Ann, whose card
    // was not opened here, now carry 'speed' where 'sprint' was. Tags are stored as JSON text,
    // hence the parsing, and the poll allows for the write coming after the screen.
    await expect
      .poll(async () => (await page.evaluate(() => window.testApp.cards())).map((c) => JSON.parse(c.tags)))
      .toEqual([['own', 'speed'], [], ['speed']]);
  });

  await test.step('search lists matches with their folder; the tag cloud filters by tag', async () => {
    const cards = routePage(page, 'cards');
    await cards.getByTestId('icon-button-search').tap();
    await expect(cards.getByTestId('tag-cloud').getByTestId('tag-chip')).toHaveText(['own', 'speed']);
    await expect(cards.getByTestId('card-row')).toHaveCount(0);
    await cards.getByTestId('search-field').fill('lee');
    await expect(cards.getByTestId('card-row')).toHaveCount(1);
    await expect(rowOf(cards, 'Lee Ann')).toContainText('Team');
    await cards.getByTestId('search-field').fill('');
    await cards.getByTestId('tag-cloud').getByTestId('tag-chip').filter({ hasText: 'speed' }).tap();
    // The own card and Lee Ann both have the tag, although she lies in a folder.
    await expect(cards.getByTestId('card-row')).toHaveCount(2);
    await expect(cards.getByTestId('search-field')).toHaveValue('speed');
    await shot(page, 'cards-e2e-tag');
  });

  await test.step('deleting a card without history, after the question', async () => {
    const cards = routePage(page, 'cards');
    // The search from the step before is still active, so her row is reached without opening the
    // folder.
    await rowOf(cards, 'Lee Ann').locator('.title-row-ink').tap();
    const editor = routePage(page, 'card');
    await editor.getByTestId('icon-button-action').tap();
    await page.getByTestId('action-sheet').getByText(t('delete_card_button'), { exact: true }).tap();
    await page.getByTestId('dialog').getByTestId('dialog-done').tap();
    await expect(rowOf(cards, 'Lee Ann')).toHaveCount(0);
    // The own card has an empty name, and the folder outlives the card it held.
    expect((await page.evaluate(() => window.testApp.cards())).map((c) => c.name)).toEqual(['', 'Team']);
  });
});

/** A five-second tepping run without taps, to its protocol screen (stored at once). */
async function runTepping(page: Page): Promise<void> {
  // Set before the run, so that it is stored without anyone tapping save.
  await page.evaluate(() => window.testApp.setAutosave(true));
  await page.evaluate(() => window.testApp.openExercise('tepping_test', { tour_time: { value: 5 } }));
  await page.getByTestId('player-bottom-button').tap();
  await expect(page.getByTestId('protocol-page')).toBeVisible({ timeout: 15_000 });
  // The page can appear before its record has an id; a non-empty one shows that the run has been
  // stored and the history can be read.
  await expect(page.locator('.protocol-body[data-record-id]:not([data-record-id=""])')).toBeVisible();
}

test('the protocol screen chooses the card and the opponent; the next run is the chosen card’s', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInApp(page, 'verified@demo.test');
  // The answered ids are kept to compare with the history. Given as name and surname, the card is
  // listed surname first, as 'Stone Bob'.
  const bob = await page.evaluate(() => window.testApp.addCard('Bob', 'Stone'));
  const ann = await page.evaluate(() => window.testApp.addCard('Ann', 'Lee'));
  await runTepping(page);

  await page.getByTestId('protocol-card').locator('.title-row-ink').tap();
  const chooser = routePage(page, 'chooseCard');
  await expect(chooser.getByTestId('card-row')).toHaveCount(3);
  await shot(page, 'cards-e2e-choose');
  await rowOf(chooser, 'Stone Bob').locator('.title-row-ink').tap();
  await expect(page.getByTestId('protocol-card')).toContainText('Stone Bob');

  await page.getByTestId('protocol-opponent').locator('.title-row-ink').tap();
  // The record's card is no opponent of itself.
  await expect(chooser.getByTestId('card-row')).toHaveCount(2);
  await expect(rowOf(chooser, 'Stone Bob')).toHaveCount(0);
  await rowOf(chooser, 'Lee Ann').locator('.title-row-ink').tap();
  await expect(page.getByTestId('protocol-opponent')).toContainText('Lee Ann');
  // Choosing an opponent adds a second record: the run now counts for Bob and for Ann, in that
  // order. The screen may be ahead of the database, so this polls.
  await expect
    .poll(async () => (await page.evaluate(() => window.testApp.history())).map((h) => h.card_id))
    .toEqual([bob, ann]);

  await page.getByTestId('protocol-repeat').tap();
  await expect(page.locator('.nav-page[data-route="configurator"]:not(.ghost)')).toBeVisible();
  await runTepping(page);
  const rows = await page.evaluate(() => window.testApp.history());
  // The new run goes to Bob, not back to the own card, and the opponent isn't carried over: one
  // row is added, not two. No poll is needed, as runTepping has waited for the record's id.
  expect(rows.map((h) => h.card_id)).toEqual([bob, ann, bob]);
});
