import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText, failureOf, transportFailure } from '../../platform/errors';
import { UserService } from '../../services/user_service';
import {
  forgetPendingVerification,
  maskCode,
  rememberResetToken,
  sendWithProgress,
  serverRefusal,
  showFlushBar,
  wait,
  type AccountPageContext,
} from './account_flow';
import { log } from '../../platform/log';
import { preloadLearnerHome } from '../../lazy_pages';

export const CODE_LENGTH = 4;
export const VERIFIED_WAIT_MS = 1500;
/** The server sends at most one code a minute per address. */
export const RESEND_WAIT_MS = 60_000;

/** "register", "forgot_password", or "email_change" (a new address of a signed-in user). */
export type VerificationType = string;

/** "Kirim ulang dalam 0:42" */
export function resendWaitLabel(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = String(secondsLeft % 60).padStart(2, '0');
  return `Kirim ulang dalam ${minutes}:${seconds}`;
}

/** A refused resend shows the server's reason; only an unreachable server is called a connection failure. */
export function resendFailureMessage(error: unknown): string {
  const text = errorText(error);
  const transport = transportFailure(error);
  if (transport === 'offline') return 'Tidak bisa terhubung ke server!';
  if (transport === 'timeout') return 'Koneksi timeout!';
  const refusal = serverRefusal(text);
  if (refusal !== null) return `Gagal mengirim ulang kode: ${refusal}`;
  return `Gagal mengirim ulang kode: ${text.replace(/^Exception: /, '')}`;
}

/** "Sisa 3 kali percobaan." after a refused code, when the server counts them. */
export function triesLeftText(triesLeft: number | null): string {
  if (triesLeft === null) return '';
  return triesLeft > 0 ? ` Sisa ${triesLeft} kali percobaan.` : ' Tidak ada percobaan tersisa, coba lagi nanti.';
}

export function verifyFailureMessage(error: unknown): string {
  const { status, code, triesLeft } = failureOf(error);
  if (code === 'otp_wrong') return `Kode OTP salah!${triesLeftText(triesLeft)}`;
  if (code === 'otp_expired') return `Kode OTP sudah expired!${triesLeftText(triesLeft)}`;
  if (transportFailure(error) === 'offline') return 'Tidak bisa terhubung ke server!';
  // A refusal with a reason of its own (the address locked after wrong codes) says it.
  const refusal = status === null ? null : serverRefusal(errorText(error));
  return refusal && refusal !== 'Verifikasi OTP gagal' ? refusal : 'Verifikasi gagal!';
}

/**
 * The code (drawn as four boxes) and what the page does with it. `verificationType` "register" confirms
 * a new account; any other value confirms a password-recovery code.
 */
export class VerificationPageState extends ChangeNotifier {
  digits: string[] = Array.from({ length: CODE_LENGTH }, () => '');
  /** The box drawn as the next to fill. */
  focusIndex = 0;
  /** Counts the refused codes: each one empties the boxes and gives the field the keyboard again. */
  refusals = 0;

  /** When "Kirim Ulang" may be used again (ms since the epoch). */
  private resendAvailableAt: number;

  constructor(
    private readonly context: AccountPageContext,
    readonly email: string | null | undefined,
    readonly verificationType: VerificationType,
    /** Whether a code was sent just before the page opened (not so when the splash reopens it). */
    codeJustSent = true,
  ) {
    super();
    this.resendAvailableAt = codeJustSent ? Date.now() + RESEND_WAIT_MS : 0;
  }

  get isRegistration(): boolean {
    return this.verificationType === 'register';
  }

  get isEmailChange(): boolean {
    return this.verificationType === 'email_change';
  }

  /** Whole seconds until "Kirim Ulang" is possible again; 0 when it is. */
  get resendSecondsLeft(): number {
    return Math.max(0, Math.ceil((this.resendAvailableAt - Date.now()) / 1000));
  }

  /** Re-renders the page each time the resend wait drops a second; returns the stop for the page's unmount. */
  runCountdown(): () => void {
    let shown = this.resendSecondsLeft;
    const timer = setInterval(() => {
      const left = this.resendSecondsLeft;
      if (left === shown) return;
      shown = left;
      this.notifyListeners();
    }, 250);
    return () => clearInterval(timer);
  }

  /**
   * The code field's new text: its digits, four at most, fill the boxes in order; a letter
   * changes nothing. A pasted or auto-filled code arrives the same way.
   */
  setCode(text: string): void {
    const typed = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    this.digits = Array.from({ length: CODE_LENGTH }, (_, i) => typed[i] ?? '');
    this.focusIndex = Math.min(typed.length, CODE_LENGTH - 1);
    this.notifyListeners();
  }

