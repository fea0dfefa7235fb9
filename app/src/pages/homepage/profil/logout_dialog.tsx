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
    confirmFill: { hover: '#B71C1C' },
  });
}
