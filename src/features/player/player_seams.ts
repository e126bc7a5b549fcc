// What the exercise screen uses of the complexes, the configurator and the history screens. Their
// owners register these; until then the screen runs single exercises, starts without a target
// check and shows no description.
import type { ReactNode } from 'react';
import { sl, token } from '../../platform/registry/registry';
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { ExerciseLoadError } from '../../local_common/managers/exercise_load_error';

/** The runner of a complex (`ComplexManager`). */
export interface PlayerComplexRunner {
  readonly isActive: boolean;
  /** The complex was started from a history record. */
  readonly isRepeat: boolean;
  /** Loads the next exercise and calls `onNext`, or at the end calls `onEndComplex`; a load error otherwise. */
  dealNextExercise(
    onNext: () => void,
    opts: { onEndComplex: (record: HistoryModel | null) => void },
  ): ExerciseLoadError | undefined | Promise<ExerciseLoadError | undefined>;
  endComplex(): void;
}

/** Checks the loaded exercise's targets against the connected target kinds; calls `onPassed` when they fit. */
export type PlayerTargetCheck = (context: ViewContext, onPassed: () => void) => void;

export const PlayerComplexPort = token<PlayerComplexRunner>('ComplexManager');
export const PlayerTargetCheckPort = token<PlayerTargetCheck>(
  'ConfiguratorManager.checkLoadedExerciseTargetConfig',
);
/** Reloads the history list of a card (`HistoryBloc.loadListByCard`). */
export const HistoryListReloadPort = token<(cardId: string) => void>('HistoryBloc.loadListByCard');
/** The exercise's description view (`ExerciseDescriptionWidget`). */
export const ExerciseDescriptionPort =
  token<(p: { exercise: ExerciseModel; favorite: FavoriteModel | null }) => ReactNode>(
    'ExerciseDescriptionWidget',
  );

export function optional<T>(key: Parameters<typeof sl.get<T>>[0]): T | null {
  return sl.isRegistered(key) ? sl.get(key) : null;
}
