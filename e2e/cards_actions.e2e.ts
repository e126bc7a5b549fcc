// The cards screen's actions in the browser: folders made, renamed, moved and deleted; cards chosen
// and moved across folders; the colour mark, the selection and tags; cards shared as files; the
// history exported as workbooks and as a file; all history and all cards deleted after both
// questions; and the shared files opened with the app by another account and imported.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { routePage as anyPage, dialogWith, startApp, t } from './account_steps';
import { openWithFile } from './opened_file';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { downloadedFile, downloadedWorkbook, recordSavedRun } from './run_steps';
import { readBack } from '../src/features/history/manager/xlsx/xlsx_read_back_test_support';

// The order counts: the last test reads the files that the second one leaves under test-results.
// In serial mode a failed test also skips those after it, so the import isn't tried on files that
// were not written.
test.describe.configure({ mode: 'serial' });

const appUrl = useTestApp({ phoneOnly: true });

/** The topmost page of a route: each folder is a further page of the same route. */
const routePage = (page: Page, route: string) => anyPage(page, route).last();
/**
 * hasText matches any part of the row's text and ignores case, so a name used here must not occur
 * inside another row's text. Rows show the surname first: addCard('Ann', 'Lee') is found as "Lee
 * Ann".
 */
const rowOf = (scope: Locator, text: string) => scope.getByTestId('card-row').filter({ hasText: text });
const tapRow = (scope: Locator, text: string) => rowOf(scope, text).locator('.title-row-ink').tap();
/** The newest sheet: one closing may still be fading out. */
const sheetEntry = (page: Page, key: string) =>
  page.getByTestId('action-sheet').last().getByText(t(key), { exact: true });

/**
 * Moves by the hash alone, so the app isn't loaded again. The wait for a first row means the list
 * must hold at least one, or the call times out. The returned locator is resolved anew at each
 * use: once a folder is open, a locator taken at the root points to the folder's page, and after
 * going back it points to the root again.
 */
async function openCards(page: Page, route = 'cards'): Promise<Locator> {
  await page.evaluate((r) => (window.location.hash = `#/home/personal/${r}`), route);
  const cards = routePage(page, route);
  await expect(cards.getByTestId('card-row').first()).toBeVisible();
  return cards;
}

/**
 * The button is looked up inside the given page, because pages lower in the stack have one of
 * their own, while the sheet is looked up on the whole page.
 */
async function menuEntry(page: Page, scope: Locator, key: string): Promise<void> {
  await scope.getByTestId('icon-button-action').tap();
  await sheetEntry(page, key).tap();
}

/**
 * fill replaces what the field holds, so a rename from "Team" gives "Squad" and not "TeamSquad".
 * Waiting for the dialog to be gone keeps it from covering the caller's next tap.
 */
async function typeInDialog(page: Page, text: string): Promise<void> {
  await page.getByTestId('input-field').fill(text);
  await page.getByTestId('input-dialog').getByTestId('dialog-done').tap();
  await expect(page.getByTestId('input-dialog')).toHaveCount(0);
}

const back = (page: Page, route = 'cards') => routePage(page, route).getByTestId('icon-button-back').tap();
/**
 * Reads the rows from the app itself, not from the screen. It is a single reading without retries,
 * so wait for the screen to show the change first, or poll.
 */
const cardRows = (page: Page) => page.evaluate(() => window.testApp.cards());

