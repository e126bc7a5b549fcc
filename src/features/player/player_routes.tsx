// The exercise screen's routes and its per-route state holder.
import { sl } from '../../platform/registry/registry';
import { optionalFavorite, routePages } from '../../app_common/ui/navigation/app_routes';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { PlayerManager } from '../../local_common/managers/player_manager';
import { PlayerBloc } from './player_bloc';
import { PlayerPage } from './player_page';

/** `PlayerBloc` as a factory: every opening of the screen gets its own. */
export function registerPlayerBloc(): void {
  sl.registerFactory(PlayerBloc, () => new PlayerBloc(sl.get(PlayerManager), sl.get(ModesManager)));
}

/** "player" and "playerWithAutoStart", each with the optional favourite as its extra. */
export function registerPlayerRoutes(): void {
  routePages.set('player', (s) => <PlayerPage favorite={optionalFavorite(s.extra)} />);
  routePages.set('playerWithAutoStart', (s) => <PlayerPage favorite={optionalFavorite(s.extra)} autoStart />);
}
