// The loader against the real, seeded server: what a start downloads, what it hands to the holders,
// what it keeps in the preferences, and how it fails. Each "start" is a fresh registry and fresh
// holders over one device's preferences, as a new process of the app would be.
import type PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHooks } from '../../platform/registry/hooks';
import { navigatorKey } from '../../app_common/ui/navigation/navigator_key';
import { sl } from '../../platform/registry/registry';
import { AppDependencies } from '../../core/service_locator';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { fakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { PreferencesPort } from '../../platform/ports';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { Setting } from '../../tarvelin_common/enums/setting';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ModesCatalog } from '../../tarvelin_common/managers/modes_catalog';
import { ProtocolManager } from '../../tarvelin_common/managers/protocol_manager';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { AccessFunctionsRepo } from '../../tarvelin_common/repos/access_functions_repo';
import { CatalogRepo } from '../../tarvelin_common/repos/catalog_repo';
import { DocumentsRepo } from '../../tarvelin_common/repos/documents_repo';
import { SettingsRepo } from '../../tarvelin_common/repos/settings_repo';
import { RepoKey } from '../../tarvelin_common/repos/repo_key';
import { TimestampsRepo } from '../../tarvelin_common/repos/timestamps_repo';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { IconsManager } from '../../tarvelin_common/utils/icons_manager';
import { InternetChecker } from '../../tarvelin_common/utils/internet_checker';
import {
  CommonLoggerManager,
  UNSENT_LOGS_KEY,
} from '../../tarvelin_common/utils/logging/common_logger_manager';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { ModeModel } from '../../tarvelin_common/models/mode_model';
import { useTestServer } from '../../test_support/pocketbase_server';
import type { TestServer } from '../../../scripts/test_server';
import { PREFERENCES_DB } from '../../platform/preferences/preferences.web';
import { CATALOG_USER_ID_KEY } from './loader_freshness';
import { ASK_EARLY_KEY } from '../../platform/early_requests/early_requests';
import { LoaderManager } from './loader_manager';
import type { LoaderProgress } from './loader_progress';
import { resetRegistry } from '../../test_support/registry';

/**
 * Lies between the two minimum versions the settings case writes to the server: 1.0.0 lets this
 * version start, 9.0.0 stops it.
 */
const APP_VERSION = '2.4.1';
/**
 * The steps of a complete run, 20 events in all. Step 1 comes twice, first for the update check
 * and then for the first data set; steps 2 to 17 follow one per set, and 27 closes the run. That
 * last number is also the total each event carries, so the jump from 17 to 27 is expected.
 */
const ALL_STEPS = [0, 1, ...Array.from({ length: 17 }, (_, i) => i + 1), 27];
/**
 * The order is that of steps 1 to 17, so a set's place gives its step: settings is 2, exercises 4,
 * catalog 5, symbols 12. The names are those of the loader's debug lines and also the prefixes of
 * the cache keys. Sets that are only embedded in others, such as links and descriptions, have a
 * server time but no entry here.
 */
const DOWNLOADED_SETS = [
  'translates',
  'settings',
  'accessFunctions',
  'exercises',
  'catalog',
  'protocolXl',
  'protocolPdf',
  'protocolBlocks',
  'protocolTypes',
  'modes',
  'icons',
  'symbols',
  'themeColors',
  'themeFonts',
  'software',
  'softwareCodes',
  'documents',
];

/**
 * The given data sets in loading order, with the access rights: they are listed to their holders
 * only, so on a device nobody is signed in on their cache stays empty and every start asks again.
 */
function fetchedAlong(...names: string[]): string[] {
  // Filtering the full list keeps the loading order whatever the order of the arguments:
  // ('documents', 'translates') gives translates, accessFunctions, documents, and no argument
  // gives accessFunctions alone.
  return DOWNLOADED_SETS.filter((s) => s === 'accessFunctions' || names.includes(s));
}

interface RunResult {
  events: LoaderProgress[];
  /** Data sets downloaded, in order, with the number of records each brought. */
  downloaded: Map<string, number>;
}

/**
 * Assigned while the suite is being collected but called only inside hooks and tests. The one
 * server serves the whole suite, so a record a test creates and does not delete is still there for
 * the later ones.
 */
let server: () => TestServer;
let admin: PocketBase;
let debugLines: string[] = [];
/**
 * Makes the keys of created records distinct, because most of them stay on the server: in a full
 * run the descriptions row makes loader_d1, the exercise texts row loader_e2 and the colours row
 * loader_c3.
 */
let n = 0;

/**
 * All the "processes" of the suite share one real process, so the managers a start fills are
 * emptied by hand. What a test then finds in them must come from its own start, which is what the
 * checks of a start from the cache rest on.
 */
function resetHolders(): void {
  resetRegistry();
  resetHooks();
  sl.get(SettingsManager).reset();
  sl.get(UIS).reset();
  sl.get(CatalogManager).reset();
  sl.get(ModesCatalog).reset();
  sl.get(ProtocolManager).reset();
  sl.get(SymbolsManager).reset();
  sl.get(AccessFunctionsManager).reset();
  sl.get(DocumentsManager).reset();
  sl.get(IconsManager).reset();
  sl.get(AppColors).reset();
  sl.get(AppFonts).reset();
}

/** A new process of the app on the device whose preferences are `prefs`. */
async function startProcess(prefs: MemoryPreferences): Promise<FakePlatform> {
  resetHolders();
  const p = fakePlatform({ device: { appVersion: APP_VERSION } });
  // Both ways to the preferences, the ready store and the one that opens it, lead to the device
  // handed in. They are replaced before the platform is registered.
  p.prefs = prefs;
  p.openPreferences = async () => prefs;
  registerPlatform(p);
  // Has to be stored before the settings manager is initialised from the same preferences two
  // calls further on, so that the process works against the test server.
  await prefs.setString('apiUrlKey_v2', server().url);
  await sl.get(SettingsManager).init(prefs, p.deviceInfo);
  await AppDependencies.setup();
  return p;
}

