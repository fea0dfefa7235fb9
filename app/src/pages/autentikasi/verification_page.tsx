import { useEffect, useRef } from 'react';
import { PopScope } from '../../platform/navigator_host';
import { CustomButton } from '../../widgets/custom_button';
import { useAccountPageState } from './use_account_page';
import { CODE_LENGTH, VerificationPageState } from './verification_page_state';
import './account_pages.css';
import './verification_page.css';

interface VerificationPageProps {
  email?: string | null;
  /** "register" confirms a new account; anything else a password-recovery code. */
  verificationType: string;
}

/** Asks for the 4-digit code from the e-mail. Leaving is only possible through success. */
export function VerificationPage({ email, verificationType }: VerificationPageProps) {
  const state = useAccountPageState((context) => new VerificationPageState(context, email, verificationType));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    const box = boxes.current[state.focusIndex];
    if (box && document.activeElement !== box && boxes.current.includes(document.activeElement as HTMLInputElement)) {
      box.focus();
      box.select();
    }
  }, [state.focusIndex, state.digits]);

  return (
    <PopScope canPop={false}>
      <main className="account-page account-page--padded" style={{ justifyContent: 'space-between' }}>
        <header className="enter-from-top" style={{ paddingTop: 32 }}>
          <h1 className="account-title">Verifikasi Kode</h1>
          <p className="account-lead" style={{ fontSize: 16, lineHeight: 1.4 }}>
            {'Masukkan kode yang telah dikirimkan melalui email.\nJangan berikan kode kepada siapapun.'}
          </p>
        </header>
        <section className="enter-from-bottom" style={{ display: 'flex', flexDirection: 'column', gap: 24, paddingBottom: 24 }}>
          <div className="otp-boxes" role="group" aria-label="Kode OTP">
            {Array.from({ length: CODE_LENGTH }, (_, index) => (
              <input
                key={index}
                ref={(el) => {
                  boxes.current[index] = el;
                }}
                className="otp-box"
                aria-label={`Digit ${index + 1}`}
                inputMode="numeric"
                autoComplete={index === 0 ? 'one-time-code' : 'off'}
                // the page exists to type this code: the first box takes the keyboard at once
                // eslint-disable-next-line jsx-a11y/no-autofocus
                autoFocus={index === 0}
                value={state.digits[index]}
                onFocus={(e) => e.currentTarget.select()}
                onChange={(e) => state.input(index, e.currentTarget.value)}
                onPaste={(e) => {
                  e.preventDefault();
                  state.paste(index, e.clipboardData.getData('text'));
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Backspace') state.backspaceOnEmpty(index);
                  if (e.key === 'Enter') void state.onVerify();
                }}
              />
            ))}
          </div>
          <button type="button" className="otp-resend" onClick={() => void state.onResendCode()}>
            Belum menerima kode? <span>Kirim Ulang</span>
          </button>
          <CustomButton label="Verifikasi" onPressed={() => void state.onVerify()} />
        </section>
      </main>
    </PopScope>
  );
}
