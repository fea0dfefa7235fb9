import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorState } from '../../../platform/navigator';
import { useNavigator, useRouteEntry } from '../../../platform/navigator_host';

const LOGOUT_RED = '#EF4444';

/** Asks before signing out; true only for "Logout". */
export async function confirmLogout(navigator: NavigatorState): Promise<boolean> {
  return (await navigator.showDialog<boolean>(() => <LogoutDialog />)) === true;
}

function LogoutDialog() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = (value: boolean) => entry && navigator.remove(entry, value);
  return (
    <Dialog
      open
      disablePortal
      onClose={() => close(false)}
      aria-labelledby="logout-title"
      aria-describedby="logout-text"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="logout-title" sx={{ fontWeight: 600 }}>
        Konfirmasi Logout
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="logout-text">Apakah Anda yakin ingin keluar dari aplikasi?</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ padding: '0 24px 16px' }}>
        <Button onClick={() => close(false)} sx={{ color: '#757575' }}>
          Batal
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ background: LOGOUT_RED, '&:hover': { background: '#DC2626' } }}
        >
          Logout
        </Button>
      </DialogActions>
    </Dialog>
  );
}