  get code(): string {
    return this.digits.join('');
  }

  async onVerify(): Promise<void> {
    const code = this.code;
    log.info(`Kode Verifikasi: ${maskCode(code)}`);
    if (code.length !== CODE_LENGTH) {
      showFlushBar('Masukkan 4 digit kode OTP!', true);
      return;
    }
    const email = this.email;
    if (!email) {
      showFlushBar('Email tidak ditemukan!', true);
      return;
    }
    const { auth, navigator, isActive } = this.context;
    let signedIn = false;
    const request = async () => {
      if (this.isEmailChange) await new UserService().verifyEmailChange(code);
      else if (this.isRegistration) signedIn = await auth.verifyOtp(email, code);
      else await rememberResetToken((await auth.verifyForgotOtp(email, code)).reset_token);
    };
    await sendWithProgress(navigator, request, {
      onSuccess: async () => {
        showFlushBar(this.isRegistration && signedIn ? 'Verifikasi berhasil!' : this.successMessage, false);
        if (this.isRegistration && signedIn) void preloadLearnerHome();
        await wait(VERIFIED_WAIT_MS);
        if (this.isEmailChange) {
          if (isActive()) navigator.pop(true);
        } else if (this.isRegistration) {
          await forgetPendingVerification();
          // The confirmed code signed the learner in: straight to the home, no password again.
          if (signedIn) {
            log.info('[VERIFIKASI] Data pending verifikasi dihapus, masuk ke beranda...');
            if (isActive()) void navigator.pushReplacementNamed('/');
            return;
          }
          log.info('[VERIFIKASI] Data pending verifikasi dihapus, redirect ke login...');
          // The address just confirmed is filled in on the login page.
          if (isActive()) void navigator.pushReplacementNamed('/login', email);
        } else if (isActive()) {
          void navigator.pushReplacementNamed('/reset-password', email);
        }
      },
      onFailure: (error) => {
        showFlushBar(verifyFailureMessage(error), true);
        // The code may be right when only the connection failed: it stays for another try.
        if (transportFailure(error) !== null) return;
        // A refused code is typed afresh: the boxes empty and the first one takes the focus.
        this.digits = this.digits.map(() => '');
        this.focusIndex = 0;
        this.refusals += 1;
        this.notifyListeners();
      },
    });
  }

  async onResendCode(): Promise<void> {
    const email = this.email;
    if (!email) {
      showFlushBar('Email tidak ditemukan!', true);
      return;
    }
    if (this.resendSecondsLeft > 0) return;
    const { auth, navigator } = this.context;
    const request = () =>
      this.isEmailChange
        ? new UserService().resendEmailChange()
        : this.isRegistration
          ? auth.resendRegisterOtp(email)
          : auth.forgotPassword(email);
    await sendWithProgress(navigator, request, {
      onSuccess: () => {
        showFlushBar('Kode OTP telah dikirim ulang ke email.', false);
        this.resendAvailableAt = Date.now() + RESEND_WAIT_MS;
        this.notifyListeners();
      },
      onFailure: (error) => showFlushBar(resendFailureMessage(error), true),
    });
  }

  /**
   * "Ganti Email": a mistyped address is no dead end. A registration or recovery forgets the
   * pending code and starts again from the login page; an address change is withdrawn.
   */
  async changeEmail(): Promise<void> {
    const { navigator, isActive } = this.context;
    if (this.isEmailChange) {
      await sendWithProgress(navigator, () => new UserService().cancelEmailChange(), {
        onSuccess: () => {
          if (isActive()) navigator.pop(false);
        },
        onFailure: (error) => showFlushBar(`Gagal membatalkan perubahan email: ${errorText(error)}`, true),
      });
      return;
    }
    if (this.isRegistration) await forgetPendingVerification();
    if (isActive()) void navigator.pushNamedAndRemoveUntil('/login');
  }

  get title(): string {
    return this.isEmailChange ? 'Konfirmasi Email Baru' : 'Verifikasi Kode';
  }

  get lead(): string {
    return this.isEmailChange
      ? 'Masukkan kode yang telah dikirimkan ke alamat email baru Anda.\nEmail akun berubah setelah kode dikonfirmasi.'
      : 'Masukkan kode yang telah dikirimkan melalui email.\nJangan berikan kode kepada siapapun.';
  }

  private get successMessage(): string {
    if (this.isEmailChange) return 'Email berhasil diubah!';
    return this.isRegistration ? 'Verifikasi berhasil! Silakan login.' : 'Kode OTP terverifikasi! Silakan ubah sandi.';
  }
}
