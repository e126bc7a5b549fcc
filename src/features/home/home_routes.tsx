// The shell's pages past the loader: home and the personal area it opens.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { PersonalPage } from '../personal/personal_page';
import { HomePage } from './home_page';

export function registerShellRoutes(): void {
  routePages.set('home', () => <HomePage />);
  routePages.set('personal', () => <PersonalPage />);
}
