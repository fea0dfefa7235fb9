import { useEffect, useRef, useState } from 'react';
import { PopScope } from '../../platform/navigator_host';
import { CustomButton } from '../../widgets/custom_button';
import { useAccountPageState } from './use_account_page';
import { CODE_LENGTH, resendWaitLabel, VerificationPageState } from './verification_page_state';
import './account_pages.css';
import './verification_page.css';

interface VerificationPageProps {
  email?: string | null;
  /** "register" confirms a new account, "email_change" a new address; anything else a recovery code. */
  verificationType: string;
  /** False when the page is reopened later (the splash): "Kirim Ulang" is then usable at once. */
  codeJustSent?: boolean;
}

/**
 * Asks for the 4-digit code from the e-mail. The back action is refused; "Ganti Email" is the
 * way out for a mistyped address.
 */
export function VerificationPage({ email, verificationType, codeJustSent = true }: VerificationPageProps) {
  const state = useAccountPageState((context) => new VerificationPageState(context, email, verificationType, codeJustSent));
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => state.runCountdown(), [state]);
  // A refused code is typed afresh from the first box: the field takes the keyboard back from the dialog.
  const refusals = state.refusals;
  useEffect(() => {
    if (refusals > 0) field.current?.focus();
  }, [refusals]);
  const secondsLeft = state.resendSecondsLeft;

  return (
    <PopScope canPop={state.isEmailChange}>
      <main className="account-page account-page--padded" style={{ justifyContent: 'space-between' }}>
        <header className="enter-from-top" style={{ paddingTop: 32 }}>
          <h1 className="account-title">{state.title}</h1>
          <p className="account-lead" style={{ fontSize: 16, lineHeight: 1.4 }}>
            {state.lead}
          </p>
          {email ? (
            <p className="otp-address">
              Kode dikirim ke <strong>{email}</strong>
            </p>
          ) : null}
          <button type="button" className="otp-change-email" onClick={() => void state.changeEmail()}>
            Ganti Email
          </button>
        </header>
        <section className="enter-from-bottom" style={{ display: 'flex', flexDirection: 'column', gap: 24, paddingBottom: 24 }}>
          {/* One field for the code, read as such; the four boxes only draw its digits. */}
          <div className="otp-boxes">
            <input
              ref={field}
              className="otp-field"
              aria-label={`Kode OTP, ${CODE_LENGTH} digit`}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={CODE_LENGTH}
              // the page exists to type this code: the field takes the keyboard at once
              // eslint-disable-next-line jsx-a11y/no-autofocus
              autoFocus
              value={state.code}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(e) => state.setCode(e.currentTarget.value)}
              onPaste={(e) => {
                e.preventDefault();
                state.setCode(e.clipboardData.getData('text'));
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void state.onVerify();
              }}
            />
            {Array.from({ length: CODE_LENGTH }, (_, index) => (
              <span key={index} aria-hidden className={`otp-box${focused && index === state.focusIndex ? ' otp-box--active' : ''}`}>
                {state.digits[index]}
              </span>
            ))}
          </div>
          {secondsLeft > 0 ? (
            <button type="button" className="otp-resend" disabled>
              {resendWaitLabel(secondsLeft)}
            </button>
          ) : (
            <button type="button" className="otp-resend" onClick={() => void state.onResendCode()}>
              Belum menerima kode? <span>Kirim Ulang</span>
            </button>
          )}
          <CustomButton label="Verifikasi" onPressed={() => void state.onVerify()} />
        </section>
      </main>
    </PopScope>
  );
}
