// Exchange files and database copies read back: the account is checked, the file is read and
// checked whole, the user confirms, and only then do the records reach the handler that stores them.
import type { Clock } from '../../platform/clock/clock';
import type { FileStore } from '../../platform/file_store/file_store';
import { isOpenedCopy } from '../../platform/file_intake/file_intake';
import { logger } from '../../platform/logger/log';
import type { RandomSource } from '../../platform/random/random';
import { SqlDriverError, type SqlDriver } from '../../platform/sql/sql_driver';
import { randomId, replaceDangerousSymbols } from '../../tarvelin_common/extensions/string_extension';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import { checkUserVerification } from '../auth/verification_checker';
import {
  DB_EXTENSION,
  DatabaseOpenError,
  FileSystemError,
  STAGING_FOLDER,
  type DatabaseService,
} from '../database/database_service';
import { FileHandler } from '../helpers/file_handler';
import type { CardModel } from '../models/card_model';
import type { FavoriteModel } from '../models/favorite_model';
import type { HistoryModel } from '../models/history_model';
import type { UsersRepo } from '../repos/users_repo';
import { showActionDialog, showInfoDialog } from '../ui/dialogs/dialogs';
import type { ViewContext } from '../ui/navigation/navigator_view';
import {
  readCardsFile,
  readFavoritesFile,
  readHistoriesFile,
  readHistoriesOutline,
  withForeignOwnCard,
  type HistoriesOutline,
} from './exchange_format';
import {
  ExchangeFileError,
  exchangeText,
  tallyHistories,
  type HistoriesTally,
  type TallyAnswer,
} from './exchange_text';
import { ShareType } from './share_type';
import { sl } from '../../platform/registry/registry';
import { loggedError } from '../../tarvelin_common/utils/logging/log_text';

const debugLog = logger('import_manager');

/** Where the imported text came from: fills the import question's title. */
export const INITIAL_FILE_SOURCE = 'initialFile';

export interface ImportManagerDeps {
  readonly db: Pick<
    DatabaseService,
    'statsDatabase' | 'copyDatabase' | 'replaceUserDatabase' | 'getSortedDbFiles'
  >;
  readonly usersRepo: Pick<UsersRepo, 'loggedUser' | 'getUser' | 'requestVerification'>;
  /** The temporary folder, where opened exchange files wait. */
  readonly files: FileStore;
  /** The databases folder: database copies, backups and the staging folder. */
  readonly driver: Pick<SqlDriver, 'exists' | 'copy' | 'delete'>;
  readonly clock: Clock;
  /** Draws the id a foreign own card comes in under. */
  readonly random: RandomSource;
  /** This account's own card in the active card store; null when the store holds none. */
  readonly ownCard: () => Promise<CardModel | null>;
  /** Whether the backend answers; asked only when the cached account is not verified. */
  readonly hasConnection?: () => Promise<boolean>;
}

/** Every record kind a list file carries. */
type ListRecord = CardModel | FavoriteModel;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An import logs its outcome; the reason of a refusal is cut to the length of a logged error. */
function log(event: LogEvent, data: string, extra?: string): void {
  AppLoggerManager.saveLog({ event, data: loggedError(data), extra });
}

/** The import question, and what of the file is left out. */
function importMessage(message: string, unknownFields: readonly string[] | undefined): string {
  if (!unknownFields || unknownFields.length === 0) return message;
  return `${message}\n\n${UIS.s('import_unknown_fields_message', { args: [unknownFields.join(', ')] })}`;
}

function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * A file that cannot be a database of this app (one of a newer version, a damaged one, one whose
 * rows cannot be read): nothing replaced.
 */
export function isRefusedDatabase(e: unknown): boolean {
  return e instanceof DatabaseOpenError || (e instanceof SqlDriverError && e.code === 'not_a_database');
}

/** Copying a file aside failed on the file itself: SQLite cannot read it as a database. */
function isUnreadableCopy(e: unknown): boolean {
  return isRefusedDatabase(e) || (e instanceof SqlDriverError && e.code === 'sqlite');
}

