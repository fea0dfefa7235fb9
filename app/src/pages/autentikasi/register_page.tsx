/*
 * Draws the registration form and binds its four inputs to RegisterPageState, which takes changes
 * by field name and performs the registration. The Enter key in the last field and the Register
 * button start the same call. The component supplies the step to the code page and swaps itself
 * for the login page when the user already has an account. A pointer handler on the whole page
 * takes the focus from a field when the tap lands elsewhere.
 */
import type { PointerEvent } from 'react';
import { useNavigator } from '../../platform/navigator_host';
import { CustomButton } from '../../widgets/custom_button';
import { LoginPage, VerificationPage } from '../../lazy_pages';
import logoUrl from '../../assets/images/logo.svg';
import { PanelField, PanelPasswordField } from './account_fields';
import { RegisterPageState } from './register_page_state';
import { useAccountPageState } from './use_account_page';
import './account_pages.css';

/** Tapping outside a field puts the keyboard away. */
function closeKeyboard(e: PointerEvent<HTMLElement>) {
  const target = e.target as HTMLElement;
  // closest also looks at the ancestors, so a tap on the bold text inside a button counts as the
  // button. Controls are left alone so that the tap can move the focus or click without the
  // keyboard closing and shifting the layout first.
  if (target.closest('input, textarea, button, label')) return;
  // The focused element may be absent or have no blur method; both cases are passed over silently.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Creates a learner account; the server mails a code to confirm the address. */
export function RegisterPage() {
  const navigator = useNavigator();
  // The code page is pushed on top, so the registration page stays below it and can be returned
  // to. Email and type come from the state.
  const state = useAccountPageState(
    (context) =>
      new RegisterPageState(context, (email, type) => navigator.push(() => <VerificationPage email={email} verificationType={type} />)),
  );
  const submit = () => void state.register();

  // The page itself does not scroll; the panel does. Its minHeight of 0 lets it shrink below the
  // height of its content, without which a flex item would grow past the screen instead of
  // scrolling.
  return (
    <main className="account-page" style={{ overflow: 'hidden' }} onPointerDown={closeKeyboard}>
      <header className="account-header enter-from-top">
        <img className="account-header__logo" src={logoUrl} alt="Logo Lumbaruta" />
        <p className="account-header__greeting" style={{ fontWeight: 500 }}>
          {'Mari Memulai\nPerjalanan Bersama Kami!'}
        </p>
      </header>
      <section className="account-panel enter-from-bottom" style={{ minHeight: 0, flex: '1 1 0', overflowY: 'auto' }}>
        <h1 className="account-panel__title">Daftar</h1>
        <PanelField label="Email" type="email" autoComplete="email" value={state.email} onChange={(v) => state.set('email', v)} />
        <PanelField label="Nama" autoComplete="name" value={state.nama} onChange={(v) => state.set('nama', v)} />
        <PanelPasswordField
          label="Kata Sandi"
          autoComplete="new-password"
          value={state.password}
          onChange={(v) => state.set('password', v)}
          obscured={state.obscurePassword}
          onToggle={() => state.togglePasswordVisibility()}
        />
        <PanelField
          label="Nomor Telepon"
          type="tel"
          autoComplete="tel"
          value={state.telepon}
          onChange={(v) => state.set('telepon', v)}
          onEnter={submit}
        />
        <CustomButton label="Register" onPressed={submit} />
        <button
          type="button"
          className="text-prompt"
          onClick={() => void navigator.pushReplacement(() => <LoginPage />, { animate: false })}
        >
          Sudah memiliki akun? <strong>Login</strong>
        </button>
      </section>
    </main>
  );
}
