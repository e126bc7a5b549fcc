// The developer console in the route table.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { AdminPage } from './admin_page';

export function registerAdminRoutes(): void {
  routePages.set('admin', () => <AdminPage />);
}
