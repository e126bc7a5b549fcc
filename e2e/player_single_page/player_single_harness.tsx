// A page for the browser tests of the single exercises: the engine, the exercise screen and the
// simulated Bluetooth room, fed with the seeded server's exercise (query "ex"), its mode
// definitions, the symbols and the texts. Speech goes to a recorder; the protocol route shows the
// record it got.
import { createRoot } from 'react-dom/client';
import { sl } from '../../src/core/registry';
import { buildRouteTable, routePages } from '../../src/core/app_router';
import { BleManager } from '../../src/core/ble/ble_manager';
import { BleService } from '../../src/core/ble/ble_service';
import { BleConstants } from '../../src/app_common/ble/ble_constants';
import { BleDevice } from '../../src/app_common/ble/ble_device';
import { ConnectMode } from '../../src/app_common/ble/connect_mode';
import { TargetTrigger } from '../../src/app_common/ble/target_trigger';
import { HistoryModel } from '../../src/app_common/models/history_model';
import { MetricsContext } from '../../src/app_common/ui/metrics';
import { AppNavigator } from '../../src/app_common/ui/navigation/app_navigator';
import { NavigatorView } from '../../src/app_common/ui/navigation/navigator_view';
import {
  ClockPort,
  PreferencesPort,
  RandomPort,
  SchedulerPort,
  SpeechEnginePort,
} from '../../src/platform/ports';
import { WebClock } from '../../src/platform/clock/clock.web';
import { WebScheduler } from '../../src/platform/scheduler/scheduler.web';
import { SeededRandomFactory } from '../../src/platform/random/random.seeded';
import { MemoryPreferences } from '../../src/platform/preferences/preferences.fake';
import { FakeDeviceInfo } from '../../src/platform/device_info/device_info.fake';
import { RecordingSoundEngine } from '../../src/platform/sound/sound_engine.fake';
import { FakeSpeechEngineFactory } from '../../src/platform/speech/speech_engine.fake';
import { SIM_IDS, createSimWorld, installBleSimHandle } from '../../src/platform/ble/sim/sim_world';
import { CatalogManager } from '../../src/tarvelin_common/managers/catalog_manager';
import { ModesCatalog } from '../../src/tarvelin_common/managers/modes_catalog';
import { SymbolsManager } from '../../src/tarvelin_common/managers/symbols_manager';
import { ExerciseModel } from '../../src/tarvelin_common/models/exercise_model';
import { ModeModel } from '../../src/tarvelin_common/models/mode_model';
import { SymbolModel } from '../../src/tarvelin_common/models/symbol_model';
import { SettingsManager } from '../../src/tarvelin_common/utils/settings_manager';
import { SoundManager } from '../../src/tarvelin_common/utils/sound/sound_manager';
import { AppSize } from '../../src/tarvelin_common/utils/theme/app_size';
import { UIS } from '../../src/tarvelin_common/utils/uis';
import { registerEngineManagers } from '../../src/local_common/engine_registration';
import { ModesManager } from '../../src/local_common/managers/modes_manager';
import { PlayerManager } from '../../src/local_common/managers/player_manager';
import { TimingManager } from '../../src/local_common/managers/timing/timing_manager';
import { registerPlayerBloc, registerPlayerRoutes } from '../../src/features/player/player_routes';

const params = new URLSearchParams(location.search);
/**
 * Looked up once, before main runs, so the page must already hold this element. Its text ends as
 * "ready" or "failed: ..." and is the page's one sign of how startup went.
 */
const status = document.getElementById('status')!;

/**
 * Reads the first page only, so a collection with more than 500 matches comes back cut short. The
 * query is appended as it stands, so callers must encode filter values themselves; an empty query
 * just leaves a trailing "&".
 */
async function list(collection: string, query: string): Promise<unknown[]> {
  const res = await fetch(`/api/collections/${collection}/records?perPage=500&${query}`);
  // fetch resolves on an HTTP error too, so without this check a 404 would fail later, on the
  // missing items. Thrown here, it reaches the page as, say, "failed: symbols: 404".
  if (!res.ok) throw new Error(`${collection}: ${res.status}`);
  return ((await res.json()) as { items: unknown[] }).items;
}

/** What the protocol route was given: shown, and kept for the test. */
function RecordPage({ extra }: { extra: unknown }) {
  const record = (extra as { history?: unknown }).history;
  // The route's extra is untyped, so the cast above proves nothing. This check decides between a
  // summary and "no record", and it narrows the type for the calls below.
  const ok = record instanceof HistoryModel;
  // Written while rendering, so window.singlePage has to exist before the navigator can show this
  // route. main assigns it before it renders anything.
  window.singlePage.record = ok ? record.toMap(undefined, { isProUser: true }) : null;
  return (
    <div data-testid="protocol-record" style={{ padding: 16, fontFamily: 'sans-serif' }}>
      {ok ? `record of ${record.exerciseKey}: ${record.timing.length} events` : 'no record'}
    </div>
  );
}

/**
 * Types only: at run time singlePage stays undefined until main has loaded the data and built the
 * managers, so a test must wait for "ready" before it calls in.
 */
declare global {
  interface Window {
    singlePage: {
      events: () => { e: string; t: number; n: number; a: string }[];
      /** Target numbers whose slot is a true target now. */
      active: () => number[];
      spoken: () => string[];
      record: Record<string, string | number> | null;
    };
  }
}

