// The hand-over on a real SQLite database: what a finished run's record holds and what is stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { ClockPort } from '../../platform/ports';
import { BleDevice } from '../../app_common/ble/ble_device';
import { makeTestDatabase, type TestDatabase } from '../../app_common/database/database_test_support';
import { DbTable } from '../../app_common/database/db_table';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { TargetType } from '../../app_common/enums/target_type';
import { CardModel } from '../../app_common/models/card_model';
import { FavoriteModel } from '../../app_common/models/favorite_model';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../../app_common/repos/switchable_cards_database';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { recordCatalogNode } from './catalog_path';
import { ComplexManager } from './complex_manager';
import { HistoryManager, HistoryNotStoredError, type HistoryManagerDeps } from './history_manager';
import { testExercise, testNode, testRecord } from './history_test_support';
import { ModesManager } from './modes_manager';
import { ResultManager } from './results/result_manager';
import { HrTimingModel } from './timing/hr_timing_model';
import { TimingEvent } from './timing/timing_event';
import { TimingModel } from './timing/timing_model';
import { resetRegistry } from '../../test_support/registry';
import { RESULTS_VERSION } from './results/stored_percentiles';

/**
 * Two modes, so that a test can override one and see the other come through: with `tour_time` set
 * to 5 by the user, `countdown` must still reach the record unchanged.
 */
const tap = testExercise('tap', 'Tapping', {
  modes: { tour_time: { value: 30 }, countdown: { switcher: true } },
});
const jump = testExercise('jump', 'Jumping');
const loose = testExercise('loose', 'Loose');
const inner = testNode('inner', 'tests', 'Inner', [tap]);
/**
 * `tap` sits in two nodes, and `inner` has to stay ahead of `cx`: a run opened from an unknown
 * node is filed under the first node that holds its exercise, which the path tests expect to be
 * "Inner".
 */
const catalog = [
  testNode('tests', 'catalog', 'Tests'),
  inner,
  testNode('top', 'catalog', 'Top', [jump]),
  testNode('cx', 'tests', 'Pair', [tap, jump], 'complex'),
];

let t: TestDatabase;
let rig: ReturnType<typeof makeRig>;

/**
 * Builds a HistoryManager over real repositories, modes and complex managers; the event log, heart
 * rate and controller are plain objects. It reads `t`, so the test database must exist first. The
 * overrides are spread last and replace single collaborators, as the failing card lookup does.
 */
function makeRig(overrides: Partial<HistoryManagerDeps> = {}) {
  const cards = new SwitchableCardsDatabase(t.service, null, () => false);
  const repo = new HistoryRepo({
    db: t.service,
    cards,
    isProUser: () => true,
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
  });
  // Changes to favourites are dropped, and the null controller version means that no exercise is
  // refused for its firmware.
  const modes = new ModesManager({ updateModes: async () => {} }, () => null);
  const complex = new ComplexManager(modes);
  // One symbol on target 1, a response 350 later and the end at 5000. The stored percentiles must
  // give 5000 as the duration, and a record made from this log has three entries.
  const timing = {
    timingList: [
      new TimingModel({ event: TimingEvent.presentActive, time: 0, targetNum: 1, symbolNumber: 4 }),
      new TimingModel({ event: TimingEvent.responseActive, time: 350, targetNum: 1, additional: 'b1' }),
      new TimingModel({ event: TimingEvent.endPlay, time: 5000 }),
    ],
  };
  // Left mutable on purpose: the manager reads both fields anew at each hand-over, so a test can
  // put in a controller or other port kinds after the rig is built.
  const ble: { trainerDevice: BleDevice | null; externalTargetTypes: TargetType[] } = {
    trainerDevice: null,
    externalTargetTypes: Array.from({ length: 6 }, () => TargetType.internalTarget),
  };
  const device = new FakeDeviceInfo({ manufacturer: 'Acme', model: 'X1' });
  let platformReads = 0;
  // Object.create lets the other calls fall through to the fake, while the own `manufacturer`
  // counts its calls. It asks `device` and not itself, so it does not recurse.
  const deviceInfo = Object.assign(Object.create(device) as FakeDeviceInfo, {
    manufacturer: () => {
      platformReads++;
      return device.manufacturer();
    },
  });
  const cardsRepo = new CardsRepo(cards);
  const favorites = new FavoritesRepo(t.service);
  const manager = new HistoryManager({
    historyRepo: repo,
    cardsRepo,
    favoritesRepo: favorites,
    timingManager: timing,
    hrTimingManager: { hrTimingList: [new HrTimingModel(1000, 92), new HrTimingModel(2000, 101)] },
    modesManager: modes,
    complexManager: complex,
    bleManager: ble,
    db: t.service,
    deviceInfo,
    clock: t.clock,
    ...overrides,
  });
  // `platformReads` is handed out as a function because the bare number would stay at the 0 it had
  // when the rig was made.
  return { repo, modes, complex, ble, manager, cardsRepo, favorites, platformReads: () => platformReads };
}

