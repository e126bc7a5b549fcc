// Brings the server's content data sets into the app at every start: downloads what changed (and what
// embeds it), keeps each set as JSON texts in the preferences, and fills their holders. The steps are
// in loader_steps.ts, what a run downloads in loader_freshness.ts; this runs them in order.
import { sl } from '../../platform/registry/registry';
import { PreferencesPort, SchedulerPort } from '../../platform/ports';
import { LoaderConfig } from '../../app_common/config/loader_config';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { AccessFunctionsRepo } from '../../tarvelin_common/repos/access_functions_repo';
import { CatalogRepo } from '../../tarvelin_common/repos/catalog_repo';
import { RepoKey } from '../../tarvelin_common/repos/repo_key';
import { TimestampsRepo } from '../../tarvelin_common/repos/timestamps_repo';
import { PocketbaseException } from '../../tarvelin_common/services/pocketbase_exception';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { InternetChecker } from '../../tarvelin_common/utils/internet_checker';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import { LoaderProgress, type LoaderStream, type LoaderSubscription } from './loader_progress';
import {
  CATALOG_USER_ID_KEY,
  cachedTexts,
  markReloads,
  needsDownload,
  newLoaderRun,
  sinceOf,
  type LoaderRun,
} from './loader_freshness';
import { encode, loaderSteps, storeDataSet, type DealRepoArgs } from './loader_steps';
import { logger } from '../../platform/logger/log';
import { askEarlyNextStart } from '../../platform/early_requests/early_requests';
import { loggedError } from '../../tarvelin_common/utils/logging/log_text';

const log = logger('UpdateManager');

/** Lets the splash show before the work starts. */
const START_PAUSE_MS = 50;

/** A download started before its step, by data set: the step takes its answer. */
type Started = Map<RepoKey, () => Promise<string[]>>;

const ignore = (): void => undefined;

/** A backend failure shows its (translated) message; anything else its text form. */
function failureText(e: unknown): string {
  if (e instanceof PocketbaseException) return e.message;
  if (e instanceof Error) return `Exception: ${e.message}`;
  return String(e);
}

function diagnostic(line: string): void {
  log.debug(line);
}

function writeFailed(e: unknown): void {
  log.error('preferences write failed', e);
}

/** Thrown at the next event once the listener has cancelled: ends the run quietly. */
const CANCELLED = Symbol('loader run cancelled');

/**
 * Starts at once the downloads of every step that will download (as far as the run knows yet) and may
 * start early, so their requests overlap; the steps still hand the data sets over one after another.
 * Adds to `started` and skips what it holds.
 *
 * Before the probe has answered (`beforeProbe`) only the sets with an empty cache are known to be
 * downloaded; they are asked for once and quietly, and a step whose early answer failed asks again
 * as usual. Without a connection their answers are never read.
 */
function startDownloads(
  run: LoaderRun,
  steps: readonly DealRepoArgs[],
  started: Started = new Map(),
  beforeProbe?: PocketbaseService,
): Started {
  for (const step of steps) {
    if (started.has(step.repoKey)) continue;
    let cached: string[];
    try {
      cached = cachedTexts(run, step.repoKey);
    } catch {
      // The step itself meets the same failure and reports it.
      continue;
    }
    if (beforeProbe ? cached.length > 0 : !needsDownload(run, step.repoKey, cached)) continue;
    const since = sinceOf(run, step.repoKey, cached);
    const request = step.request;
    if (request) {
      const records = early(request, beforeProbe);
      started.set(step.repoKey, () => step.dataGetter(since, records()));
    } else {
      started.set(
        step.repoKey,
        early(() => step.dataGetter(since), beforeProbe),
      );
    }
  }
  return started;
}

/** Starts a download now; a quiet one made ahead of the probe that failed is made again as usual. */
function early<T>(download: () => Promise<T>, beforeProbe?: PocketbaseService): () => Promise<T> {
  const answer = beforeProbe ? beforeProbe.ahead(download) : download();
  // A run that ends before this step never reads the answer; its failure is reported by the step.
  answer.catch(ignore);
  return beforeProbe ? () => answer.catch(() => download()) : () => answer;
}

/**
 * Reads the cache of every step that will not download (as far as the run knows yet) into models,
 * one data set a task in step order, while the run waits on the network; the steps then hand those
 * over in their turn. A step already begun reads for itself, and the reading stops once the last
 * step has begun.
 */
