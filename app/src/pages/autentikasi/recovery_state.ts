/*
 * Runs the two form pages of password recovery: one asks for a code by e-mail, the other sets the
 * new password. Both check their input first, report the first problem in the notification bar,
 * and only then send the request through `sendWithProgress`, whose spinner covers the wait. The
 * pages share no object; what links them is the address and the reset token kept in the preference
 * store, which the second request reads and a successful reset removes.
 */
import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText } from '../../platform/errors';
import { forgetResetToken, sendWithProgress, showFlushBar, storedResetToken, wait, type AccountPageContext } from './account_flow';
import { MIN_PASSWORD_LENGTH } from '@contract/rules';

/** Stricter than the login page's rule: the last part has 2 to 4 characters. */
export const RECOVERY_EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Leaves the success message readable before the login page takes over.
 */
export const RESET_SUCCESS_WAIT_MS = 1000;

/** A failure as the recovery pages show it: without the "Exception:" markers. */
export function recoveryFailureMessage(error: unknown): string {
  // Each marker is cut out, not only the first, and the trim removes the blank left in front:
  // "Exception: Kode salah" becomes "Kode salah".
  return errorText(error).replaceAll('Exception:', '').trim();
}

export class ForgotPasswordPageState extends ChangeNotifier {
  email = '';

  constructor(
    private readonly context: AccountPageContext,
    private readonly openVerification: (email: string, type: string) => void,
  ) {
    super();
  }

  setEmail(value: string): void {
    this.email = value;
    this.notifyListeners();
  }

  async submitEmail(): Promise<void> {
    // The trimmed copy is what gets checked, sent and handed to the code page; the field keeps
    // what was typed.
    const email = this.email.trim();
    if (email === '') {
      showFlushBar('Email tidak boleh kosong!', true);
      return;
    }
    if (!RECOVERY_EMAIL_PATTERN.test(email)) {
      showFlushBar('Format email tidak valid!', true);
      return;
    }
    const { auth, navigator, isActive } = this.context;
    await sendWithProgress(navigator, () => auth.forgotPassword(email), {
      onSuccess: () => {
        showFlushBar('Kode verifikasi telah dikirim.', false);
        // The message appears even if the page was left during the request, but the code page
        // opens only above a page that is still there.
        if (isActive()) this.openVerification(email, 'forgot_password');
      },
      onFailure: (error) => showFlushBar(recoveryFailureMessage(error), true),
    });
  }
}

export class ResetPasswordPageState extends ChangeNotifier {
  password = '';
  confirmation = '';
  obscurePassword = true;
  obscureConfirmation = true;

  /**
   * `email` may be absent, since the page can be opened without an address; `submitPassword`
   * refuses to send in that case.
   */
  constructor(
    private readonly context: AccountPageContext,
    readonly email: string | null | undefined,
  ) {
    super();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  setConfirmation(value: string): void {
    this.confirmation = value;
    this.notifyListeners();
  }

  togglePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  toggleConfirmation(): void {
    this.obscureConfirmation = !this.obscureConfirmation;
    this.notifyListeners();
  }

  async submitPassword(): Promise<void> {
    const password = this.password.trim();
    const confirmation = this.confirmation.trim();
    // The first match decides, so two empty fields give the "empty" message and not a mismatch.
    // The length is measured after trimming: with a minimum of 6, " 12345 " counts as 5 and is
    // refused.
    const invalid =
      password === '' || confirmation === ''
        ? 'Kata sandi tidak boleh kosong.'
        : password.length < MIN_PASSWORD_LENGTH
          ? `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter.`
          : password !== confirmation
            ? 'Kata sandi tidak cocok.'
            : !this.email
              ? 'Email tidak ditemukan.'
              : null;
    if (invalid) {
      showFlushBar(invalid, true);
      return;
    }
    const { auth, navigator, isActive } = this.context;
    // The token is read inside the request, so a failed read is reported like a refused reset. The
    // cast holds because a missing or empty address was turned away above.
    const request = async () => auth.resetPassword(this.email as string, password, confirmation, await storedResetToken());
    await sendWithProgress(navigator, request, {
      onSuccess: async () => {
        // Removed only once the server has accepted the password; after a failure the token
        // remains stored for another try.
        await forgetResetToken();
        showFlushBar('Kata sandi berhasil diubah.', false);
        await wait(RESET_SUCCESS_WAIT_MS);
        if (isActive()) void navigator.pushNamedAndRemoveUntil('/login');
      },
      onFailure: (error) => showFlushBar(recoveryFailureMessage(error), true),
    });
  }
}
