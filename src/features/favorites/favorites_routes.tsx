// The favourites route: the root without an extra, else the folder or complex it carries.
import { optionalFavorite, routePages } from '../../app_common/ui/navigation/app_routes';
import { FavoritesPage } from './favorites_page';

/** "favorites". */
export function registerFavoritesRoutes(): void {
  routePages.set('favorites', (s) => <FavoritesPage folder={optionalFavorite(s.extra)} />);
}