async function readCachesAhead(
  run: LoaderRun,
  steps: readonly DealRepoArgs[],
  begun: () => number,
): Promise<void> {
  const scheduler = sl.get(SchedulerPort);
  let langs = sl.get(SettingsManager).supportedLangs;
  for (const [i, step] of steps.entries()) {
    await new Promise<void>((resolve) => scheduler.nextTask(resolve));
    if (begun() >= steps.length) return;
    if (i < begun() || !step.readAhead) continue;
    let cached: string[];
    try {
      cached = cachedTexts(run, step.repoKey);
    } catch {
      continue;
    }
    if (cached.length > 0 && !needsDownload(run, step.repoKey, cached)) langs = step.readAhead(cached, langs);
  }
}

/** Handles one data set; answers null on success, else the failure text (its cache is then removed). */
async function dealRepo(
  run: LoaderRun,
  args: DealRepoArgs,
  started?: () => Promise<string[]>,
): Promise<string | null> {
  const { repoKey, overrideStoredData = true, dataGetter, dataSetter } = args;
  const name = repoKey.name;
  try {
    const cached = cachedTexts(run, repoKey);
    diagnostic(`local ${name} count: ${cached.length}`);
    if (needsDownload(run, repoKey, cached)) {
      const downloaded = await (started ? started() : dataGetter(sinceOf(run, repoKey, cached)));
      diagnostic(`server ${name} count: ${downloaded.length}`);
      await dataSetter(downloaded, cached);
      if (overrideStoredData) storeDataSet(run, repoKey, downloaded);
    } else {
      await dataSetter(null, cached);
    }
    return null;
  } catch (e) {
    const text = failureText(e);
    // Without data or time the set counts as missing, so the next run with a connection fetches it whole.
    await Promise.all([
      run.prefs.remove(repoKey.storedDataKey),
      run.prefs.remove(repoKey.storedTimestampKey),
    ]).catch(writeFailed);
    AppLoggerManager.saveLog({ event: LogEvent.error, data: `${name} loading: ${loggedError(text)}` });
    return text;
  }
}

/**
 * The downloads `LoaderManager.downloadAhead` started before the loader screen was up: the next run
 * takes them (once), as it takes those it starts itself ahead of the probe.
 */
export class LoaderDownloadsAhead {
  private started: Started | null = null;

  keep(started: Started): void {
    this.started = started;
  }

  take(): Started {
    const started = this.started ?? new Map<RepoKey, () => Promise<string[]>>();
    this.started = null;
    return started;
  }
}

/** A run over the cache as it is now, with its steps. */
function runOverCache(): { run: LoaderRun; steps: DealRepoArgs[] } {
  const run = newLoaderRun(sl.get(PreferencesPort), LoaderConfig.repoKeys);
  return { run, steps: loaderSteps(run, () => LoaderManager._currentUserId) };
}

/**
 * The collections of the data sets whose cache is empty, which the next start downloads whatever
 * the times say: its page asks for them ahead. Its answers carry no sign-in, so this is only for
 * a start without one.
 */
function emptyCollections(run: LoaderRun, steps: readonly DealRepoArgs[]): string[] {
  return steps.filter((s) => cachedTexts(run, s.repoKey).length === 0).map((s) => s.repoKey.collection.key);
}

/**
 * The server content loader. Its operations are static: a run keeps nothing once it has ended; what
 * it loads lives in the holders of the data sets.
 */
export class LoaderManager {
  /**
   * A new, independent run. It starts when the stream is listened to, reports each step before
   * working on it, and ends with step `from` (done) or -1 (failed, the status says why).
   */
  static load(): LoaderStream {
    let listened = false;
    return {
      listen(onData: (event: LoaderProgress) => void, onDone?: () => void): LoaderSubscription {
        if (listened) throw new Error('a loader run can be listened to once');
        listened = true;
        let cancelled = false;
        const emit = (event: LoaderProgress): void => {
          if (cancelled) throw CANCELLED;
          try {
            onData(event);
          } catch (e) {
            log.error('loader listener', e);
          }
        };
        void LoaderManager._run(emit)
          .then(() => {
            if (!cancelled) onDone?.();
          })
          .catch((e: unknown) => {
            if (e !== CANCELLED) log.error('loader run', e);
          });
        return {
          cancel: () => {
            cancelled = true;
          },
        };
      },
    };
  }

  /**
   * Starts now the downloads the next run would start ahead of the probe (the data sets whose cache
   * is empty), so that their round trips pass while the loader screen is being built: at a warm
   * start these are the only requests its steps wait for. Not on a first start: the page itself
   * has asked for every data set then, and taking those answers here would only put their handling
   * before the loader screen's first frame.
   */
  static downloadAhead(): void {
    const { run, steps } = runOverCache();
    if (run.storedTimestamps.size === 0) return;
    sl.get(LoaderDownloadsAhead).keep(startDownloads(run, steps, new Map(), sl.get(PocketbaseService)));
  }

