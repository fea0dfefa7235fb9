import { ChangeNotifier } from '../../../platform/change_notifier';
import { showProgressDialog } from '../../../platform/dialogs';
import { errorText, failureOf } from '../../../platform/errors';
import type { PickedFile } from '../../../platform/file_picker';
import type { UserJson } from '../../../models/api_types';
import type { NavigatorState } from '../../../platform/navigator';
import { showFlushBar, showSnackBar } from '../../../platform/notification_center';
import { sendQueuedAttempts, type OutboxResult } from '../../../services/attempt_outbox';
import { UserService } from '../../../services/user_service';
import { AppColors } from '../../../theme';

/** What the edit dialog hands back on "Simpan": the three fields as typed and the new photo. */
export interface ProfileEdit {
  nama: string;
  email: string;
  telepon: string;
  photo: PickedFile | null;
}

/** The dialogs the state opens; the pages hand in the real ones (`profile_dialogs.ts`). */
export interface ProfileDialogs {
  editProfile(navigator: NavigatorState, profile: UserJson | null): Promise<ProfileEdit | undefined>;
  confirmLogout(navigator: NavigatorState): Promise<boolean>;
  /** Finished answers could not be sent: sign out anyway? */
  confirmLogoutWithUnsent(navigator: NavigatorState): Promise<boolean>;
  /** The code page for a new address; true once it is confirmed. */
  confirmEmail(navigator: NavigatorState, pendingEmail: string): Promise<boolean>;
}

export interface ProfileStateDeps {
  navigator: NavigatorState;
  dialogs: ProfileDialogs;
  auth: { logout(): Promise<void> };
  /** Whether the end of the logout may still move the app (see `performLogout`). */
  mayLeaveAfterLogout?: () => boolean;
  createService?: () => UserService;
  /** Sends the learner's finished, unsent quiz answers; tells how many are still on the phone. */
  sendUnsentAnswers?: () => Promise<OutboxResult>;
}

const LOGOUT_PAUSE_MS = 1500;

/**
 * The state of both profile pages: the profile, its loading flag, the terms toggle, and the
 * save and logout sequences with their messages.
 */
export class ProfileState extends ChangeNotifier {
  profile: UserJson | null = null;
  isLoading = true;
  showTerms = false;
  /** A photo on its way up: bytes sent of the total; null when none. */
  upload: { sent: number; total: number } | null = null;
  private uploadAbort: AbortController | null = null;

  constructor(private readonly deps: ProfileStateDeps) {
    super();
  }

  async fetchProfile(): Promise<void> {
    this.setLoading(true);
    try {
      this.profile = await this.service().getProfile();
    } catch (error) {
      // a refused session is told once, on the login page it leads to
      if (failureOf(error).status !== 401) this.plainBar(`Gagal mengambil profil: ${errorText(error)}`, true);
    }
    this.setLoading(false);
  }

  toggleTerms(): void {
    this.showTerms = !this.showTerms;
    this.notifyListeners();
  }

  /** Opens the edit dialog; "Simpan" closes it at once and saves, anything else saves nothing. */
  async editProfile(): Promise<void> {
    const edit = await this.deps.dialogs.editProfile(this.deps.navigator, this.profile);
    if (edit) await this.saveProfile(edit);
  }

  /**
   * Answers finished offline go out first, under this learner's session. Those that cannot go
   * stay on the phone for this learner only, and only when the learner says to sign out anyway.
   */
  async logout(): Promise<void> {
    const { navigator, dialogs, sendUnsentAnswers = sendQueuedAttempts } = this.deps;
    if (!(await dialogs.confirmLogout(navigator))) return;
    const closeProgress = showProgressDialog(navigator);
    const { left } = await sendUnsentAnswers().catch(() => ({ sent: 0, left: 1 }));
    closeProgress();
    if (left > 0 && !(await dialogs.confirmLogoutWithUnsent(navigator))) return;
    await this.performLogout();
  }

  /** A new address waiting for its code; null when none. */
  get pendingEmail(): string | null {
    const pending = this.profile?.pending_email;
    return typeof pending === 'string' && pending !== '' ? pending : null;
  }

  /**
   * Without a photo the loading view covers the save and the reload. A photo goes up with its
   * progress shown (bytes handed to the network) and a way to cancel, the page staying usable.
   * A new address takes effect only after its code: the code page opens for it.
   */
  async saveProfile(edit: ProfileEdit): Promise<void> {
    const pendingBefore = this.pendingEmail;
    const photo = edit.photo;
    const abort = new AbortController();
    if (photo) {
      this.uploadAbort = abort;
      this.upload = { sent: 0, total: photo.size };
      this.notifyListeners();
    } else {
      this.setLoading(true);
    }
    const watch = photo
      ? {
          onProgress: (sent: number, total: number) => {
            this.upload = { sent, total };
            this.notifyListeners();
          },
          signal: abort.signal,
        }
      : undefined;
    try {
      await this.service().updateProfile(edit.email, photo, edit.nama, edit.telepon, watch);
      this.endUpload();
      await this.fetchProfile();
      this.plainBar('Profil berhasil diupdate', false);
    } catch (error) {
      this.endUpload();
      this.setLoading(false);
      if (error instanceof DOMException && error.name === 'AbortError') this.plainBar('Unggahan foto dibatalkan', true);
      else this.plainBar(`Gagal update profil: ${errorText(error)}`, true);
      return;
    }
    if (this.pendingEmail !== null && this.pendingEmail !== pendingBefore) await this.confirmPendingEmail();
  }

  /** "Batal" on the upload: nothing is saved. */
  cancelUpload(): void {
    this.uploadAbort?.abort();
  }

  private endUpload(): void {
    if (this.upload === null) return;
    this.upload = null;
    this.uploadAbort = null;
    this.notifyListeners();
  }

  /** Opens the code page for the pending address; the profile is read again when it closes. */
  async confirmPendingEmail(): Promise<void> {
    const pending = this.pendingEmail;
    if (pending === null || this.disposed) return;
    await this.deps.dialogs.confirmEmail(this.deps.navigator, pending);
    if (!this.disposed) await this.fetchProfile();
  }

  /** After "Logout" in the confirmation: sign out behind a spinner, then back through the splash. */
  async performLogout(): Promise<void> {
    const { navigator, auth, mayLeaveAfterLogout = () => true } = this.deps;
    const closeProgress = showProgressDialog(navigator);
    try {
      await auth.logout();
    } catch (error) {
      closeProgress();
      showFlushBar(`Logout gagal: ${errorText(error)}`, true, { durationMs: 3000 });
      return;
    }
    closeProgress();
    showFlushBar('Logout berhasil!', false);
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_PAUSE_MS));
    if (mayLeaveAfterLogout()) void navigator.pushNamedAndRemoveUntil('/splash');
  }

  private service(): UserService {
    return this.deps.createService?.() ?? new UserService();
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }

  /** The profile pages report loading and saving in the plain full-width bar at the bottom. */
  private plainBar(message: string, isError: boolean): void {
    // A reply that lands after the page was closed has nobody left to tell.
    if (this.disposed) return;
    showSnackBar(message, { durationMs: 2000, backgroundColor: isError ? AppColors.error : AppColors.success });
  }
}
