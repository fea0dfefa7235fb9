/*
 * Asks whether to abandon a quiz whose answers are not sent yet, and returns the choice as the
 * value its route is popped with. LeaveGuard awaits that value and pops the quiz page itself only
 * when it is exactly true.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../../../platform/navigator_host';
import { AppColors } from '../../../theme';

const blue = AppColors.primary;

/**
 * Closing by the backdrop or Escape pops false, the same as "Lanjutkan", so only a tap on "Keluar"
 * gives up the attempt.
 */
export function LeaveDialog() {
  const navigator = useNavigator();
  return (
    <Dialog
      open
      disablePortal
      onClose={() => navigator.pop(false)}
      aria-labelledby="leave-quiz-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="leave-quiz-title">Keluar dari kuis?</DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, fontSize: 15, color: AppColors.textDark }}>Jawaban Anda belum dikirim.</p>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(true)} sx={{ color: AppColors.error }}>
          Keluar
        </Button>
        <Button variant="contained" onClick={() => navigator.pop(false)} sx={{ background: blue, borderRadius: '10px' }}>
          Lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
