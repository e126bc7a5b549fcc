// What an import or a restore cut short (the app closed at the question, or while the copy was
// read) leaves in the app's private folders: whole copies of the athletes' data that no screen
// shows or deletes. They go once per start, after the first screen; nothing an import of this run
// uses is touched.
import type { Clock } from '../../platform/clock/clock';
import type { FileStore } from '../../platform/file_store/file_store';
import { isOpenedCopy } from '../../platform/file_intake/file_intake';
import { logger } from '../../platform/logger/log';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import type { SqlDriver } from '../../platform/sql/sql_driver';
import { DB_EXTENSION, STAGED_SUFFIX, STAGING_FOLDER } from '../database/database_service';

const log = logger('import_leftovers');

/** Time for the first screens before the folders are looked through. */
export const LEFTOVERS_DELAY_MS = 10_000;

/** A staged copy, named by the time it was made: "imports/<ms>_...". */
const STAGED = new RegExp(`^${STAGING_FOLDER}/(\\d+)_`);

export interface ImportLeftoversOptions {
  /** The databases folder: staged copies, copies being checked, opened database copies. */
  readonly driver: Pick<SqlDriver, 'list' | 'delete'>;
  /** The temporary folder: opened exchange files. */
  readonly files: Pick<FileStore, 'list' | 'delete'>;
  /** Copies staged from this time on belong to imports of this run. */
  readonly startedAt: number;
  /** The file opened at this start, which its import screen still takes. */
  readonly kept: string | null;
}

/** Removes the leftovers; answers their names. */
export async function removeImportLeftovers(o: ImportLeftoversOptions): Promise<string[]> {
  const removed: string[] = [];
  const databases = [...(await o.driver.list('')), ...(await o.driver.list(STAGING_FOLDER))];
  for (const { name } of databases) {
    if (name === o.kept) continue;
    const staged = STAGED.exec(name);
    const leftover =
      (staged !== null && Number(staged[1]) < o.startedAt) ||
      isOpenedCopy(name) ||
      // Earlier versions checked a copy beside the live file.
      (!name.includes('/') && name.endsWith(`${DB_EXTENSION}${STAGED_SUFFIX}`));
    // Deleting a database file takes its journal with it.
    if (leftover && (await o.driver.delete(name))) removed.push(name);
  }
  for (const entry of await o.files.list('temp', STAGING_FOLDER)) {
    const path = `${STAGING_FOLDER}/${entry}`;
    if (path === o.kept || !isOpenedCopy(path)) continue;
    await o.files.delete('temp', path);
    removed.push(`temp/${path}`);
  }
  return removed;
}

/**
 * Once the opened file of this start is handed over (`handedOver` settles with its path), and the
 * first screen has had its time, removes what earlier runs left.
 */
export function scheduleImportLeftoverRemoval(o: {
  driver: ImportLeftoversOptions['driver'];
  files: ImportLeftoversOptions['files'];
  clock: Clock;
  scheduler: Scheduler;
  handedOver: Promise<string | null>;
}): Promise<void> {
  const startedAt = o.clock.nowMs();
  return o.handedOver
    .then(async (kept) => {
      await o.scheduler.delay(LEFTOVERS_DELAY_MS);
      const removed = await removeImportLeftovers({ driver: o.driver, files: o.files, startedAt, kept });
      if (removed.length > 0) log.debug(`import leftovers removed: ${removed.join(', ')}`);
    })
    .catch((e: unknown) => log.error('import leftovers', e));
}
