/*
 * Checks how a ModesManager picks the value in force from training, user and exercise modes, how
 * changes reach the user values and the favourite, and which exercises it refuses to load. The
 * helpers build models from raw maps, and `manager` loads them into a fresh ModesManager over a
 * repository that records its writes. Tests then read back through the getters or compare those
 * writes. Settings and catalog are shared between tests, so settings are initialised before each
 * test, and both are reset after it. The application version set there decides whether an exercise
 * may load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../tarvelin_common/enums/config';
import { Mode } from '../../tarvelin_common/enums/mode';
import { FavoriteModel } from '../../app_common/models/favorite_model';
import { sl } from '../../platform/registry/registry';
import { ManualClock } from '../../platform/clock/clock.fake';
import { ClockPort } from '../../platform/ports';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { ExerciseLoadErrorType } from './exercise_load_error';
import { ModesManager } from './modes_manager';
import { resetRegistry } from '../../test_support/registry';

/**
 * The required version 1.0 lies below the application's 2.4.1, so the exercise loads as it stands.
 * `extra` is spread last and can replace it, as the "9.0" case does.
 */
function exercise(extra: Record<string, unknown> = {}): ExerciseModel {
  return ExerciseModel.fromMap({ key: 'ex', player: 'tepping', version_string: '1.0', ...extra });
}

/**
 * The modes go in as JSON text. Its key matches the one `exercise` gives, and tests that want
 * these modes in force pass them as the user modes as well.
 */
function favorite(modes: Record<string, unknown> = {}): FavoriteModel {
  return FavoriteModel.fromMap({
    id: 'f1',
    parent_id: '',
    type: 2,
    exercise_key: 'ex',
    modes: JSON.stringify(modes),
  });
}

/** A favourites table that records every write as the modes it was given. */
function recordingRepo() {
  const writes: Record<string, unknown>[] = [];
  return {
    writes,
    // The JSON round trip takes a snapshot: without it, a later change to the same modes object
    // would also alter the writes recorded before.
    updateModes: async (f: FavoriteModel) => void writes.push(JSON.parse(JSON.stringify(f.modes))),
  };
}

/**
 * Fails at once when the exercise does not load, so a wrong fixture is not mistaken for a wrong
 * value later. Tests of refused loads build their ModesManager directly for this reason.
 */
function manager(
  ex: ExerciseModel,
  opts: { user?: Record<string, unknown>; fav?: FavoriteModel; controller?: number | null } = {},
) {
  const repo = recordingRepo();
  const mm = new ModesManager(repo, () => opts.controller ?? null);
  const err = mm.loadExerciseFromCatalog(ex, { customUserModes: opts.user, favorite: opts.fav });
  expect(err).toBeUndefined();
  return { mm, repo };
}

beforeEach(async () => {
  sl.registerSingleton(ClockPort, new ManualClock());
  await sl.get(SettingsManager).init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion: '2.4.1' }));
});

// One test fills the catalog by key, so it is emptied here along with the settings.
afterEach(() => {
  resetRegistry();
  sl.get(SettingsManager).reset();
  sl.get(CatalogManager).setExercises([]);
});

