// Favourites in the browser: a configured exercise saved from the configurator's star, found in the
// favourites, moved into a folder, reordered, started with its saved modes, run as a complex, deleted;
// favourites pasted in as text by an administrator, chosen and shared as a file.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { dialogWith, routePage, signIn, startApp, t } from './account_steps';
import { shot } from './screenshots';
import { test, expect } from './fixtures';

// The hook runs before each test in the file, so on a project other than phone all of them are
// reported as skipped and none starts a browser flow.
test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'phone', 'the layout is the same on both viewports');
});

const top = routePage;
const dialog = (page: Page) => page.getByTestId('dialog');
/**
 * An open folder is a favourites page of its own, so several can match and the last one is taken.
 * A locator is resolved again at each use: a variable assigned from here follows whichever
 * favourites page is last at that moment, not the one seen when it was assigned.
 */
const favorites = (page: Page) => top(page, 'favorites').last();
const favRow = (scope: Locator, title: string) => scope.locator(`[data-favorite-row="${title}"]`);
/**
 * Reads the titles in document order, which is what the reorder checks compare. evaluateAll
 * doesn't wait for rows to appear or settle, so after a change the callers wrap this in
 * expect.poll.
 */
const rowTitles = (scope: Locator) =>
  scope
    .locator('[data-favorite-row]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-favorite-row')));

/**
 * Leaves the app on the home screen: signing in ends on the personal page, and one step back is
 * home, where openCatalogExercise looks for its first button.
 */
async function startSignedIn(page: Page, email = 'verified@demo.test'): Promise<void> {
  await startApp(page, '/?ble=sim');
  await signIn(page, email);
  await expect(top(page, 'personal')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible();
}

/**
 * With fromHome false the two taps that lead through the catalog are skipped, so the setup_demo
 * list must already be showing, as it is after going back from the configurator.
 */
async function openCatalogExercise(page: Page, fromHome = true): Promise<Locator> {
  if (fromHome) {
    await top(page, 'home').getByTestId('main-button-0').tap();
    const reaction = page.locator('.nav-page[data-route="catalog"]:not(.ghost) [data-node="reaction"]');
    await reaction.locator('[data-node-row="setup_demo"] .title-row-ink').tap();
  }
  const demo = page.locator('.nav-page[data-route="catalog"]:not(.ghost) [data-node="setup_demo"]');
  await demo.locator('[data-exercise="setup_choice_reaction"] .title-row-ink').tap();
  const cfg = top(page, 'configurator');
  await expect(cfg.getByTestId('configurator-page')).toBeVisible();
  return cfg;
}

const tourRow = (cfg: Locator) => cfg.locator('[data-mode-row="tour_time"]');

/** The tour-time wheel's position, read from its editor; with `to`, turned there and saved. */
async function tourWheel(page: Page, cfg: Locator, to?: number): Promise<number> {
  // The caller must be on the configurator with no sheet open; the sheet is closed again before
  // returning, so calls can follow one another.
  await cfg.getByTestId('icon-button-modes').tap();
  await tourRow(cfg).locator('.title-row-ink').tap();
  const wheel = page.getByTestId('bottom-sheet').getByTestId('range-wheel-first');
  // Read before any turning, so the result is the position found and not the one set. It is a
  // position on the wheel, not seconds: position 0 is stored as a tour of 10.
  const at = Number(await wheel.getAttribute('aria-valuenow'));
  if (to !== undefined) {
    await wheel.focus();
    // Turns downwards only, one position for each press: from 3 to 0 takes three presses. A target
    // above the present position gives no presses, and the check below then fails.
    for (let i = at; i > to; i--) await wheel.press('ArrowDown');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(to));
  }
  // A plain reading leaves through the same button as a change; waiting for the sheet to go keeps
  // it from covering the next tap.
  await page.getByTestId('bottom-sheet').getByTestId('mode-sheet-button').tap();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  return at;
}

