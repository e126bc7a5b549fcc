// The settings screen end to end against the seeded server.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { openWithFile } from './opened_file';
import { SCHEMA_VERSION, creationSteps } from '../src/app_common/database/schema';
import {
  createUser,
  dialogWith,
  goTo,
  routePage,
  row,
  signIn,
  startApp,
  t,
  uniqueEmail,
} from './account_steps';

async function openSettings(page: Page) {
  return goTo(page, '/home/personal/settings', 'settings');
}

/**
 * Finds the switch by its row's visible title, so the settings screen must be the one shown. The
 * locator is looked up anew at each use and may be kept while the switch changes.
 */
function switchOf(page: Page, titleKey: string) {
  return routePage(page, 'settings')
    .getByTestId('switcher-row')
    .filter({ hasText: t(titleKey) })
    .getByRole('switch');
}

/** The bytes of a small SQLite database. */
function sqliteFile(): Buffer {
  // A fresh folder for each call keeps tests that run in parallel from writing to the same file.
  const path = join(mkdtempSync(join(tmpdir(), 'e2e-copy-')), 'copy.tvb');
  const db = new Database(path);
  // SQLite writes its header with the first change; without a table the file would stay empty and
  // not be recognizable as a database.
  db.exec('CREATE TABLE t (x TEXT)');
  db.close();
  return readFileSync(path);
}

/** Fills the own card's required fields, the surname as given, and saves it. */
async function setSurname(page: Page, surname: string) {
  // Can be called again for the same account, as the copy test does: `fill` replaces the old text.
  // The birthday and gender only need some value, since no test here reads them, so one key press
  // on each wheel is enough.
  const profile = await goTo(page, '/home/personal/profile', 'profile');
  const field = (key: string) => profile.getByRole('button', { name: t(key), exact: true });
  for (const [key, text] of [
    ['surname_hint', surname],
    ['name_hint', 'Eve'],
  ]) {
    await field(key).tap();
    await page.getByTestId('input-field').fill(text);
    await page.getByTestId('input-dialog').getByTestId('dialog-done').tap();
    // The next field opens the same kind of dialog, so the old one must be gone before the loop
    // goes on.
    await expect(page.getByTestId('input-dialog')).toHaveCount(0);
  }
  await field('birthday_title').tap();
  await page.getByTestId('wheel-year').press('ArrowDown');
  await page.getByTestId('date-sheet').getByTestId('bottom-button').tap();
  await field('gender_title').tap();
  await page.getByTestId('wheel-gender').press('ArrowUp');
  await page.getByTestId('gender-sheet').getByTestId('sheet-button').tap();
  await profile.getByTestId('save-card-button').tap();
  // The screen closing is the sign that the card was saved. Callers move on or close the page
  // right afterwards, so they depend on this wait.
  await expect(routePage(page, 'profile')).toHaveCount(0);
}

/** A page of a new account, signed in, whose own card carries the surname. */
async function signedInWithSurname(context: BrowserContext, email: string, surname: string): Promise<Page> {
  // The account has to exist on the server before the sign-in. The page belongs to the caller's
  // context, whose storage outlives it: a test may close this page and find the account and its
  // card again in the next one.
  await createUser(email);
  const page = await context.newPage();
  await startApp(page);
  await signIn(page, email);
  await expect(routePage(page, 'personal')).toBeVisible();
  await setSurname(page, surname);
  return page;
}

/**
 * Answers a locator rather than a text, so the caller's `expect` can retry until the card has
 * loaded. The button's accessible name stays the field's title even when filled; the surname is
 * looked for in its text.
 */
async function surnameShown(page: Page) {
  const profile = await goTo(page, '/home/personal/profile', 'profile');
  return profile.getByRole('button', { name: t('surname_hint'), exact: true });
}

test('the language switches at once, on every screen', async ({ page }) => {
  await startApp(page);
  const settings = await openSettings(page);
  await row(settings, 'settings-language').tap();
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet.getByTestId('sheet-button')).toHaveText(t('bottom_sheet_close_button').toUpperCase());
  await sheet.getByRole('radio', { name: 'Русский' }).tap();
  await sheet.getByTestId('sheet-button').tap();
  // The settings screen was not reopened since the choice, so its title must have changed in
  // place. The Russian word is written out because it is the newly chosen language that is
  // checked.
  await expect(settings.getByText('Настройки')).toBeVisible();
  await page.goBack();
  await expect(routePage(page, 'personal')).toBeVisible();
});

