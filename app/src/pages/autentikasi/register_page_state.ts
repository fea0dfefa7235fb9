/*
 * Keeps the registration form's values and takes a new account from input to the code page.
 * `register` stops at the first failed check; otherwise `sendWithProgress` shows the spinner,
 * sends the trimmed values and picks the outcome. Success is announced, and after a pause the
 * address is stored as pending and the code page opened. Failures pass through
 * `registerFailureMessage`, which prefers a known cause over the server's words and those over a
 * general text.
 */
import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText, failureOf, transportFailure } from '../../platform/errors';
import { rememberPendingVerification, sendWithProgress, serverRefusal, showFlushBar, wait, type AccountPageContext } from './account_flow';
import { MIN_PASSWORD_LENGTH } from '@contract/rules';

export const REGISTER_SUCCESS_WAIT_MS = 1500;

export function registerFailureMessage(error: unknown): string {
  if (failureOf(error).code === 'email_taken') return 'Email sudah terdaftar!';
  if (transportFailure(error) === 'offline') return 'Tidak bisa terhubung ke server!';
  // A refusal says why (a malformed address, too many tries), not only that it failed.
  const refusal = failureOf(error).status === null ? null : serverRefusal(errorText(error));
  // "Format email tidak valid" becomes "Registrasi gagal: Format email tidak valid"; an empty
  // refusal, or one that only repeats the prefix, yields the general message.
  return refusal && refusal !== 'Registrasi gagal' ? `Registrasi gagal: ${refusal}` : 'Registrasi gagal!';
}

/**
 * These names must match the string fields of the state class, because `set` uses them as property
 * keys.
 */
type Field = 'email' | 'nama' | 'password' | 'telepon';

export class RegisterPageState extends ChangeNotifier {
  email = '';
  nama = '';
  password = '';
  telepon = '';
  obscurePassword = true;

  constructor(
    private readonly context: AccountPageContext,
    private readonly openVerification: (email: string, type: string) => void,
  ) {
    super();
  }

  set(field: Field, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /** The first failing check, or null. The e-mail format is left to the server here. */
  validateInputs(): string | null {
    if (this.email.trim() === '') return 'Email tidak boleh kosong!';
    if (this.nama.trim() === '') return 'Nama tidak boleh kosong!';
    if (this.password === '') return 'Password tidak boleh kosong!';
    if (this.telepon.trim() === '') return 'Nomor telepon tidak boleh kosong!';
    // Two conditions: permitted characters only, and at least one digit. "+62 812-34" passes, "+-"
    // fails the second, "abc" the first.
    if (!/^[0-9+\- ]+$/.test(this.telepon.trim()) || !/[0-9]/.test(this.telepon)) {
      return 'Nomor telepon hanya boleh berisi angka, spasi, + dan -';
    }
    if (this.password.length < MIN_PASSWORD_LENGTH) return `Password minimal ${MIN_PASSWORD_LENGTH} karakter!`;
    return null;
  }

  async register(): Promise<void> {
    const invalid = this.validateInputs();
    if (invalid) {
      showFlushBar(invalid, true);
      return;
    }
    const { auth, navigator, isActive } = this.context;
    // Taken before the request, so the address stored and passed on after the pause is the one
    // registered, even if the field was edited since.
    const email = this.email.trim();
    await sendWithProgress(navigator, () => auth.register(this.nama.trim(), email, this.password, this.telepon.trim()), {
      onSuccess: async () => {
        showFlushBar('Registrasi berhasil! OTP dikirim ke email.', false);
        await wait(REGISTER_SUCCESS_WAIT_MS);
        // Stored whether or not the page is still open; only the navigation below depends on that.
        await rememberPendingVerification(email, 'register');
        if (isActive()) this.openVerification(email, 'register');
      },
      onFailure: (error) => showFlushBar(registerFailureMessage(error), true),
    });
  }
}