/** Types into the input dialog shown and confirms it. */
async function enter(page: Page, text: string): Promise<void> {
  // fill replaces whatever the field holds, so a name proposed by the dialog doesn't end up in
  // front of the new one.
  const input = page.getByTestId('input-dialog');
  await input.getByTestId('input-field').fill(text);
  await input.getByTestId('dialog-done').tap();
  await expect(input).toHaveCount(0);
}

/**
 * The exact match keeps an entry whose label merely contains the text from being tapped. The
 * opener must be on the screen already; the sheet is waited for by the tap itself.
 */
async function sheetEntry(page: Page, opener: Locator, text: string): Promise<void> {
  await opener.tap();
  await page.getByTestId('action-sheet').getByText(text, { exact: true }).tap();
}

/**
 * Goes by the address instead of by taps, so it works from any screen, such as a protocol. Waiting
 * for the root list matters because a favourites folder could still be the last page.
 */
async function openFavorites(page: Page): Promise<Locator> {
  await page.evaluate(() => (location.hash = '#/home/personal/favorites'));
  await expect(favorites(page).locator('.favorites-body[data-parent=""]')).toBeVisible();
  return favorites(page);
}

const actions = (scope: Locator) => scope.getByLabel('favorites-actions');

/**
 * Waits until the new protocol is stored (autosave on) or asks to be (off), and declines the question,
 * so it never comes up over the next screen.
 */
async function settleSave(page: Page): Promise<void> {
  // Moves the installed clock, not real time, so page.clock.install must have been called earlier
  // in the test.
  await page.clock.runFor(1100);
  const question = dialog(page).filter({ hasText: t('save_protocol_title') });
  const stored = top(page, 'protocol').locator('.protocol-body:not([data-record-id=""])');
  // Either outcome has to be reached before the next line, because isVisible answers at once and
  // would take a question still on its way for none.
  await expect(question.or(stored)).toBeVisible();
  if (await question.isVisible()) await question.getByTestId('dialog-cancel').tap();
  await expect(question).toHaveCount(0);
}

