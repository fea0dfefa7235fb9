import { errorText } from '../../platform/errors';
import { PreferenceStore, PrefKeys } from '../../platform/preference_store';
import { ROLE_ADMIN } from '../../models/user_model';
import { wait, type AccountPageContext } from './account_flow';
import { log } from '../../platform/log';

export const PENDING_WAIT_MS = 1500;
export const AUTO_LOGIN_LIMIT_MS = 5000;
export const SESSION_WAIT_MS = 2000;

export type SplashTarget = 'verification' | '/admin/dashboard' | '/' | '/login';

export interface SplashPages {
  openVerification(email: string, type: string): void;
  /** Fetches the code of the page the splash is about to open, during its wait; settles when it is in. */
  preload(target: SplashTarget): Promise<unknown>;
}

/** Where the splash sends the user: a pending code, a restored session, or the login page. */
export class SplashState {
  constructor(
    private readonly context: AccountPageContext,
    private readonly pages: SplashPages,
  ) {}

  /**
   * Never reset, so one instance decides at most once.
   */
  private started = false;

  /** Runs once, on first display. */
  async decide(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      if (await this.checkPendingVerification()) return;
      await this.checkSession();
    } catch (error) {
      log.info(`[SPLASH] ERROR: ${errorText(error)}`);
      if (this.context.isActive()) void this.context.navigator.pushReplacementNamed('/login');
    }
  }

  /** Waits for both the logo's own time and the next page's code (a failed download included). */
  private async shownWhileLoading(shown: Promise<void>, loading: Promise<unknown>): Promise<void> {
    await Promise.all([shown, loading.catch(() => undefined)]);
  }

  private async checkPendingVerification(): Promise<boolean> {
    log.info('[SPLASH] Cek pending verifikasi...');
    const email = await PreferenceStore.getString(PrefKeys.pendingVerificationEmail);
    const type = await PreferenceStore.getString(PrefKeys.pendingVerificationType);
    log.info(`[SPLASH] pendingEmail=${email}, pendingType=${type}`);
    if (email === null || type === null) {
      log.info('[SPLASH] Tidak ada pending verifikasi, lanjut cek session...');
      return false;
    }
    log.info(`[SPLASH] Akan redirect ke halaman verifikasi karena pendingEmail=${email}, pendingType=${type}`);
    await this.shownWhileLoading(wait(PENDING_WAIT_MS), this.pages.preload('verification'));
    if (this.context.isActive()) this.pages.openVerification(email, type);
    return true;
  }

  private async checkSession(): Promise<void> {
    log.info('[SPLASH] Mulai cek session...');
    const { auth, navigator, isActive } = this.context;
    // The logo's two seconds run while the session is restored and the next page's code comes,
    // not after them: the splash lasts whichever is longer.
    const shown = wait(SESSION_WAIT_MS);
    const limit = wait(AUTO_LOGIN_LIMIT_MS);
    // A slow restore keeps running but no longer decides where the user goes.
    const loggedIn = await Promise.race([auth.tryAutoLogin(), limit.then(() => false)]);
    log.info(`[SPLASH] loggedIn=${loggedIn}`);
    const target = loggedIn ? (auth.roleId === ROLE_ADMIN ? '/admin/dashboard' : '/') : '/login';
    // A code download slower than the restore's limit no longer holds the logo: the page's
    // own loading view takes over.
    await this.shownWhileLoading(shown, Promise.race([this.pages.preload(target), limit]));
    if (!isActive()) return;
    if (loggedIn) {
      log.info('[SPLASH] User logged in, cek role...');
      if (auth.roleId === ROLE_ADMIN) {
        log.info('[SPLASH] Redirect ke /admin/dashboard');
        void navigator.pushReplacementNamed('/admin/dashboard');
      } else {
        log.info('[SPLASH] Redirect ke /');
        void navigator.pushReplacementNamed('/');
      }
    } else {
      log.info('[SPLASH] Redirect ke /login');
      void navigator.pushReplacementNamed('/login');
    }
  }
}