/**
 * Rows come in the order of insertion, which the complex tests rely on to see that the complex
 * record was written before its exercises.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  return t.service.rawQuery('SELECT * FROM history ORDER BY rowid');
}

/**
 * Clears the earlier selection first, so that the new card is the one selected, and answers the id
 * that the record is expected to carry.
 */
async function selectCard(name: string): Promise<string> {
  await rig.cardsRepo.resetCardSelection();
  return t.service.insert(DbTable.cards, CardModel.card('').copyWith({ name, selected: true }).toMap());
}

/**
 * Answers the id the row was stored under; the next folder or the exercise below needs it as its
 * parent id.
 */
async function addFavorite(f: FavoriteModel): Promise<string> {
  return t.service.insert(DbTable.favorites, f.toMap());
}

// `makeRig` comes last since it takes the database and clock out of `t`. The version and build
// number set here are what a record shows as "3.1.0(57)".
beforeEach(async () => {
  t = makeTestDatabase();
  sl.registerSingleton(ClockPort, t.clock);
  await sl
    .get(SettingsManager)
    .init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion: '3.1.0', buildNumber: '57' }));
  sl.get(CatalogManager).setExercises([tap, jump, loose]);
  sl.get(CatalogManager).setCatalog(catalog);
  rig = makeRig();
});
// The catalog and settings managers hold state of their own, so they are emptied too; otherwise
// the next test would start with these exercises and this version.
afterEach(() => {
  resetRegistry();
  sl.get(CatalogManager).reset();
  sl.get(SettingsManager).reset();
  t.cleanup();
});

