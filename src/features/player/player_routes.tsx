// The exercise screen's routes.
import { optionalFavorite, routePages } from '../../app_common/ui/navigation/app_routes';
import { PlayerPage } from './player_page';

/** "player" and "playerWithAutoStart", each with the optional favourite as its extra. */
export function registerPlayerRoutes(): void {
  routePages.set('player', (s) => <PlayerPage favorite={optionalFavorite(s.extra)} />);
  routePages.set('playerWithAutoStart', (s) => <PlayerPage favorite={optionalFavorite(s.extra)} autoStart />);
}