test('save from the star, file into a folder, reorder, start with saved modes, run a complex, delete', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // Installed before the app loads, so that its timers run on this clock and the later runFor
  // calls can pass whole tours without waiting for them.
  await page.clock.install();
  await startSignedIn(page);

  // A coach sets the tour to 10 s: kept only in a favourite, saved by the star of the title row.
  let cfg = await openCatalogExercise(page);
  const defaultTour = await tourWheel(page, cfg, 0);
  // If the default were already position 0, the turn would change nothing and the later comparison
  // with the catalog would prove nothing.
  expect(defaultTour).toBeGreaterThan(0);
  await cfg.getByLabel('favorite-add').tap();
  // The dialog proposes a name of its own; any non-empty text will do, since the next step
  // replaces it.
  await expect(page.getByTestId('input-dialog').getByTestId('input-field')).toHaveValue(/.+/);
  await enter(page, 'My reaction');
  await expect(cfg.getByLabel('favorite-added')).toBeVisible();
  await shot(page, 'star');

  // Reopened from the catalog: the exercise's own values, and an empty star.
  await page.goBack();
  cfg = await openCatalogExercise(page, false);
  // The catalog still gives the default position, not the 0 set above, so saving the favourite
  // left the exercise itself unchanged.
  expect(await tourWheel(page, cfg)).toBe(defaultTour);
  await expect(cfg.getByLabel('favorite-add')).toBeVisible();

  // The favourites root: the saved exercise; two folders and a complex made here. Pasting
  // favourites in as text is not offered to this account, which is no administrator.
  let root = await openFavorites(page);
  await expect(favRow(root, 'My reaction')).toBeVisible();
  await actions(root).tap();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet.getByText(t('create_complex_button'), { exact: true })).toBeVisible();
  await expect(sheet.getByText(t('import_from_string_button'), { exact: true })).toHaveCount(0);
  // A tap lands in the middle of its target by default, which the sheet may cover; the point near
  // the corner hits the barrier itself and closes the sheet.
  await page
    .getByTestId('modal-barrier')
    .last()
    .tap({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);
  // Each row is awaited before the next entry is made, so the creation order is fixed. The
  // exercise was saved before all three yet is expected last, after the folders and the complex.
  for (const [entry, title] of [
    ['Create a folder', 'Legs'],
    ['Create a folder', 'Arms'],
    ['Create a complex', 'Warm-up'],
  ]) {
    await sheetEntry(page, actions(root), entry);
    await enter(page, title);
    await expect(favRow(root, title)).toBeVisible();
  }
  expect(await rowTitles(root)).toEqual(['Legs', 'Arms', 'Warm-up', 'My reaction']);

  // Reorder: Arms dragged above Legs (a long press, then the drag).
  const arms = favRow(root, 'Arms').locator('.title-row-ink');
  // Both boxes are measured before the press, while the rows are still at rest.
  const legsBox = (await favRow(root, 'Legs').boundingBox())!;
  const armsBox = (await arms.boundingBox())!;
  await page.mouse.move(armsBox.x + 40, armsBox.y + armsBox.height / 2);
  await page.mouse.down();
  // The button stays down while the clock moves 600 ms, which makes this a long press; without it
  // the movement would not pick up the row.
  await page.clock.runFor(600);
  // The drop point is 5 px below the top edge of Legs, so Arms lands before it and not after. The
  // steps send intermediate moves, as a real drag does.
  await page.mouse.move(legsBox.x + 40, legsBox.y + 5, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => rowTitles(root)).toEqual(['Arms', 'Legs', 'Warm-up', 'My reaction']);
  await shot(page, 'reordered');

  // Opened from the favourites: its saved tour; moved from its actions into Legs.
  await favRow(root, 'My reaction').locator('.title-row-ink').tap();
  cfg = top(page, 'configurator');
  await expect(cfg.locator('.nav-title-text')).toHaveText('My reaction');
  // Position 0 is the saved tour; the catalog's default was shown above to be greater.
  expect(await tourWheel(page, cfg)).toBe(0);
  await sheetEntry(page, cfg.getByLabel('favorite-actions'), 'Move the exercise');
  root = favorites(page);
  await expect(root.locator('.favorites-body')).toHaveAttribute('data-pending', 'move');
  // Its own folder offers no paste; Legs does.
  await expect(root.getByTestId('favorites-bottom-button')).toHaveCount(0);
  await favRow(root, 'Legs').locator('.title-row-ink').tap();
  let legs = favorites(page);
  await expect(legs.locator('.nav-title-text')).toHaveText('Legs');
  await expect(legs.getByTestId('favorites-bottom-button')).toHaveText(/move here/i);
  await legs.getByTestId('favorites-bottom-button').tap();
  await expect(favRow(legs, 'My reaction')).toBeVisible();
  // The button goes once the exercise is placed, so the pending move is over and a second tap
  // can't repeat it.
  await expect(legs.getByTestId('favorites-bottom-button')).toHaveCount(0);
  await shot(page, 'moved');
  // Back at the root, read afresh: the order of the drag was stored.
  await legs.getByLabel('back').tap();
  await expect.poll(() => rowTitles(favorites(page))).toEqual(['Arms', 'Legs', 'Warm-up']);
  await favRow(favorites(page), 'Legs').locator('.title-row-ink').tap();
  legs = favorites(page);
  await expect(favRow(legs, 'My reaction')).toBeVisible();

  // Started from Legs: the run plays the saved 10 s tour and ends on its protocol.
  await favRow(legs, 'My reaction').locator('.title-row-ink').tap();
  cfg = top(page, 'configurator');
  await cfg.getByTestId('configurator-start').tap();
  // A single favourite opens the player that starts by itself, so no start button is tapped here,
  // unlike the complex further down.
  const player = top(page, 'playerWithAutoStart');
  await expect(player.getByTestId('player-page')).toBeVisible();
  await page.clock.runFor(4000);
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
  // Twelve seconds on the installed clock outlast the saved 10 s tour, so the run reaches its end.
  await page.clock.runFor(12_000);
  await expect(top(page, 'protocol')).toBeVisible({ timeout: 10_000 });
  await settleSave(page);
  await shot(page, 'run-protocol');

  // Copied into the complex, which then runs to its protocol.
  await openFavorites(page);
  root = favorites(page);
  await favRow(root, 'Legs').locator('.title-row-ink').tap();
  legs = favorites(page);
  await favRow(legs, 'My reaction').locator('.title-row-ink').tap();
  await sheetEntry(page, top(page, 'configurator').getByLabel('favorite-actions'), 'Copy the exercise');
  await expect(favorites(page).getByTestId('favorites-bottom-button')).toHaveText(/copy here/i);
  // The copy stays pending while moving between folders: it was begun in Legs and is placed in
  // Warm-up, two screens away.
  await favorites(page).getByLabel('back').tap();
  root = favorites(page);
  await expect(root.locator('.favorites-body[data-parent=""]')).toBeVisible();
  await favRow(root, 'Warm-up').locator('.title-row-ink').tap();
  const complex = favorites(page);
  await expect(complex.locator('.nav-title-text')).toHaveText('Warm-up');
  await complex.getByTestId('favorites-bottom-button').tap();
  await expect(favRow(complex, 'My reaction')).toBeVisible();
  // The same button first places the copy and then starts the complex. Waiting for the new label
  // makes sure that the next tap starts the run instead of pasting again.
  await expect(complex.getByTestId('favorites-bottom-button')).toHaveText(/start/i);
  await shot(page, 'complex');
  await complex.getByTestId('favorites-bottom-button').tap();
  const run = top(page, 'player');
  await expect(run.getByTestId('player-bottom-button')).toHaveText(/start/i, { timeout: 10_000 });
  await run.getByTestId('player-bottom-button').tap();
  await expect(run.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 8000 });
  await page.clock.runFor(12_000);
  const protocol = top(page, 'protocol');
  await expect(protocol).toBeVisible({ timeout: 10_000 });
  await settleSave(page);
  // The protocol carries the name of the complex, not that of the exercise inside it.
  await expect(protocol.locator('.nav-title-text')).toHaveText('Warm-up');

  // Deleted from its own screen, with what it holds.
  await openFavorites(page);
  await favRow(favorites(page), 'Warm-up').locator('.title-row-ink').tap();
  // The entry only asks; the deletion happens when the dialog is confirmed.
  await sheetEntry(page, actions(favorites(page)), 'Delete the complex');
  await dialog(page).getByTestId('dialog-done').tap();
  root = favorites(page);
  await expect(root.locator('.favorites-body[data-parent=""]')).toBeVisible();
  await expect(favRow(root, 'Warm-up')).toHaveCount(0);
  await expect.poll(() => rowTitles(root)).toEqual(['Arms', 'Legs']);
  await shot(page, 'deleted');
});