async function runLoad(p: FakePlatform): Promise<RunResult> {
  // Runs one load to its end and reports what it showed. A run that fails also ends its stream, so
  // the promise resolves after a last step of -1 as well; only a cancelled run would leave it
  // pending.
  const events: LoaderProgress[] = [];
  // One process can load several times within a test, so only the debug lines written from here on
  // count for this run.
  const from = debugLines.length;
  const done = new Promise<void>((resolve) => {
    LoaderManager.load().listen((e) => events.push(e), resolve);
  });
  // The loader pauses after its first event, on the fake scheduler's clock. Without this advance
  // the pause would not end and the wait below would hang.
  await p.scheduler.advance(50);
  await done;
  const downloaded = new Map<string, number>();
  for (const line of debugLines.slice(from)) {
    // Downloads are recognised by the loader's debug line alone: "UpdateManager: server catalog
    // count: 12" is kept as catalog with 12. If that wording changed, the map would stay empty and
    // the checks on downloads would fail. The map keeps insertion order, so its keys can be
    // compared with the list of sets.
    const m = /^UpdateManager: server (\w+) count: (\d+)$/.exec(line);
    if (m) downloaded.set(m[1], Number(m[2]));
  }
  return { events, downloaded };
}

/**
 * A device that has not run the app yet. Passing the same object to startProcess again plays a
 * restart on that device, a new one plays another device.
 */
function device(): MemoryPreferences {
  return new MemoryPreferences();
}

/** The server's change time of a data set, as the loader stores it. */
async function serverTime(key: RepoKey): Promise<number> {
  // A set the server gives no time for comes out as undefined here, and the comparison with the
  // stored number fails.
  return (await sl.get(TimestampsRepo).fetchAllUtcMillis()).get(key)!;
}

async function errorLogs(): Promise<string[]> {
  // Log records are written in the background, so the list is read only once the logger has
  // nothing left to do.
  await sl.get(CommonLoggerManager).whenIdle();
  return (sl.get(PreferencesPort).getStringList(UNSENT_LOGS_KEY) ?? [])
    .map((t) => JSON.parse(t) as { event: string; data: string })
    .filter((r) => r.event === 'error')
    .map((r) => r.data);
}

