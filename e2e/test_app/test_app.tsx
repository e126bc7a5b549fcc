// The application itself, started as its own page starts it, with a handle for the browser tests
// of the exercise screen, the protocol screen and complexes: the steps that screens of other
// families (sign-in form, catalog, configurator) take in the app are taken here directly, and the
// randomness and the voice can be swapped for repeatable ones before a run.
import '../../src/core/main';
import { sl } from '../../src/platform/registry/registry';
import { navigatorKey } from '../../src/app_common/ui/navigation/navigator_key';
import { BleManager } from '../../src/core/ble/ble_manager';
import { UserBloc } from '../../src/app_common/auth/user_bloc';
import { BleConstants } from '../../src/app_common/ble/ble_constants';
import { BleDevice } from '../../src/app_common/ble/ble_device';
import { ConnectMode } from '../../src/app_common/ble/connect_mode';
import { TargetTrigger } from '../../src/app_common/ble/target_trigger';
import { DatabaseService } from '../../src/app_common/database/database_service';
import { ProfileManager } from '../../src/app_common/managers/profile_manager';
import { HistoryModel, TimingEntry } from '../../src/app_common/models/history_model';
import { testRecord } from '../../src/app_common/models/history_test_support';
import { CardModel } from '../../src/app_common/models/card_model';
import { CardsRepo } from '../../src/app_common/repos/cards_repo';
import { HistoryRepo } from '../../src/app_common/repos/history_repo';
import { CatalogType } from '../../src/tarvelin_common/enums/catalog_type';
import { ClockPort, RandomPort, SchedulerPort, SpeechEnginePort } from '../../src/platform/ports';
import { SeededRandomFactory } from '../../src/platform/random/random.seeded';
import { FakeSpeechEngineFactory } from '../../src/platform/speech/speech_engine.fake';
import { SIM_IDS } from '../../src/platform/ble/sim/sim_world';
import { CatalogManager } from '../../src/tarvelin_common/managers/catalog_manager';
import { AccessFunctionsRepo } from '../../src/tarvelin_common/repos/access_functions_repo';
import { AccessFunctionsManager } from '../../src/tarvelin_common/utils/access_functions_manager';
import { ComplexManager } from '../../src/local_common/managers/complex_manager';
import { ModesManager } from '../../src/local_common/managers/modes_manager';
import { PlayerManager } from '../../src/local_common/managers/player_manager';
import { TimingManager } from '../../src/local_common/managers/timing/timing_manager';
import { eventLines } from '../../src/features/protocol/protocol_rows';
import { ResultManager } from '../../src/local_common/managers/results/result_manager';
import { showUpdateSuggestion } from '../../src/local_common/ui/dialogs/update_dialogs';
import { historyLayout } from '../../src/features/history/manager/xlsx/xl_layout';
import { xlColumnMetric } from '../../src/features/history/manager/xlsx/xl_extractor';

export interface HistoryRow {
  id: string;
  complex_id: string;
  card_id: string;
  type: number;
  exercise_key: string;
  title: string;
  comment: string;
  protocol: string;
  created: number;
  heartrate: string;
}

export interface CardRow {
  id: string;
  parent_id: string;
  name: string;
  selected: number;
  tags: string;
  color: string;
}

export interface TimingEvent {
  e: string;
  t: number;
  n: number;
  a: string;
}

function nav() {
  const n = navigatorKey.currentState;
  if (!n) throw new Error('the app has no navigator yet');
  return n;
}

/** The record the protocol screen on top was given, if it is on top. */
function shownRecord(): HistoryModel | null {
  const top = nav().topPage;
  const record = top?.state.name === 'protocol' ? (top.state.extra as { history?: unknown }).history : null;
  return record instanceof HistoryModel ? record : null;
}

/** The record with its log repeated, run after run, to `events` events, unsaved. */
function stretched(record: HistoryModel, events: number): HistoryModel {
  const base = record.timing.slice(0, -1);
  const end = record.timing.at(-1)!;
  const span = end.time + 1;
  const at = (e: TimingEntry, t: number) =>
    new TimingEntry(e.event, t, e.targetNum, e.symbol, e.value, e.branch);
  const timing: TimingEntry[] = [];
  let round = 0;
  for (let i = 0; timing.length < events - 1; i++) {
    round = Math.floor(i / base.length);
    const e = base[i % base.length];
    timing.push(at(e, e.time + round * span));
  }
  timing.push(at(end, end.time + round * span));
  return new HistoryModel({ ...record.fields, id: '', timing, protocol: {} });
}

