// Favourites as files: a favourites file opened with the app is imported after confirmation, and a
// folder of favourites is shared back as a file that holds the same entries.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createUser, dialogWith, routePage, signIn, startApp, t, uniqueEmail } from './account_steps';
import { test, expect } from './fixtures';
import { openWithFile } from './opened_file';
import { favoriteEntry } from './favorite_file_steps';
import { shot } from './screenshots';

test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'phone', 'the layout is the same on both viewports');
});

/**
 * The folder opens as a further favourites page, so the last match is the one on top; the locator
 * is resolved afresh at each use.
 */
const favorites = (page: Page) => routePage(page, 'favorites').last();

test('a favourites file opened with the app is imported, and its folder shared back', async ({
  context,
}, info) => {
  test.setTimeout(90_000);
  const email = uniqueEmail('favfile', info.project.name);
  await createUser(email);
  // This page serves only to sign in. Pages of one context share their storage, so the page opened
  // with the file later finds the account signed in.
  const first = await context.newPage();
  await startApp(first);
  await signIn(first, email);
  await expect(routePage(first, 'personal')).toBeVisible({ timeout: 15_000 });
  await first.close();

  const file = [
    favoriteEntry('fx_folder', '', 0, 'Shared folder'),
    favoriteEntry('fx_ex', 'fx_folder', 2, 'Imported reaction', 'setup_choice_reaction'),
  ];
  const page = await openWithFile(context, 'From Ann.tve', Buffer.from(JSON.stringify(file)));
  // The folder counts as an entry too: one folder and one exercise make 2.
  const question = await dialogWith(page, 'Entries in the file: 2');
  await shot(page, 'favorites-import-question');
  await question.getByTestId('dialog-done').tap();
  const root = favorites(page);
  const folderRow = root.locator('[data-favorite-row="Shared folder"]');
  await expect(folderRow).toBeVisible();

  await folderRow.locator('.title-row-ink').tap();
  const inner = favorites(page);
  await expect(inner.locator('.favorites-body[data-parent="fx_folder"]')).toBeVisible();
  await expect(inner.locator('[data-favorite-row="Imported reaction"]')).toBeVisible();
  await expect(page.locator('.nav-page.ghost')).toHaveCount(0);
  await shot(page, 'favorites-imported-folder');

  // Listening starts before the taps, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await inner.getByLabel('favorites-actions').tap();
  await page.getByTestId('action-sheet').getByText(t('share_folder_button'), { exact: true }).tap();
  const shared = await download;
  // The folder's title is part of the name with its space turned into an underscore, followed by a
  // date and a time.
  expect(shared.suggestedFilename()).toMatch(/^favorites_Shared_folder_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}\.tve$/);
  const back = JSON.parse(readFileSync(await shared.path(), 'utf8')) as {
    id: string;
    title: string;
    modes: string;
  }[];
  // The folder itself comes first, then its exercise, as in the imported file. Modes are compared
  // parsed, so spacing in the JSON text doesn't matter; the other fields are not compared.
  expect(back.map((f) => [f.id, f.title, JSON.parse(f.modes)])).toEqual(
    file.map((f) => [f.id, f.title, JSON.parse(f.modes)]),
  );
});