test('vibration and system sounds are kept across a restart', async ({ page }) => {
  await startApp(page);
  const settings = await openSettings(page);
  const sounds = switchOf(page, 'system_sounds_title');
  // The starting state is read, not assumed, and the test then expects its opposite, so it holds
  // whichever way the switch is set by default.
  const before = (await sounds.getAttribute('aria-checked')) === 'true';
  await sounds.tap();
  await expect(sounds).toHaveAttribute('aria-checked', String(!before));

  await row(settings, 'settings-vibration').tap();
  const wheel = page.getByTestId('wheel-vibration');
  // Each arrow press adds one step, so a wheel that opens at 3 must show 5 after the restart.
  const opened = Number(await wheel.getAttribute('aria-valuenow'));
  await wheel.press('ArrowUp');
  await wheel.press('ArrowUp');
  const button = page.getByTestId('vibration-sheet').getByTestId('sheet-button');
  // The sheet's button offers to save once the value differs; in the language sheet above, where
  // nothing was chosen yet, it reads as a close button.
  await expect(button).toHaveText(t('save_button').toUpperCase());
  await button.tap();

  // Loading the app again in the same page stands for the restart: memory is lost, the browser's
  // storage stays.
  await startApp(page);
  await openSettings(page);
  await expect(switchOf(page, 'system_sounds_title')).toHaveAttribute('aria-checked', String(!before));
  await row(routePage(page, 'settings'), 'settings-vibration').tap();
  await expect(page.getByTestId('wheel-vibration')).toHaveAttribute('aria-valuenow', String(opened + 2));
});

