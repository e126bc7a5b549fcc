// Test support: an exercise loaded into a modes manager, with its mode definitions in the catalog
// and the configurator's texts in the current language.
import { sl } from '../../platform/registry/registry';
import { FavoriteModel } from '../../app_common/models/favorite_model';
import { ManualClock } from '../../platform/clock/clock.fake';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake';
import { ClockPort } from '../../platform/ports';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { ModesCatalog } from '../../tarvelin_common/managers/modes_catalog';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { ModeModel } from '../../tarvelin_common/models/mode_model';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ModesManager } from './modes_manager';
import configuratorTexts from '../../../server/seed/translates/translate.configurator.json';
import { resetRegistry } from '../../test_support/registry';

export const EXERCISE_KEY = 'ex';

export interface ConfiguratorRig {
  readonly modes: ModesManager;
  /** The modes each favourite write carried, in order (only with `favorite`). */
  readonly writes: Record<string, unknown>[];
}

/** A mode definition of the test exercise. */
export function modeDef(record: Record<string, unknown>): ModeModel {
  return ModeModel.fromMap({ order: 1, exerciseKeys: [EXERCISE_KEY], ...record });
}

export async function setUpTexts(): Promise<void> {
  if (!sl.isRegistered(ClockPort)) sl.registerSingleton(ClockPort, new ManualClock());
  await sl.get(SettingsManager).init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion: '2.4.1' }));
  await sl.get(UIS).setTranslatesByKey(
    Object.entries(configuratorTexts as Record<string, Record<string, string>>).map(([key, texts]) => ({
      key,
      texts,
    })),
  );
}

/** Loads `{key: "ex", player, modes, configurator}` with the given mode definitions in the catalog. */
export function loadExercise(
  record: Record<string, unknown>,
  opts: { defs?: readonly ModeModel[]; favorite?: boolean } = {},
): ConfiguratorRig {
  const writes: Record<string, unknown>[] = [];
  const modes = new ModesManager({
    updateModes: async (f: FavoriteModel) => void writes.push(JSON.parse(JSON.stringify(f.modes))),
  });
  sl.get(ModesCatalog).setModes(opts.defs ?? []);
  const favorite = opts.favorite
    ? FavoriteModel.fromMap({ id: 'f1', parent_id: '', type: 2, exercise_key: EXERCISE_KEY, modes: '{}' })
    : undefined;
  const err = modes.loadExerciseFromCatalog(
    ExerciseModel.fromMap({ key: EXERCISE_KEY, player: 'single', version_string: '1.0', ...record }),
    { favorite },
  );
  if (err) throw new Error(err.message);
  return { modes, writes };
}

export function tearDownRig(): void {
  resetRegistry();
  sl.get(SettingsManager).reset();
  sl.get(UIS).reset();
  sl.get(ModesCatalog).reset();
}

/** 16 flags with 1 at the given target numbers. */
export function flags(...on: number[]): number[] {
  return Array.from({ length: 16 }, (_, i) => (on.includes(i) ? 1 : 0));
}