test('folders made, renamed, moved and deleted; cards moved; colour, selection and tags', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openTestApp(page, appUrl());
  await page.evaluate(() => window.testApp.signIn('pro@demo.test', 'Demo1234'));
  // The ids are kept for the last check of this test, which tells by them which rows lie in a
  // folder.
  const ann = await page.evaluate(() => window.testApp.addCard('Ann', 'Lee'));
  const bob = await page.evaluate(() => window.testApp.addCard('Bob', 'Stone'));
  const root = await openCards(page);

  await test.step('two folders, one of them renamed', async () => {
    await menuEntry(page, root, 'create_card_folder_button');
    await typeInDialog(page, 'Team');
    await menuEntry(page, root, 'create_card_folder_button');
    await typeInDialog(page, 'Other');
    await tapRow(root, 'Team');
    const team = routePage(page, 'cards');
    await menuEntry(page, team, 'rename_cards_folder_button');
    await expect(page.getByTestId('input-field')).toHaveValue('Team');
    await typeInDialog(page, 'Squad');
    await expect(team.locator('.nav-title-row')).toContainText('Squad');
    await back(page);
    await expect(rowOf(root, 'Squad')).toBeVisible();
    await expect(rowOf(root, 'Team')).toHaveCount(0);
  });

  // The folders just made let a card at the root move, without leaving the screen.
  await test.step('two cards chosen at the root move into a folder', async () => {
    // Starting the move from the editor already counts Ann as chosen, so only Bob is tapped below.
    // Both must then turn up in the folder.
    await tapRow(root, 'Lee Ann');
    const editor = routePage(page, 'card');
    await editor.getByTestId('icon-button-action').tap();
    await sheetEntry(page, 'move_card_button').tap();
    await tapRow(root, 'Stone Bob');
    await expect(rowOf(root, 'Stone Bob').locator('[data-icon="checkbox_on"]')).toBeVisible();
    // Both lie here already: no place to land yet.
    await expect(root.getByTestId('move-here-button')).toHaveCount(0);
    await shot(page, 'cards-actions-choosing');
    // While cards are being chosen, a tap on a folder still opens it instead of choosing it. That
    // is how the landing place is reached.
    await tapRow(root, 'Squad');
    const squad = routePage(page, 'cards');
    await squad.getByTestId('move-here-button').tap();
    await expect(rowOf(squad, 'Lee Ann')).toBeVisible();
    await expect(rowOf(squad, 'Stone Bob')).toBeVisible();
    await back(page);
    await expect(rowOf(root, 'Lee Ann')).toHaveCount(0);
  });

  await test.step('a folder moves into another; a folder with cards is kept, an empty one goes', async () => {
    await tapRow(root, 'Other');
    await menuEntry(page, routePage(page, 'cards'), 'move_cards_folder_button');
    await tapRow(root, 'Squad');
    const squad = routePage(page, 'cards');
    await shot(page, 'cards-actions-folder-move');
    await squad.getByTestId('move-here-button').tap();
    await expect(rowOf(squad, 'Other')).toBeVisible();
    // Squad now holds two cards and a folder, so the deletion ends in a message that can only be
    // closed here. The steps below rely on Squad still being open afterwards.
    await menuEntry(page, squad, 'delete_card_button');
    await expect(page.getByTestId('dialog')).toContainText(t('delete_cards_folder_message'));
    await page.getByTestId('dialog').getByTestId('dialog-close').tap();
    await tapRow(squad, 'Other');
    await menuEntry(page, routePage(page, 'cards'), 'delete_card_button');
    // This alone would also pass on the page of the empty folder, which has no such row either.
    // The check for Ann's row after it shows that the deleted folder's page has closed and Squad
    // is on top again.
    await expect(rowOf(squad, 'Other')).toHaveCount(0);
    await expect(rowOf(squad, 'Lee Ann')).toBeVisible();
    // Folders are rows of the same list as cards, and the own card is the one with the empty name.
    // "Other" is missing, which shows that it was deleted and not just hidden. The comparison is
    // by order too.
    expect((await cardRows(page)).map((c) => c.name)).toEqual(['', 'Ann', 'Bob', 'Squad']);
  });

  await test.step('a card selected by a long press; the own card marked, tagged and selected again', async () => {
    const squad = routePage(page, 'cards');
    // boundingBox gives null for a row that isn't visible. The row must therefore be on the screen
    // by now, as the previous step leaves it.
    const box = (await rowOf(squad, 'Stone Bob').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 700 ms of real time to count as a long press. A plain tap would
    // let go at once and act as a tap on the row.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(rowOf(squad, 'Stone Bob').locator('[data-icon="check_i"]')).toBeVisible();
    await back(page);
    const own = t('self_user_card');
    await tapRow(root, own);
    // Tagged at once, before the list has reloaded: the mark must stay.
    await sheetEntry(page, 'set_color_mark_button').tap();
    await tapRow(root, own);
    await sheetEntry(page, 'set_card_tag_button').tap();
    await page.getByTestId('tag-dialog').locator('.add-tag input').fill('relay');
    await page.getByTestId('tag-dialog').getByTestId('dialog-done').tap();
    await expect(rowOf(root, own).getByTestId('tag-chip')).toHaveText('relay');
    await tapRow(root, own);
    await sheetEntry(page, 'select_card_button').tap();
    await expect(rowOf(root, own).locator('[data-icon="check_i"]')).toBeVisible();
    // rgba(0, 0, 0, 0) is a fully transparent background, so any other value means that the colour
    // mark is still painted after the tag was saved.
    await expect(rowOf(root, own)).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await shot(page, 'cards-actions-own-card');
    const rows = await cardRows(page);
    expect(rows.find((c) => c.id === 'user')).toMatchObject({
      color: 'cardLightBlue',
      selected: 1,
      tags: '["relay"]',
    });
    // Selection is exclusive: the long press had selected Bob, and selecting the own card has to
    // clear that. Two ids here would mean that the old selection stayed.
    expect(rows.filter((c) => c.selected === 1).map((c) => c.id)).toEqual(['user']);
    // An empty parent_id means the root. Squad and the own card lie there, so just the two moved
    // cards are left by the filter.
    expect(rows.filter((c) => c.parent_id !== '').map((c) => c.id)).toEqual([ann, bob]);
  });
});

