import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorState } from './navigator';
import { PopScope, useNavigator, useRouteEntry } from './navigator_host';
import { AppColors } from '../theme';

/**
 * Shows a spinner the user cannot dismiss; the returned function closes exactly that dialog,
 * even if another route was pushed above it meanwhile.
 */
export function showProgressDialog(navigator: NavigatorState): () => void {
  void navigator.showDialog(() => <ProgressDialog />);
  const entry = navigator.top;
  return () => {
    if (entry) navigator.remove(entry);
  };
}

function ProgressDialog() {
  // Not even the back action closes it: only the code that opened it does.
  return (
    <PopScope canPop={false}>
      <Dialog open disablePortal aria-label="Memproses" slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none' } } }}>
        <CircularProgress sx={{ color: AppColors.white }} aria-label="Memproses" />
      </Dialog>
    </PopScope>
  );
}

export interface ConfirmOptions {
  title: string;
  content: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button's text colour; with `confirmFill`, its fill. */
  confirmColor?: string;
  /** Draws the confirm button filled in `confirmColor`, turning to `hover` under the pointer. */
  confirmFill?: { hover: string };
  cancelColor?: string;
  barrierDismissible?: boolean;
}

/** A confirmation dialog on the navigation stack; resolves true only for the confirm button. */
export async function showConfirmDialog(navigator: NavigatorState, options: ConfirmOptions): Promise<boolean> {
  const result = await navigator.showDialog<boolean>(() => <ConfirmDialog {...options} />);
  return result === true;
}

function ConfirmDialog({
  title,
  content,
  confirmLabel,
  cancelLabel = 'Batal',
  confirmColor,
  confirmFill,
  cancelColor,
  barrierDismissible = true,
}: ConfirmOptions) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = (value: boolean) => entry && navigator.remove(entry, value);
  return (
    <Dialog
      open
      disablePortal
      onClose={() => barrierDismissible && close(false)}
      aria-labelledby="confirm-dialog-title"
      aria-describedby="confirm-dialog-content"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="confirm-dialog-title" sx={{ fontWeight: 600 }}>
        {title}
      </DialogTitle>
      <DialogContent id="confirm-dialog-content">{content}</DialogContent>
      {/* A filled button needs room from the dialog's edge. */}
      <DialogActions sx={confirmFill ? { padding: '0 24px 16px' } : undefined}>
        <Button onClick={() => close(false)} sx={cancelColor ? { color: cancelColor } : undefined}>
          {cancelLabel}
        </Button>
        {confirmFill ? (
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(true)}
            sx={{ background: confirmColor, '&:hover': { background: confirmFill.hover } }}
          >
            {confirmLabel}
          </Button>
        ) : (
          <Button onClick={() => close(true)} sx={confirmColor ? { color: confirmColor } : undefined}>
            {confirmLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
