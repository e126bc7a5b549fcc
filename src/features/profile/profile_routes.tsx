// The profile screen in the route table.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { ProfilePage } from './profile_page';

export function registerProfileRoutes(): void {
  routePages.set('profile', () => <ProfilePage />);
}
