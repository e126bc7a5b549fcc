import { sl } from '../../platform/registry/registry';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { ExercisePlayer } from './exercise_player';

/** Makes the player of a kind; installed once by the start-up registration. */
export type PlayerMapping = (type: PlayerType) => ExercisePlayer | undefined;

/**
 * Makes players through the one mapping the registration installs. The registration may give a
 * loader instead (the players' code comes with the exercise screen); `load` installs its mapping.
 * One instance, registered in `sl` with the app-wide state; the engine's registration installs its loader.
 */
export class ExercisePlayerFactory {
  private _mapping: PlayerMapping | null = null;
  private _loader: (() => Promise<PlayerMapping>) | null = null;
  private _loading: Promise<void> | null = null;

  install(mapping: PlayerMapping | null): void {
    this._mapping = mapping;
    this._loader = null;
    this._loading = null;
  }

  installLoader(loader: () => Promise<PlayerMapping>): void {
    this.install(null);
    this._loader = loader;
  }

  /** Installs the loader's mapping once; resolves at once when a mapping is in (or none is to come). */
  load(): Promise<void> {
    const loader = this._loader;
    if (this._mapping || !loader) return Promise.resolve();
    return (this._loading ??= loader().then(
      (mapping) => {
        if (this._loader !== loader) return;
        this._mapping = mapping;
        this._loader = null;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    ));
  }

  get isInstalled(): boolean {
    return this._mapping !== null;
  }

  /** A new player for the kind, or nothing without a mapping or for a kind that has no player. */
  create<T extends ExercisePlayer = ExercisePlayer>(type: PlayerType): T | undefined {
    return (this._mapping?.(type) ?? undefined) as T | undefined;
  }
}

/** The player of an exercise's "player" text. */
export function getPlayer<T extends ExercisePlayer = ExercisePlayer>(exercise: ExerciseModel): T | undefined {
  return sl.get(ExercisePlayerFactory).create<T>(PlayerType.fromString(exercise.player));
}

export const ExerciseModelPlayer = { getPlayer } as const;