export class ImportManager {
  constructor(private readonly d: ImportManagerDeps) {}

  /** Whether the signed-in account is verified; offers the verification mail when it is not. */
  checkUserVerification(context: ViewContext): Promise<boolean> {
    return checkUserVerification(this.d.usersRepo, context, this.d.hasConnection);
  }

  private newId(): string {
    return randomId(this.d.clock, this.d.random);
  }

  // ---- exchange files ----

  /**
   * The bytes of an opened file (read ahead when they were) with the count made ahead of it, or
   * null after telling the user why there are none; true when the screen is gone. The intake's own
   * copy has served once it is read: its removal goes on meanwhile, and `removals` holds it for the
   * caller to wait for.
   */
  private async readOpened(
    context: ViewContext,
    path: string,
    removals: Promise<void>[],
  ): Promise<{ bytes: Uint8Array; tally: Promise<TallyAnswer> | null } | null | true> {
    const ahead = sl.get(FileHandler).takeReadAhead(path);
    log(LogEvent.importFile, path);
    if (!(await this.checkUserVerification(context))) {
      log(LogEvent.importFile, 'User not verified');
      return null;
    }
    sl.get(FileHandler).initialFilePath = null;
    sl.get(FileHandler).initialFileName = null;
    if (!context.mounted) return true;
    let bytes: Uint8Array | null;
    try {
      bytes = await (ahead?.bytes ?? this.d.files.read('temp', path));
    } catch (e) {
      // A path that would leave the app's folders names no file of ours.
      debugLog.debug(`opened file not read: ${errorText(e)}`);
      bytes = null;
    }
    if (bytes !== null && isOpenedCopy(path))
      removals.push(this.d.files.delete('temp', path).catch((e: unknown) => debugLog.debug(errorText(e))));
    if (bytes === null) {
      log(LogEvent.importFile, 'File not found');
      await showInfoDialog(context, `${UIS.s('import_file_not_found')}: ${path}`);
      return null;
    }
    return { bytes, tally: ahead?.tally ?? null };
  }

  /** The count of a histories file: the one made ahead when there is one, else made here. */
  private async tallyOf(bytes: Uint8Array, ahead: Promise<TallyAnswer> | null): Promise<HistoriesTally> {
    const answer = ahead === null ? null : await ahead;
    if (answer?.ok) return answer.tally;
    if (answer !== null && 'refused' in answer)
      throw new ExchangeFileError(answer.refused.reason, answer.refused.detail);
    if (answer !== null) debugLog.debug(`histories counted here: ${answer.failed}`);
    return tallyHistories(exchangeText(bytes));
  }

  /** Logs and shows why a file is refused; answers false. */
  private async refuse(context: ViewContext, e: unknown): Promise<false> {
    if (e instanceof ExchangeFileError && e.reason === 'empty') {
      log(LogEvent.importFile, 'File is empty');
      if (context.mounted) await showInfoDialog(context, UIS.s('import_file_is_empty'));
    } else if (e instanceof ExchangeFileError && e.detail === null) {
      log(LogEvent.importFile, 'File is wrong');
      if (context.mounted) await showInfoDialog(context, UIS.s('import_file_wrong'));
    } else {
      const detail = e instanceof ExchangeFileError ? e.detail : errorText(e);
      log(LogEvent.importFile, `File is wrong: ${detail}`);
      if (context.mounted) await showInfoDialog(context, `${UIS.s('import_file_wrong')}. ${detail}`);
    }
    return false;
  }

  private ask(
    context: ViewContext,
    titleKey: string,
    message: string,
    source: string,
  ): Promise<boolean | undefined> {
    return showActionDialog(context, UIS.s('import_button'), message, UIS.s(titleKey, { args: [source] }), {
      onLongTitlePressed: () => void showInfoDialog(context, `${UIS.s(titleKey)} (${source})`),
    });
  }

