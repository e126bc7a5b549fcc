import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { PlayerClass } from './composed_player';
import type { ExercisePlayer } from './exercise_player';
import { PlayerCollectV2 } from './player_collect';
import { PlayerCompareV2 } from './player_compare';
import { PlayerGroupV2 } from './player_group';
import { PlayerResponseV2 } from './player_response';
import { PlayerRunningV2 } from './player_running';
import { PlayerDoubleV2 } from './player_double';
import { PlayerSchulteV2 } from './player_schulte';
import { PlayerPraxisV2 } from './player_praxis';
import { PlayerSideV2 } from './player_side';
import { PlayerAlternativeV2 } from './player_alternative';
import { PlayerArithmeticDoubleV2, PlayerArithmeticV2 } from './player_arithmetic';
import { PlayerMultipleV2 } from './player_multiple';
import { PlayerPlaybackV2 } from './player_playback';
import { PlayerSetV2 } from './player_set';
import { PlayerSingleV2 } from './player_single';
import { PlayerStartV2 } from './player_start';
import { PlayerSynchronV2 } from './player_synchron';
import { PlayerTarvelinV1 } from './player_tarvelin';
import { PlayerTeppingV1 } from './player_tepping_v1';
import { PlayerWaitingV2 } from './player_waiting';

/** Every player class of this build; a new player is one entry here. Its kinds come from its row. */
export const playerClasses: readonly PlayerClass[] = [
  PlayerSingleV2,
  PlayerTeppingV1,
  PlayerCollectV2,
  PlayerCompareV2,
  PlayerSchulteV2,
  PlayerTarvelinV1,
  PlayerResponseV2,
  PlayerWaitingV2,
  PlayerRunningV2,
  PlayerGroupV2,
  PlayerStartV2,
  PlayerDoubleV2,
  PlayerSideV2,
  PlayerSynchronV2,
  PlayerPraxisV2,
  PlayerSetV2,
  PlayerAlternativeV2,
  PlayerMultipleV2,
  PlayerPlaybackV2,
  PlayerArithmeticV2,
  PlayerArithmeticDoubleV2,
];

const classOfKind: ReadonlyMap<PlayerType, PlayerClass> = new Map(
  playerClasses.flatMap((c) => c.order.playerTypes.map((key) => [PlayerType.fromString(key), c] as const)),
);

/**
 * A new player of the kind, installed into `ExercisePlayerFactory` at start-up. `none` (an
 * exercise whose player text matches no kind) gives no player, which the exercise screen reports
 * as under construction; a kind no class lists falls through to the compare player.
 */
export function playerFor(type: PlayerType): ExercisePlayer | undefined {
  if (type === PlayerType.none) return undefined;
  const playerClass = classOfKind.get(type) ?? PlayerCompareV2;
  return new playerClass(type);
}
