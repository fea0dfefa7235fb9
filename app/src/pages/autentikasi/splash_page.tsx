import { useEffect, useState } from 'react';
import { LoginPage, preloadAdminHome, preloadLearnerHome, VerificationPage } from '../../lazy_pages';
import logoUrl from '../../assets/images/logo.svg';
import { SplashState } from './splash_page_state';
import { useAccountPageContext } from './use_account_page';
import './account_pages.css';
import { AppColors } from '../../theme';

const preloaders = {
  verification: VerificationPage.preload,
  '/admin/dashboard': preloadAdminHome,
  '/': preloadLearnerHome,
  // Once the login page's code is in, the learner's first screen comes during the rest of the logo's
  // time (not waited for): the tap on "Login" then waits only for the server.
  '/login': () => {
    const login = LoginPage.preload();
    void login.then(() => preloadLearnerHome());
    return login;
  },
};

/** The first screen: the logo while the app decides where the user goes. */
export function SplashPage() {
  const context = useAccountPageContext();
  const [state] = useState(
    () =>
      new SplashState(context, {
        openVerification: (email, type) =>
          context.navigator.pushReplacement(() => <VerificationPage email={email} verificationType={type} codeJustSent={false} />),
        preload: (target) => preloaders[target](),
      }),
  );

  useEffect(() => {
    void state.decide();
  }, [state]);

  return (
    <main className="account-page" style={{ alignItems: 'center', justifyContent: 'center', gap: 32 }} aria-label="Lumbaruta">
      <img src={logoUrl} alt="Logo Lumbaruta" style={{ height: 100, width: 'auto' }} />
      <p style={{ margin: 0, fontSize: 28, fontWeight: 900, letterSpacing: 1.2 }}>
        <span style={{ color: AppColors.steelLight }}>LUMBA </span>
        <span style={{ color: AppColors.white }}>RUTA</span>
      </p>
    </main>
  );
}