  /**
   * Imports an opened cards or favourites file: true when it was shown for confirmation (or the
   * screen was gone), false on every failure. The handler is started without waiting for it.
   */
  async dealImportFile<T extends ListRecord>(
    context: ViewContext,
    path: string,
    handler: (records: T[]) => unknown,
    kind: ShareType,
  ): Promise<boolean> {
    const removals: Promise<void>[] = [];
    try {
      const opened = await this.readOpened(context, path, removals);
      if (opened === null) return false;
      if (opened === true) return true;
      let text: string;
      try {
        text = exchangeText(opened.bytes);
      } catch (e) {
        return await this.refuse(context, e);
      }
      return await this.dealContent(text, kind, context, handler, INITIAL_FILE_SOURCE);
    } catch (e) {
      // The account check or a dialog failed: the user hears of it too.
      return this.refuse(context, e);
    } finally {
      await Promise.all(removals);
    }
  }

  async dealContent<T extends ListRecord>(
    content: string,
    kind: ShareType,
    context: ViewContext,
    handler: (records: T[]) => unknown,
    source: string,
  ): Promise<boolean> {
    let records: ListRecord[];
    let unknownFields: readonly string[];
    try {
      if (kind === ShareType.cards || kind === ShareType.card) {
        const file = readCardsFile(content);
        const own = await this.d.ownCard();
        records = withForeignOwnCard({ cards: file.records, histories: [] }, () => this.newId(), own).cards;
        unknownFields = file.unknownFields;
      } else if (kind === ShareType.favorites) {
        ({ records, unknownFields } = readFavoritesFile(content));
      } else {
        throw new ExchangeFileError('wrong');
      }
    } catch (e) {
      return this.refuse(context, e);
    }
    if (!context.mounted) return true;
    const confirmed = await this.ask(
      context,
      kind.importTitleKey,
      importMessage(UIS.s(kind.importMessageKey, { args: [records.length] }), unknownFields),
      source,
    );
    if (confirmed === true) {
      // Not waited for; a failure to store the records is still shown.
      void Promise.resolve()
        .then(() => handler(records as T[]))
        .catch((e: unknown) => this.refuse(context, e));
    }
    log(LogEvent.importFile, 'File imported');
    return true;
  }

  /**
   * Imports an opened histories file; the handler is awaited. The question comes once the file is
   * counted (made ahead of the screen when it could be); its records are read and checked whole
   * after it, before any of them is stored: a file of 10,000 runs would otherwise keep the question
   * back for seconds.
   */
  async dealHistoriesImportFile(
    context: ViewContext,
    path: string,
    handler: (cards: CardModel[], histories: HistoryModel[]) => Promise<unknown>,
  ): Promise<boolean> {
    const removals: Promise<void>[] = [];
    try {
      const opened = await this.readOpened(context, path, removals);
      if (opened === null) return false;
      if (opened === true) return true;
      const { bytes } = opened;
      let outline: HistoriesOutline;
      try {
        outline = readHistoriesOutline(await this.tallyOf(bytes, opened.tally));
      } catch (e) {
        return await this.refuse(context, e);
      }
      if (!context.mounted) return true;
      const confirmed = await this.ask(
        context,
        'histories_import_title',
        importMessage(
          UIS.s('histories_import_message', { args: [outline.historyCount, outline.cards.length] }),
          outline.unknownFields,
        ),
        INITIAL_FILE_SOURCE,
      );
      if (confirmed === true) {
        try {
          const read = readHistoriesFile(exchangeText(bytes));
          const file = withForeignOwnCard(read, () => this.newId(), await this.d.ownCard());
          await handler(file.cards, file.histories);
        } catch (e) {
          return await this.refuse(context, e);
        }
      }
      log(LogEvent.importFile, 'File imported');
      return true;
    } catch (e) {
      return this.refuse(context, e);
    } finally {
      await Promise.all(removals);
    }
  }

  // ---- database copies ----