  /** The signed-in user's id, or "" when nobody is signed in. */
  static get _currentUserId(): string {
    return sl.get(UsersRepo).loggedUser()?.id ?? '';
  }

  /**
   * Downloads the catalog and the access rights again when the signed-in user is not the one they
   * were downloaded for: both are per user. Answers true when it did; a failure keeps the old ones
   * and their user, so the next call retries.
   */
  static async reloadCatalogIfUserChanged(): Promise<boolean> {
    const prefs = sl.get(PreferencesPort);
    const user = LoaderManager._currentUserId;
    if (prefs.getString(CATALOG_USER_ID_KEY) === user) return false;
    if (!(await sl.get(InternetChecker).hasConnection())) return false;
    try {
      const [nodes, rights] = await Promise.all([
        sl.get(CatalogRepo).loadCatalog(sl.get(CatalogManager).exercises),
        sl.get(AccessFunctionsRepo).loadAccessFunctions(),
      ]);
      sl.get(CatalogManager).setCatalog(nodes);
      sl.get(AccessFunctionsManager).setAccessFunctions(rights);
      await Promise.all([
        prefs.setStringList(LoaderConfig.catalog.storedDataKey, encode(nodes)),
        prefs.setStringList(RepoKey.accessFunctions.storedDataKey, encode(rights)),
        prefs.setString(CATALOG_USER_ID_KEY, user),
      ]);
      return true;
    } catch (e) {
      AppLoggerManager.saveLog({
        event: LogEvent.error,
        data: `catalog reloading: ${loggedError(failureText(e))}`,
      });
      return false;
    }
  }

  private static async _run(emit: (event: LoaderProgress) => void): Promise<void> {
    const keys = LoaderConfig.repoKeys;
    const from = keys.length;
    const progress = (status: string, step: number) => new LoaderProgress(from, status, step);
    // The listener gets its subscription before the first event.
    await Promise.resolve();
    /** Steps begun so far: the reading ahead leaves those alone. */
    let begun = 0;
    try {
      emit(progress('', 0));
      // The probe, the server times and the sets whose cache is empty (downloaded whatever the
      // times say) are the start's longest wait: they are out during the pause. Their answers count
      // once the probe has said yes.
      const timestamps = sl.get(TimestampsRepo);
      const connection = sl.get(InternetChecker).hasConnection();
      const timesAhead = timestamps.tryFetchAllUtcMillis();
      const { run, steps } = runOverCache();
      const { prefs, storedTimestamps, serverTimestamps } = run;
      const ahead = sl.get(LoaderDownloadsAhead).take();
      const downloads = startDownloads(run, steps, ahead, sl.get(PocketbaseService));
      void readCachesAhead(run, steps, () => begun).catch((e: unknown) => log.error('reading ahead', e));
      await sl.get(SchedulerPort).delay(START_PAUSE_MS);
      emit(progress(UIS.s('update_checking'), 1));

      const hasLocalData = keys.every((k) => storedTimestamps.has(k));
      diagnostic(`hasLocalData ${hasLocalData}`);
      const isInternetConnected = await connection;
      run.isInternetConnected = isInternetConnected;
      diagnostic(`isInternetConnected ${isInternetConnected}`);
      if (!hasLocalData && !isInternetConnected) {
        emit(progress(UIS.s('loading_data_no_connection'), LoaderProgress.failedStep));
        return;
      }

      if (isInternetConnected) {
        const times = (await timesAhead) ?? (await timestamps.fetchAllUtcMillis());
        for (const k of keys) serverTimestamps.set(k, times.get(k) ?? 0);
      }
      markReloads(run, keys, LoaderManager._currentUserId);
      startDownloads(run, steps, downloads);

      for (const [i, step] of steps.entries()) {
        begun = i + 1;
        emit(progress(UIS.s('catalog_loading'), i + 1));
        const failure = await dealRepo(run, step, downloads.get(step.repoKey));
        if (failure !== null) {
          const text = `${step.repoKey.name} - ${UIS.s('loading_data_error')} \n\n${failure}`;
          emit(progress(text, LoaderProgress.failedStep));
          return;
        }
      }

      askEarlyNextStart(LoaderManager._currentUserId === '' ? emptyCollections(run, steps) : []);
      // Asked for together, so the store can take them in one go; the run ends once all are stored.
      await Promise.all(keys.map((k) => prefs.setInt(k.storedTimestampKey, serverTimestamps.get(k) ?? 0)));
      emit(progress('', from));
    } catch (e) {
      if (e === CANCELLED) throw e;
      // Not one data set's failure (the registry, the store): still a failed run the screen can repeat.
      log.error('loader run', e);
      emit(progress(failureText(e), LoaderProgress.failedStep));
    } finally {
      begun = Infinity;
    }
  }
}
