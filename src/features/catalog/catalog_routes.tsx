// The catalog's route: one node of the catalog tree by its key.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { CatalogPage } from './catalog_page';

/** "catalog/:key". */
export function registerCatalogRoutes(): void {
  routePages.set('catalog', (s) => <CatalogPage nodeKey={s.params.key ?? ''} />);
}
