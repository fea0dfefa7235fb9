import { useEffect, useState } from 'react';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { useRead } from '../../platform/provider';
import { AuthProvider } from '../../providers/auth_provider';
import { LoginPage, MainNavigation, MainNavigationDashboard, VerificationPage } from '../../lazy_pages';
import logoUrl from '../../assets/images/logo.svg';
import { SplashState } from './splash_state';
import './account_pages.css';

const preloaders = {
  verification: VerificationPage.preload,
  '/admin/dashboard': MainNavigationDashboard.preload,
  '/': MainNavigation.preload,
  '/login': LoginPage.preload,
};

/** The first screen: the logo while the app decides where the user goes. */
export function SplashPage() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  const [state] = useState(
    () =>
      new SplashState(
        { auth, navigator, isActive },
        {
          openVerification: (email, type) =>
            navigator.pushReplacement(() => <VerificationPage email={email} verificationType={type} />),
          preload: (target) => void preloaders[target](),
        },
      ),
  );

  useEffect(() => {
    void state.decide();
  }, [state]);

  return (
    <main
      className="account-page"
      style={{ alignItems: 'center', justifyContent: 'center', gap: 32 }}
      aria-label="Lumbaruta"
    >
      <img src={logoUrl} alt="Logo Lumbaruta" style={{ height: 100, width: 'auto' }} />
      <p style={{ margin: 0, fontSize: 28, fontWeight: 900, letterSpacing: 1.2 }}>
        <span style={{ color: '#5B8BB8' }}>LUMBA </span>
        <span style={{ color: '#fff' }}>RUTA</span>
      </p>
    </main>
  );
}
