// The exercise screen's per-route state holder in the registry (its page loads with its route).
import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { PlayerManager } from '../../local_common/managers/player_manager';
import { PlayerBloc } from './player_bloc';

/** `PlayerBloc` as a factory: every opening of the screen gets its own. */
export function registerPlayerBloc(): void {
  sl.registerFactory(
    PlayerBloc,
    () => new PlayerBloc(sl.get(PlayerManager), sl.get(ModesManager), sl.get(SchedulerPort)),
  );
}