const json = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

test('cards shared as files; history exported; all history, then all cards deleted', async ({
  page: first,
  context,
}) => {
  test.setTimeout(150_000);
  await recordSavedRun(first, appUrl(), 'pro@demo.test');
  await first.evaluate(() => window.testApp.addCard('Ann', 'Lee'));
  await first.evaluate(() => window.testApp.addCard('Bob', 'Stone'));
  // Closing the page keeps the context and its storage, so the next page finds the same account,
  // cards and saved run.
  await first.close();
  // The app started again, signed in: the start loads the account's rights.
  const page = await context.newPage();
  // The clock has to be replaced before the app starts, so that the timers the app sets are those
  // that runFor can move on.
  await page.clock.install();
  await startApp(page, `${appUrl()}/`);
  const root = await openCards(page);
  /** The page's clock runs only when moved: the transitions finish before the picture. */
  const look = async (name: string) => {
    await page.clock.runFor(1000);
    await shot(page, name);
  };

  await test.step('the root shared as one cards file, without the unnamed own card', async () => {
    // The name and extension given here must agree with test-results/tvc/cards-root.tvc, the path
    // that the last test reads.
    const { path, fileName } = await downloadedFile(
      page,
      () => menuEntry(page, root, 'share_card_folder_button'),
      'cards-root',
      'tvc',
    );
    expect(fileName).toContain('pro_demo.test');
    expect((json(path) as { name: string }[]).map((c) => c.name)).toEqual(['Ann', 'Bob']);
  });

  await test.step('one card shared from its editor; the unnamed own card cannot be chosen', async () => {
    await tapRow(root, 'Lee Ann');
    await routePage(page, 'card').getByTestId('icon-button-action').tap();
    await sheetEntry(page, 'share_card_button').tap();
    await expect(rowOf(root, 'Lee Ann').locator('[data-icon="checkbox_on"]')).toBeVisible();
    // The own card still has no name in this test, so tapping it brings up the restriction. Ann
    // stays the single choice, as the shared file shows below.
    await tapRow(root, t('self_user_card'));
    await expect(page.getByTestId('dialog')).toContainText(t('card_share_restriction_message'));
    await look('cards-actions-share-restriction');
    await page.getByTestId('dialog').getByTestId('dialog-close').tap();
    const { path, fileName } = await downloadedFile(
      page,
      () => root.getByTestId('share-data-button').tap(),
      'cards-one',
      'tvc',
    );
    expect(fileName).toContain('Lee_Ann');
    expect((json(path) as { name: string }[]).map((c) => c.name)).toEqual(['Ann']);
    await expect(root.getByTestId('share-data-button')).toHaveCount(0);
  });

  await back(page);
  const history = await openCards(page, 'historySimple');
  const historyMenu = (key: string) => menuEntry(page, history, key);

  await test.step('the history exported with all fields, with chosen fields and as a file', async () => {
    await historyMenu('export_history_button_all_fields');
    await expect(history.getByTestId('card-row').locator('[data-icon="checkbox_on"]')).toHaveCount(3);
    await look('cards-actions-export-choice');
    const all = await downloadedWorkbook(page, () => history.getByTestId('share-data-button').tap(), 'all');
    // Rows count from 0, so this is the third row of the sheet. Its cells are joined into one
    // string, so the check doesn't depend on the column that holds the title.
    expect(JSON.stringify(readBack(all).rows[2].map((c) => c.v))).toContain('Simple reaction');

    await historyMenu('export_history_button_selected_fields');
    await history.getByTestId('next-button').tap();
    await expect(page.getByTestId('xlsx-fields-confirm')).toBeVisible();
    await look('cards-actions-export-fields');
    // With chosen fields the download starts from the confirm button of the field dialog, not from
    // the share button used for the other two exports.
    const chosen = await downloadedWorkbook(
      page,
      () => page.getByTestId('xlsx-fields-confirm').tap(),
      'chosen',
    );
    expect(readBack(chosen).rows.length).toBeGreaterThan(2);

    await historyMenu('export_history_file_button');
    const { path } = await downloadedFile(
      page,
      () => history.getByTestId('share-data-button').tap(),
      'runs',
      'tvh',
    );
    const file = json(path) as { cards: { id: string }[]; histories: { title: string }[] };
    expect(file.histories.map((h) => h.title)).toEqual(['Simple reaction']);
    expect(file.cards.map((c) => c.id)).toContain('user');
  });

  /** Both questions before a deletion: the warning, then the alarm. */
  const answer = async (message: string, alarm: string, yes: boolean) => {
    // The second dialog is awaited only after the first is confirmed. The last argument decides
    // just the alarm; the warning is accepted in both cases.
    await (await dialogWith(page, t(message))).getByTestId('dialog-done').tap();
    await (await dialogWith(page, t(alarm))).getByTestId(yes ? 'dialog-yes' : 'dialog-no').tap();
  };

  await test.step('all history deleted after both questions; the screen closes', async () => {
    await historyMenu('delete_all_history_button');
    // Waits for the warning so that the picture shows it. The dialog stays open, and answer finds
    // the same one again.
    await dialogWith(page, t('delete_all_history_message'));
    await look('cards-actions-history-warning');
    await answer('delete_all_history_message', 'delete_all_history_alarm', true);
    await expect(routePage(page, 'historySimple')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.testApp.history())).toEqual([]);
  });

  await test.step('all cards deleted after both questions; the own card stays', async () => {
    const cards = await openCards(page);
    await menuEntry(page, cards, 'delete_all_cards_button');
    await answer('delete_all_cards_message', 'delete_all_cards_alarm', false);
    // Refusing the alarm must leave all three rows: the own card, Ann and Bob.
    expect(await cardRows(page)).toHaveLength(3);
    await menuEntry(page, cards, 'delete_all_cards_button');
    await answer('delete_all_cards_message', 'delete_all_cards_alarm', true);
    // This check retries until the list has shrunk, which makes the single reading of the stored
    // rows after it reliable.
    await expect(cards.getByTestId('card-row')).toHaveCount(1);
    expect((await cardRows(page)).map((c) => c.id)).toEqual(['user']);
  });
});

