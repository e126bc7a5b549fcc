// Copies of the signed-in user's local database: shared, kept as backups, restored and imported.
import { checkUserVerification } from '../../app_common/auth/verification_checker';
import {
  DB_EXTENSION,
  DatabaseOpenError,
  FileSystemError,
  type DatabaseService,
} from '../../app_common/database/database_service';
import { FileHandler } from '../../app_common/helpers/file_handler';
import { isOpenedCopy } from '../../platform/file_intake/file_intake';
import type { UsersRepo } from '../../app_common/repos/users_repo';
import { showActionDialog, showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import type { Clock } from '../../platform/clock/clock';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import type { ShareSheet } from '../../platform/share_sheet/share_sheet';
import { SqlDriverError, type SqlDriver } from '../../platform/sql/sql_driver';
import { replaceDangerousSymbols } from '../../tarvelin_common/extensions/string_extension';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import { logger } from '../../platform/logger/log';

const debugLog = logger('database copies');

/** Where a copy to import waits until it is confirmed. */
export const STAGING_FOLDER = 'imports';
const SHARE_DELAY_MS = 300;

export interface DatabaseCopiesDeps {
  db: Pick<DatabaseService, 'statsDatabase' | 'copyDatabase' | 'replaceUserDatabase' | 'getSortedDbFiles'>;
  driver: Pick<SqlDriver, 'list' | 'delete' | 'exists' | 'copy' | 'exportBytes'>;
  usersRepo: Pick<UsersRepo, 'loggedUser' | 'getUser' | 'requestVerification'>;
  shareSheet: ShareSheet;
  scheduler: Scheduler;
  clock: Clock;
  /** Whether the account is verified (offering the mail when not); the standard check when absent. */
  checkVerification?: (context: ViewContext) => Promise<boolean>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function log(event: LogEvent, data: string, extra?: string): void {
  AppLoggerManager.saveLog({ event, data, extra });
}

function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/** A file that cannot be a database of this app: refused, nothing replaced. */
function isForeignFile(e: unknown): boolean {
  return e instanceof DatabaseOpenError || (e instanceof SqlDriverError && e.code === 'not_a_database');
}

export class DatabaseCopies {
  constructor(private readonly d: DatabaseCopiesDeps) {}

  private get exportPrefix(): string {
    return UIS.s('share_database_export_filename');
  }

  private async deleteSharedDbFiles(): Promise<void> {
    const prefix = this.exportPrefix;
    let files;
    try {
      files = await this.d.driver.list('');
    } catch (e) {
      debugLog.debug(`Database share cleanup error: ${errorText(e)}`);
      return;
    }
    for (const f of files) {
      if (!f.name.startsWith(prefix) || !f.name.endsWith(DB_EXTENSION)) continue;
      try {
        await this.d.driver.delete(f.name);
      } catch (e) {
        debugLog.debug(`Database share deleting error: ${errorText(e)}`);
      }
    }
  }

  /** Nothing on success, else a translation key. */
  async shareDatabase(): Promise<string | null> {
    await this.deleteSharedDbFiles();
    const stats = await this.d.db.statsDatabase();
    const path = await this.d.db.copyDatabase({ prefix: this.exportPrefix });
    if (!path) {
      log(LogEvent.exportDatabase, 'Error: Filepath not found');
      return 'filepath_not_found';
    }
    log(LogEvent.exportDatabase, path, stats);
    await this.d.scheduler.delay(SHARE_DELAY_MS);
    const name = baseName(path);
    const bytes = await this.d.driver.exportBytes(path);
    const status = await this.d.shareSheet.shareFiles(
      [{ name, bytes, mimeType: 'application/vnd.sqlite3' }],
      { subject: `${UIS.s('share_database_export_prefix')} ${name}` },
    );
    const result = status === 'unavailable' ? 'unavailable' : null;
    log(LogEvent.exportDatabase, result ?? 'Success: Database exported');
    return result;
  }

  /** The newest backup copy of the signed-in user's database, or nothing. */
  async getLastDatabasePath(): Promise<string | null> {
    return (await this.d.db.getSortedDbFiles())[0]?.name ?? null;
  }

  /** Replaces the live database by the backup, which is used up by it. */
  async restoreDatabase(path: string): Promise<void> {
    if (!(await this.d.driver.exists(path))) throw new FileSystemError('Restore file not found', path);
    await this.d.db.replaceUserDatabase(path);
    log(LogEvent.restoreDatabase, 'Success: Database restored', await this.d.db.statsDatabase());
    await this.d.driver.delete(path);
  }

  private async stage(path: string): Promise<string | null> {
    if (!(await this.d.driver.exists(path))) return null;
    const name = replaceDangerousSymbols(baseName(path));
    if (!name.toLowerCase().endsWith(DB_EXTENSION)) return null;
    const staged = `${STAGING_FOLDER}/${this.d.clock.nowMs()}_${name}`;
    await this.d.driver.copy(path, staged);
    return staged;
  }

  /** A leftover copy is only logged: the import's answer stands. */
  private async deleteLeftover(path: string): Promise<void> {
    await this.d.driver.delete(path).catch((e: unknown) => debugLog.debug(`leftover copy: ${errorText(e)}`));
  }

  /** Nothing when the live database was replaced by the opened copy (a backup kept), else a key. */
  async dealImportDatabase(context: ViewContext, path: string): Promise<string | null> {
    log(LogEvent.importDatabase, path);
    const verified = await (this.d.checkVerification ?? ((c) => checkUserVerification(this.d.usersRepo, c)))(
      context,
    );
    if (!verified) {
      log(LogEvent.importDatabase, 'Error: User not verified');
      return 'user_not_verified';
    }
    FileHandler.initialFilePath = null;
    FileHandler.initialFileName = null;
    try {
      return await this.importOpened(context, path);
    } finally {
      // The file is no longer pending: the intake's own copy of it has served.
      if (isOpenedCopy(path)) await this.deleteLeftover(path);
    }
  }

  private async importOpened(context: ViewContext, path: string): Promise<string | null> {
    const notFound = async () => {
      if (context.mounted) await showInfoDialog(context, `${UIS.s('import_file_not_found')}: ${path}`);
      return 'import_file_not_found';
    };
    const staged = await this.stage(path);
    if (!staged) {
      log(LogEvent.importDatabase, 'Error: File not found');
      return notFound();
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
          return await notFound();
        }
        // Not a database of this app (or of a newer version): refused before anything was
        // replaced, so the backup just made holds nothing the live file does not.
        if (isForeignFile(e)) {
          log(LogEvent.importDatabase, `Error: ${errorText(e)}`);
          if (backup) await this.deleteLeftover(backup);
          return 'import_file_wrong';
        }
        throw e;
      }
      log(LogEvent.importDatabase, 'Success: Database imported', await this.d.db.statsDatabase());
      return null;
    } finally {
      await this.deleteLeftover(staged);
    }
  }
}
