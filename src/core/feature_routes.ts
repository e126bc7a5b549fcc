// Each screen family puts its pages into the route table here, once, at start-up.
import { registerPlayerRoutes } from '../features/player/player_routes';

export function registerFeatureRoutes(): void {
  registerPlayerRoutes();
}
