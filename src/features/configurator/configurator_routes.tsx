// The configurator's route.
import { optionalFavorite, routePages } from '../../app_common/ui/navigation/app_routes';
import { preparePurifier } from '../../app_common/ui/widgets/html_text';
import { ConfiguratorPage } from './configurator_page';

/** "configurator", with the optional favourite the exercise was opened from as its extra. */
export function registerConfiguratorRoutes(): void {
  // The screen opens with the exercise's description, cleaned.
  preparePurifier();
  routePages.set('configurator', (s) => <ConfiguratorPage favorite={optionalFavorite(s.extra)} />);
}
