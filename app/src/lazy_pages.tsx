import { lazyPage } from './platform/lazy_page';
import { accountGradient, AppColors } from './theme';

// Every page beyond the splash is its own chunk: the first screen downloads only what it shows.
const gradient = <div style={{ flex: 1, background: accountGradient }} aria-busy="true" />;
const plain = <div style={{ flex: 1, background: AppColors.background }} aria-busy="true" />;

export const LoginPage = lazyPage(() => import('./pages/autentikasi/login_page'), 'LoginPage', gradient);
export const RegisterPage = lazyPage(() => import('./pages/autentikasi/register_page'), 'RegisterPage', gradient);
export const VerificationPage = lazyPage(() => import('./pages/autentikasi/verification_page'), 'VerificationPage', gradient);
export const ForgotPasswordPage = lazyPage(
  () => import('./pages/autentikasi/forgot_password_page'),
  'ForgotPasswordPage',
  gradient,
);
export const ResetPasswordPage = lazyPage(
  () => import('./pages/autentikasi/reset_password_page'),
  'ResetPasswordPage',
  gradient,
);
export const MainNavigation = lazyPage(() => import('./pages/homepage/main_navigation'), 'MainNavigation', plain);
export const MainNavigationDashboard = lazyPage(
  () => import('./pages/dashboard/main_navigation_dashboard'),
  'MainNavigationDashboard',
  plain,
);
