import { showProgressDialog } from '../../platform/dialogs';
import type { NavigatorState } from '../../platform/navigator';
import { PreferenceStore, PrefKeys } from '../../platform/preference_store';
import type { AuthProvider } from '../../providers/auth_provider';
import { showFlushBar as showPlatformFlushBar } from '../../platform/notification_center';

/** What an account page's state needs from its surroundings. */
export interface AccountPageContext {
  auth: AuthProvider;
  navigator: NavigatorState;
  /** Whether the page is still on the stack (checked after every wait). */
  isActive: () => boolean;
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The top notification bar, as every account page reports success and failure. */
export function showFlushBar(message: string, isError: boolean): void {
  showPlatformFlushBar(message, isError);
}

/** A typed code as the console shows it: its length only. */
export function maskCode(code: string): string {
  return '•'.repeat(code.length);
}

interface ProgressOutcome {
  onSuccess: () => void | Promise<void>;
  onFailure: (error: unknown) => void;
}

/**
 * Sends `request` behind the spinner. The spinner is gone before either outcome reports, and a
 * failure during `onSuccess` is reported like a failed request.
 */
export async function sendWithProgress(
  navigator: NavigatorState,
  request: () => Promise<unknown>,
  { onSuccess, onFailure }: ProgressOutcome,
): Promise<void> {
  const closeProgress = showProgressDialog(navigator);
  try {
    await request();
    closeProgress();
    await onSuccess();
  } catch (error) {
    closeProgress();
    onFailure(error);
  }
}

/** Remembers an address still waiting for its code, so the next start opens the code page. */
export async function rememberPendingVerification(email: string, type: string): Promise<void> {
  await PreferenceStore.setString(PrefKeys.pendingVerificationEmail, email);
  await PreferenceStore.setString(PrefKeys.pendingVerificationType, type);
}

export async function forgetPendingVerification(): Promise<void> {
  await PreferenceStore.remove(PrefKeys.pendingVerificationEmail);
  await PreferenceStore.remove(PrefKeys.pendingVerificationType);
}

/** The one-time secret a confirmed recovery code earns; the reset page sends it with the new password. */
export async function rememberResetToken(token: unknown): Promise<void> {
  if (typeof token === 'string') await PreferenceStore.setString(PrefKeys.pendingResetToken, token);
  else await PreferenceStore.remove(PrefKeys.pendingResetToken);
}

export function storedResetToken(): Promise<string | null> {
  return PreferenceStore.getString(PrefKeys.pendingResetToken);
}

export async function forgetResetToken(): Promise<void> {
  await PreferenceStore.remove(PrefKeys.pendingResetToken);
}

/**
 * The server's own words when an account call was refused (the call wraps them in "Koneksi
 * gagal: Exception: ..."); null when the server was not reached or sent no answer of its own.
 */
export function serverRefusal(text: string): string | null {
  const match = /Koneksi gagal: Exception: ([\s\S]*)$/.exec(text);
  return match ? match[1].trim() : null;
}