test('an administrator pastes favourites in as text; exercises chosen from them are shared as a file', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startSignedIn(page, 'admin@demo.test');
  // Rows with a sort of their own, so the expected order is known. Exercises get a tour of 20,
  // which differs from the 10 that wheel position 0 stores, so the shared file can show which
  // value it holds.
  const entry = (id: string, parentId: string, type: number, sort: number, title: string, key = '') => ({
    id,
    parent_id: parentId,
    type,
    sort,
    exercise_key: key,
    title,
    description: '',
    modes: key === '' ? '{}' : '{"tour_time":{"value":20}}',
    color: '',
  });
  const reaction = 'setup_choice_reaction';
  const file = [
    entry('tx_folder', '', 0, 1, 'Pasted folder'),
    entry('tx_inner', 'tx_folder', 2, 1, 'Inside', reaction),
    entry('tx_quick', '', 2, 1, 'Quick reaction', reaction),
    entry('tx_long', '', 2, 2, 'Long reaction', reaction),
    entry('tx_other', '', 2, 3, 'Not chosen', reaction),
  ];

  let root = await openFavorites(page);
  await sheetEntry(page, actions(root), t('import_from_string_button'));
  const input = page.getByTestId('input-dialog');
  await expect(input.getByText(t('import_from_string_title'))).toBeVisible();
  await input.getByTestId('input-field').fill(JSON.stringify(file));
  await shot(page, 'import-from-text');
  await input.getByTestId('dialog-done').tap();
  // The count includes the entry inside the folder: one folder, one exercise in it and three at
  // the root make 5, while the root list below shows 4.
  const question = await dialogWith(page, 'Entries in the file: 5');
  await question.getByTestId('dialog-done').tap();
  await expect
    .poll(() => rowTitles(root))
    .toEqual(['Pasted folder', 'Quick reaction', 'Long reaction', 'Not chosen']);
  await shot(page, 'imported-from-text');
  await favRow(root, 'Pasted folder').locator('.title-row-ink').tap();
  await expect(favRow(favorites(page), 'Inside')).toBeVisible();
  await favorites(page).getByLabel('back').tap();
  root = favorites(page);
  await expect(root.locator('.favorites-body[data-parent=""]')).toBeVisible();

  // One exercise is shared from its configurator with a tour changed there; a second one is ticked,
  // a third ticked and unticked again.
  await favRow(root, 'Quick reaction').locator('.title-row-ink').tap();
  const cfg = top(page, 'configurator');
  await expect(cfg.locator('.nav-title-text')).toHaveText('Quick reaction');
  // The result is the position before the turn; above 0 it shows that the pasted 20 was not
  // already the lowest tour.
  expect(await tourWheel(page, cfg, 0)).toBeGreaterThan(0);
  await sheetEntry(page, cfg.getByLabel('favorite-actions'), t('share_exercise_button'));
  root = favorites(page);
  await expect(root.locator('.favorites-body')).toHaveAttribute('data-pending', 'share');
  const ticked = (title: string) => favRow(root, title).locator('[data-icon="checkbox_on"]');
  await expect(ticked('Quick reaction')).toBeVisible();
  await expect(favRow(root, 'Long reaction').locator('[data-icon="checkbox_off"]')).toBeVisible();
  // While a share is pending, a tap on a row ticks or unticks it instead of opening the exercise.
  await favRow(root, 'Long reaction').locator('.title-row-ink').tap();
  await favRow(root, 'Not chosen').locator('.title-row-ink').tap();
  await expect(ticked('Not chosen')).toBeVisible();
  await favRow(root, 'Not chosen').locator('.title-row-ink').tap();
  await expect(ticked('Not chosen')).toHaveCount(0);
  await expect(ticked('Long reaction')).toBeVisible();
  const button = root.getByTestId('favorites-bottom-button');
  await expect(button).toHaveText(new RegExp(`^${t('share_data_button')}$`, 'i'));
  await shot(page, 'share-chosen');

  // The wait is set up before the tap and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await button.tap();
  const shared = await download;
  expect(shared.suggestedFilename()).toMatch(/^favorites_.+\.tve$/);
  const back = JSON.parse(readFileSync(await shared.path(), 'utf8')) as { id: string; modes: string }[];
  // Only the two ticked exercises are in the file, in list order; the unticked one, the folder and
  // its content are absent.
  expect(back.map((f) => f.id)).toEqual(['tx_quick', 'tx_long']);
  const tour = (id: string) =>
    (JSON.parse(back.find((f) => f.id === id)!.modes) as Record<string, unknown>).tour_time;
  expect(tour('tx_long')).toEqual({ value: 20 });
  // The exercise shared from its configurator carries the tour turned there, 10, not the 20 it was
  // pasted with.
  expect(tour('tx_quick')).toEqual({ value: 10 });
  // Shared: the screens are back in their normal mode.
  await expect(root.locator('.favorites-body')).toHaveAttribute('data-pending', '');
  await expect(button).toHaveCount(0);
});
