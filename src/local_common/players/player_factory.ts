import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { ExercisePlayer } from './exercise_player';

/** Makes the player of a kind; installed once by the start-up registration. */
export type PlayerMapping = (type: PlayerType) => ExercisePlayer | undefined;

/**
 * Makes players through the one mapping the registration installs. The registration may give a
 * loader instead (the players' code comes with the exercise screen); `load` installs its mapping.
 */
export class ExercisePlayerFactory {
  private static _mapping: PlayerMapping | null = null;
  private static _loader: (() => Promise<PlayerMapping>) | null = null;
  private static _loading: Promise<void> | null = null;

  static install(mapping: PlayerMapping | null): void {
    ExercisePlayerFactory._mapping = mapping;
    ExercisePlayerFactory._loader = null;
    ExercisePlayerFactory._loading = null;
  }

  static installLoader(loader: () => Promise<PlayerMapping>): void {
    ExercisePlayerFactory.install(null);
    ExercisePlayerFactory._loader = loader;
  }

  /** Installs the loader's mapping once; resolves at once when a mapping is in (or none is to come). */
  static load(): Promise<void> {
    const loader = ExercisePlayerFactory._loader;
    if (ExercisePlayerFactory._mapping || !loader) return Promise.resolve();
    return (ExercisePlayerFactory._loading ??= loader().then(
      (mapping) => {
        if (ExercisePlayerFactory._loader !== loader) return;
        ExercisePlayerFactory._mapping = mapping;
        ExercisePlayerFactory._loader = null;
      },
      (e: unknown) => {
        ExercisePlayerFactory._loading = null;
        throw e;
      },
    ));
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
