// The shell's own pages: the loader and home.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { LoaderPage } from '../loader/loader_page';
import { HomePage } from './home_page';

export function registerShellRoutes(): void {
  routePages.set('loader', () => <LoaderPage />);
  routePages.set('home', () => <HomePage />);
}
