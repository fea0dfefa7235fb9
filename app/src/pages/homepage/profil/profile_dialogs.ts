import type { ProfileDialogs } from './profile_state';
import { openEditProfileDialog } from './edit_profile_dialog';
import { openEmailConfirmation } from './email_confirmation';
import { confirmLogout, confirmLogoutWithUnsent } from './logout_dialog';

/** The profile pages' dialogs, handed to their state so the state never imports a view. */
export const profileDialogs: ProfileDialogs = {
  editProfile: openEditProfileDialog,
  confirmLogout,
  confirmLogoutWithUnsent,
  confirmEmail: openEmailConfirmation,
};