describe('the record of a single run', () => {
  it('holds the run as the engine left it, unsaved, and stores it with its percentiles', async () => {
    const cardId = await selectCard('Ann');
    rig.modes.loadExerciseByKey('tap', { customUserModes: { tour_time: { value: 5 } } });
    rig.ble.trainerDevice = new BleDevice('d1', 'LT15-001-7', '2', '3.4');
    // Six ports, one letter each in the stored row: an external target gives "T", a floor "F" and
    // an empty port "0".
    rig.ble.externalTargetTypes = [
      TargetType.externalTarget,
      TargetType.externalFloor,
      ...Array.from({ length: 4 }, () => TargetType.none),
    ];
    const record = await rig.manager.dealHistory();
    expect(record).toMatchObject({
      id: '',
      complexId: '',
      cardId,
      type: CatalogType.exercise,
      exerciseKey: 'tap',
      title: 'Tapping',
      description: 'Tapping text',
      path: 'catalog_path/Tests/Inner',
      device: 'LT15-001-7; hard: 2; vers: 3.4',
      version: '3.1.0(57)',
      created: t.clock.nowMs(),
      modes: { tour_time: { value: 5 }, countdown: { switcher: true } },
      comment: '',
      protocol: {},
    });
    // Outside a complex the hand-over writes nothing; the row appears with `saveHistory`.
    expect(await rows()).toEqual([]);

    const saved = await rig.manager.saveHistory(record);
    // The returned copy is made from the record passed in, so its protocol stays empty although
    // the row written for it holds the percentiles.
    expect(saved.protocol).toEqual({});
    const [row] = await rows();
    expect(row.id).toBe(saved.id);
    expect(JSON.parse(String(row.external))).toEqual(['T', 'F', '0', '0', '0', '0']);
    // Numbers an event does not set are stored as 0 and a missing text as "". An event without a
    // value has no key for it at all.
    expect(JSON.parse(String(row.timing))).toEqual([
      { e: 'pa', t: 0, n: 1, s: 4, a: '' },
      { e: 'ra', t: 350, n: 1, s: 0, a: 'b1' },
      { e: 'ep', t: 5000, n: 0, s: 0, a: '' },
    ]);
    expect(JSON.parse(String(row.heartrate))).toEqual([
      { t: 1000, hr: 92 },
      { t: 2000, hr: 101 },
    ]);
    const protocol = JSON.parse(String(row.protocol)) as Record<string, unknown>;
    expect(Object.keys(protocol)).toEqual(['percentiles', 'version']);
    expect(protocol.version).toBe(RESULTS_VERSION);
    expect(protocol.percentiles).toMatchObject({ duration: 5000 });
  });

  // The name always stands first when a controller is present, and an empty version is left out
  // together with its label, so "LT15" with no versions stays "LT15".
  it.each([
    ['no controller: the phone', null, 'Acme, X1'],
    ['a controller that reported no versions', new BleDevice('d', 'LT15', '', ''), 'LT15'],
    ['only a software version', new BleDevice('d', 'LT15', '', '3.4'), 'LT15; vers: 3.4'],
  ])('device text with %s', async (_label, device, text) => {
    rig.modes.loadExerciseByKey('tap');
    rig.ble.trainerDevice = device;
    expect((await rig.manager.dealHistory()).device).toBe(text);
  });

  // The platform text is kept after the first request, so two hand-overs without a controller ask
  // for the manufacturer once.
  it('asks the phone for its name once, and takes the own card when none is selected', async () => {
    rig.modes.loadExerciseByKey('tap');
    await rig.cardsRepo.resetCardSelection();
    const first = await rig.manager.dealHistory();
    await rig.manager.dealHistory();
    expect([first.cardId, rig.platformReads()]).toEqual(['user', 1]);
  });

  // Null folders mean no favourite at all, while an empty list still makes one, placed at the top
  // level. That is why [] gives "favorites_path" and null gives the catalog path.
  it.each([
    ['an exercise directly in a top-level node', 'jump', null, 'catalog_path/Top'],
    ['an exercise that no node holds', 'loose', null, ''],
    ['a favourite at the top level', 'tap', [], 'favorites_path'],
    ['a favourite two folders down', 'tap', ['A', 'B'], 'favorites_path/A/B'],
  ])('path of %s', async (_label, key, folders, path) => {
    let favorite: FavoriteModel | null = null;
    if (folders) {
      let parentId = '';
      // Built from the top down: each folder's new id is the parent of the next, and after the
      // loop `parentId` is the innermost folder, or "" when there was none.
      for (const title of folders) parentId = await addFavorite(FavoriteModel.folder(parentId, title));
      const entry = FavoriteModel.exercise(tap, '').copyWith({ parentId });
      // The favourite is rebuilt with its stored id, because the path walk starts by looking the
      // entry up under that id.
      favorite = FavoriteModel.fromMap({ ...entry.toMap(), id: await addFavorite(entry) });
    }
    rig.modes.loadExerciseByKey(key, { favorite });
    expect((await rig.manager.dealHistory()).path).toBe(path);
  });

  it('an exercise in two nodes is filed under the node it was opened from, else under the first', async () => {
    // The node passed here wins over the search by key; without it `tap` would be filed under
    // "Inner", as the second load shows.
    rig.modes.loadExerciseFromCatalog(tap, { catalogNode: sl.get(CatalogManager).getCatalog('cx') });
    const fromPair = await rig.manager.dealHistory();
    expect(fromPair.path).toBe('catalog_path/Tests/Pair');
    rig.modes.loadExerciseByKey('tap');
    const unknown = await rig.manager.dealHistory();
    expect(unknown.path).toBe('catalog_path/Tests/Inner');
    // The reports find the node again from the record.
    expect(recordCatalogNode(fromPair)?.key).toBe('cx');
    expect(recordCatalogNode(unknown)?.key).toBe('inner');
    // A path that names no known node still leads to the first node holding the exercise.
    expect(recordCatalogNode(testRecord({ exerciseKey: 'tap', path: 'Elsewhere' }))?.key).toBe('inner');
  });

  // The texts are replaced when the favourite has its own: empty ones leave "Tapping" in place,
  // and "Warm-up" takes over.
  it('a favourite with empty texts takes the exercise texts; a named one its own', async () => {
    const plain = FavoriteModel.exercise(tap, '');
    rig.modes.loadExerciseByKey('tap', { favorite: plain });
    expect((await rig.manager.dealHistory()).title).toBe('Tapping');
    const named = FavoriteModel.fromMap({
      ...plain.toMap(),
      title: 'Warm-up',
      description: 'Slow',
      id: 'f1',
    });
    rig.modes.loadExerciseByKey('tap', { favorite: named });
    expect(await rig.manager.dealHistory()).toMatchObject({ title: 'Warm-up', description: 'Slow' });
  });

  // The hand-over copies just the path from the old record. Title and description come from the
  // loaded exercise, so without the overrides the record would show today's catalog texts.
  it('a repeat keeps the stored record path and, through the overrides, its texts', async () => {
    const old = testRecord({ id: 'old', exerciseKey: 'tap', path: 'Moved/Away', title: 'Old title' });
    rig.modes.loadExerciseByKey('tap', {
      history: old,
      titleOverride: old.title,
      descriptionOverride: 'Old text',
      isStartedFromHistory: true,
    });
    expect(await rig.manager.dealHistory()).toMatchObject({
      path: 'Moved/Away',
      title: 'Old title',
      description: 'Old text',
    });
  });
});

