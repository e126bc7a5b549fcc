// The mode values an exercise comes with, read from its records once per exercise and language (a
// language mode without a value of its own takes the app's): the catalog reads those of the
// exercises it lists ahead, so opening one reads nothing inside the tap.
import { Config } from '../../tarvelin_common/enums/config';
import { Mode } from '../../tarvelin_common/enums/mode';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { ExerciseModeModel } from '../../tarvelin_common/models/exercise_mode_model';
import { isJsonMap } from '../../tarvelin_common/models/model_reader';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { sl } from '../../platform/registry/registry';

export interface ExerciseValues {
  readonly exercise: ReadonlyMap<Mode, ExerciseModeModel>;
  readonly training: ReadonlyMap<Mode, ExerciseModeModel>;
  readonly config: ReadonlyMap<Config, ExerciseModeModel>;
}

function configValues(configurator: ExerciseModel['configurator']): Map<Config, ExerciseModeModel> {
  const config = new Map<Config, ExerciseModeModel>();
  for (const [k, v] of Object.entries(configurator)) {
    // A malformed entry is left out; the others still load.
    if (v !== null && v !== undefined && !isJsonMap(v)) continue;
    try {
      config.set(Config.fromString(k), ExerciseModeModel.fromMap(v ?? {}));
    } catch {
      continue;
    }
  }
  return config;
}

const read = new WeakMap<ExerciseModel, { lang: string; values: ExerciseValues }>();

/** The exercise's own, training and configurator values (the records are frozen, the maps only read). */
export function exerciseValues(exercise: ExerciseModel): ExerciseValues {
  const lang = sl.get(SettingsManager).currentLang;
  const known = read.get(exercise);
  if (known?.lang === lang) return known.values;
  const values: ExerciseValues = {
    exercise: Mode.modesFromMap(exercise.modes),
    training: Mode.modesFromMap(exercise.trainingModes),
    config: configValues(exercise.configurator),
  };
  read.set(exercise, { lang, values });
  return values;
}
