// The account screens in the route table.
import { AppRoute, routePages } from '../../app_common/ui/navigation/app_routes';
import { AuthPage } from './auth_page';
import { ResetPasswordPage } from './reset_password_page';
import { DeleteAccountPage, SignInPage } from './sign_in_page';
import { SignUpPage } from './sign_up_page';

const asRoute = (extra: unknown) => (extra instanceof AppRoute ? extra : undefined);

export function registerAuthRoutes(): void {
  routePages.set('auth', (s) => <AuthPage returnRoute={asRoute(s.extra)} />);
  // An e-mail to sign in again with, or the route to go to afterwards.
  routePages.set('signin', (s) => (
    <SignInPage email={typeof s.extra === 'string' ? s.extra : undefined} returnRoute={asRoute(s.extra)} />
  ));
  routePages.set('signup', () => <SignUpPage />);
  routePages.set('resetPassword', () => <ResetPasswordPage />);
  routePages.set('deleteAccount', () => <DeleteAccountPage />);
}
