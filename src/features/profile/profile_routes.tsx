// The profile screen in the route table.
import { routePages } from '../../core/app_router';
import { ProfilePage } from './profile_page';

export function registerProfileRoutes(): void {
  routePages.set('profile', () => <ProfilePage />);
}