test('the cards and the results shared above, opened with the app by another account, are imported', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openTestApp(page, appUrl());
  await page.evaluate(() => window.testApp.signIn('verified@demo.test', 'Demo1234'));
  // The sign-in stays in the context, so the pages that openWithFile opens there start with this
  // account.
  await page.close();

  const withCards = await openWithFile(
    context,
    'Cards.tvc',
    readFileSync('test-results/tvc/cards-root.tvc'),
    appUrl(),
  );
  // The count put in for $1 is 2, for Ann and Bob: the root was shared without the own card.
  const question = await dialogWith(withCards, t('cards_import_message').replace('$1', '2'));
  await shot(withCards, 'cards-actions-import-question');
  await question.getByTestId('dialog-done').tap();
  const cards = routePage(withCards, 'cards');
  await expect(rowOf(cards, 'Lee Ann')).toBeVisible();
  await expect(rowOf(cards, 'Stone Bob')).toBeVisible();
  await shot(withCards, 'cards-actions-imported');
  await withCards.close();

  // A histories file is counted in a worker of its own while the app starts.
  const workers: string[] = [];
  // The listener is handed over as a callback because a worker started before it is attached would
  // go unnoticed.
  const withRuns = await openWithFile(
    context,
    'Runs.tvh',
    readFileSync('test-results/tvh/runs.tvh'),
    appUrl(),
    (p) => p.on('worker', (w) => workers.push(w.url())),
  );
  const runs = await dialogWith(withRuns, t('histories_import_title').replace('$1', 'initialFile'));
  // Other workers may start as well, so the list is narrowed by address before exactly one is
  // expected.
  expect(workers.filter((u) => u.includes('histories_tally_worker'))).toHaveLength(1);
  await runs.getByTestId('dialog-done').tap();
  // The import goes on after the dialog is confirmed, so the stored history is polled instead of
  // read once.
  await expect
    .poll(async () => (await withRuns.evaluate(() => window.testApp.history())).map((h) => h.title))
    .toEqual(['Simple reaction']);
  await expect(routePage(withRuns, 'historySimple').getByTestId('icon-button-action')).toBeVisible();
});
