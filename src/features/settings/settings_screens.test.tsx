// The settings screen over the real server and a real local database.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type PocketBase from 'pocketbase';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { DbTable } from '../../app_common/database/db_table';
import { FileHandler } from '../../app_common/helpers/file_handler';
import { UserStateFailure } from '../../app_common/auth/user_state';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardModel } from '../../app_common/models/card_model';
import { testRecord } from '../../app_common/models/history_test_support';
import { press } from '../../app_common/ui/kit_test_support';
import { AUTH_KEY } from '../../tarvelin_common/services/pocketbase_service';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { openedDatabaseStore } from '../../platform/file_intake/file_intake.web';
import type { SqlDriver } from '../../platform/sql/sql_driver';
import { useTestServer } from '../../test_support/pocketbase_server';
import { RIG_PASSWORD, accountRig, closeAccountRig, type AccountRig } from '../auth/account_test_support';
import { serverBottomSheet, showServerDialog } from './settings_sheets';
import { sl } from '../../platform/registry/registry';

/**
 * The async act waits until React has applied the updates the tap causes, so the next line sees
 * the new screen.
 */
const tap = (el: Element) => act(async () => press.tap(el));
const byId = (id: string) => screen.getByTestId(id);
/** A list row takes its touches on its ink surface. */
const tapRow = (id: string) => tap(byId(id).querySelector('.title-row-ink')!);
/**
 * Read anew at each call, as the dialog on the screen changes during a test. An absent dialog
 * makes getByTestId throw; tests that wait for a dialog call this inside until.
 */
const dialogText = () => byId('dialog').textContent ?? '';

