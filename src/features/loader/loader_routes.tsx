// The loader's page in the route table: the one page of the start path the entry script carries.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { LoaderPage } from './loader_page';

export function registerLoaderRoute(): void {
  routePages.set('loader', () => <LoaderPage />);
}
