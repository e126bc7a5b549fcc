// A first visit reaches the local database, which comes with the later script, on each path
// that writes to it early: a favourites file opened with the app, a pending move of a favourite, a
// run stored at once (autosave). Each visit starts on the first-start language choice, and what
// each path wrote is read back after a reload.
import type { Locator, Page } from '@playwright/test';
import { createUser, dialogWith, goTo, routePage, signIn, t, uniqueEmail } from './account_steps';
import { test, expect } from './fixtures';
import { openWithFile } from './opened_file';
import { favoriteEntry } from './favorite_file_steps';
import { startTeppingFromCatalog } from './run_steps';

test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'phone', 'the start does not depend on the viewport');
});

const favorites = (page: Page) => routePage(page, 'favorites').last();
const favRow = (scope: Locator, title: string) => scope.locator(`[data-favorite-row="${title}"]`);

/** A favourites file: a folder and, beside it at the root, a saved exercise. */
const FAVORITES_FILE = Buffer.from(
  JSON.stringify([
    favoriteEntry('fv_folder', '', 0, 'First folder'),
    favoriteEntry('fv_ex', '', 2, 'First reaction', 'setup_choice_reaction'),
  ]),
);

/** The language choice of a first visit, left as it is, to home. */
async function pastLanguageChoice(page: Page): Promise<void> {
  await routePage(page, 'langEntrance').getByTestId('bottom-button').tap();
  await expect(routePage(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
}

async function signedInAs(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(routePage(page, 'personal')).toBeVisible({ timeout: 15_000 });
}

/** The app closed and opened again on the same device: the rows come from the database file. */
async function reopened(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(routePage(next, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  return next;
}

async function openFavorites(page: Page): Promise<Locator> {
  await page.evaluate(() => (location.hash = '#/home/personal/favorites'));
  await expect(favorites(page).locator('.favorites-body[data-parent=""]')).toBeVisible();
  return favorites(page);
}

/**
 * A first visit opened with the favourites file, which the start takes in while the app past the
 * start (and its database) is still being fetched; imported once signed in.
 */
async function firstVisitWithFile(page: Page, context: Parameters<typeof openWithFile>[0], email: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/later-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const opened = await openWithFile(context, 'From Ann.tve', FAVORITES_FILE);
  await expect(routePage(opened, 'langEntrance')).toBeVisible({ timeout: 20_000 });
  release();
  await page.close();
  await pastLanguageChoice(opened);
  await signedInAs(opened, email);
  await opened.evaluate(() => (location.hash = '#/home/personal/favorites'));
  const question = await dialogWith(opened, 'Entries in the file: 2');
  await question.getByTestId('dialog-done').tap();
  await expect(favRow(favorites(opened), 'First reaction')).toBeVisible();
  return opened;
}

test('a first visit opened with a favourites file imports it into the database once signed in', async ({
  page,
  context,
}, info) => {
  test.setTimeout(90_000);
  const email = uniqueEmail('firstfile', info.project.name);
  await createUser(email);
  const opened = await firstVisitWithFile(page, context, email);

  const next = await reopened(opened);
  const root = await openFavorites(next);
  await expect(favRow(root, 'First folder')).toBeVisible();
  await expect(favRow(root, 'First reaction')).toBeVisible();
});

test("a first visit's pending move of a favourite is stored in the database", async ({
  page,
  context,
}, info) => {
  test.setTimeout(90_000);
  const email = uniqueEmail('firstmove', info.project.name);
  await createUser(email);
  const opened = await firstVisitWithFile(page, context, email);

  // Moved from the exercise's own actions into the folder: pending across the two screens.
  await favRow(favorites(opened), 'First reaction').locator('.title-row-ink').tap();
  const cfg = routePage(opened, 'configurator');
  await expect(cfg.locator('.nav-title-text')).toHaveText('First reaction');
  await cfg.getByLabel('favorite-actions').tap();
  await opened.getByTestId('action-sheet').getByText('Move the exercise', { exact: true }).tap();
  await expect(favorites(opened).locator('.favorites-body')).toHaveAttribute('data-pending', 'move');
  await favRow(favorites(opened), 'First folder').locator('.title-row-ink').tap();
  const folder = favorites(opened);
  await expect(folder.locator('.nav-title-text')).toHaveText('First folder');
  await folder.getByTestId('favorites-bottom-button').tap();
  await expect(favRow(folder, 'First reaction')).toBeVisible();

  const next = await reopened(opened);
  const root = await openFavorites(next);
  await expect(favRow(root, 'First folder')).toBeVisible();
  await expect(favRow(root, 'First reaction')).toHaveCount(0);
  await favRow(root, 'First folder').locator('.title-row-ink').tap();
  await expect(favRow(favorites(next), 'First reaction')).toBeVisible();
});

test("a first visit's run is stored at once with autosave on, and listed after a reload", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const email = uniqueEmail('firstrun', info.project.name);
  await createUser(email);
  // The run's 30 seconds pass on the page's clock.
  await page.clock.install();
  await page.goto('/');
  await pastLanguageChoice(page);
  await signedInAs(page, email);
  const settings = await goTo(page, '/home/personal/settings', 'settings');
  const autosave = settings
    .getByTestId('switcher-row')
    .filter({ hasText: t('protocol_autosave_title') })
    .getByRole('switch');
  if ((await autosave.getAttribute('aria-checked')) !== 'true') await autosave.tap();
  await expect(autosave).toHaveAttribute('aria-checked', 'true');

  const player = await startTeppingFromCatalog(page);
  for (const target of [2, 3, 4]) await player.locator(`.simulator-target[data-target="${target}"]`).tap();
  await page.clock.runFor(31_000);
  const protocol = routePage(page, 'protocol');
  await expect(protocol.locator('.protocol-body:not([data-record-id=""])')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('dialog')).toHaveCount(0);

  const next = await reopened(page);
  await next.evaluate(() => (location.hash = '#/home/personal/historySimple'));
  await routePage(next, 'historySimple')
    .getByTestId('card-row')
    .filter({ hasText: t('self_user_card') })
    .locator('.title-row-ink')
    .tap();
  await expect(next.getByTestId('card-history-page').getByTestId('history-row')).toHaveCount(1);
});
