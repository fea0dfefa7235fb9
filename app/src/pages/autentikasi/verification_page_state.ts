import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText } from '../../platform/errors';
import { forgetPendingVerification, maskCode, sendWithProgress, showFlushBar, wait, type AccountPageContext } from './account_flow';
import { log } from '../../platform/log';

export const CODE_LENGTH = 4;
export const VERIFIED_WAIT_MS = 1500;

export function verifyFailureMessage(text: string): string {
  if (text.includes('OTP salah')) return 'Kode OTP salah!';
  if (text.includes('invalid')) return 'Kode OTP salah!';
  if (text.includes('expired')) return 'Kode OTP sudah expired!';
  if (text.includes('Connection')) return 'Tidak bisa terhubung ke server!';
  return 'Verifikasi gagal!';
}

/**
 * The four code boxes and what the page does with them. `verificationType` "register" confirms
 * a new account; any other value confirms a password-recovery code.
 */
export class VerificationPageState extends ChangeNotifier {
  digits: string[] = Array.from({ length: CODE_LENGTH }, () => '');
  /** The box that should hold the focus after the last change. */
  focusIndex = 0;

  constructor(
    private readonly context: AccountPageContext,
    readonly email: string | null | undefined,
    readonly verificationType: string,
  ) {
    super();
  }

  get isRegistration(): boolean {
    return this.verificationType === 'register';
  }

  /**
   * A box's new text. Only digits count; one digit stays in the box and moves the focus on;
   * several (a pasted or auto-filled code) fill this box and the ones after it.
   */
  input(index: number, text: string): void {
    const typed = text.replace(/\D/g, '');
    if (text !== '' && typed === '') return; // a letter: the box keeps what it had
    const previous = this.digits[index];
    if (previous !== '' && typed.length === 2) {
      // A digit typed into a full box arrives next to the old one: the new one wins.
      this.setDigit(index, typed.replace(previous, ''));
    } else if (typed.length > 1) {
      this.spread(index, typed);
    } else {
      this.setDigit(index, typed);
    }
  }

  /** A pasted text: its digits fill the boxes from `index` on. */
  paste(index: number, text: string): void {
    const typed = text.replace(/\D/g, '');
    if (typed !== '') this.spread(index, typed);
  }

  /** Backspace in an empty box goes back to the previous one. */
  backspaceOnEmpty(index: number): void {
    if (index > 0 && this.digits[index] === '') {
      this.focusIndex = index - 1;
      this.notifyListeners();
    }
  }

  private setDigit(index: number, digit: string): void {
    this.digits = this.digits.map((d, i) => (i === index ? digit : d));
    if (digit !== '' && index < CODE_LENGTH - 1) this.focusIndex = index + 1;
    else if (digit === '' && index > 0) this.focusIndex = index - 1;
    else this.focusIndex = index;
    this.notifyListeners();
  }

  private spread(index: number, typed: string): void {
    const next = [...this.digits];
    let at = index;
    for (const digit of typed) {
      if (at >= CODE_LENGTH) break;
      next[at] = digit;
      at += 1;
    }
    this.digits = next;
    this.focusIndex = Math.min(at, CODE_LENGTH - 1);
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
    const request = () => (this.isRegistration ? auth.verifyOtp(email, code) : auth.verifyForgotOtp(email, code));
    await sendWithProgress(navigator, request, {
      onSuccess: async () => {
        showFlushBar(this.isRegistration ? 'Verifikasi berhasil! Silakan login.' : 'Kode OTP terverifikasi! Silakan ubah sandi.', false);
        await wait(VERIFIED_WAIT_MS);
        if (this.isRegistration) {
          await forgetPendingVerification();
          log.info('[VERIFIKASI] Data pending verifikasi dihapus, redirect ke login...');
          if (isActive()) navigator.pushReplacementNamed('/login');
        } else if (isActive()) {
          navigator.pushReplacementNamed('/reset-password', email);
        }
      },
      onFailure: (error) => showFlushBar(verifyFailureMessage(errorText(error)), true),
    });
  }

  async onResendCode(): Promise<void> {
    const email = this.email;
    if (!email) {
      showFlushBar('Email tidak ditemukan!', true);
      return;
    }
    const { auth, navigator } = this.context;
    const request = () => (this.isRegistration ? auth.resendRegisterOtp(email) : auth.forgotPassword(email));
    await sendWithProgress(navigator, request, {
      onSuccess: () => showFlushBar('Kode OTP telah dikirim ulang ke email.', false),
      onFailure: (error) => showFlushBar(`Gagal mengirim ulang kode: ${errorText(error)}`, true),
    });
  }
}