let speech: FakeSpeechEngineFactory | null = null;

const handle = {
  async signIn(email: string, password: string): Promise<string> {
    const bloc = sl.get(UserBloc);
    await bloc.signin(email, password);
    await bloc.firstWhere((s) => s.user !== null && s.user.id !== '');
    return bloc.state.user?.email ?? '';
  },
  /** The signed-in user's server rights, as the loader reads them at the next start. */
  async loadAccessRights(): Promise<void> {
    sl.get(AccessFunctionsManager).setAccessFunctions(
      await sl.get(AccessFunctionsRepo).loadAccessFunctions(),
    );
  },
  setAutosave(on: boolean): void {
    sl.get(ProfileManager).setAutosaveProtocol(on);
  },
  // The app's own randomness and voice stay registered; their objects are pointed at repeatable
  // ones, so the runs that start from now on take them.
  /** Runs from now on draw from this seed. */
  useSeed(seed: number): void {
    const seeded = new SeededRandomFactory(seed);
    Object.assign(sl.get(RandomPort), { stream: (name: string) => seeded.stream(name) });
  },
  /** Runs from now on speak to a recorder (the machine has no speakers). */
  recordSpeech(): void {
    const recorder = new FakeSpeechEngineFactory(sl.get(SchedulerPort), sl.get(ClockPort));
    Object.assign(sl.get(SpeechEnginePort), { create: () => recorder.create() });
    speech = recorder;
  },
  spoken(): string[] {
    return speech?.spoken ?? [];
  },
  async connectStrap(): Promise<void> {
    const ble = sl.get(BleManager);
    await ble.connectHeartRate(
      new BleDevice(SIM_IDS.strap, 'HRM 4242', '', '', [BleConstants.serviceHeartRate]),
    );
  },
  /** The virtual controller, connected and with its version read. */
  async connectController(): Promise<void> {
    const ble = sl.get(BleManager);
    await ble.connectTrainer(
      ConnectMode.manual,
      new BleDevice(SIM_IDS.controller, 'LT15 001', '', '', [BleConstants.serviceTarvelinUart]),
    );
    const scheduler = sl.get(SchedulerPort);
    while (ble.trainerDevice?.majorMinorVersion == null) await scheduler.delay(20);
  },
  /** The exercise with the user's values, on its exercise screen. */
  openExercise(key: string, userModes: Record<string, unknown> | null): void {
    const error = sl.get(ModesManager).loadExerciseByKey(key, { customUserModes: userModes });
    if (error) throw new Error(error.message);
    void nav().pushNamed('player');
  },
  /** The exercise with the user's values, on its configurator. */
  openConfigurator(key: string, userModes: Record<string, unknown> | null): void {
    const error = sl.get(ModesManager).loadExerciseByKey(key, { customUserModes: userModes });
    if (error) throw new Error(error.message);
    void nav().pushNamed('configurator');
  },
  /** Every exercise a node of the catalog holds, once, in catalog order. */
  catalogExercises(): { key: string; player: string }[] {
    const seen = new Map<string, { key: string; player: string }>();
    for (const node of sl.get(CatalogManager).catalog)
      for (const e of node.exercises) if (!seen.has(e.key)) seen.set(e.key, { key: e.key, player: e.player });
    return [...seen.values()];
  },
  /** The run's event log. */
  events(): TimingEvent[] {
    return sl
      .get(TimingManager)
      .timingList.map((e) => ({ e: e.event.code, t: e.time, n: e.targetNum, a: e.additional }));
  },
  /** Target numbers whose slot is a true target now. */
  active(): number[] {
    return sl
      .get(PlayerManager)
      .currentTargets.filter((t) => t.trigger === TargetTrigger.trueTrigger)
      .map((t) => t.num);
  },
  /** Target numbers whose slot is a false target now. */
  falseTargets(): number[] {
    return sl
      .get(PlayerManager)
      .currentTargets.filter((t) => t.trigger === TargetTrigger.falseTrigger)
      .map((t) => t.num);
  },
  /** "record of <exercise>: <n> events" while the protocol screen of a record is on top, else "". */
  recordSummary(): string {
    const record = shownRecord();
    return record ? `record of ${record.exerciseKey}: ${record.timing.length} events` : '';
  },
  /** The stored form of that record. */
  record(): Record<string, string | number> | null {
    return shownRecord()?.toMap(undefined, { isProUser: true }) ?? null;
  },
  /**
   * Replaces the protocol screen on top by one of its record with its log repeated, run after run,
   * to about `lines` lines of the event table (unsaved); answers how many.
   */
  openStretchedProtocol(lines: number): number {
    const record = shownRecord();
    if (!record) throw new Error('no record on top');
    const lineCount = (h: HistoryModel) => eventLines(ResultManager.calculateFromHistory(h).timings).length;
    const long = stretched(record, Math.round((lines * lines) / lineCount(stretched(record, lines))));
    nav().replaceNamed('protocol', { extra: { history: long, fromPlayer: false } });
    return lineCount(long);
  },
  /** A catalog complex from its first exercise on, as the catalog's "start_complex" runs it. */
  startCatalogComplex(key: string): void {
    const node = sl.get(CatalogManager).getCatalog(key);
    if (node.exercises.length === 0) throw new Error(`no complex ${key}`);
    sl.get(ComplexManager).startComplexFromCatalog(
      node,
      node.exercises,
      (e) => void showUpdateSuggestion(e),
      () => void nav().pushNamed('player'),
    );
  },
  complexActive(): boolean {
    return sl.get(ComplexManager).isActive;
  },
  async history(): Promise<HistoryRow[]> {
    const rows = await sl
      .get(DatabaseService)
      .rawQuery(
        'SELECT id, complex_id, card_id, type, exercise_key, title, comment, protocol, created, heartrate FROM history ORDER BY rowid',
      );
    return rows as unknown as HistoryRow[];
  },
  /** Stores a card at the root; answers its id. */
  async addCard(name: string, surname = ''): Promise<string> {
    return sl.get(CardsRepo).updateCard(CardModel.card('').copyWith({ name, surname }));
  },
  async cards(): Promise<CardRow[]> {
    const rows = await sl
      .get(DatabaseService)
      .rawQuery('SELECT id, parent_id, name, selected, tags, color FROM cards ORDER BY rowid');
    return rows as unknown as CardRow[];
  },
  async clearHistory(): Promise<void> {
    await sl.get(DatabaseService).rawUpdate('DELETE FROM history');
  },
  /**
   * Stores a run of a catalog complex for a card at a time: the complex record, then one record per
   * exercise whose three answers came 40 ms faster, just and 70 ms slower than `ms[i]` after each
   * lit target (a mean of `ms[i]` + 10).
   */
  async storeTestRun(cardId: string, complexKey: string, ms: number[], created: number): Promise<void> {
    const repo = sl.get(HistoryRepo);
    const node = sl.get(CatalogManager).getCatalog(complexKey);
    const base = { cardId, title: node.title.tr, created, modes: { tour_time: { value: 30 } } };
    const complexId = await repo.createHistory(
      testRecord({ ...base, type: CatalogType.complex, exerciseKey: complexKey, timing: [] }),
    );
    for (const [i, e] of node.exercises.entries()) {
      const timing = [-40, 0, 70].flatMap((d, k) => [
        new TimingEntry('pa', k * 2000, 1, 3),
        new TimingEntry('ra', k * 2000 + ms[i] + d, 1, 3, null, 'b1'),
      ]);
      timing.push(new TimingEntry('ep', 6000, 0, 0));
      await repo.createHistory(
        testRecord({
          ...base,
          complexId,
          exerciseKey: e.key,
          title: e.title.tr,
          timing,
          created: created + i + 1,
        }),
      );
    }
  },
  /**
   * The history workbook's columns, left to right: each one's template key, the key of the metric
   * it shows as one value (as the protocol's metric rows name it), and its place in a distribution.
   */
  workbookColumns(): { data: string; metric: string | null; index: number }[] {
    return historyLayout().columns.map((c) => ({
      data: c.cell.data,
      metric: c.distrIndex === 0 ? (xlColumnMetric(c.cell.data)?.key ?? null) : null,
      index: c.distrIndex,
    }));
  },
  /** The ratings, as the exercise and complex history lists open them. */
  openRatingByExercise(key: string, groupParentId: string): void {
    const exercise = sl.get(CatalogManager).getExercise(key);
    void nav().pushNamed('usersRatingByExercise', { extra: { exercise, groupParentId } });
  },
  openRatingByTest(key: string): void {
    void nav().pushNamed('usersRatingByTest', { extra: sl.get(CatalogManager).getCatalog(key) });
  },
};

declare global {
  interface Window {
    testApp: typeof handle;
  }
}

window.testApp = handle;
