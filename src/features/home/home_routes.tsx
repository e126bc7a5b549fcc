// The shell's own pages: the loader and home.
import { routePages } from '../../core/app_router';
import { LoaderPage } from '../loader/loader_page';
import { HomePage } from './home_page';

export function registerShellRoutes(): void {
  routePages.set('loader', () => <LoaderPage />);
  routePages.set('home', () => <HomePage />);
}
