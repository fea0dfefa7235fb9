/*
 * Renders the form for a new password and leaves its rules to `ResetPasswordPageState`. The
 * address arrives as the route argument and goes into the state when that is built; values,
 * visibility and submission then all run through the state. Both password fields use the same
 * local component, which holds no value of its own: it shows what it is given and reports typing,
 * toggling and Enter back to the page.
 */
import { useId } from 'react';
import Input from '@mui/material/Input';
import InputAdornment from '@mui/material/InputAdornment';
import { useRouteArguments } from '../../platform/navigator_host';
import { CustomBackButton } from '../../widgets/custom_back_button';
import { CustomButton } from '../../widgets/custom_button';
import { VisibilityToggle } from './account_fields';
import { ResetPasswordPageState } from './recovery_state';
import { useAccountPageState } from './use_account_page';
import './account_pages.css';
import { AppColors } from '../../theme';

/** Sets the new password after a confirmed recovery code; the route argument is the address. */
export function ResetPasswordPage() {
  // Typed as unknown because a route can hand over anything; the type is tested before the value
  // is used.
  const email = useRouteArguments<unknown>();
  // Anything but a string becomes null. The form still opens then, but submitting it ends in
  // "Email tidak ditemukan." and sends nothing.
  const state = useAccountPageState((context) => new ResetPasswordPageState(context, typeof email === 'string' ? email : null));
  // Shared by the button and by Enter in either field. The promise can be dropped because a failed
  // request is reported in the notification bar.
  const submit = () => void state.submitPassword();

  return (
    <main className="account-page account-page--padded">
      <CustomBackButton />
      <header className="enter-from-top" style={{ marginTop: 40 }}>
        <h1 className="account-title" style={{ fontSize: 26 }}>
          Ubah Kata Sandi
        </h1>
        <p className="account-lead" style={{ fontSize: 14, lineHeight: 1.5 }}>
          {'Kata sandi baru Anda harus berbeda dari sebelumnya.\nIngat kata sandi yang telah Anda buat untuk masuk.'}
        </p>
      </header>
      <section className="enter-from-bottom" style={{ marginTop: 48, display: 'flex', flexDirection: 'column', gap: 24 }}>
        <CaptionedPassword
          caption="Kata Sandi Baru"
          value={state.password}
          onChange={(v) => state.setPassword(v)}
          obscured={state.obscurePassword}
          onToggle={() => state.togglePassword()}
          onEnter={submit}
        />
        <CaptionedPassword
          caption="Konfirmasi Kata Sandi"
          value={state.confirmation}
          onChange={(v) => state.setConfirmation(v)}
          obscured={state.obscureConfirmation}
          onToggle={() => state.toggleConfirmation()}
          onEnter={submit}
        />
        <div style={{ marginTop: 8 }}>
          <CustomButton label="Ubah Kata Sandi" onPressed={submit} />
        </div>
      </section>
    </main>
  );
}

interface CaptionedPasswordProps {
  caption: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Picks the input's type, hidden or plain text. Each field has its own flag in the state, so
   * revealing one leaves the other hidden.
   */
  obscured: boolean;
  /**
   * Only asks for the change; the flag flips in the state and comes back through `obscured`.
   */
  onToggle: () => void;
  onEnter: () => void;
}

function CaptionedPassword({ caption, value, onChange, obscured, onToggle, onEnter }: CaptionedPasswordProps) {
  // The component appears twice on the page, so a fixed id would tie both captions to the same
  // input. `useId` gives each instance its own.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} style={{ display: 'block', fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' }}>
        {caption}
      </label>
      <Input
        id={id}
        fullWidth
        type={obscured ? 'password' : 'text'}
        autoComplete="new-password"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && onEnter()}
        endAdornment={
          <InputAdornment position="end">
            <VisibilityToggle obscured={obscured} onToggle={onToggle} color="rgba(255, 255, 255, 0.7)" />
          </InputAdornment>
        }
        sx={{
          color: AppColors.white,
          fontFamily: 'inherit',
          '& input': { caretColor: AppColors.white },
          '&:before': { borderBottomColor: 'rgba(255, 255, 255, 0.54)' },
          '&:hover:not(.Mui-disabled):before': { borderBottomColor: AppColors.white },
          '&:after': { borderBottomColor: AppColors.white },
        }}
      />
    </div>
  );
}