async function main(): Promise<void> {
  const key = params.get('ex') ?? '';
  const clock = new WebClock();
  const scheduler = new WebScheduler();
  const prefs = new MemoryPreferences();
  sl.registerSingleton(ClockPort, clock);
  sl.registerSingleton(SchedulerPort, scheduler);
  // The same seed gives the same random sequence on each load; without the parameter the seed is
  // 1.
  sl.registerSingleton(RandomPort, new SeededRandomFactory(Number(params.get('seed') ?? '1')));
  sl.registerSingleton(PreferencesPort, prefs);
  const speech = new FakeSpeechEngineFactory(scheduler, clock);
  sl.registerSingleton(SpeechEnginePort, speech);
  await SettingsManager.init(prefs, new FakeDeviceInfo({ appVersion: '2.4.1', languageCode: 'en' }));
  await SoundManager.init(new RecordingSoundEngine());

  // Encoded because a bare "=" or "&" inside the filter could be read as part of the query string:
  // key='single_order' is sent as key%3D'single_order'.
  const byKey = encodeURIComponent(`key='${key}'`);
  // The four requests run side by side, and the first to fail rejects them all. Results come back
  // in the order of the calls, whichever finishes first, so the names on the left must keep that
  // order.
  const [exercises, modes, symbols, texts] = await Promise.all([
    list('exercises', `filter=${byKey}&expand=title`),
    list('modes', `filter=${encodeURIComponent(`exercises.key ?= '${key}'`)}&expand=exercises`),
    list('symbols', ''),
    list(
      'translates',
      `filter=${encodeURIComponent("scope='translate' || scope='exercise' || scope='mode'")}`,
    ),
  ]);
  // No match and several matches both stop here, before any catalog is filled.
  if (exercises.length !== 1) throw new Error(`no exercise ${key}`);
  CatalogManager.setExercises(exercises.map((e) => ExerciseModel.fromMap(e)));
  ModesCatalog.setModes(modes.map((m) => ModeModel.fromMap(m)));
  SymbolsManager.setSymbols(symbols.map((s) => SymbolModel.fromMap(s)));
  await UIS.setTranslatesByKey(
    texts.map((t) => {
      const r = t as Record<string, string>;
      return { key: r.key, texts: { en: r.en, ru: r.ru } };
    }),
  );

  // The simulated room, the service and the manager share one scheduler and one clock, so their
  // delays and timestamps lie on a single timeline.
  const world = createSimWorld(scheduler, clock);
  installBleSimHandle(world);
  const service = new BleService({
    central: () => world.central,
    scheduler: () => scheduler,
    clock: () => clock,
    logConnect: () => {},
  });
  BleService.setInstanceForTests(service);
  const ble = new BleManager({ service, prefs: () => prefs, scheduler: () => scheduler, clock: () => clock });
  sl.registerSingleton(BleManager, ble);
  await service.init();
  if (params.get('controller') === '1') {
    await ble.connectTrainer(
      ConnectMode.manual,
      new BleDevice(SIM_IDS.controller, 'LT15 001', '', '', [BleConstants.serviceTarvelinUart]),
    );
    // A finished connectTrainer call does not yet mean the version is known, so this polls every
    // 20 ms. The loose comparison covers both a missing device and a version still null or
    // undefined.
    while (ble.trainerDevice?.majorMinorVersion == null) await scheduler.delay(20);
  }

  // The modes were already put into the catalog above, so the update hook has nothing to fetch.
  registerEngineManagers({ updateModes: async () => {} });
  registerPlayerBloc();
  registerPlayerRoutes();
  routePages.set('protocol', (s) => <RecordPage extra={s.extra} />);
  const timing = sl.get(TimingManager);
  const player = sl.get(PlayerManager);
  // The functions read the managers at each call, so a test sees the present state and not a
  // snapshot. Events are reduced to plain fields, which can be passed out of the page.
  window.singlePage = {
    events: () =>
      timing.timingList.map((e) => ({ e: e.event.code, t: e.time, n: e.targetNum, a: e.additional })),
    // Chosen by trigger and not by colour, so a target that has gone dark still counts while its
    // trigger is true. Between stimuli the list may be empty.
    active: () =>
      player.currentTargets.filter((t) => t.trigger === TargetTrigger.trueTrigger).map((t) => t.num),
    spoken: () => speech.spoken,
    record: null,
  };

  // Shorter runs as the user's own values, so a whole run fits a test.
  const userModes: Record<string, unknown> = {};
  const tour = params.get('tour');
  // A missing or empty parameter leaves the exercise's own value in force. With tour=5 the user
  // value becomes { tour_time: { value: 5 } }; "0" is a non-empty string and so is passed on as 0.
  if (tour) userModes.tour_time = { value: Number(tour) };
  const tasks = params.get('tasks');
  if (tasks) userModes.task_count = { value: Number(tasks) };
  // Needs the catalogs filled above. A failure comes back as a value, so it is thrown to end
  // startup before anything is rendered.
  const err = sl.get(ModesManager).loadExerciseByKey(key, { customUserModes: userModes });
  if (err) throw new Error(err.message);

  AppSize.init({ width: window.innerWidth, height: window.innerHeight, topInset: 0 });
  const nav = new AppNavigator(
    { routes: buildRouteTable(), initialLocation: '/home', errorBuilder: () => null },
    scheduler,
  );
  createRoot(document.getElementById('root')!).render(
    <MetricsContext.Provider value={1}>
      <NavigatorView navigator={nav} />
    </MetricsContext.Provider>,
  );
  nav.goNamed('player');
  // Set straight after the navigation is requested, without waiting for React to draw, so a test
  // still has to wait for the player's own elements.
  status.textContent = 'ready';
}

main().catch((e: unknown) => {
  status.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  console.error(e);
});
