// Tests of the history hand-over, the complex runner and the history holder: exercises and catalog
// nodes as the loader leaves them, and records as the hand-over makes them.
import { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { JsonMap } from '../../tarvelin_common/models/model_reader';

const DATES = { created: '2024-01-01 00:00:00.000Z', updated: '2024-01-01 00:00:00.000Z' };

export function testExercise(key: string, title: string, extra: JsonMap = {}): ExerciseModel {
  return ExerciseModel.fromMap({
    id: `id_${key}`,
    key,
    player: 'tepping',
    protocol: { type: 'tepping', count_type: 'single' },
    ...DATES,
    ...extra,
    expand: { title: { key: `t_${key}`, en: title }, description: { key: `d_${key}`, en: `${title} text` } },
  });
}

export function testNode(
  key: string,
  parent: string,
  title: string,
  exercises: readonly ExerciseModel[] = [],
  type = 'folder',
): CatalogModel {
  return CatalogModel.fromMap(exercises, {
    key,
    parent,
    type,
    exercises: exercises.map((e) => e.id),
    ...DATES,
    expand: { title: { key: `c_${key}`, en: title } },
  });
}

export { teppingLog, testRecord } from '../../app_common/models/history_test_support';
