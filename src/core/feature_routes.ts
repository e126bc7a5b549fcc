// Each screen family puts its pages into the route table here, once, at start-up.
import { registerPlayerRoutes } from '../features/player/player_routes';
import { registerProtocolRoutes } from '../features/protocol/protocol_routes';
import { registerShellRoutes } from '../features/home/home_routes';
import { registerConnectionRoutes } from '../features/connection/connection_routes';
import { registerAdminRoutes } from '../features/admin/admin_routes';
import { registerConfiguratorRoutes } from '../features/configurator/configurator_routes';
import { registerCatalogRoutes } from '../features/catalog/catalog_routes';
import { registerFavoritesRoutes } from '../features/favorites/favorites_routes';
import { registerAuthRoutes } from '../features/auth/auth_routes';
import { registerSettingsRoutes } from '../features/settings/settings_routes';
import { registerProfileRoutes } from '../features/profile/profile_routes';
import { registerInfoRoutes } from '../features/info/info_routes';
import { registerCardsRoutes } from '../features/cards/cards_routes';
import { registerHistoryRoutes } from '../features/history/history_routes';

export function registerFeatureRoutes(): void {
  registerAuthRoutes();
  registerSettingsRoutes();
  registerProfileRoutes();
  registerInfoRoutes();
  registerPlayerRoutes();
  registerProtocolRoutes();
  registerShellRoutes();
  registerConnectionRoutes();
  registerAdminRoutes();
  registerConfiguratorRoutes();
  registerCatalogRoutes();
  registerCardsRoutes();
  registerFavoritesRoutes();
  registerHistoryRoutes();
}