describe('the records of a complex', () => {
  // A function and not a value, because the catalog and the rig are set up anew before each test.
  const startCatalogComplex = () =>
    rig.complex.startComplexFromCatalog(
      sl.get(CatalogManager).getCatalog('cx'),
      [tap, jump],
      () => {},
      () => {},
    );

  // The first hand-over finds no complex id, inserts the complex record and keeps its id in the
  // complex manager. The second finds that id and inserts only its own exercise, so two runs leave
  // three rows.
  it('stores one complex record first, then each exercise record under it', async () => {
    startCatalogComplex();
    const first = await rig.manager.dealHistory();
    rig.complex.dealNextExercise(() => {});
    t.clock.advance(60_000);
    const second = await rig.manager.dealHistory();
    const stored = await rows();
    expect(stored.map((r) => [r.type, r.exercise_key, r.complex_id])).toEqual([
      [1, 'cx', ''],
      [2, 'tap', stored[0].id],
      [2, 'jump', stored[0].id],
    ]);
    // Inside a complex the records come back already stored, with the ids of their rows.
    expect([first.id, second.id]).toEqual([stored[1].id, stored[2].id]);
    // Each exercise is filed under the complex it ran in, not under another node that holds it.
    expect(stored.slice(1).map((r) => r.path)).toEqual([
      'catalog_path/Tests/Pair',
      'catalog_path/Tests/Pair',
    ]);
    // The complex is filed under the node above it, without its own title, whereas its exercises
    // have "Pair" at the end of their path. Its row holds no events and no protocol.
    expect(stored[0]).toMatchObject({
      title: 'Pair',
      path: 'catalog_path/Tests',
      protocol: '{}',
      timing: '[]',
    });
    expect(rig.complex.complexHistory).toMatchObject({ id: stored[0].id, type: CatalogType.complex });
  });

  // Neither old path exists in the catalog, so a path worked out again would differ. The repeat
  // gets a complex row of its own, and the exercise points to that new id.
  it('a repeat keeps the repeated complex path and each exercise keeps its earlier path', async () => {
    const repeated = testRecord({
      id: 'oc',
      type: CatalogType.complex,
      exerciseKey: 'cx',
      path: 'Old/Complex',
    });
    const earlier = [testRecord({ id: 'o1', exerciseKey: 'tap', path: 'Old/First' })];
    rig.complex.startComplexFromHistory(
      earlier,
      earlier.map((h) => FavoriteModel.fromHistory(h)),
      repeated,
      () => {},
      () => {},
    );
    const record = await rig.manager.dealHistory();
    const stored = await rows();
    expect(stored.map((r) => [r.exercise_key, r.path])).toEqual([
      ['cx', 'Old/Complex'],
      ['tap', 'Old/First'],
    ]);
    expect(record.complexId).toBe(stored[0].id);
  });

  // The complex record is written by the first hand-over and not at the start. Once the complex
  // has ended, the run counts as a single one and stays unsaved.
  it('a complex given up before a run ends leaves no complex record', async () => {
    startCatalogComplex();
    rig.complex.endComplex();
    await rig.manager.dealHistory();
    expect(await rows()).toEqual([]);
  });
});