describe('effective values', () => {
  // Reading before a load must not throw: numbers answer -1, texts "", lists are empty, a switcher
  // is undefined and both flags are false.
  it('answers the unset results before anything is loaded', () => {
    const mm = new ModesManager(recordingRepo(), () => null);
    expect(mm.getValueFor(Mode.tour_time)).toBe(-1);
    expect(mm.getValue2For(Mode.tour_time)).toBe(-1);
    expect(mm.getStringValueFor(Mode.true_color)).toBe('');
    expect(mm.getSwitcherFor(Mode.countdown)).toBeUndefined();
    expect(mm.getValuesForStringArray(Mode.true_color)).toEqual([]);
    expect(mm.getSelectedTargets()).toEqual([]);
    expect(mm.noStopMode).toBe(false);
    expect(mm.hasTrainingModes).toBe(false);
  });

  // The fallback works field by field, not entry by entry. The user sets brightness 4 but no
  // `value2`, so 7 still comes from the exercise; with training on, 3 replaces the 4 and the text
  // "u" stays the user's.
  it('chooses training, then user, then exercise, for each kind separately', () => {
    const { mm } = manager(
      exercise({
        modes: { brightness: { value: 5, value2: 7 }, tour_time: { value: 30 } },
        training_modes: { brightness: { value: 3 } },
      }),
      { user: { brightness: { value: 4, string_value: 'u' } } },
    );
    expect([mm.getValueFor(Mode.brightness), mm.getValue2For(Mode.brightness)]).toEqual([4, 7]);
    // Training values count from here on; until then the user's 4 was in force although the
    // exercise had a training entry.
    mm.trainingMode = true;
    // The training entry sets only "value": the rest falls back to the user's and the exercise's.
    expect([mm.getValueFor(Mode.brightness), mm.getValue2For(Mode.brightness)]).toEqual([3, 7]);
    expect(mm.getStringValueFor(Mode.brightness)).toBe('u');
    expect(mm.getValueFor(Mode.tour_time)).toBe(30);
    expect(mm.hasTrainingModes).toBe(true);
  });

  // A 0 in either the time or the task count is enough, even beside a time of 60. A mode that is
  // absent does not count as 0.
  it.each([
    [{ tour_time: { value: 0 } }, true],
    [{ task_count: { value: 0 }, tour_time: { value: 60 } }, true],
    [{ tour_time: { value: 60 } }, false],
    [{}, false],
  ])('noStopMode of %j is %s', (modes, want) => {
    expect(manager(exercise({ modes })).mm.noStopMode).toBe(want);
  });

  // Row 2 exists but is empty, and row 3 does not exist; both answer -1 and neither throws.
  it('reads list elements and answers -1 out of range', () => {
    const { mm } = manager(exercise({ modes: { selected_order: { list_array: [[0], [1, 2], []] } } }));
    expect(mm.getListValueFor(Mode.selected_order, 1, 1)).toBe(2);
    expect(mm.getListValueFor(Mode.selected_order, 2, 0)).toBe(-1);
    expect(mm.getListValueFor(Mode.selected_order, 3, 0)).toBe(-1);
  });
});