test('the backend address dialog takes only a safe address, and the sign-in does not travel', async ({
  page,
}, info) => {
  // The project's name goes into the address because both viewports run this test and would
  // otherwise ask for the same account.
  const email = uniqueEmail('address', info.project.name);
  await createUser(email);
  await startApp(page);
  await signIn(page, email);
  await expect(routePage(page, 'personal')).toBeVisible();
  const connection = await goTo(page, '/home/connection', 'connection');
  // The address dialog lies behind two double clicks, first on the logo, then on the heading of
  // the sheet that opens.
  await connection.getByTestId('logo').dblclick();
  const sheet = page.getByTestId('server-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('heading', { name: t('server_dialog_title') }).dblclick();
  const dialog = page.getByTestId('server-dialog');
  const field = dialog.getByTestId('server-field');
  const address = await field.inputValue();
  expect(address).toBe(process.env.E2E_BASE_URL);

  // A wrong scheme, no scheme, and plain http to another machine. A refusal shows in the dialog
  // staying open. The http case must remain last, since the alert checked after the loop is the
  // one it leaves.
  for (const refused of ['ftp://backend.example.com', 'backend.example.com', 'http://backend.example.com']) {
    await field.fill(refused);
    await dialog.getByTestId('server-set').tap();
    await expect(dialog).toBeVisible();
  }
  // Plain http to another machine is refused for a reason the dialog gives.
  await expect(dialog.getByRole('alert')).toHaveText(t('server_address_insecure'));
  await shot(page, 'server-dialog-refusal');
  // Going back to the default clears the alert as well as the refused text.
  await dialog.getByTestId('server-default').tap();
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await expect(field).toHaveValue(address);

  // Spaces at both ends and inside the host are typed on purpose; the last check of this test
  // expects the address without any of them.
  await field.fill(' https://backend. example.com/app ');
  await dialog.getByTestId('server-set').tap();
  await expect(dialog).toHaveCount(0);
  // Closing the sheet by a tap outside keeps the typed address.
  await page.mouse.click(5, 5);
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  // The login button on the home screen shows that the account is signed out at the new address.
  await expect(routePage(page, 'home').getByTestId('icon-button-login')).toBeVisible();
  await goTo(page, '/home/connection', 'connection');
  await routePage(page, 'connection').getByTestId('logo').dblclick();
  await page
    .getByTestId('server-sheet')
    .getByRole('heading', { name: t('server_dialog_title') })
    .dblclick();
  await expect(page.getByTestId('server-field')).toHaveValue('https://backend.example.com/app');
});

test('a database copy is shared, imported over the data with a backup kept, and restored', async ({
  context,
}, info) => {
  test.setTimeout(120_000);
  const page = await signedInWithSurname(context, uniqueEmail('copies', info.project.name), 'Exported');

  const settings = await openSettings(page);
  // The wait is set up before the tap, because a download that started earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await row(settings, 'settings-export').tap();
  const copy = await download;
  const name = copy.suggestedFilename();
  expect(name.startsWith(t('share_database_export_filename'))).toBe(true);
  expect(name.endsWith('.tvb')).toBe(true);
  const bytes = readFileSync(await copy.path());
  // The file header's magic string is 16 bytes long, the last being a zero, so 15 bytes are
  // compared as text.
  expect(bytes.subarray(0, 15).toString()).toBe('SQLite format 3');
  // A copy saved as a download shows nothing by itself: the screen says it is done.
  const ready = await dialogWith(page, t('export_database_done'));
  await ready.getByTestId('dialog-close').tap();
  // A shared copy is no backup.
  await expect(settings.getByTestId('settings-restore')).toHaveCount(0);

  // Changing the card after the export makes the two states distinguishable: the copy holds
  // Exported, the app's data Changed. The import must bring back the first, and the restore the
  // second.
  await setSurname(page, 'Changed');
  await page.close();

  const opened = await openWithFile(context, name, bytes);
  const question = await dialogWith(opened, t('database_import_message'));
  await question.getByTestId('dialog-done').tap();
  const done = await dialogWith(opened, t('database_imported_title'));
  await done.getByTestId('dialog-close').tap();
  const restoreRow = routePage(opened, 'settings').getByTestId('settings-restore');
  // The row was absent after the export and appears now with a date and time, so it is the import
  // that made the backup.
  await expect(restoreRow).toContainText(/\d{4}-\d{2}-\d{2}, \d{2}:\d{2}/);
  await expect(await surnameShown(opened)).toContainText('Exported');
  await opened.close();

  // A new page shows that the backup outlives the one that made it.
  const again = await context.newPage();
  await startApp(again);
  const back = await openSettings(again);
  await row(back, 'settings-restore').tap();
  const confirm = await dialogWith(again, t('restore_database_message'));
  await confirm.getByTestId('dialog-done').tap();
  // Restoring uses the backup up, so the row that offers it disappears.
  await expect(back.getByTestId('settings-restore')).toHaveCount(0);
  await expect(await surnameShown(again)).toContainText('Changed');
});

/**
 * A copy as this app writes one, with one card and one run, changed by `damage` at the SQL level or
 * in its bytes.
 */
function craftedCopy(damage: { sql?: string; bytes?: (b: Buffer) => void }): Buffer {
  // Builds the file from the app's own schema steps and version number, so that the damage, not a
  // foreign layout, is what gets it refused. The run points to the card through `c1`.
  const path = join(mkdtempSync(join(tmpdir(), 'e2e-crafted-')), 'crafted.tvb');
  const db = new Database(path);
  for (const sql of creationSteps()) db.prepare(sql.sql).run(...(sql.args ?? []));
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  db.prepare(
    "INSERT INTO cards (id, parent_id, type, sort, selected, name) VALUES ('c1', '', 1, 1, 0, 'Crafted')",
  ).run();
  db.prepare(
    "INSERT INTO history (id, card_id, type, timing, created, modes, external, protocol) VALUES ('h1', 'c1', 2, '[]', 1700000000000, '{}', '[]', '{}')",
  ).run();
  // SQL damage needs the open database, while damage to bytes is done after closing, on the buffer
  // just read. That buffer is changed in place and returned; the file on disk stays intact.
  if (damage.sql) db.exec(damage.sql);
  db.close();
  const bytes = readFileSync(path);
  damage.bytes?.(bytes);
  return bytes;
}

// `asks` tells whether the import question comes before the refusal. The cut-off log sits in a
// database that opens normally, so it is found only after the user agrees.
for (const c of [
  // SQLite cannot open it: refused before the question.
  {
    what: 'a header claiming 0x7fffffff pages',
    // Offset 28 of an SQLite header holds the database size in pages as a big-endian 32-bit
    // number, far above what this small file contains.
    bytes: (b: Buffer) => b.writeUInt32BE(0x7fffffff, 28),
    asks: false,
  },
  { what: 'a run whose log cannot be read', sql: "UPDATE history SET timing = '[{'", asks: true },
]) {
  test(`a database copy opened from outside with ${c.what} is refused, and the screen says so`, async ({
    context,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the refusal is one dialog on every viewport');
    test.setTimeout(90_000);
    const page = await signedInWithSurname(context, uniqueEmail('crafted', info.project.name), 'Kept');
    await page.close();

    const opened = await openWithFile(context, 'crafted.tvb', craftedCopy(c));
    if (c.asks) {
      const question = await dialogWith(opened, t('database_import_message'));
      await question.getByTestId('dialog-done').tap();
    }
    // Both cases must end in this same dialog, whether or not a question came first.
    const refusal = await dialogWith(opened, t('import_file_wrong'));
    await expect(refusal).toContainText(t('error'));
    await shot(opened, `refused-${c.asks ? 'log' : 'header'}`);
    await refusal.getByTestId('dialog-close').tap();
    // The surname saved before the attempt is still there, so the refused import left the data as
    // it was.
    await expect(await surnameShown(opened)).toContainText('Kept');
  });
}

test('an unverified account cannot import a copy, and is offered the verification mail', async ({
  context,
}, info) => {
  const email = uniqueEmail('unverified', info.project.name);
  // The second argument leaves the account unverified; the other tests omit it and can import.
  await createUser(email, false);
  const page = await context.newPage();
  await startApp(page);
  await signIn(page, email);
  await expect(routePage(page, 'personal')).toBeVisible();
  await page.close();

  // The file is a readable database but has none of the app's tables. The dialog expected next is
  // about the account all the same, not about the file.
  const opened = await openWithFile(context, 'copy.tvb', sqliteFile());
  const offer = await dialogWith(opened, t('user_not_verified_title'));
  // Declining the offer does not let the import go on: a second dialog follows with the refusal.
  await offer.getByTestId('dialog-cancel').tap();
  await dialogWith(opened, t('user_not_verified'));
});
