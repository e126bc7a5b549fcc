import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { ExercisePlayer } from './exercise_player';

/** Makes the player of a kind; installed once by the start-up registration. */
export type PlayerMapping = (type: PlayerType) => ExercisePlayer | undefined;

/** Makes players through the one mapping the registration installs. */
export class ExercisePlayerFactory {
  private static _mapping: PlayerMapping | null = null;

  static install(mapping: PlayerMapping | null): void {
    ExercisePlayerFactory._mapping = mapping;
  }

  static get isInstalled(): boolean {
    return ExercisePlayerFactory._mapping !== null;
  }

  /** A new player for the kind, or nothing without a mapping or for a kind that has no player. */
  static create<T extends ExercisePlayer = ExercisePlayer>(type: PlayerType): T | undefined {
    return (ExercisePlayerFactory._mapping?.(type) ?? undefined) as T | undefined;
  }
}

/** The player of an exercise's "player" text. */
export function getPlayer<T extends ExercisePlayer = ExercisePlayer>(exercise: ExerciseModel): T | undefined {
  return ExercisePlayerFactory.create<T>(PlayerType.fromString(exercise.player));
}

export const ExerciseModelPlayer = { getPlayer } as const;
