import { PlayerType } from '../../app_common/enums/player_type';
import type { ExercisePlayer } from './exercise_player';
import { PlayerSingleV2 } from './player_single';
import { PlayerTeppingV1 } from './player_tepping_v1';

/**
 * The player class of each kind, installed into `ExercisePlayerFactory` at start-up. Kinds whose
 * player is not in this build yet give no player, which the exercise screen reports as under
 * construction.
 */
export function playerFor(type: PlayerType): ExercisePlayer | undefined {
  switch (type) {
    case PlayerType.none:
      return undefined;
    case PlayerType.single:
      return new PlayerSingleV2();
    case PlayerType.tepping:
      return new PlayerTeppingV1();
    default:
      return undefined;
  }
}
