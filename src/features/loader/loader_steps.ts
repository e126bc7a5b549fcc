// The loader's step table: each content data set in loading order, how it is downloaded and how it
// is handed to its holder. Which steps download in a run is the freshness policy's
// (loader_freshness.ts).
import { sl } from '../../platform/registry/registry';
import { LoaderConfig } from '../../app_common/config/loader_config';
import { SoftwareCodesManager } from '../../app_common/ble/firmware/software_codes_manager';
import { SoftwareManager } from '../../app_common/ble/firmware/software_manager';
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
import { TranslatesRepo } from '../../tarvelin_common/repos/translates_repo';
import { type RecordMap } from '../../tarvelin_common/services/pocketbase_service';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { IconsManager } from '../../tarvelin_common/utils/icons_manager';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { CATALOG_USER_ID_KEY, type LoaderRun } from './loader_freshness';
import { logger } from '../../platform/logger/log';

const log = logger('loader_steps');

/** Delivers the download; `requested` is the answer of the step's `request` when it has one. */
type DataGetter = (since: number, requested?: Promise<RecordMap[]>) => Promise<string[]>;
/** Hands a data set to its holder: the downloaded texts when there are any, else the cached ones. */
type DataSetter = (downloaded: string[] | null, cached: string[]) => Promise<void>;
/**
 * Reads the cached texts into models ahead of the step, keeping `langs` of their texts; answers the
 * languages in force once the step has handed its set over.
 */
type CacheReader = (cached: readonly string[], langs: readonly string[]) => readonly string[];

export interface DealRepoArgs {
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
  /** Reads the cache while the run waits on the network; the setter then hands those models over. */
  readonly readAhead?: CacheReader;
}

interface Mappable {
  toMap(): Record<string, unknown>;
}

/**
 * Keeps a data set's texts and its server time. Nothing waits for the disk: the store answers reads
 * with them at once, and each wait for a write holds the run for a whole transaction of the store.
 */
export function storeDataSet(run: LoaderRun, repoKey: RepoKey, texts: string[]): void {
  const failed = (e: unknown) => log.error('preferences write failed', e);
  void run.prefs.setStringList(repoKey.storedDataKey, texts).catch(failed);
  void run.prefs.setInt(repoKey.storedTimestampKey, run.serverTimestamps.get(repoKey) ?? 0).catch(failed);
}

export function encode(list: readonly Mappable[]): string[] {
  return list.map((m) => JSON.stringify(m.toMap()));
}

function decode<T>(texts: readonly string[], fromMap: (value: unknown) => T): T[] {
  return texts.map((t) => fromMap(JSON.parse(t) as unknown));
}

const sameTexts = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * A step's download, kept as the maps its texts were made of: the holder takes the models read from
 * those maps, which are what reading the texts back gives, without parsing the texts again. Cached
 * texts read ahead (while the run waited on the network) are handed over as they were read, when
 * their texts and the languages in force are still those they were read with.
 */
class Downloads {
  private last: { texts: readonly string[]; maps: readonly Record<string, unknown>[] } | null = null;
  private ahead: { texts: readonly string[]; langs: readonly string[]; models: readonly unknown[] } | null =
    null;

  /** Reads `texts` now; a failure is left to the step, which meets it again. */
  readAhead<T>(texts: readonly string[], langs: readonly string[], fromMap: (value: unknown) => T): T[] {
    try {
      const models = TrString.readingIn(langs, () => decode(texts, fromMap));
      this.ahead = { texts, langs, models };
      return models;
    } catch {
      this.ahead = null;
      return [];
    }
  }

  /** A step's reader of its cache ahead, for a set whose records bring no languages. */
  cacheReader<T>(fromMap: (value: unknown) => T): CacheReader {
    return (cached, langs) => {
      this.readAhead(cached, langs, fromMap);
      return langs;
    };
  }

  /** The texts of a fresh download, as the cache keeps them. */
  encode(models: readonly Mappable[]): string[] {
    const maps = models.map((m) => m.toMap());
    const texts = maps.map((m) => JSON.stringify(m));
    this.last = { texts, maps };
    return texts;
  }