describe('settings screen', () => {
  const server = useTestServer();
  let admin: PocketBase;
  // Gives each account its own email. The tests share one server and do not remove their accounts,
  // and PocketBase refuses an email that is already in use.
  let n = 0;

  beforeAll(async () => {
    admin = await server().admin();
  });

  // A pending file left behind would start an import in the next test that opens the settings, and
  // a language left in the notifier would reach the next test too.
  afterEach(async () => {
    sl.get(FileHandler).reset();
    langNotifier.value = '';
    await closeAccountRig();
  });

  // Goes through the admin client, which can set verified directly, so no mail has to be answered.
  async function account(verified = true): Promise<string> {
    const email = `settings${++n}@settings.test`;
    await admin
      .collection('users')
      .create({ email, password: RIG_PASSWORD, passwordConfirm: RIG_PASSWORD, verified });
    return email;
  }

  // Starts on the settings screen itself. Tests with an opened file start at /home instead,
  // because the screen looks for the pending file when it mounts and the path has to be set before
  // that.
  async function settings(opts: { email?: string } = {}): Promise<AccountRig> {
    const rig = await accountRig(server().url, { location: '/home/personal/settings', ...opts });
    await rig.advance(50);
    return rig;
  }

  describe('backend address dialog', () => {
    it.each([
      { typed: 'ftp://backend.example.com', says: null },
      { typed: 'https://', says: null },
      { typed: 'backend.example.com', says: null },
      // Refused for what this dialog adds to the address rule, so it says why.
      { typed: 'http://backend.example.com/app', says: 'server_address_insecure' },
    ])('refuses $typed and stays open, saying why: $says', async ({ typed, says }) => {
      const rig = await settings();
      // Read once the rig is running, so it is the address in use at the moment the dialog opens.
      const before = sl.get(SettingsManager).apiUrl;
      // Not awaited, as the dialog stays open for the whole case.
      void showServerDialog({ mounted: true, navigator: rig.nav });
      await rig.advance(300);
      fireEvent.change(byId('server-field'), { target: { value: typed } });
      await tap(byId('server-set'));
      await rig.advance(300);
      expect(sl.get(SettingsManager).apiUrl).toBe(before);
      const dialog = byId('server-dialog');
      // A null in says stays null and a key becomes its text, so one comparison covers both "no
      // alert at all" and "an alert with exactly this reason".
      expect(within(dialog).queryByRole('alert')?.textContent ?? null).toBe(says && UIS.s(says));
      // Typing again clears the reason.
      fireEvent.change(byId('server-field'), { target: { value: `${typed}x` } });
      expect(within(dialog).queryByRole('alert')).toBeNull();
    });

    it('stores a typed address without its blanks and ends the sign-in meant for the old server', async () => {
      const email = await account();
      const rig = await settings({ email });
      void showServerDialog({ mounted: true, navigator: rig.nav });
      await rig.advance(300);
      // The text has a blank at the start, one after "other." and one at the end. The address
      // expected below has none of them, so trimming the ends alone would not pass.
      fireEvent.change(byId('server-field'), { target: { value: ' https://other. example.com/app ' } });
      await tap(byId('server-set'));
      await rig.until(() => screen.queryByTestId('server-dialog') === null, 'the dialog to close');
      expect(sl.get(SettingsManager).apiUrl).toBe('https://other.example.com/app');
      expect(rig.users.loggedUser()).toBeNull();
      // The secure store is checked besides the user in memory, since a sign-in left there would
      // outlive the running app.
      expect(await rig.platform.secureStore.read(AUTH_KEY)).toBeNull();
    });

    // Both ways of changing the address: the sheet's choice and the dialog's typed address.
    it.each([
      {
        view: 'server-sheet',
        open: serverBottomSheet,
        // The default address is a different one from the test server's. If they were equal,
        // applyApiUrl would return true at once and no sign-out would be tried.
        choose: () =>
          tap(
            within(byId('server-sheet')).getByRole('radio', { name: sl.get(SettingsManager).defaultApiUrl }),
          ),
        store: () => tap(within(byId('server-sheet')).getByTestId('sheet-button')),
      },
      {
        view: 'server-dialog',
        open: showServerDialog,
        // Typing needs no wait of its own, but the function is async so that both views can be
        // driven by the same steps.
        choose: async () => {
          fireEvent.change(byId('server-field'), {
            target: { value: sl.get(SettingsManager).defaultApiUrl },
          });
        },
        store: () => tap(byId('server-set')),
      },
    ])('$view stays open when the sign-in cannot be ended, and stores once it can', async (c) => {
      const email = await account();
      const rig = await settings({ email });
      const before = sl.get(SettingsManager).apiUrl;
      void c.open({ mounted: true, navigator: rig.nav });
      await rig.advance(300);
      await c.choose();
      // Fails only the next call. Later calls reach the real closeDatabase again, so the second
      // attempt below needs no clean-up of the spy.
      vi.spyOn(rig.db, 'closeDatabase').mockRejectedValueOnce(new Error('database busy'));
      await c.store();
      // Waits for the failure itself and then a little longer, so a view that closes by mistake
      // would have had the time to do so before the checks.
      await rig.until(() => rig.bloc.state instanceof UserStateFailure, 'the failed sign-out');
      await rig.advance(300);
      expect(screen.queryByTestId(c.view)).not.toBeNull();
      // The sign-out comes before the storing. As the user is still signed in after the failed
      // attempt, applyApiUrl returns false without touching the address.
      expect(sl.get(SettingsManager).apiUrl).toBe(before);
      expect(rig.users.loggedUser()).not.toBeNull();

      // The same view is used again without choosing anew, which also shows that it kept its
      // choice through the failure.
      await c.store();
      await rig.until(() => screen.queryByTestId(c.view) === null, 'the view to close');
      expect(sl.get(SettingsManager).apiUrl).toBe(sl.get(SettingsManager).defaultApiUrl);
      expect(rig.users.loggedUser()).toBeNull();
    });

    it('the sheet keeps the stored address when its choice is the same', async () => {
      const rig = await settings();
      void serverBottomSheet({ mounted: true, navigator: rig.nav });
      await rig.advance(300);
      const sheet = within(byId('server-sheet'));
      // The button offers closing as long as the choice equals the stored address. textContent
      // ignores styling, so the capitals compared here are in the text itself.
      expect(sheet.getByTestId('sheet-button').textContent).toBe(
        UIS.s('bottom_sheet_close_button').toUpperCase(),
      );
    });
  });

  it('the language sheet stores another language and tells every screen', async () => {
    const rig = await settings();
    await tapRow('settings-language');
    await rig.advance(300);
    // A function, so each step searches the sheet as it stands then and does not hold on to an
    // element from before a render.
    const sheet = () => within(byId('language-sheet'));
    expect(sheet().getByTestId('sheet-button').textContent).toBe(
      UIS.s('bottom_sheet_close_button').toUpperCase(),
    );
    // The radio is looked up by the "ru" text in the "ru" locale and not in the current language,
    // because that is how the sheet names it.
    await tap(sheet().getByRole('radio', { name: UIS.s('ru', { locale: 'ru' }) }));
    // The button that read as closing before the choice now stores it.
    await tap(sheet().getByTestId('sheet-button'));
    await rig.advance(300);
    // Three places have to agree: the settings in memory, the notifier that makes open screens
    // redraw, and the stored preference that remains for the next start.
    expect(sl.get(SettingsManager).currentLang).toBe('ru');
    expect(langNotifier.value).toBe('ru');
    expect(rig.platform.prefs.getString('langKey')).toBe('ru');
  });

  it('the system sounds switch flips the profile flag and keeps it', async () => {
    await settings();
    const before = sl.get(ProfileManager).systemSounds;
    // The switch rows share one test id, so the wanted one is picked by its title.
    const row = screen
      .getAllByTestId('switcher-row')
      .find((r) => r.textContent?.includes(UIS.s('system_sounds_title')))!;
    await tap(within(row).getByRole('switch'));
    // The flag and the switch are checked apart. The setter alone changes only the profile;
    // aria-checked follows only if the screen also redraws.
    expect(sl.get(ProfileManager).systemSounds).toBe(!before);
    expect(within(row).getByRole('switch').getAttribute('aria-checked')).toBe(String(!before));
  });

  describe('database copies', () => {
    /** A copy of the user's database holding one more card, as if opened from outside. */
    async function openedCopy(rig: AccountRig): Promise<string> {
      // The order makes the difference between the files: the card is added, the copy is taken,
      // then the card is removed from the live database. After an import the names are '' and
      // 'Imported', without one only ''.
      await rig.db.insert(
        DbTable.cards,
        CardModel.card('').copyWith({ name: 'Imported' }).toMap(),
        'imported',
      );
      // The prefix sets this copy apart from the backups: getSortedDbFiles does not list it, which
      // the table of cases further down relies on.
      const path = (await rig.db.copyDatabase({ prefix: 'opened' }))!;
      await rig.db.delete(DbTable.cards, 'imported');
      return path;
    }

    /** An SQLite file that is no database of this app. */
    async function foreignCopy(sql: SqlDriver): Promise<string> {
      // The file opens as proper SQLite, has a cards table and even a user_version. The refusal
      // therefore has to come from a closer look at the content and not from a failed open.
      const c = await sql.open('foreign.tvb', { create: true });
      await c.exec('CREATE TABLE cards (id TEXT)');
      await c.exec('PRAGMA user_version = 4');
      await c.close();
      return 'foreign.tvb';
    }

    // Sorted, so that comparisons do not depend on the order in which the driver lists files. The
    // empty folder name lists the root, where the live database and its backups are.
    const rootFiles = async (sql: SqlDriver) => (await sql.list('')).map((f) => f.name).sort();

    // Sorted for the same reason. The nameless card is one the account already has, so [''] means
    // the data is unchanged.
    const cardNames = async (rig: AccountRig) =>
      (await rig.db.query(DbTable.cards)).map((r) => r.name).sort();

    it('export shares a copy of the database and keeps only the newest shared copy', async () => {
      const email = await account();
      const rig = await settings({ email });
      // Two rounds are needed, because only a second export can show that the first shared copy is
      // removed.
      for (let i = 0; i < 2; i++) {
        await tapRow('settings-export');
        await rig.until(() => rig.platform.shareSheet.shared.length === i + 1, 'the share sheet');
        await rig.until(() => dialogText().includes(UIS.s('export_database_done')), 'the done dialog');
        // Closed before the next round, or the wait for the done dialog would be met by the old
        // one.
        await tap(byId('dialog-close'));
        // Moves the clock on by one minute, so the two copies are not made within the same minute.
        rig.platform.clock.advance(60_000);
      }
      const [file] = rig.platform.shareSheet.shared[1].files;
      expect(file.name.startsWith(UIS.s('share_database_export_filename'))).toBe(true);
      // SQLite files begin with these 15 characters, so this shows that a database was shared and
      // not an empty or half-written file.
      expect(new TextDecoder().decode(file.bytes.slice(0, 15))).toBe('SQLite format 3');
      const shared = (await rig.platform.sql.list('')).filter((f) =>
        f.name.startsWith(UIS.s('share_database_export_filename')),
      );
      // Two exports were shared but one file remains, and it is the one from the second round.
      expect(shared.map((f) => f.name)).toEqual([file.name]);
      // A shared copy is no backup.
      expect(screen.queryByTestId('settings-restore')).toBeNull();
    });

    it.each([
      {
        name: 'no share sheet',
        // void makes the arrow return nothing, as the assignment would otherwise hand back its
        // value.
        fail: (r: AccountRig) => void (r.platform.shareSheet.status = 'unavailable'),
        says: 'unavailable',
      },
      {
        name: 'a failing copy',
        // Replaces the method on this rig's share sheet with one that rejects. The first case has
        // the platform report a status, this one has the call itself fail, so both ways to a
        // message are covered.
        fail: (r: AccountRig) =>
          void (r.platform.shareSheet.shareFiles = () => Promise.reject(new Error('disk full'))),
        says: 'disk full',
      },
    ])('an export that fails says why: $name', async ({ fail, says }) => {
      const rig = await settings({ email: await account() });
      // Broken only after the screen is up, so the failure belongs to the export and not to the
      // opening.
      fail(rig);
      await tapRow('settings-export');
      await rig.until(() => dialogText().includes(UIS.s(says)), 'the error dialog');
      expect(dialogText()).toContain(UIS.s('error'));
    });

    it('an opened copy is imported after confirmation, with a backup that restores the data before', async () => {
      const email = await account();
      const rig = await accountRig(server().url, { email, location: '/home' });
      // Set before the screen is pushed, since its effect reads the path when it mounts.
      sl.get(FileHandler).initialFilePath = await openedCopy(rig);
      void rig.nav.pushNamed('settings');
      await rig.until(() => screen.queryByTestId('dialog') !== null, 'the import question');
      expect(dialogText()).toContain(UIS.s('database_import_message'));
      await tap(byId('dialog-done'));
      await rig.until(() => dialogText().includes(UIS.s('database_imported_title')), 'the imported dialog');
      await tap(byId('dialog-close'));
      // Both cards are there, so the live data now comes from the opened copy.
      expect(await cardNames(rig)).toEqual(['', 'Imported']);
      // The path is cleared by the import. If it stayed, the next visit to the settings would ask
      // about the same file again.
      expect(sl.get(FileHandler).initialFilePath).toBeNull();

      await rig.until(() => screen.queryByTestId('settings-restore') !== null, 'the backup row');
      // The subtitle is the label made from the backup's file name, so this also shows that the
      // import's backup has a date in its name.
      expect(byId('settings-restore').textContent).toMatch(/\d{4}-\d{2}-\d{2}, \d{2}:\d{2}/);
      await tapRow('settings-restore');
      await rig.advance(300);
      await tap(byId('dialog-done'));
      // Restoring uses the backup up. The screen's new lookup then finds none and the row goes.
      await rig.until(() => screen.queryByTestId('settings-restore') === null, 'the backup to be used up');
      // The imported card is gone again: the restore brought back the data from before the import.
      expect(await cardNames(rig)).toEqual(['']);
    });

    // In the rows, intake says whether the file passes through the store for opened files, and
    // answer is the button pressed, null when no question is expected. ends is the text key of the
    // last dialog, and backups the number of files that may be added.
    it.each([
      {
        what: 'an imported copy',
        intake: true,
        foreign: false,
        answer: 'dialog-done',
        ends: 'database_imported_title',
        cards: ['', 'Imported'],
        backups: 1,
      },
      {
        what: 'a declined copy',
        intake: true,
        foreign: false,
        answer: 'dialog-cancel',
        ends: 'file_not_found',
        cards: [''],
        backups: 0,
      },
      {
        what: 'a foreign file',
        intake: true,
        foreign: true,
        answer: 'dialog-done',
        ends: 'import_file_wrong',
        cards: [''],
        backups: 0,
      },
      // SQLite cannot open it at all: refused before the question.
      {
        what: 'a copy whose header claims 0x7fffffff pages',
        intake: true,
        foreign: false,
        // Bytes 28 to 31 of an SQLite header hold the size of the database in pages, big-endian,
        // which is also what setUint32 writes by default. byteOffset is needed because the bytes
        // may be a view into a larger buffer.
        damage: (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).setUint32(28, 0x7fffffff),
        answer: null,
        ends: 'import_file_wrong',
        cards: [''],
        backups: 0,
      },
      // Not taken in by the intake: the user's own file stays where it is.
      {
        what: "a copy of the user's own",
        intake: false,
        foreign: false,
        answer: 'dialog-done',
        ends: 'database_imported_title',
        cards: ['', 'Imported'],
        backups: 1,
      },
    ])("$what leaves no copy in imports and no backup beyond the import's own", async (c) => {
      const email = await account();
      const rig = await accountRig(server().url, { email, location: '/home' });
      const sql = rig.platform.sql;
      let path = c.foreign ? await foreignCopy(sql) : await openedCopy(rig);
      if (c.intake) {
        // The file is read, removed from the root and handed in again through the store, as when
        // another app opens it. Without the removal, the original would stay in the root beside
        // the copy in imports.
        const bytes = await sql.exportBytes(path);
        c.damage?.(bytes);
        await sql.delete(path);
        path = (await openedDatabaseStore(sql)('Ann copy.tvb', bytes))!;
        // Makes sure a copy really lies in imports; otherwise the check for an empty folder at the
        // end would prove nothing.
        expect(path.startsWith('imports/')).toBe(true);
      }
      // Taken after the intake and before the import. A copy of the user's own is therefore among
      // these files and has to be there at the end too.
      const before = await rootFiles(sql);
      sl.get(FileHandler).initialFilePath = path;
      void rig.nav.pushNamed('settings');
      // With a null answer the test goes straight to the closing dialog. A question that did
      // appear would stay unanswered and the wait below would fail.
      if (c.answer !== null) {
        await rig.until(() => screen.queryByTestId('dialog') !== null, 'the import question');
        await tap(byId(c.answer));
      }
      await rig.until(() => dialogText().includes(UIS.s(c.ends)), 'the closing dialog');
      // A successful import has a title of its own; the other endings stand under the general
      // error title, the declined one included.
      expect(dialogText()).toContain(UIS.s(c.ends === 'database_imported_title' ? c.ends : 'error'));

      // The copy taken in is removed however the import ends, also after a refusal.
      expect(await sql.list('imports')).toEqual([]);
      expect(await cardNames(rig)).toEqual(c.cards);
      // The live file and every file before stay; the only one added is the import's backup.
      const after = await rootFiles(sql);
      const added = after.filter((f) => !before.includes(f));
      // Looks for files that were there before and are now missing, which a count alone would not
      // show if another file had been added.
      expect(before.filter((f) => !after.includes(f))).toEqual([]);
      expect(added).toHaveLength(c.backups);
      // The added files must be exactly the ones listed as backups. In the last case this also
      // shows that the user's own copy, still in the root, is not taken for a backup.
      expect(added).toEqual((await rig.db.getSortedDbFiles()).map((f) => f.name));
    });

    it('a backup whose runs cannot be read is refused on restore, and the screen says so', async () => {
      const email = await account();
      const rig = await settings({ email });
      await rig.db.insert(DbTable.history, testRecord({ title: 'kept' }).toMap(), 'h1');
      // Made without a prefix, unlike the opened copies, so the settings screen finds it as a
      // backup to restore.
      const backup = (await rig.db.copyDatabase())!;
      const c = await rig.platform.sql.open(backup);
      // The text '[{' is cut-off JSON. The file stays valid SQLite with all its tables, so only
      // reading the run itself can bring the fault to light.
      await c.exec("UPDATE history SET timing = '[{' WHERE id = 'h1'");
      await c.close();
      // The backup was made after the screen had done its lookup. Leaving and opening it again
      // mounts a new screen, which looks once more and shows the row.
      rig.nav.pop();
      void rig.nav.pushNamed('settings');
      await rig.until(() => screen.queryByTestId('settings-restore') !== null, 'the backup row');
      await tapRow('settings-restore');
      await rig.advance(300);
      await tap(byId('dialog-done'));
      await rig.until(() => dialogText().includes(UIS.s('import_file_wrong')), 'the refusal');
      // The run in the live database is still there and readable, so the refused backup did not
      // replace it.
      expect((await rig.db.query(DbTable.history)).map((r) => r.title)).toEqual(['kept']);
    });

    it('declining the import ends in the error dialog with the file-not-found text', async () => {
      const email = await account();
      const rig = await accountRig(server().url, { email, location: '/home' });
      sl.get(FileHandler).initialFilePath = await openedCopy(rig);
      void rig.nav.pushNamed('settings');
      await rig.until(() => screen.queryByTestId('dialog') !== null, 'the import question');
      await tap(byId('dialog-cancel'));
      // The screen treats each key that is not null as a failure, so a declined import ends in the
      // same error dialog as a file that could not be taken.
      await rig.until(() => dialogText().includes(UIS.s('file_not_found')), 'the error dialog');
      expect(dialogText()).toContain(UIS.s('error'));
      expect(await cardNames(rig)).toEqual(['']);
      expect(await rig.platform.sql.list('imports')).toEqual([]);
    });

    it('an unverified account is offered the mail and the opened file stays pending', async () => {
      // Not verified, so the import is held up by the offer to send the mail before it gets to the
      // file.
      const email = await account(false);
      const rig = await accountRig(server().url, { email, location: '/home' });
      const path = await openedCopy(rig);
      sl.get(FileHandler).initialFilePath = path;
      void rig.nav.pushNamed('settings');
      await rig.until(
        () => dialogText().includes(UIS.s('user_not_verified_title')),
        'the verification offer',
      );
      await tap(byId('dialog-cancel'));
      // Turning the offer down leads to a second dialog, so the wait looks for the new text and
      // not just for some dialog.
      await rig.until(() => dialogText().includes(UIS.s('user_not_verified')), 'the error dialog');
      // Unlike after a finished import, the path is kept. A later visit to the settings can then
      // pick the file up once the account is verified.
      expect(sl.get(FileHandler).initialFilePath).toBe(path);
      expect(await cardNames(rig)).toEqual(['']);
    });
  });
});
