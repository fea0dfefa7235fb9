/*
 * Renders the single-field form that starts a password recovery. Typing goes into
 * ForgotPasswordPageState, and both the Enter key and the Kirim button call its submitEmail, which
 * validates, sends and reports the result. The component itself adds only the navigation step that
 * the state runs after a successful request.
 */
import { CustomBackButton } from '../../widgets/custom_back_button';
import { CustomButton } from '../../widgets/custom_button';
import { VerificationPage } from '../../lazy_pages';
import { LabeledInput } from './account_fields';
import { ForgotPasswordPageState } from './recovery_state';
import { useAccountPageState } from './use_account_page';
import './account_pages.css';

/** Asks for the registered address and has the server mail a recovery code. */
export function ForgotPasswordPage() {
  // push keeps this page on the stack below the code page, so popping that page returns here. The
  // email handed over is the trimmed address that was sent, not the raw text of the field.
  const state = useAccountPageState(
    (context) =>
      new ForgotPasswordPageState(context, (email, type) =>
        context.navigator.push(() => <VerificationPage email={email} verificationType={type} />),
      ),
  );

  return (
    <main className="account-page account-page--padded">
      <CustomBackButton />
      <header className="enter-from-top" style={{ marginTop: 40 }}>
        <h1 className="account-title">Lupa Kata Sandi</h1>
        <p className="account-lead" style={{ fontSize: 14, lineHeight: 1.5 }}>
          {'Masukkan email terdaftar untuk menerima kode verifikasi.\nKode verifikasi akan dikirim melalui Email.'}
        </p>
      </header>
      <section className="enter-from-bottom" style={{ marginTop: 48, display: 'flex', flexDirection: 'column', gap: 40 }}>
        <LabeledInput
          variant="underlined"
          label="Email"
          type="email"
          autoComplete="email"
          value={state.email}
          onChange={(v) => state.setEmail(v)}
          onEnter={() => void state.submitEmail()}
        />
        <CustomButton label="Kirim" onPressed={() => void state.submitEmail()} />
      </section>
    </main>
  );
}