  /** The models of `texts`, read from the download's maps when they are its texts. */
  read<T>(texts: readonly string[], fromMap: (value: unknown) => T): T[] {
    const last = this.last;
    if (last?.texts !== texts) return this.takeAhead<T>(texts) ?? decode(texts, fromMap);
    this.last = null;
    return last.maps.map(fromMap);
  }

  private takeAhead<T>(texts: readonly string[]): T[] | null {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead || !sameTexts(ahead.texts, texts)) return null;
    if (!sameTexts(ahead.langs, sl.get(SettingsManager).supportedLangs)) return null;
    return ahead.models as T[];
  }
}

/** A data set downloaded through its repository and handed as models to a holder. */
function simpleStep<T extends Mappable>(
  repoKey: RepoKey,
  download: () => Promise<readonly T[]>,
  fromMap: (value: unknown) => T,
  hand: (list: T[]) => void | Promise<void>,
): DealRepoArgs {
  const downloads = new Downloads();
  return {
    repoKey,
    dataGetter: async () => downloads.encode(await download()),
    dataSetter: async (downloaded, cached) => {
      await hand(downloads.read(downloaded ?? cached, fromMap));
    },
    readAhead: downloads.cacheReader(fromMap),
  };
}

/** The downloaded data sets in loading order; the step number is the position plus one. */
export function loaderSteps(run: LoaderRun, currentUserId: () => string): DealRepoArgs[] {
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

  const translateDownloads = new Downloads();
  const settingDownloads = new Downloads();
  const catalogDownloads = new Downloads();

  return [
    {
      repoKey: RepoKey.translates,
      // The setter stores the merged table itself, downloaded or not.
      overrideStoredData: false,
      dataGetter: async (since) => translateDownloads.encode(await translates.loadAppTranslates(since)),
      dataSetter: async (downloaded, cached) => {
        const uis = sl.get(UIS);
        const kept = translateDownloads.read(cached, (v) => TrString.fromMap(v));
        await uis.setTranslatesByKey(kept);
        const fresh = translateDownloads.read(downloaded ?? [], (v) => TrString.fromMap(v));
        await uis.setTranslatesByKey(fresh);
        // A table that is the cache alone (no new text, no built-in one it lacked) is kept as it was read.
        const same = fresh.length === 0 && kept.length > 0 && uis.holdsOnly(kept);
        storeDataSet(run, RepoKey.translates, same ? cached : encode(uis.getTranslates()));
      },
      readAhead: translateDownloads.cacheReader((v) => TrString.fromMap(v)),
    },
    {
      repoKey: RepoKey.settings,
      dataGetter: async () => settingDownloads.encode(await settings.loadSettings()),
      dataSetter: async (downloaded, cached) => {
        await sl
          .get(SettingsManager)
          .setSettings(settingDownloads.read(downloaded ?? cached, (v) => SettingModel.fromMap(v)));
        const version = textForm(sl.get(SettingsManager).getSetting(Setting.minSupportedVersion));
        if (!sl.get(SettingsManager).isVersionCompatible(version, 0)) {
          const text = `${UIS.s('required_new_version_message')} ${version}`;
          // The dialogs' code (and their HTML cleaner) comes only with a start that needs it.
          void import('../../local_common/ui/dialogs/update_dialogs')
            .then((m) => m.showUpdateRequiredDialog(text))
            .catch((e: unknown) => log.error('update dialog', e));
          throw new Error(text);
        }
      },
      // The later sets' texts keep the languages these settings bring.
      readAhead: (cached, langs) =>
        sl
          .get(SettingsManager)
          .supportedLangsWith(settingDownloads.readAhead(cached, langs, (v) => SettingModel.fromMap(v))),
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
        await run.prefs.setString(CATALOG_USER_ID_KEY, currentUserId());
        return catalogDownloads.encode(nodes);
      },
      dataSetter: async (downloaded, cached) => {
        // Nodes name their exercises by id: they resolve against the exercises step 4 handed over.
        const held = sl.get(CatalogManager).exercises;
        sl.get(CatalogManager).setCatalog(
          catalogDownloads.read(downloaded ?? cached, (v) => CatalogModel.fromMap(held, v)),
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
      (list) => sl.get(AppColors).setColors(list),
    ),
    simpleStep(
      RepoKey.themeFonts,
      () => themeFonts.loadFonts(),
      (v) => ThemeFont.fromMap(v),
      (list) => sl.get(AppFonts).setFonts(list),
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
