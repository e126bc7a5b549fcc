// Tests of the history hand-over, the complex runner and the history holder: exercises and catalog
// nodes as the loader leaves them, and records as the hand-over makes them.
import { CatalogType } from '../../app_common/enums/catalog_type';
import { OpponentSide } from '../../app_common/enums/opponent_side';
import { HistoryModel, TimingEntry, type HistoryFields } from '../../app_common/models/history_model';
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

/** A short tepping log: three lit targets, two hits, the end. */
export const teppingLog: readonly TimingEntry[] = [
  new TimingEntry('pa', 0, 1, 3),
  new TimingEntry('pa', 0, 2, 3),
  new TimingEntry('ra', 400, 1, 3, null, 'b1'),
  new TimingEntry('ra', 900, 2, 3, null, 'b2'),
  new TimingEntry('ep', 5000, 0, 0),
];

export function testRecord(f: Partial<HistoryFields> = {}): HistoryModel {
  return new HistoryModel({
    id: '',
    complexId: '',
    cardId: 'user',
    opponentId: '',
    opponentSide: OpponentSide.none,
    type: CatalogType.exercise,
    timing: teppingLog,
    heartrate: [],
    exerciseKey: 'ex1',
    title: 'Exercise',
    description: '',
    path: 'Catalog/Ex',
    created: 1_700_000_000_000,
    modes: { tour_time: { value: 5 } },
    external: [],
    device: 'phone',
    version: '2.4.1(241)',
    comment: '',
    protocol: {},
    ...f,
  });
}
