/*
 * Builds the two sign-out questions on the shared confirm dialog, each resolving to a boolean that
 * the caller acts on. Nothing here signs out or checks for unsent answers.
 */
import DialogContentText from '@mui/material/DialogContentText';
import { showConfirmDialog } from '../../../platform/dialogs';
import type { NavigatorState } from '../../../platform/navigator';
import { AppColors } from '../../../theme';

/** Asks before signing out; true only for "Logout". */
export function confirmLogout(navigator: NavigatorState): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: 'Konfirmasi Logout',
    content: <DialogContentText>Apakah Anda yakin ingin keluar dari aplikasi?</DialogContentText>,
    confirmLabel: 'Logout',
    cancelColor: AppColors.textMuted,
    confirmColor: AppColors.error,
    confirmFill: { hover: AppColors.errorDeep },
  });
}

/**
 * Only the opening question; the dialog below adds the reassurance after it.
 */
export const UNSENT_ANSWERS_QUESTION = 'Ada jawaban kuis yang belum terkirim. Keluar sekarang?';

/** Asked when finished quiz answers could not be sent before signing out; true only for "Keluar". */
export function confirmLogoutWithUnsent(navigator: NavigatorState): Promise<boolean> {
  // The text promises that the answers stay on the phone and go out at the next sign-in with this
  // account, so the sign-out that follows must leave them stored.
  return showConfirmDialog(navigator, {
    title: 'Jawaban belum terkirim',
    content: (
      <DialogContentText>
        {UNSENT_ANSWERS_QUESTION} Jawaban tetap tersimpan di ponsel dan dikirim saat Anda masuk lagi dengan akun ini.
      </DialogContentText>
    ),
    confirmLabel: 'Keluar',
    cancelColor: AppColors.grey600,
    confirmColor: AppColors.signalRed,
    confirmFill: { hover: AppColors.signalRedDeep },
  });
}
