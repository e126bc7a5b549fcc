// The favourites holders in the registry: one `FavoritesBloc` per screen, one pending action for all.
import { sl } from '../../platform/registry/registry';
import { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import { FavoritesBloc } from './favorites_bloc';
import { FavoriteManager } from './favorite_manager';

export function registerFavorites(): void {
  sl.registerFactory(FavoritesBloc, () => new FavoritesBloc(sl.get(FavoritesRepo)));
  sl.registerLazySingleton(FavoriteManager, () => new FavoriteManager());
}
