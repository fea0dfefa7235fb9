import type { RouteTable } from './platform/navigator';
import { SplashPage } from './pages/autentikasi/splash_page';
import { LoginPage, MainNavigation, MainNavigationDashboard, RegisterPage, ResetPasswordPage } from './lazy_pages';

export const INITIAL_ROUTE = '/splash';

/** The six named routes; every other page is pushed as an object with its arguments. */
export const routes: RouteTable = {
  '/': () => <MainNavigation />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/admin/dashboard': () => <MainNavigationDashboard />,
  '/splash': () => <SplashPage />,
  // The address arrives as the route argument; the page reads it from there.
  '/reset-password': () => <ResetPasswordPage />,
};
