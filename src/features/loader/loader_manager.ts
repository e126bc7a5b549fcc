// Brings the server's content data sets into the app at every start: downloads what changed (and what
// embeds it), keeps each set as JSON texts in the preferences, and fills the process-wide holders.
import { sl } from '../../platform/registry/registry';
import { PreferencesPort, SchedulerPort } from '../../platform/ports';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { LoaderConfig } from '../../app_common/config/loader_config';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { SoftwareCodesManager } from '../../app_common/ble/firmware/software_codes_manager';
import { SoftwareManager } from '../../app_common/ble/firmware/software_manager';
import { showUpdateRequiredDialog } from '../../local_common/ui/dialogs/update_dialogs';
import { Setting } from '../../tarvelin_common/enums/setting';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ModesCatalog } from '../../tarvelin_common/managers/modes_catalog';
import { ProtocolManager } from '../../tarvelin_common/managers/protocol_manager';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { AccessFunctionModel } from '../../tarvelin_common/models/access_function_model';
import { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { DocumentModel } from '../../tarvelin_common/models/document_model';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { IconModel } from '../../tarvelin_common/models/icon_model';
import { ModeModel } from '../../tarvelin_common/models/mode_model';
import { textForm } from '../../tarvelin_common/models/model_reader';
import { PdfBlockModel } from '../../tarvelin_common/models/pdf_block_model';
import { PdfProtocolModel } from '../../tarvelin_common/models/pdf_protocol_model';
import { ProtocolTypeModel } from '../../tarvelin_common/models/protocol_type_model';
import { SettingModel } from '../../tarvelin_common/models/setting_model';
import { SoftwareCodeModel } from '../../tarvelin_common/models/software_code_model';
import { SoftwareModel } from '../../tarvelin_common/models/software_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { ThemeColor } from '../../tarvelin_common/models/theme_color';
import { ThemeFont } from '../../tarvelin_common/models/theme_font';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { XLCell } from '../../tarvelin_common/models/xl_cell';
import { AccessFunctionsRepo } from '../../tarvelin_common/repos/access_functions_repo';
import { CatalogRepo } from '../../tarvelin_common/repos/catalog_repo';
import { DocumentsRepo } from '../../tarvelin_common/repos/documents_repo';
import { ExercisesRepo } from '../../tarvelin_common/repos/exercises_repo';
import { IconsRepo } from '../../tarvelin_common/repos/icons_repo';
import { ModesRepo } from '../../tarvelin_common/repos/modes_repo';
import { ProtocolBlocksRepo } from '../../tarvelin_common/repos/protocol_blocks_repo';
import { ProtocolPdfRepo } from '../../tarvelin_common/repos/protocol_pdf_repo';
import { ProtocolTypesRepo } from '../../tarvelin_common/repos/protocol_types_repo';
import { ProtocolXlRepo } from '../../tarvelin_common/repos/protocol_xl_repo';
import { RepoKey } from '../../tarvelin_common/repos/repo_key';
import { SettingsRepo } from '../../tarvelin_common/repos/settings_repo';
import { SoftwareCodesRepo } from '../../tarvelin_common/repos/software_codes_repo';
import { SoftwareRepo } from '../../tarvelin_common/repos/software_repo';
import { SymbolsRepo } from '../../tarvelin_common/repos/symbols_repo';
import { ThemeColorsRepo } from '../../tarvelin_common/repos/theme_colors_repo';
import { ThemeFontsRepo } from '../../tarvelin_common/repos/theme_fonts_repo';
import { TimestampsRepo } from '../../tarvelin_common/repos/timestamps_repo';
import { TranslatesRepo } from '../../tarvelin_common/repos/translates_repo';
import { PocketbaseException } from '../../tarvelin_common/services/pocketbase_exception';
import { PocketbaseService, type RecordMap } from '../../tarvelin_common/services/pocketbase_service';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { IconsManager } from '../../tarvelin_common/utils/icons_manager';
import { InternetChecker } from '../../tarvelin_common/utils/internet_checker';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { LoaderProgress, type LoaderStream, type LoaderSubscription } from './loader_progress';
import { logger } from '../../platform/logger/log';

const log = logger('UpdateManager');

/** Preference key: the user the cached catalog was downloaded for ("" for nobody signed in). */
export const CATALOG_USER_ID_KEY = 'catalog_userId';

/** Lets the splash show before the work starts. */
const START_PAUSE_MS = 50;

/** Delivers the download; `requested` is the answer of the step's `request` when it has one. */
type DataGetter = (since: number, requested?: Promise<RecordMap[]>) => Promise<string[]>;
/** Hands a data set to its holder: the downloaded texts when there are any, else the cached ones. */
type DataSetter = (downloaded: string[] | null, cached: string[]) => Promise<void>;

interface DealRepoArgs {
  readonly repoKey: RepoKey;
  /** False when the setter keeps the cache itself. */
  readonly overrideStoredData?: boolean;
  readonly dataGetter: DataGetter;
  readonly dataSetter: DataSetter;
  /**
   * The request of a download that needs what an earlier step hands over: it may go early, and
   * `dataGetter` finishes the download at the step.
   */
  readonly request?: () => Promise<RecordMap[]>;
}

/** What one run works with; nothing of it outlives the run. */
interface Run {
  readonly prefs: PreferencesStore;
  readonly storedTimestamps: ReadonlyMap<RepoKey, number>;
  /** Set once the probe has answered. */
  isInternetConnected: boolean;
  readonly serverTimestamps: ReadonlyMap<RepoKey, number>;
  readonly toReload: ReadonlySet<RepoKey>;
}

/** A download started before its step: the step takes its answer. */
type Started = Map<DealRepoArgs, () => Promise<string[]>>;

const ignore = (): void => undefined;

interface Mappable {
  toMap(): Record<string, unknown>;
}

function encode(list: readonly Mappable[]): string[] {
  return list.map((m) => JSON.stringify(m.toMap()));
}

function decode<T>(texts: readonly string[], fromMap: (value: unknown) => T): T[] {
  return texts.map((t) => fromMap(JSON.parse(t) as unknown));
}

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

/** A data set downloaded through its repository and handed as models to a holder. */
function simpleStep<T extends Mappable>(
  repoKey: RepoKey,
  download: () => Promise<readonly T[]>,
  fromMap: (value: unknown) => T,
  hand: (list: T[]) => void | Promise<void>,
): DealRepoArgs {
  return {
    repoKey,
    dataGetter: async () => encode(await download()),
    dataSetter: async (downloaded, cached) => {
      await hand(decode(downloaded ?? cached, fromMap));
    },
  };
}

/** The texts cached for a data set (empty when none). */
function cachedTexts(run: Run, repoKey: RepoKey): string[] {
  return run.prefs.getStringList(repoKey.storedDataKey) ?? [];
}

/** Whether the data set is downloaded in this run: it changed, or its cache is empty. */
function needsDownload(run: Run, repoKey: RepoKey, cached: readonly string[]): boolean {
  return run.isInternetConnected && (run.toReload.has(repoKey) || cached.length === 0);
}

/** Only changes since the cached time are asked for, and everything for an empty cache. */
function sinceOf(run: Run, repoKey: RepoKey, cached: readonly string[]): number {
  return cached.length > 0 ? (run.storedTimestamps.get(repoKey) ?? 0) : 0;
}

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
  run: Run,
  steps: readonly DealRepoArgs[],
  started: Started = new Map(),
  beforeProbe?: PocketbaseService,
): Started {
  for (const step of steps) {
    if (started.has(step)) continue;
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
      started.set(step, () => step.dataGetter(since, records()));
    } else {
      started.set(
        step,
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

/** Handles one data set; answers null on success, else the failure text (its cache is then removed). */
async function dealRepo(
  run: Run,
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
      if (overrideStoredData) {
        void run.prefs.setStringList(repoKey.storedDataKey, downloaded).catch(writeFailed);
        void run.prefs
          .setInt(repoKey.storedTimestampKey, run.serverTimestamps.get(repoKey) ?? 0)
          .catch(writeFailed);
      }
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
    AppLoggerManager.saveLog({ event: LogEvent.error, data: `${name} loading: ${text}` });
    return text;
  }
}

/** The server content loader. Static only: the holders it fills are process-wide. */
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
    if (!(await InternetChecker.hasConnection())) return false;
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
      AppLoggerManager.saveLog({ event: LogEvent.error, data: `catalog reloading: ${failureText(e)}` });
      return false;
    }
  }

  private static async _run(emit: (event: LoaderProgress) => void): Promise<void> {
    const keys = LoaderConfig.repoKeys;
    const from = keys.length;
    const progress = (status: string, step: number) => new LoaderProgress(from, status, step);
    // The listener gets its subscription before the first event.
    await Promise.resolve();
    try {
      emit(progress('', 0));
      // The probe, the server times and the sets whose cache is empty (downloaded whatever the
      // times say) are the start's longest wait: they are out during the pause. Their answers count
      // once the probe has said yes.
      const timestamps = sl.get(TimestampsRepo);
      const connection = InternetChecker.hasConnection();
      const timesAhead = timestamps.tryFetchAllUtcMillis();
      const prefs = sl.get(PreferencesPort);
      const storedTimestamps = new Map<RepoKey, number>();
      for (const k of keys) {
        const t = prefs.getInt(k.storedTimestampKey);
        if (t !== null) storedTimestamps.set(k, t);
      }
      const serverTimestamps = new Map<RepoKey, number>(keys.map((k) => [k, 0]));
      const toReload = new Set<RepoKey>();
      const run: Run = { prefs, storedTimestamps, isInternetConnected: false, serverTimestamps, toReload };
      const steps = LoaderManager._steps(run);
      const downloads = startDownloads(run, steps, new Map(), sl.get(PocketbaseService));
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
      for (const k of keys) {
        const server = serverTimestamps.get(k) ?? 0;
        if (server !== 0 && server !== storedTimestamps.get(k)) {
          toReload.add(k);
          for (const d of k.dependents) toReload.add(d);
        }
      }
      // The catalog and the rights are per user: another user's cached ones never stand.
      if (prefs.getString(CATALOG_USER_ID_KEY) !== LoaderManager._currentUserId) {
        toReload.add(RepoKey.accessFunctions);
        toReload.add(LoaderConfig.catalog);
      }
      startDownloads(run, steps, downloads);

      for (const [i, step] of steps.entries()) {
        emit(progress(UIS.s('catalog_loading'), i + 1));
        const failure = await dealRepo(run, step, downloads.get(step));
        if (failure !== null) {
          const text = `${step.repoKey.name} - ${UIS.s('loading_data_error')} \n\n${failure}`;
          emit(progress(text, LoaderProgress.failedStep));
          return;
        }
      }

      // Asked for together, so the store can take them in one go; the run ends once all are stored.
      await Promise.all(keys.map((k) => prefs.setInt(k.storedTimestampKey, serverTimestamps.get(k) ?? 0)));
      emit(progress('', from));
    } catch (e) {
      if (e === CANCELLED) throw e;
      // Not one data set's failure (the registry, the store): still a failed run the screen can repeat.
      log.error('loader run', e);
      emit(progress(failureText(e), LoaderProgress.failedStep));
    }
  }

  /** The downloaded data sets in loading order; the step number is the position plus one. */
  private static _steps(run: Run): DealRepoArgs[] {
    const translates = sl.get(TranslatesRepo);
    const settings = sl.get(SettingsRepo);
    const accessFunctions = sl.get(AccessFunctionsRepo);
    const exercises = sl.get(ExercisesRepo);
    const catalog = sl.get(CatalogRepo);
    const protocolXl = sl.get(ProtocolXlRepo);
    const protocolPdf = sl.get(ProtocolPdfRepo);
    const protocolBlocks = sl.get(ProtocolBlocksRepo);
    const protocolTypes = sl.get(ProtocolTypesRepo);
    const modes = sl.get(ModesRepo);
    const icons = sl.get(IconsRepo);
    const symbols = sl.get(SymbolsRepo);
    const themeColors = sl.get(ThemeColorsRepo);
    const themeFonts = sl.get(ThemeFontsRepo);
    const software = sl.get(SoftwareRepo);
    const softwareCodes = sl.get(SoftwareCodesRepo);
    const documents = sl.get(DocumentsRepo);

    return [
      {
        repoKey: RepoKey.translates,
        // The setter stores the merged table itself, downloaded or not.
        overrideStoredData: false,
        dataGetter: async (since) => encode(await translates.loadAppTranslates(since)),
        dataSetter: async (downloaded, cached) => {
          await UIS.setTranslatesByKey(decode(cached, (v) => TrString.fromMap(v)));
          await UIS.setTranslatesByKey(decode(downloaded ?? [], (v) => TrString.fromMap(v)));
          await run.prefs.setStringList(RepoKey.translates.storedDataKey, encode(UIS.getTranslates()));
          await run.prefs.setInt(
            RepoKey.translates.storedTimestampKey,
            run.serverTimestamps.get(RepoKey.translates) ?? 0,
          );
        },
      },
      {
        repoKey: RepoKey.settings,
        dataGetter: async () => encode(await settings.loadSettings()),
        dataSetter: async (downloaded, cached) => {
          await SettingsManager.setSettings(decode(downloaded ?? cached, (v) => SettingModel.fromMap(v)));
          const version = textForm(SettingsManager.getSetting(Setting.minSupportedVersion));
          if (!SettingsManager.isVersionCompatible(version, 0)) {
            const text = `${UIS.s('required_new_version_message')} ${version}`;
            showUpdateRequiredDialog(text);
            throw new Error(text);
          }
        },
      },
      simpleStep(
        RepoKey.accessFunctions,
        () => accessFunctions.loadAccessFunctions(),
        (v) => AccessFunctionModel.fromMap(v),
        (list) => sl.get(AccessFunctionsManager).setAccessFunctions(list),
      ),
      simpleStep(
        LoaderConfig.exercises,
        () => exercises.loadExercises(),
        (v) => ExerciseModel.fromMap(v),
        (list) => sl.get(CatalogManager).setExercises(list),
      ),
      {
        repoKey: LoaderConfig.catalog,
        // The records may come early; the nodes are built at this step, against the exercises of step 4.
        request: () => catalog.loadRecords(),
        dataGetter: async (_since, requested) => {
          const nodes = await catalog.loadCatalog(sl.get(CatalogManager).exercises, requested);
          await run.prefs.setString(CATALOG_USER_ID_KEY, LoaderManager._currentUserId);
          return encode(nodes);
        },
        dataSetter: async (downloaded, cached) => {
          // Nodes name their exercises by id: they resolve against the exercises step 4 handed over.
          const held = sl.get(CatalogManager).exercises;
          sl.get(CatalogManager).setCatalog(
            decode(downloaded ?? cached, (v) => CatalogModel.fromMap(held, v)),
          );
        },
      },
      simpleStep(
        RepoKey.protocolXl,
        () => protocolXl.loadCells(),
        (v) => XLCell.fromMap(v),
        (list) => sl.get(ProtocolManager).setCells(list),
      ),
      simpleStep(
        RepoKey.protocolPdf,
        () => protocolPdf.loadProtocols(),
        (v) => PdfProtocolModel.fromMap(v),
        (list) => sl.get(ProtocolManager).setProtocols(list),
      ),
      simpleStep(
        RepoKey.protocolBlocks,
        () => protocolBlocks.loadBlocks(),
        (v) => PdfBlockModel.fromMap(v),
        (list) => sl.get(ProtocolManager).setBlocks(list),
      ),
      simpleStep(
        RepoKey.protocolTypes,
        () => protocolTypes.loadProtocolTypes(),
        (v) => ProtocolTypeModel.fromMap(v),
        (list) => sl.get(ProtocolManager).setProtocolTypes(list),
      ),
      simpleStep(
        RepoKey.modes,
        () => modes.loadModes(),
        (v) => ModeModel.fromMap(v),
        (list) => sl.get(ModesCatalog).setModes(list),
      ),
      simpleStep(
        RepoKey.icons,
        () => icons.loadIcons(),
        (v) => IconModel.fromMap(v),
        (list) => sl.get(IconsManager).setIcons(list, run.isInternetConnected),
      ),
      simpleStep(
        RepoKey.symbols,
        () => symbols.loadSymbols(),
        (v) => SymbolModel.fromMap(v),
        (list) => sl.get(SymbolsManager).setSymbols(list),
      ),
      simpleStep(
        RepoKey.themeColors,
        () => themeColors.loadColors(),
        (v) => ThemeColor.fromMap(v),
        (list) => AppColors.setColors(list),
      ),
      simpleStep(
        RepoKey.themeFonts,
        () => themeFonts.loadFonts(),
        (v) => ThemeFont.fromMap(v),
        (list) => AppFonts.setFonts(list),
      ),
      simpleStep(
        RepoKey.software,
        () => software.loadList(),
        (v) => SoftwareModel.fromMap(v),
        (list) => SoftwareManager.setSoftwareList(list),
      ),
      simpleStep(
        RepoKey.softwareCodes,
        () => softwareCodes.loadList(),
        (v) => SoftwareCodeModel.fromMap(v),
        (list) => sl.get(SoftwareCodesManager).setSoftwareCodesList(list),
      ),
      simpleStep(
        RepoKey.documents,
        () => documents.loadDocuments(),
        (v) => DocumentModel.fromMap(v),
        (list) => sl.get(DocumentsManager).setDocuments(list),
      ),
    ];
  }
}