describe('selected targets', () => {
  // In the timeline case the position is the target number, so targets 1 and 5 set positions 1 and
  // 5. Target 5 occurs in both steps and still gives a single 1, and 16 lies past the last
  // position, 15, and is dropped. In the first case the zeros show that the selected targets were
  // not used.
  it.each([
    [
      'a selected_order with empty rows wins over the selected targets',
      { selected_order: { list_array: [[], [0], [0, 0]] }, selected_targets: { value_array: [0, 1, 1] } },
      [0, 0, 0],
    ],
    [
      'the steps of a timeline',
      {
        targets_timeline: {
          list_array: [
            [1, 5],
            [5, 16],
          ],
        },
      },
      [0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    ['the selected_targets list itself', { selected_targets: { value_array: [0, 1, 0, 1] } }, [0, 1, 0, 1]],
  ])('%s', (_what, modes, want) => {
    expect(manager(exercise({ modes })).mm.getSelectedTargets()).toEqual(want);
  });

  it('lists the targets lit in a praxis step, row 0 left out', () => {
    const { mm } = manager(
      exercise({
        modes: {
          selected_order: {
            list_array: [
              [2, 2],
              [1, 2],
              [2, 0],
              [0, 0],
            ],
          },
        },
      }),
    );
    // Rows 1 and 2 contain a 2 and row 3 does not, which gives targets 1 and 2. Row 0 contains it
    // as well, but does not appear in the answer.
    expect(mm.getPraxisTargetNumsForStep(2)).toEqual([1, 2]);
  });
});

describe('setters and the favourite', () => {
  // A function, so that each test loads an exercise of its own and no change carries over.
  const base = () =>
    exercise({
      modes: {
        tour_time: { value: 60 },
        countdown: { switcher: false, string_array: ['countdown_finish'] },
        selected_targets: { value_array: [0, 1, 1] },
        targets_timeline: { list_array: [[1], [2, 3]] },
      },
    });

  // 60 and false are what the exercise already gives, so setting them must not cause a save.
  it('writes nothing for a value already in force', () => {
    const { mm, repo } = manager(base(), { fav: favorite() });
    mm.setValueFor(60, Mode.tour_time);
    mm.setSwitcherFor(Mode.countdown, false);
    expect(repo.writes).toEqual([]);
  });

  // The whole entry is copied before the change: switching `countdown` on keeps its
  // `string_array`, which would otherwise be hidden from the saved favourite. The exercise's own
  // time stays 60 while the user's becomes 90.
  it('takes the exercise entry into the user values on the first change and saves every change in order', async () => {
    const { mm, repo } = manager(base(), { fav: favorite() });
    mm.setSwitcherFor(Mode.countdown, true);
    mm.setValueFor(90, Mode.tour_time);
    // Saving is asynchronous, so queued work gets a turn before the writes are compared.
    await Promise.resolve();
    expect(repo.writes).toEqual([
      { countdown: { switcher: true, string_array: ['countdown_finish'] } },
      { countdown: { switcher: true, string_array: ['countdown_finish'] }, tour_time: { value: 90 } },
    ]);
    expect(mm.finalModes.countdown).toEqual({ switcher: true, string_array: ['countdown_finish'] });
    expect(mm.exerciseModes.tour_time).toEqual({ value: 60 });
    expect(mm.favorite?.modes).toEqual(repo.writes[1]);
  });

  // The check is on the list object and not on its contents: giving back the same list saves
  // nothing, while an equal copy such as [0, 1, 1] does. A caller must therefore pass a new list
  // to change anything.
  it('hands out lists that cannot be changed behind its back, and skips only the very list it handed out', () => {
    const { mm, repo } = manager(base(), { fav: favorite() });
    const list = mm.getValuesForValueArray(Mode.selected_targets);
    expect(() => (list as number[]).push(1)).toThrow(TypeError);
    mm.setValuesForValueArray(list, Mode.selected_targets);
    expect(repo.writes).toHaveLength(0);
    mm.setValuesForValueArray([0, 1, 1], Mode.selected_targets);
    expect(repo.writes).toHaveLength(1);
    const strings = mm.getValuesForStringArray(Mode.countdown);
    mm.setValuesForStringArray([...strings], Mode.countdown);
    expect(repo.writes).toHaveLength(2);
  });

  // Step 2 is one past the last of two steps, so the list is appended. An empty list removes its
  // step and moves the later ones up, and a filled one replaces the step at that index.
  it('edits one timeline step in the user values and leaves the exercise value alone', () => {
    const { mm } = manager(base());
    mm.setTargetsTimeline([4, 5], 2);
    expect(mm.getTargetsTimeline()).toEqual([[1], [2, 3], [4, 5]]);
    mm.setTargetsTimeline([], 0);
    expect(mm.getTargetsTimeline()).toEqual([
      [2, 3],
      [4, 5],
    ]);
    mm.setTargetsTimeline([7], 0);
    expect(mm.getTargetsTimeline()).toEqual([[7], [4, 5]]);
    expect(mm.exerciseModes.targets_timeline).toEqual({ list_array: [[1], [2, 3]] });
  });

  it('changes one list element in the user values', () => {
    const { mm } = manager(exercise({ modes: { selected_order: { list_array: [[0], [1, 2]] } } }));
    mm.setListValueFor(5, Mode.selected_order, 1, 0);
    // There is no row 4, so this call changes nothing and does not throw.
    mm.setListValueFor(9, Mode.selected_order, 4, 0);
    expect(mm.userModes).toEqual({ selected_order: { list_array: [[0], [5, 2]] } });
  });

  // The user has this list, so the user's copy is replaced and the exercise's stays.
  // `waiting_targets` is in neither source and is not created.
  it('replaces a loaded list where it is kept, for this load only, without writing the favourite', () => {
    const user = { selected_targets: { value_array: [1, 1] } };
    const { mm, repo } = manager(base(), { user, fav: favorite(user) });
    mm.replaceLoadedValueArray([0, 1], Mode.selected_targets);
    expect(mm.userModes.selected_targets).toEqual({ value_array: [0, 1] });
    expect(mm.exerciseModes.selected_targets).toEqual({ value_array: [0, 1, 1] });
    mm.replaceLoadedValueArray([0, 0, 1], Mode.waiting_targets);
    expect(mm.finalModes.waiting_targets).toBeUndefined();
    expect(repo.writes).toEqual([]);
  });

  // Both setters throw before a user entry is made or a save begins, so a refused change leaves no
  // half-written state.
  it('refuses a mode no source holds, and a timeline the exercise does not have, before changing anything', () => {
    const { mm, repo } = manager(exercise(), { fav: favorite() });
    expect(() => mm.setValueFor(3, Mode.fix_target)).toThrow();
    expect(() => mm.setTargetsTimeline([1], 0)).toThrow();
    expect(mm.userModes).toEqual({});
    expect(repo.writes).toEqual([]);
  });
});

describe('loading', () => {
  // A failed load leaves the earlier exercise and its time of 60 in place, but the
  // started-from-history flag has already been taken over.
  it('reports an unknown key and keeps what was loaded', () => {
    const { mm } = manager(exercise({ modes: { tour_time: { value: 60 } } }));
    const err = mm.loadExerciseByKey('nope', { isStartedFromHistory: true });
    expect(err?.type).toBe(ExerciseLoadErrorType.notFound);
    expect(err?.message).toBe('exercise_not_found: nope');
    expect(mm.getValueFor(Mode.tour_time)).toBe(60);
    expect(mm.isStartedFromHistory).toBe(true);
  });

  // The first case asks for application 9.0 against 2.4.1, the other two for firmware above the
  // controller's 3.2. A whole number is shown with one decimal, so 4 becomes "4.0.x".
  it.each([
    [
      'an application that is too old',
      { version_string: '9.0' },
      3.2,
      ExerciseLoadErrorType.version,
      'required_new_version_message 9.0',
    ],
    [
      'controller firmware that is too old',
      { software: 3.3 },
      3.2,
      ExerciseLoadErrorType.software,
      'required_new_software_message 3.3.x',
    ],
    [
      'a whole firmware number',
      { software: 4 },
      3.2,
      ExerciseLoadErrorType.software,
      'required_new_software_message 4.0.x',
    ],
  ])('refuses %s', (_what, extra, controller, type, message) => {
    const mm = new ModesManager(recordingRepo(), () => controller);
    const err = mm.loadExerciseFromCatalog(exercise(extra));
    expect(err?.type).toBe(type);
    expect(err?.message).toBe(message);
  });

  // Here the list is found in the exercise modes, so the replacement lands there, yet the model
  // itself keeps [0, 1, 1] for the next load. The empty language entry is filled at loading, so
  // the switch to "fi" shows after loading again.
  it('a second loading of an exercise finds its values as they came, and its language mode the language of then', () => {
    const ex = exercise({ modes: { selected_targets: { value_array: [0, 1, 1] }, language: {} } });
    const { mm } = manager(ex);
    mm.replaceLoadedValueArray([1, 0, 0], Mode.selected_targets);
    expect(mm.exerciseModes.selected_targets).toEqual({ value_array: [1, 0, 0] });
    expect(mm.loadExerciseFromCatalog(ex)).toBeUndefined();
    expect(mm.exerciseModes.selected_targets).toEqual({ value_array: [0, 1, 1] });
    expect(mm.getStringValueFor(Mode.language)).toBe('en');
    sl.get(SettingsManager).setCurrentLang('fi');
    expect(mm.loadExerciseFromCatalog(ex)).toBeUndefined();
    expect(mm.getStringValueFor(Mode.language)).toBe('fi');
  });

  // With no controller version to compare, the firmware requirement is passed over.
  it('loads a newer-firmware exercise when no controller is connected', () => {
    const mm = new ModesManager(recordingRepo(), () => null);
    expect(mm.loadExerciseFromCatalog(exercise({ software: 3.3 }))).toBeUndefined();
  });

  // One bad configurator entry must not spoil the others: "bad" is no entry and reads as -1, the
  // switcher beside it still works, and the unknown key `bogus` ends up under `Config.unknown`
  // with its 2.
  it('loads by key with a title override and the favourite, and reads the configurator leniently', () => {
    sl.get(CatalogManager).setExercises([
      exercise({
        configurator: { peripheral_mode: { switcher: true }, min_target_count: 'bad', bogus: { value: 2 } },
      }),
    ]);
    const mm = new ModesManager(recordingRepo(), () => null);
    const fav = favorite({ tour_time: { value: 10 } });
    expect(
      mm.loadExerciseByKey('ex', { titleOverride: 'Mine', favorite: fav, customUserModes: fav.modes }),
    ).toBeUndefined();
    expect(mm.exercise.title.tr).toBe('Mine');
    expect(mm.favorite).toBe(fav);
    // The exercise has no time of its own, so the 10 can only come from the user modes passed in.
    expect(mm.getValueFor(Mode.tour_time)).toBe(10);
    expect(mm.getSwitcherForConfig(Config.peripheralMode)).toBe(true);
    expect(mm.getValueForConfig(Config.minTargetCount)).toBe(-1);
    expect(mm.getValueForConfig(Config.unknown)).toBe(2);
  });
});
