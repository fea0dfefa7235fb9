/*
 * Holds what is typed on the login page and carries a sign-in from the checks to the next page.
 * Setters change a field and notify the listeners; `performLogin` validates, locks the form
 * through `isLoading`, calls the provider and reports in the notification bar. Success leads to a
 * home chosen by role, an unconfirmed address to the code page, and other failures back to the
 * unlocked form. After each pause `isActive` is asked before navigating, because the user may have
 * left meanwhile.
 */
import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText, failureOf, transportFailure } from '../../platform/errors';
import { ROLE_ADMIN } from '../../models/user_model';
import { rememberPendingVerification, showFlushBar, wait, type AccountPageContext } from './account_flow';
import { log } from '../../platform/log';

export const LOGIN_EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const LOGIN_SUCCESS_WAIT_MS = 1000;
export const UNVERIFIED_WAIT_MS = 1500;

/** The message the login page shows for a failed sign-in, chosen by the server's status. */
export function loginFailureMessage(error: unknown): string {
  // The status comes first, so a 401 gets its own message whatever text came with it.
  if (failureOf(error).status === 401) return 'Email atau password salah!';
  const transport = transportFailure(error);
  if (transport === 'offline') return 'Tidak bisa terhubung ke server!';
  if (transport === 'timeout') return 'Koneksi timeout!';
  return 'Login gagal!';
}

export interface LoginPages {
  openVerification(email: string, type: string): void;
  /** Fetches the shell's code during the wait after a successful sign-in. */
  preloadShell(roleId: number | null): void;
}

export class LoginPageState extends ChangeNotifier {
  email = '';
  password = '';
  obscurePassword = true;
  isLoading = false;

  constructor(
    private readonly context: AccountPageContext,
    private readonly pages: LoginPages,
  ) {
    super();
  }

  setEmail(value: string): void {
    this.email = value;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /** The first failing check, or null when the inputs may be sent. */
  validateInputs(): string | null {
    const email = this.email.trim();
    if (email === '') return 'Email tidak boleh kosong!';
    // Compared untrimmed, as blanks may be part of a password; it is also sent exactly as typed.
    if (this.password === '') return 'Password tidak boleh kosong!';
    if (!LOGIN_EMAIL_PATTERN.test(email)) return 'Format email tidak valid!';
    return null;
  }

  async performLogin(): Promise<void> {
    // Enter in either field calls this too, so the disabled button alone would not stop a second
    // request.
    if (this.isLoading) return;
    const invalid = this.validateInputs();
    if (invalid) {
      showFlushBar(invalid, true);
      return;
    }
    const { auth, navigator, isActive } = this.context;
    // Kept for the whole run: edits made during the request or the pause do not change which
    // address is remembered or handed on.
    const email = this.email.trim();
    this.setLoading(true);
    log.info(`🔄 Mencoba login dengan email: ${this.email}`);
    try {
      await auth.login(email, this.password);
      log.info('✅ Login berhasil!');
      showFlushBar('Login berhasil!', false);
      const roleId = auth.roleId;
      log.info(`👤 Role ID: ${roleId}`);
      // Not awaited, so the loading shares the pause that follows instead of lengthening it.
      this.pages.preloadShell(roleId);
      await wait(LOGIN_SUCCESS_WAIT_MS);
      if (isActive()) void navigator.pushReplacementNamed(roleId === ROLE_ADMIN ? '/admin/dashboard' : '/');
      this.setLoading(false);
    } catch (error) {
      const text = errorText(error);
      log.info(`❌ Login error: ${text}`);
      if (failureOf(error).code === 'email_not_verified') {
        showFlushBar('Akun belum diverifikasi!', true);
        // Stored before the pause, so the pending confirmation is kept even if the page is left
        // during it.
        await rememberPendingVerification(email, 'register');
        await wait(UNVERIFIED_WAIT_MS);
        // The button stays disabled: the page is about to be replaced.
        if (isActive()) this.pages.openVerification(email, 'register');
        return;
      }
      showFlushBar(loginFailureMessage(error), true);
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }
}