  private async stageDatabaseImportFile(path: string): Promise<string | null> {
    let exists: boolean;
    try {
      exists = await this.d.driver.exists(path);
    } catch (e) {
      // A name the databases folder cannot hold names no file of ours.
      debugLog.debug(`database copy not found: ${errorText(e)}`);
      return null;
    }
    if (!exists) return null;
    const name = replaceDangerousSymbols(baseName(path));
    if (!name.toLowerCase().endsWith(DB_EXTENSION)) return null;
    const staged = `${STAGING_FOLDER}/${this.d.clock.nowMs()}_${name}`;
    try {
      await this.d.driver.copy(path, staged);
    } catch (e) {
      await this.deleteImportFile(staged);
      throw e;
    }
    return staged;
  }

  /** A leftover copy is only logged: the import's answer stands. */
  private async deleteImportFile(path: string): Promise<void> {
    await this.d.driver.delete(path).catch((e: unknown) => debugLog.debug(`leftover copy: ${errorText(e)}`));
  }

  /** None when the live database was replaced by the opened copy (a backup kept), else a key. */
  async dealImportDatabase(context: ViewContext, path: string): Promise<string | null> {
    log(LogEvent.importDatabase, path);
    if (!(await this.checkUserVerification(context))) {
      log(LogEvent.importDatabase, 'Error: User not verified');
      return 'user_not_verified';
    }
    sl.get(FileHandler).initialFilePath = null;
    sl.get(FileHandler).initialFileName = null;
    try {
      return await this.importStaged(context, path);
    } finally {
      // The file is no longer pending: the intake's own copy of it has served.
      if (isOpenedCopy(path)) await this.deleteImportFile(path);
    }
  }

  private async importStaged(context: ViewContext, path: string): Promise<string | null> {
    const notFound = async (shown: string) => {
      if (context.mounted) await showInfoDialog(context, `${UIS.s('import_file_not_found')}: ${shown}`);
      return 'import_file_not_found';
    };
    let staged: string | null;
    try {
      staged = await this.stageDatabaseImportFile(path);
    } catch (e) {
      // A file SQLite cannot open is not copied aside: refused before the question.
      if (!isUnreadableCopy(e)) throw e;
      log(LogEvent.importDatabase, `Error: ${errorText(e)}`);
      return 'import_file_wrong';
    }
    if (!staged) {
      log(LogEvent.importDatabase, 'Error: File not found');
      return notFound(path);
    }
    try {
      if (!context.mounted) return 'file_not_found';
      const confirmed = await showActionDialog(
        context,
        UIS.s('import_button'),
        UIS.s('database_import_message'),
        UIS.s('database_import_title'),
      );
      if (confirmed !== true) return 'file_not_found';
      let backup: string | null = null;
      try {
        backup = await this.d.db.copyDatabase();
        await this.d.db.replaceUserDatabase(staged);
      } catch (e) {
        if (e instanceof FileSystemError) {
          log(LogEvent.importDatabase, `Error: ${e.message}`, e.path);
          return await notFound(e.path);
        }
        // Refused before anything was replaced: the backup just made holds nothing new.
        if (isRefusedDatabase(e)) {
          log(LogEvent.importDatabase, `Error: ${errorText(e)}`);
          if (backup) await this.deleteImportFile(backup);
          return 'import_file_wrong';
        }
        throw e;
      }
      log(LogEvent.importDatabase, 'Success: Database imported', await this.d.db.statsDatabase());
      return null;
    } finally {
      await this.deleteImportFile(staged);
    }
  }

  /** The newest backup copy of the signed-in user's database, or none. */
  async getLastDatabasePath(): Promise<string | null> {
    return (await this.d.db.getSortedDbFiles())[0]?.name ?? null;
  }

  /** Replaces the live database by the backup, which is used up by it. */
  async restoreDatabase(path: string): Promise<void> {
    if (!(await this.d.driver.exists(path))) throw new FileSystemError('Restore file not found', path);
    await this.d.db.replaceUserDatabase(path);
    log(LogEvent.restoreDatabase, 'Success: Database restored', await this.d.db.statsDatabase());
    await this.deleteImportFile(path);
  }
}
