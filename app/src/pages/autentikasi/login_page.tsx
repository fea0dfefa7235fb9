import { useEffect } from 'react';
import { useNavigator, useRouteArguments } from '../../platform/navigator_host';
import { CustomButton } from '../../widgets/custom_button';
import { ForgotPasswordPage, preloadAdminHome, preloadLearnerHome, RegisterPage, VerificationPage } from '../../lazy_pages';
import { ROLE_ADMIN } from '../../models/user_model';
import logoUrl from '../../assets/images/logo.svg';
import { PanelField, PanelPasswordField } from './account_fields';
import { LoginPageState } from './login_page_state';
import { useAccountPageState } from './use_account_page';
import './account_pages.css';

/** Sign-in with e-mail and password; leads to registration and password recovery. */
export function LoginPage() {
  const navigator = useNavigator();
  // An address handed over (just confirmed on the code page) is filled in.
  const givenEmail = useRouteArguments<unknown>();
  const state = useAccountPageState((context) => {
    const login = new LoginPageState(context, {
      openVerification: (email, type) => navigator.pushReplacement(() => <VerificationPage email={email} verificationType={type} />),
      preloadShell: (roleId) => void (roleId === ROLE_ADMIN ? preloadAdminHome : preloadLearnerHome)(),
    });
    if (typeof givenEmail === 'string') login.email = givenEmail;
    return login;
  });
  const submit = () => void state.performLogin();
  // Most who sign in are learners: their first screen's code comes while the form is filled in
  // (this page's own code is in: it runs), so the tap waits only for the server and the home's data.
  useEffect(() => {
    const timer = setTimeout(() => void preloadLearnerHome(), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <main className="account-page">
      <header className="account-header enter-from-top">
        <img className="account-header__logo" src={logoUrl} alt="Logo Lumbaruta" />
        <p className="account-header__greeting" style={{ fontWeight: 600 }}>
          {'Selamat Datang,\nSilahkan Login'}
        </p>
      </header>
      <section className="account-panel enter-from-bottom">
        <h1 className="account-panel__title">Login</h1>
        <PanelField
          label="Email"
          type="email"
          autoComplete="email"
          value={state.email}
          onChange={(v) => state.setEmail(v)}
          onEnter={submit}
        />
        <PanelPasswordField
          label="Kata Sandi"
          autoComplete="current-password"
          value={state.password}
          onChange={(v) => state.setPassword(v)}
          obscured={state.obscurePassword}
          onToggle={() => state.togglePasswordVisibility()}
          onEnter={submit}
        />
        <button type="button" className="text-link" onClick={() => void navigator.push(() => <ForgotPasswordPage />)}>
          Lupa Kata Sandi?
        </button>
        <CustomButton label={state.isLoading ? 'Loading...' : 'Login'} onPressed={state.isLoading ? undefined : submit} />
        <button type="button" className="text-prompt" onClick={() => void navigator.push(() => <RegisterPage />)}>
          Belum memiliki Akun? <strong>Daftar Sekarang</strong>
        </button>
      </section>
    </main>
  );
}