describe('a run is never lost', () => {
  // The insert of the complex record finds no row afterwards and throws. That first error is kept,
  // the exercise insert is skipped, and the complex ends so that the run can still be shown and
  // saved.
  it('inside a complex without an open database: unsaved, with the error, the complex ended', async () => {
    t.email.value = null;
    rig.complex.startComplexFromCatalog(
      sl.get(CatalogManager).getCatalog('cx'),
      [tap, jump],
      () => {},
      () => {},
    );
    const record = await rig.manager.dealHistory();
    expect([record.id, record.exerciseKey, rig.complex.isActive]).toEqual(['', 'tap', false]);
    expect(rig.manager.handOverError(record)).toBeInstanceOf(HistoryNotStoredError);
  });

  it('a failing card lookup still gives the record, without a card, with the error', async () => {
    // Rejects just the card lookup; the rest of the rig works, so the record must still come with
    // its exercise and all three events.
    const broken = makeRig({
      cardsRepo: { getSelected: () => Promise.reject(new Error('cards table is locked')) },
    });
    broken.modes.loadExerciseByKey('tap');
    const record = await broken.manager.dealHistory();
    // The card is "" and not "user", since a failed lookup must not file the run under the own
    // card.
    expect([record.cardId, record.exerciseKey, record.timing.length]).toEqual(['', 'tap', 3]);
    expect(String(broken.manager.handOverError(record))).toContain('locked');
    // Errors are kept per manager and by the record object itself, so another manager knows
    // nothing of this one.
    expect(rig.manager.handOverError(record)).toBeUndefined();
  });

  // The record is made while the database is open, and the failure comes at the save: the row is
  // looked up by its id after the insert, and a missing row rejects.
  it('saving without an open database fails instead of answering an id', async () => {
    rig.modes.loadExerciseByKey('tap');
    const record = await rig.manager.dealHistory();
    // Signed out while the protocol screen waited for its save.
    t.email.value = null;
    await t.service.closeDatabase();
    await expect(rig.manager.saveHistory(record)).rejects.toBeInstanceOf(HistoryNotStoredError);
  });
});
