/*
 * Decides where the app goes after the splash. A stored pending verification is looked for first
 * and ends the decision if found; otherwise the session is restored under a time limit and the
 * role picks the target. Each path starts preloading its page before its wait, so the download
 * uses time the user spends on the logo anyway. Navigation happens only while the splash is still
 * active, and an error on either path leads to the login page.
 */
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
  /** Fetches the code of the page the splash is about to open, during its wait. */
  preload(target: SplashTarget): void;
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
      // The await is needed for the catch below: without it a rejection here would escape the try
      // block.
      await this.checkSession();
    } catch (error) {
      log.info(`[SPLASH] ERROR: ${errorText(error)}`);
      // Goes at once, without the usual splash wait.
      if (this.context.isActive()) this.context.navigator.pushReplacementNamed('/login');
    }
  }

  private async checkPendingVerification(): Promise<boolean> {
    log.info('[SPLASH] Cek pending verifikasi...');
    const email = await PreferenceStore.getString(PrefKeys.pendingVerificationEmail);
    const type = await PreferenceStore.getString(PrefKeys.pendingVerificationType);
    log.info(`[SPLASH] pendingEmail=${email}, pendingType=${type}`);
    // Both values are required; one alone is treated as no pending verification.
    if (email === null || type === null) {
      log.info('[SPLASH] Tidak ada pending verifikasi, lanjut cek session...');
      return false;
    }
    log.info(`[SPLASH] Akan redirect ke halaman verifikasi karena pendingEmail=${email}, pendingType=${type}`);
    this.pages.preload('verification');
    await wait(PENDING_WAIT_MS);
    if (this.context.isActive()) this.pages.openVerification(email, type);
    // True even when the splash is gone and nothing was opened, so that the session check does not
    // run as well.
    return true;
  }

  private async checkSession(): Promise<void> {
    log.info('[SPLASH] Mulai cek session...');
    const { auth, navigator, isActive } = this.context;
    // A slow restore keeps running but no longer decides where the user goes.
    const loggedIn = await Promise.race([auth.tryAutoLogin(), wait(AUTO_LOGIN_LIMIT_MS).then(() => false)]);
    log.info(`[SPLASH] loggedIn=${loggedIn}`);
    // This choice has to match the branches below, or the wrong page would be preloaded.
    this.pages.preload(loggedIn ? (auth.roleId === ROLE_ADMIN ? '/admin/dashboard' : '/') : '/login');
    // Starts after the race has ended, so the longest stay is 5000 + 2000 = 7000 ms, and a restore
    // that takes 300 ms gives 2300 ms.
    await wait(SESSION_WAIT_MS);
    if (!isActive()) return;
    if (loggedIn) {
      log.info('[SPLASH] User logged in, cek role...');
      if (auth.roleId === ROLE_ADMIN) {
        log.info('[SPLASH] Redirect ke /admin/dashboard');
        navigator.pushReplacementNamed('/admin/dashboard');
      } else {
        log.info('[SPLASH] Redirect ke /');
        navigator.pushReplacementNamed('/');
      }
    } else {
      log.info('[SPLASH] Redirect ke /login');
      navigator.pushReplacementNamed('/login');
    }
  }
}