describe('the loader against the seeded server', () => {
  server = useTestServer({ seed: true });

  beforeAll(async () => {
    admin = await server().admin();
    // One record in every downloaded collection, so that no cache stays empty (an empty one is
    // fetched at every start).
    const color = (await admin.collection('theme_colors').create({ key: 'loader_color' })).id;
    // The font refers to the colour by its id, so the colour has to be created first.
    await admin.collection('theme_fonts').create({ key: 'loader_font', color });
    await admin.collection('protocol_xl').create({ data: 'loader_cell' });
    await admin.collection('protocol_pdf').create({ key: 'loader_pdf' });
    await admin.collection('protocol_blocks').create({ key: 'loader_block' });
    await admin.collection('protocol_types').create({ key: 'loader_type' });
    await admin.collection('software').create({ modelCode: 'LOADER' });
    await admin.collection('software_codes').create({ code: 'LOADER' });
  });

  beforeEach(() => {
    debugLines = [];
    // Collects the loader's debug lines, from which runLoad reads the downloads, and keeps them
    // out of the test output. The array is new for each test.
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      debugLines.push(args.map(String).join(' '));
    });
  });

  afterEach(() => {
    // Also undoes the spies the tests put on repositories, prototypes and fetch, which would
    // otherwise go on counting or answering in the next test.
    vi.restoreAllMocks();
  });

  afterAll(() => {
    resetHolders();
  });

  // One device for most of the suite, so these tests build on each other: the first fills its
  // cache, the next starts from it, and later ones change it and leave it usable for those after
  // them. Run alone or in another order, a test may find a cache it does not expect. Tests that
  // need an empty or private cache make a device of their own.
  const prefs = device();
  // What the first start handed to the holders, as plain maps. Later starts from the cache, online
  // and offline, are compared with these.
  let firstExercises: unknown[] = [];
  let firstCatalog: unknown[] = [];
  let firstModes: unknown[] = [];

  // The cache is empty, so each set is fetched whole whatever the times say. This test also
  // prepares the device and the reference values for those that follow.
  it('a first start downloads every data set, fills the holders and keeps the cache', async () => {
    const p = await startProcess(prefs);
    const { events, downloaded } = await runLoad(p);

    expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
    expect(events.every((e) => e.from === 27)).toBe(true);
    expect(events.map((e) => e.status).slice(0, 3)).toEqual(['', 'Checking for updates', 'Catalog loading']);
    expect(events[events.length - 1].status).toBe('');
    expect([...downloaded.keys()]).toEqual(DOWNLOADED_SETS);

    expect(sl.get(CatalogManager).exercises.length).toBeGreaterThan(0);
    expect(sl.get(CatalogManager).catalog.map((c) => c.key)).toContain('reaction');
    // The node resolves its exercises against those step 4 handed over.
    expect(sl.get(CatalogManager).catalog.some((c) => c.exercises.length > 0)).toBe(true);
    expect(sl.get(SettingsManager).supportedLangs).toEqual(['en', 'ru']);
    expect(UIS.s('sign_in_button')).not.toBe('sign_in_button');

    for (const key of RepoKey.values) {
      // All the keys are checked, including those of embedded sets without a download of their
      // own: their times have to be kept too, or the next start would see a change and reload the
      // sets that depend on them.
      expect(prefs.getInt(key.storedTimestampKey), key.name).toBe(await serverTime(key));
    }
    for (const name of DOWNLOADED_SETS) {
      const cached = prefs.getStringList(`${name}_storedDataKey`);
      // The texts are left out because their cache holds the merged table, whose length need not
      // equal the number of records downloaded. The access rights pass with 0 records and an empty
      // list.
      if (name !== 'translates') expect(cached, name).toHaveLength(downloaded.get(name)!);
    }
    expect(prefs.getString(CATALOG_USER_ID_KEY)).toBe('');
    firstExercises = sl.get(CatalogManager).exercises.map((e) => e.toMap());
    firstCatalog = sl.get(CatalogManager).catalog.map((c) => c.toMap());
    firstModes = sl.get(ModesCatalog).modes.map((m) => m.toMap());
  });

  // The managers were emptied by startProcess and the server reports the same times as before, so
  // their content can only come from the cache. Comparing maps shows that storing and reading back
  // loses nothing.
  it('an unchanged second start downloads nothing and fills the holders from the cache', async () => {
    const p = await startProcess(prefs);
    const { events, downloaded } = await runLoad(p);
    expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
    expect([...downloaded.keys()]).toEqual(fetchedAlong());
    expect(sl.get(CatalogManager).exercises.map((e) => e.toMap())).toEqual(firstExercises);
    expect(sl.get(CatalogManager).catalog.map((c) => c.toMap())).toEqual(firstCatalog);
    expect(sl.get(ModesCatalog).modes.map((m) => m.toMap())).toEqual(firstModes);
    expect(sl.get(SettingsManager).supportedLangs).toEqual(['en', 'ru']);
    expect(UIS.s('sign_in_button')).not.toBe('sign_in_button');
  });

  it('stores the merged texts again when the cache is not the whole table, and keeps them otherwise', async () => {
    const key = RepoKey.translates.storedDataKey;
    const texts = prefs.getStringList(key)!;
    // Makes sure the text is in the cache at all; otherwise the filter below would remove nothing
    // and the test would prove nothing.
    expect(texts.some((t) => t.includes('"page_not_found"'))).toBe(true);
    // Only the table is shortened. The stored time stays, so by its time the cache still looks
    // current.
    await prefs.setStringList(
      key,
      texts.filter((t) => !t.includes('"page_not_found"')),
    );
    // Only the keys and their order are compared, so the restored text has to stand in its old
    // place as well.
    const keys = (list: string[] | null) => (list ?? []).map((t) => (JSON.parse(t) as { key: string }).key);
    await runLoad(await startProcess(prefs));
    const stored = prefs.getStringList(key);
    expect(keys(stored)).toEqual(keys(texts));
    // The table read back is the cache: its texts are not made again.
    const encoded = vi.spyOn(TrString.prototype, 'toMap');
    await runLoad(await startProcess(prefs));
    expect(encoded).not.toHaveBeenCalled();
    expect(prefs.getStringList(key)).toEqual(stored);
  });

  it("leaves the next start's page the sets whose cache stayed empty, none when someone is signed in", async () => {
    const stored = new Map<string, string>();
    // The list for the next start is written to localStorage, which is stubbed by a map the test
    // can read. The names in it are those of server collections, hence access_functions and not
    // accessFunctions.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
    });
    // Before anything is stored this gives null, which equals neither a list nor an empty one, so
    // a run that wrote nothing would not pass as "no sets".
    const asked = () => JSON.parse(stored.get(ASK_EARLY_KEY) ?? 'null') as unknown;
    const p = await startProcess(prefs);
    await runLoad(p);
    // The access rights are listed to their holders only.
    expect(asked()).toEqual(['access_functions']);

    const users = sl.get(UsersRepo);
    await users.signin('developer@demo.test', 'Demo1234');
    // The cached catalog belongs to nobody and the user is now the developer, so the access rights
    // are downloaded and come back filled: no cache stays empty. After the sign-out the user
    // differs again and the same request leaves the cache empty.
    await runLoad(p);
    expect(asked()).toEqual([]);
    await users.logout();
    await runLoad(p);
    expect(asked()).toEqual(['access_functions']);
    // Restoring mocks does not remove stubbed globals, so this one is taken away here.
    vi.unstubAllGlobals();
  });

  // Each row changes one collection and names the downloaded sets that must follow. markReloads
  // marks the changed set and its dependents; links are not in their own row since they are never
  // downloaded by themselves, while colours are both a set and a part of others. The changes are
  // functions, so the records are created inside the test and not while the table is built.
  it.each([
    [
      'links',
      () => admin.collection('links').create({ en: 'https://example.com/v' }),
      RepoKey.links,
      ['exercises', 'protocolXl', 'modes'],
    ],
    [
      'descriptions',
      () => admin.collection('descriptions').create({ key: `loader_d${++n}`, en: 'x' }),
      RepoKey.descriptions,
      ['exercises', 'catalog', 'modes'],
    ],
    [
      'exercise texts',
      () => admin.collection('translates').create({ key: `loader_e${++n}`, scope: 'exercise', en: 'x' }),
      RepoKey.translates_exercises,
      ['exercises'],
    ],
    [
      'theme colours',
      () => admin.collection('theme_colors').create({ key: `loader_c${++n}` }),
      RepoKey.themeColors,
      ['protocolXl', 'protocolPdf', 'protocolBlocks', 'themeColors', 'themeFonts'],
    ],
    ['firmware', () => admin.collection('software').create({}), RepoKey.software, ['software']],
  ])('a change of %s reloads the data sets that embed it', async (_what, change, changed, expected) => {
    // The change is made before the start, so that the server's time already differs from the
    // cached one when the run compares them.
    await change();
    const p = await startProcess(prefs);
    const { events, downloaded } = await runLoad(p);
    expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
    expect([...downloaded.keys()]).toEqual(fetchedAlong(...expected));
    expect(prefs.getInt(changed.storedTimestampKey)).toBe(await serverTime(changed));
  });

  it('changed app texts arrive alone and are merged over the cached ones', async () => {
    const key = `loader_t${++n}`;
    await admin.collection('translates').create({ key, scope: 'translate', en: 'Fresh text' });
    const p = await startProcess(prefs);
    const { downloaded } = await runLoad(p);
    // The documents come along although no document changed: they are reloaded with the app texts.
    expect([...downloaded.keys()]).toEqual(fetchedAlong('translates', 'documents'));
    // Only what changed since the cached time. The seed writes texts in parallel lanes, so the
    // stored time can trail the last few seeded texts by a moment and those come again.
    expect(downloaded.get('translates')).toBeLessThan(20);
    // Both checks are needed: the new text shows that the answer was used, the old one that it was
    // laid over the cached table and did not replace it.
    expect(UIS.s(key)).toBe('Fresh text');
    expect(UIS.s('sign_in_button')).not.toBe('sign_in_button');
    // The merged table is what the next start reads back.
    const q = await startProcess(prefs);
    // Nothing changed since the previous start, so this one can know the new text only from the
    // stored table.
    await runLoad(q);
    expect(UIS.s(key)).toBe('Fresh text');
  });

  it('a missing text makes the next start download every text again', async () => {
    const p = await startProcess(prefs);
    // Asking for an unknown text returns its key and sets the stored time of the texts to 0. In
    // the next run the server's time differs from 0, so the set is marked, and sinceOf gives 0, so
    // all the texts are asked for although a cache exists.
    expect(UIS.s('no_such_text_anywhere')).toBe('no_such_text_anywhere');
    expect(prefs.getInt(RepoKey.translates.storedTimestampKey)).toBe(0);
    const { downloaded } = await runLoad(p);
    // Compare the fewer than 20 records of the previous test, where only the changes since the
    // stored time were asked for.
    expect(downloaded.get('translates')).toBeGreaterThan(100);
  });

  it('the catalog follows the signed-in user', async () => {
    const p = await startProcess(prefs);
    const users = sl.get(UsersRepo);
    const developer = await users.signin('developer@demo.test', 'Demo1234');

    // A start for another user than the catalog's downloads the catalog only.
    const { downloaded } = await runLoad(p);
    // No server time changed. The catalog and the access rights are marked because the stored
    // catalog user is still "" while the developer is signed in.
    expect([...downloaded.keys()]).toEqual(fetchedAlong('catalog'));
    expect(sl.get(CatalogManager).catalog.map((c) => c.key)).toContain('reaction_lab');
    expect(prefs.getString(CATALOG_USER_ID_KEY)).toBe(developer.id);

    const load = vi.spyOn(sl.get(CatalogRepo), 'loadCatalog');
    // The stored user is the one signed in, so the call answers false without a request.
    expect(await LoaderManager.reloadCatalogIfUserChanged()).toBe(false);
    expect(load).not.toHaveBeenCalled();

    await users.logout();
    // The user is now nobody while the cache is the developer's: the catalog is fetched again, and
    // the holders, the cache and the stored user all follow.
    expect(await LoaderManager.reloadCatalogIfUserChanged()).toBe(true);
    expect(sl.get(CatalogManager).catalog.map((c) => c.key)).not.toContain('reaction_lab');
    expect(sl.get(AccessFunctionsManager).cardsSync).toBeUndefined();
    expect(prefs.getString(CATALOG_USER_ID_KEY)).toBe('');
    const cached = prefs
      .getStringList(RepoKey.catalog.storedDataKey)!
      .map((t) => (JSON.parse(t) as { key: string }).key);
    // The cache has to match the holder key by key, or the next start would show another catalog
    // than this run.
    expect(cached).toEqual(sl.get(CatalogManager).catalog.map((c) => c.key));
    expect(await LoaderManager.reloadCatalogIfUserChanged()).toBe(false);
    // One download over the three calls: the first and the last found the stored user unchanged.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the access rights follow the signed-in user, in the run and at the next start', async () => {
    let p = await startProcess(prefs);
    await runLoad(p);
    expect(sl.get(AccessFunctionsManager).extendedXlExport).toBeUndefined();

    // Signed in after the start: the rights are the new user's at once, not at the next start.
    const users = sl.get(UsersRepo);
    // The run above left the rights and the catalog of nobody, so this sign-in makes the stored
    // user differ and the reload also brings the rights.
    await users.signin('pro@demo.test', 'Demo1234');
    expect(await LoaderManager.reloadCatalogIfUserChanged()).toBe(true);
    expect(sl.get(AccessFunctionsManager).extendedXlExport).toBeDefined();

    // Another user on the same device never starts with the previous user's cached rights.
    p = await startProcess(prefs);
    // The device still holds the previous user's rights in its cache. The stored user differs, so
    // the run fetches them anew: one right this user has is there, and the one only the previous
    // user had is gone.
    await sl.get(UsersRepo).signin('verified@demo.test', 'Demo1234');
    await runLoad(p);
    expect(sl.get(AccessFunctionsManager).cardsSync).toBeDefined();
    expect(sl.get(AccessFunctionsManager).extendedXlExport).toBeUndefined();
  });

  it('a minimum version above the app stops the start at the settings', async () => {
    const min = await admin.collection('settings').getFirstListItem('key="minSupportedVersion"');
    const p = await startProcess(prefs);
    // The stop opens a dialog over the loader through the global navigator key, so a navigator
    // with a loader page has to be in place before the run.
    const nav = new AppNavigator(
      {
        routes: [{ name: 'loader', path: '/loader', build: () => 'loader' }],
        initialLocation: '/loader',
        errorBuilder: () => 'error',
      },
      p.scheduler,
    );
    navigatorKey.currentContext = { mounted: true, navigator: nav };
    try {
      // The update also moves the settings' server time, so the start downloads them and does not
      // go by the cached minimum.
      await admin.collection('settings').update(min.id, { value: '9.0.0' });
      const { events } = await runLoad(p);
      // Settings are step 2, and the failure follows as -1 with no later set handed over.
      expect(events.map((e) => e.step)).toEqual([0, 1, 1, 2, -1]);
      // The text can be looked up because the app texts were already handed over at step 1, before
      // the settings failed.
      const message = `${UIS.s('required_new_version_message')} 9.0.0`;
      expect(events[4].status).toBe(`settings - loading error. Try it again. \n\nException: ${message}`);
      // The dialog is not part of what the run waits for, so it may appear a little after the
      // stream has ended.
      await vi.waitFor(() => expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'modal']));
      // Neither the data nor the time of the failed set may stay, or the next start could take the
      // rejected settings from the cache.
      expect(prefs.containsKey(RepoKey.settings.storedDataKey)).toBe(false);
      expect(prefs.containsKey(RepoKey.settings.storedTimestampKey)).toBe(false);
      expect(await errorLogs()).toContain(`settings loading: Exception: ${message}`);
    } finally {
      // The key and the server's minimum are shared with the other tests, so both are put back
      // even when a check fails; with 9.0.0 left in place, later starts would stop here too.
      navigatorKey.currentContext = null;
      await admin.collection('settings').update(min.id, { value: '1.0.0' });
    }
    // The settings are missing now: the next start fetches them and goes through.
    const q = await startProcess(prefs);
    const { events, downloaded } = await runLoad(q);
    expect(events[events.length - 1].step).toBe(27);
    expect(downloaded.has('settings')).toBe(true);
  });

  it('a record its model cannot read fails its data set and keeps the earlier holders', async () => {
    // The model wants a map for modes and gets a list, so reading the record throws.
    const bad = await admin.collection('exercises').create({ key: `loader_bad${++n}`, modes: [1, 2] });
    try {
      const p = await startProcess(prefs);
      const { events } = await runLoad(p);
      // Exercises are step 4; the sets of steps 1 to 3 had already been handed over, which is why
      // the supported languages are there below.
      expect(events.map((e) => e.step)).toEqual([0, 1, 1, 2, 3, 4, -1]);
      expect(events[6].status).toMatch(
        /^exercises - loading error\. Try it again\. \n\nException: ExerciseModel: "modes" must be a map, got list$/,
      );
      // The failed set is dropped from the cache, so the next start fetches it whole.
      expect(prefs.containsKey(RepoKey.exercises.storedDataKey)).toBe(false);
      expect(prefs.containsKey(RepoKey.exercises.storedTimestampKey)).toBe(false);
      // The holder was emptied at the process start and gets nothing: one unreadable record fails
      // the whole set, and no part of it is handed over.
      expect(sl.get(CatalogManager).exercises).toEqual([]);
      expect(sl.get(SettingsManager).supportedLangs).toEqual(['en', 'ru']);
      expect(
        (await errorLogs()).some((d) => d.startsWith('exercises loading: Exception: ExerciseModel')),
      ).toBe(true);
    } finally {
      // Deleted even after a failed check, as the record would break the exercises of the later
      // starts.
      await admin.collection('exercises').delete(bad.id);
    }
    const q = await startProcess(prefs);
    const { events } = await runLoad(q);
    expect(events[events.length - 1].step).toBe(27);
    expect(sl.get(CatalogManager).exercises.length).toBe(firstExercises.length);
  });

  it('a listener that cancels hears nothing more, and the run stops', async () => {
    // A device of its own, since the shared one already has stored times and the last check could
    // not tell them from new ones.
    const fresh = device();
    const p = await startProcess(fresh);
    const events: LoaderProgress[] = [];
    let done = false;
    // The callback uses the subscription that listen returns, which works only because the first
    // event comes after listen has returned.
    const sub = LoaderManager.load().listen(
      (e) => {
        events.push(e);
        sub.cancel();
      },
      () => (done = true),
    );
    // The first advance passes the pause, the second gives a run that went on ample time to show
    // itself. Cancelling does not call the end callback either, so done stays false.
    await p.scheduler.advance(50);
    await p.scheduler.advance(5000);
    expect(events.map((e) => e.step)).toEqual([0]);
    expect(done).toBe(false);
    expect(fresh.keys().filter((k) => k.endsWith('_storedTimestampKey'))).toEqual([]);
  });

  it('a start asks for its data sets at once and still hands them over step by step', async () => {
    const p = await startProcess(device());
    const events: LoaderProgress[] = [];
    const askedAt = new Map<string, number>();
    // Wraps a repository method so that it still does its work but notes how many events had
    // arrived when it was called. A 1 means after the event of step 0; the catalog's 7 means after
    // steps 0, 1, 1, 2, 3, 4 and 5.
    const watch = <T extends object>(repo: T, op: keyof T & string, name: string) => {
      const real = (repo[op] as (...a: unknown[]) => unknown).bind(repo);
      vi.spyOn(repo, op as never).mockImplementation(((...a: unknown[]) => {
        askedAt.set(name, events.length);
        return real(...a);
      }) as never);
    };
    watch(sl.get(SettingsRepo), 'loadSettings', 'settings');
    watch(sl.get(DocumentsRepo), 'loadDocuments', 'documents');
    watch(sl.get(CatalogRepo), 'loadCatalog', 'catalog');
    const done = new Promise<void>((resolve) => {
      LoaderManager.load().listen((e) => events.push(e), resolve);
    });
    await p.scheduler.advance(50);
    await done;
    expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
    // Asked for right after the start's event, during the pause before the update check...
    expect(askedAt.get('settings')).toBe(1);
    expect(askedAt.get('documents')).toBe(1);
    // ...but the catalog only at its own step: its nodes need the exercises of step 4.
    expect(askedAt.get('catalog')).toBe(7);
  });

  it('the page asks ahead for what a first start asks for, and for the probe and the times always', async () => {
    // The page's inline start (scripts/early_start.ts) sends these before the app's script has come.
    const asked = async (prefs: MemoryPreferences) => {
      // A set drops repeated requests and keeps the order of the first ones, which the file
      // compared below depends on.
      const paths = new Set<string>();
      const real = globalThis.fetch;
      const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
        // Only reads of the health check and of collections are noted. Other requests go through
        // unrecorded, and the noted ones are really sent too.
        if (method === 'GET' && /^\/api\/(health$|collections\/)/.test(url.pathname))
          paths.add(url.pathname + url.search);
        return real(input, init);
      });
      const { events } = await runLoad(await startProcess(prefs));
      // Taken off at once, because this helper runs twice in the test and the second spy would
      // otherwise wrap the first.
      spy.mockRestore();
      expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
      // In the order the loader asks: the page asks in that order too, so the first steps' sets come first.
      return [...paths];
    };
    // Hides the suite's device of the same name: the first call has to be a first visit, the
    // second a start with a full cache.
    const prefs = device();
    const firstVisit = await asked(prefs);
    const always = ['/api/health', '/api/collections/timestamps/records/last_updated'];
    expect(await asked(prefs)).toEqual(expect.arrayContaining(always));
    expect(firstVisit).toEqual(expect.arrayContaining(always));
    // The requests are compared with the file character by character, so a data set the loader
    // asks for in another way or order shows up as a difference there. Those made at every start
    // are listed once, under "always", and left out of the first visit's list.
    await expect(
      `${JSON.stringify({ firstVisitUnless: PREFERENCES_DB, always, firstVisit: firstVisit.filter((p) => !always.includes(p)) }, null, 2)}\n`,
    ).toMatchFileSnapshot('./start_requests.json');
  });

  /** A run's steps against the real server, on a busy machine. */
  const RUN_WAIT = { timeout: 15_000 };

  /** Holds the writes made once `hold` is set, until they are released. */
  class HeldPreferences extends MemoryPreferences {
    /**
     * Switched by the test. It concerns only writes made from then on; turning it off does not
     * release those already held.
     */
    hold = false;
    readonly held: string[] = [];
    private readonly releases: (() => void)[] = [];
    /**
     * The returned promise stays open until release, so whoever awaits the write is stuck while
     * whoever merely starts it goes on. That difference is what the tests below observe.
     */
    protected override persist(key: string): Promise<void> {
      if (!this.hold) return Promise.resolve();
      this.held.push(key);
      return new Promise((resolve) => this.releases.push(resolve));
    }
    release(): void {
      // Taking the callbacks out of the list before calling them means that a second release does
      // not touch the same writes again.
      for (const r of this.releases.splice(0)) r();
    }
  }

  /** A run past its pause whose writes are held from `step` on. */
  async function runHoldingWritesFrom(step: number) {
    const held = new HeldPreferences();
    const p = await startProcess(held);
    const events: LoaderProgress[] = [];
    const done = new Promise<void>((resolve) => {
      LoaderManager.load().listen((e) => {
        events.push(e);
        // The switch is thrown by the event itself, so the writes of that step are already held.
        // For step 1 the first of its two events counts, the one for the update check.
        if (e.step === step) held.hold = true;
      }, resolve);
    });
    await p.scheduler.advance(50);
    return { held, events, done };
  }

  it('the steps wait for no write of a data set to be stored; only the catalog waits for its user', async () => {
    const { held, events, done } = await runHoldingWritesFrom(1);
    // The catalog's user is written at step 5, so by now the run has passed the first steps
    // although their writes are still open.
    await vi.waitFor(() => expect(held.held).toContain(CATALOG_USER_ID_KEY), RUN_WAIT);
    // Gives a run that did not wait the chance to send its next event before the last step is
    // checked.
    await new Promise((resolve) => setImmediate(resolve));
    // The texts' table and time are written, not waited for; the catalog's user is waited for.
    expect(held.held).toEqual(
      expect.arrayContaining([RepoKey.translates.storedDataKey, RepoKey.translates.storedTimestampKey]),
    );
    expect(events.map((e) => e.step).at(-1)).toBe(5);
    // Holding has to end before the release: the remaining steps write as well, and a write
    // awaited later would be held again with nobody to release it.
    held.hold = false;
    held.release();
    await done;
    expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
    expect(held.getStringList(RepoKey.translates.storedDataKey)?.length).toBeGreaterThan(100);
  });

  it('the run ends only once every server time is stored', async () => {
    const { held, events, done } = await runHoldingWritesFrom(17);
    // Those not written yet: the sets without a download, and the last step's own (its set's
    // writes are not waited for).
    const times = () => held.held.filter((k) => k.endsWith('_storedTimestampKey'));
    // The times of sets downloaded earlier were written before step 17 and are not among the held
    // ones.
    await vi.waitFor(() => expect(times()).toHaveLength(11), RUN_WAIT);
    await new Promise((resolve) => setImmediate(resolve));
    // Still at 17: the closing event is held back until these writes are done, so a run that has
    // ended has its times stored.
    expect(events.map((e) => e.step).at(-1)).toBe(17);
    held.release();
    await done;
    expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
  });

  describe('reads made beside the connection probe', () => {
    /** A probe that answers when the test says. */
    function heldProbe(): (answer: boolean) => void {
      // The promise calls its executor at once, so the variable is set before it is returned. The
      // spy goes on the checker of the current process; hence this is called after startProcess,
      // which resets the registry.
      let answer!: (v: boolean) => void;
      const probe = new Promise<boolean>((resolve) => (answer = resolve));
      vi.spyOn(sl.get(InternetChecker), 'hasConnection').mockReturnValue(probe);
      return answer;
    }

    it('the server times and the sets without a cache go out before the probe answers', async () => {
      const p = await startProcess(device());
      const answer = heldProbe();
      const times = vi.spyOn(sl.get(TimestampsRepo), 'tryFetchAllUtcMillis');
      const settings = vi.spyOn(sl.get(SettingsRepo), 'loadSettings');
      const records = vi.spyOn(sl.get(CatalogRepo), 'loadRecords');
      const nodes = vi.spyOn(sl.get(CatalogRepo), 'loadCatalog');
      const events: LoaderProgress[] = [];
      const done = new Promise<void>((resolve) => {
        LoaderManager.load().listen((e) => events.push(e), resolve);
      });
      await p.scheduler.advance(50);
      // All three requests are out although the probe has not answered. For the catalog only the
      // raw records are fetched this early; building its nodes is a separate call that has to wait
      // for the exercises.
      expect([times, settings, records].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
      expect(nodes).not.toHaveBeenCalled();
      answer(true);
      await done;
      expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
      // Still one call after the whole run: step 2 used the early answer and did not ask again.
      expect(settings).toHaveBeenCalledTimes(1);
      // The nodes are still built against the exercises step 4 handed over.
      expect(sl.get(CatalogManager).catalog.some((c) => c.exercises.length > 0)).toBe(true);
      expect(prefs.getString(CATALOG_USER_ID_KEY)).toBe('');
    });

    it('the sets without a cache are asked for before the loader screen, and the first run takes them', async () => {
      const phone = device();
      let p = await startProcess(phone);
      const firstSettings = vi.spyOn(sl.get(SettingsRepo), 'loadSettings');
      // A first start: the page itself has asked for everything.
      LoaderManager.downloadAhead();
      // With no cache at all the call asks for nothing, as the page has already sent these
      // requests.
      expect(firstSettings).not.toHaveBeenCalled();
      await runLoad(p);
      // Leaves a device that has started before but lacks one cache. Together with the access
      // rights, which stay empty for nobody signed in, two sets are due to be asked for ahead.
      await phone.remove(RepoKey.catalog.storedDataKey);

      p = await startProcess(phone);
      // The spies are set again because the new process has other repositories than the first one.
      const settings = vi.spyOn(sl.get(SettingsRepo), 'loadSettings');
      const records = vi.spyOn(sl.get(CatalogRepo), 'loadRecords');
      const nodes = vi.spyOn(sl.get(CatalogRepo), 'loadCatalog');
      const rights = vi.spyOn(sl.get(AccessFunctionsRepo), 'loadAccessFunctions');
      LoaderManager.downloadAhead();
      // In order: settings have a cache and are not asked for, the catalog's records are, its
      // nodes are not built yet, and the access rights are asked for.
      expect([settings, records, nodes, rights].map((s) => s.mock.calls.length)).toEqual([0, 1, 0, 1]);

      const first = await runLoad(p);
      expect(first.events.map((e) => e.step)).toEqual(ALL_STEPS);
      expect([...first.downloaded.keys()]).toEqual(fetchedAlong('catalog'));
      // The counts have not moved since before the run, so it took over the two open requests.
      expect([records, rights].map((s) => s.mock.calls.length)).toEqual([1, 1]);
      // The nodes are still built against the exercises step 4 handed over.
      expect(sl.get(CatalogManager).catalog.some((c) => c.exercises.length > 0)).toBe(true);

      // A later run of the process asks for itself: the access rights, whose cache stays empty.
      const again = await runLoad(p);
      expect([...again.downloaded.keys()]).toEqual(fetchedAlong());
      // The early answer is used up by the first run. The second one has to ask again, or it would
      // work with rights fetched before it began.
      expect(rights).toHaveBeenCalledTimes(2);
    });

    it('the probe and the server times are out during the start pause', async () => {
      const p = await startProcess(device());
      let answer!: (v: boolean) => void;
      const probe = vi
        .spyOn(sl.get(InternetChecker), 'hasConnection')
        .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
      const times = vi.spyOn(sl.get(TimestampsRepo), 'tryFetchAllUtcMillis');
      const events: LoaderProgress[] = [];
      const done = new Promise<void>((resolve) => {
        LoaderManager.load().listen((e) => events.push(e), resolve);
      });
      // The clock has not been advanced yet, so the run is still in its pause while the probe and
      // the times are already out.
      await vi.waitFor(() => expect(events.map((e) => e.step)).toEqual([0]));
      expect(probe).toHaveBeenCalledTimes(1);
      expect(times).toHaveBeenCalledTimes(1);
      await p.scheduler.advance(50);
      answer(true);
      await done;
      expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
      expect(times).toHaveBeenCalledTimes(1);
    });

    it('answers that came while the probe says no are not used', async () => {
      const fresh = device();
      const p = await startProcess(fresh);
      const answer = heldProbe();
      const settings = vi.spyOn(sl.get(SettingsRepo), 'loadSettings');
      // Not awaited, since the run cannot end before the probe has answered.
      const done = runLoad(p);
      await vi.waitFor(() => expect(settings).toHaveBeenCalled());
      // Waits for the real answer to the early request, so that it has surely arrived when the
      // probe says no. Otherwise the test could pass merely because the answer was late.
      await settings.mock.results[0].value;
      answer(false);
      const { events } = await done;
      expect(events.map((e) => e.step)).toEqual([0, 1, -1]);
      // The answer was there but must reach neither the holder nor the cache: a run without a
      // connection goes by its cache alone, and this device has none.
      expect(sl.get(SettingsManager).getSetting(Setting.minSupportedVersion)).toBeUndefined();
      expect(fresh.keys().filter((k) => k.endsWith('_storedDataKey'))).toEqual([]);
    });

    describe('the cache read while the probe waits', () => {
      /** A device after one start, and a new process on it whose probe answers when the test says. */
      async function warmStart(change?: (phone: MemoryPreferences) => Promise<void>) {
        const phone = device();
        await runLoad(await startProcess(phone));
        // Taken before the next startProcess empties the holder.
        const held = sl.get(ModesCatalog).modes.map((m) => m.toMap());
        await change?.(phone);
        const p = await startProcess(phone);
        const answer = heldProbe();
        // Set after the first start, so that only the reads of the new process are counted.
        const reads = vi.spyOn(ModeModel, 'fromMap');
        const events: LoaderProgress[] = [];
        const done = new Promise<void>((resolve) =>
          LoaderManager.load().listen((e) => events.push(e), resolve),
        );
        await p.scheduler.advance(50);
        return { held, modes: held.length, reads, events, answer, done };
      }

      const langsOfModes = () =>
        new Set(sl.get(ModesCatalog).modes.flatMap((m) => [...m.title.texts.keys()]));

      it("is handed over at its step, read once, with the cached settings' languages", async () => {
        const { held, modes, reads, events, answer, done } = await warmStart();
        expect(modes).toBeGreaterThan(0);
        // The modes have been read while the probe is still open, yet the holder is empty: reading
        // ahead must not hand anything over before its step.
        expect(reads.mock.calls.length).toBeGreaterThanOrEqual(modes);
        expect(sl.get(ModesCatalog).modes).toEqual([]);
        answer(true);
        await done;
        expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
        // The same number as before the answer, so step 10 used the models already made and did
        // not read the cache twice.
        expect(reads).toHaveBeenCalledTimes(modes);
        expect(sl.get(ModesCatalog).modes.map((m) => m.toMap())).toEqual(held);
        expect([...langsOfModes()].sort()).toEqual(['en', 'ru']);
      });

      it('is read again when the settings the step brings keep other languages', async () => {
        const { modes, reads, answer, done } = await warmStart(async (phone) => {
          // The cached settings name English alone; their server time says they changed.
          const cached = phone.getStringList(RepoKey.settings.storedDataKey)!.map((t) => {
            const record = JSON.parse(t) as { key: string; value: unknown };
            return JSON.stringify(record.key === 'supportedLangs' ? { ...record, value: ['en'] } : record);
          });
          await phone.setStringList(RepoKey.settings.storedDataKey, cached);
          // A stored time of 1 differs from the server's, so the settings are downloaded at step 2
          // and bring back both languages. The modes read ahead were made with English alone by
          // then.
          await phone.setInt(RepoKey.settings.storedTimestampKey, 1);
        });
        answer(true);
        await done;
        // Once ahead with English, once more at the step with the languages of the new settings.
        // Using the first reading would have lost the Russian titles, which the next check looks
        // for.
        expect(reads).toHaveBeenCalledTimes(2 * modes);
        expect(langsOfModes().has('ru')).toBe(true);
      });
    });

    it('an early read that failed is made again as usual once the probe says yes', async () => {
      const p = await startProcess(device());
      // Only the requests sent ahead go through this method, so the later ones of the steps still
      // reach the server.
      vi.spyOn(sl.get(PocketbaseService), 'ahead').mockRejectedValue(new Error('lost on the way'));
      const { events, downloaded } = await runLoad(p);
      expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
      expect([...downloaded.keys()]).toEqual(DOWNLOADED_SETS);
      expect(sl.get(CatalogManager).catalog.map((c) => c.key)).toContain('reaction');
      // A lost early read has a second chance, so it must not be logged as an error.
      expect(await errorLogs()).toEqual([]);
    });
  });

  describe('without a connection', () => {
    beforeAll(async () => {
      // Stops the server for the tests of this group only; it is started again afterwards.
      await server().stopProcess();
    });
    afterAll(async () => {
      await server().restart();
    });

    it('a start with a full cache runs from it and stores every time as 0', async () => {
      const p = await startProcess(prefs);
      const { events, downloaded } = await runLoad(p);
      expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
      // Not even the access rights, whose cache is empty: without a connection nothing counts as
      // needing a download.
      expect([...downloaded.keys()]).toEqual([]);
      expect(sl.get(CatalogManager).exercises.map((e) => e.toMap())).toEqual(firstExercises);
      expect(sl.get(CatalogManager).catalog.length).toBeGreaterThan(0);
      expect(UIS.s('sign_in_button')).not.toBe('sign_in_button');
      // The server times of a run begin at 0 and stay there when nothing answers. Stored as 0,
      // they differ from any real time, so the next start with a connection downloads these sets
      // whole.
      for (const key of RepoKey.values) expect(prefs.getInt(key.storedTimestampKey), key.name).toBe(0);
    });

    it('the reads made beside the probe leave no backend failure in the event log', async () => {
      // The rights' cache is empty (nobody signed in): they are asked for ahead, as are the times.
      expect(prefs.getStringList(RepoKey.accessFunctions.storedDataKey)).toEqual([]);
      const backendFailures = async () => {
        await sl.get(CommonLoggerManager).whenIdle();
        return (sl.get(PreferencesPort).getStringList(UNSENT_LOGS_KEY) ?? [])
          .map((t) => (JSON.parse(t) as { data?: string }).data ?? '')
          .filter((d) => /^(Collection Full|GetOne)/.test(d));
      };
      const p = await startProcess(prefs);
      const { events } = await runLoad(p);
      expect(events.map((e) => e.step)).toEqual(ALL_STEPS);
      expect(await backendFailures()).toEqual([]);
      // Without any cache every set is asked for ahead.
      const q = await startProcess(device());
      // Here the early requests for all the sets fail, and still only the run itself reports the
      // missing connection.
      expect((await runLoad(q)).events.map((e) => e.step)).toEqual([0, 1, -1]);
      expect(await backendFailures()).toEqual([]);
    });

    it('a start without a cache stops with the no-connection text', async () => {
      const p = await startProcess(device());
      const { events } = await runLoad(p);
      expect(events.map((e) => e.step)).toEqual([0, 1, -1]);
      expect(events[2].status).toBe(
        'Data loading error. Make sure you have an Internet connection and try again.',
      );
    });

    it('a cached data set that no longer reads fails the start at its step', async () => {
      // The closing brace is missing, so the text is not valid JSON and reading the set throws at
      // step 12.
      await prefs.setStringList(RepoKey.symbols.storedDataKey, ['{"symbol": 5, "matrix": "x"']);
      const p = await startProcess(prefs);
      const { events } = await runLoad(p);
      expect(events.map((e) => e.step).slice(-2)).toEqual([12, -1]);
      expect(events[events.length - 1].status).toMatch(
        /^symbols - loading error\. Try it again\. \n\nException: /,
      );
      // The unreadable cache is dropped like that of a failed download. With one set gone, the
      // next offline start ends before the first set is handed over. The shared device stays in
      // that state, so this test has to come last.
      expect(prefs.containsKey(RepoKey.symbols.storedDataKey)).toBe(false);
      // One set is missing now: without a connection there is no start at all.
      const q = await startProcess(prefs);
      expect((await runLoad(q)).events.map((e) => e.step)).toEqual([0, 1, -1]);
    });
  });
});
