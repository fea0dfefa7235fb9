/*
 * Shows the outcome of a chat action as a dialog with one message, blue with a check mark for
 * success and red with an error mark for failure. The dialog is a route of the navigator: showing
 * it pushes an entry, and closing removes that entry, which is why open stays constantly true.
 */
import Button from '@mui/material/Button';
import { shownText } from '../../../platform/errors';
import Dialog from '@mui/material/Dialog';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import type { NavigatorState } from '../../../platform/navigator';
import { useNavigator, useRouteEntry } from '../../../platform/navigator_host';
import { AppColors } from '../../../theme';

const SUCCESS = AppColors.blue;
const FAILURE = AppColors.alertRed;

/** The chat page's result dialog; a tap outside it or on "OK" closes it. */
export function showCustomDialog(navigator: NavigatorState, message: string, success: boolean): void {
  // The result is dropped, so the caller goes on without waiting for the dialog to be closed.
  void navigator.showDialog(() => <ChatDialog message={message} success={success} />);
}

function ChatDialog({ message, success }: { message: string; success: boolean }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Removes this dialog's own entry rather than whatever is on top, and does nothing when there is
  // no entry.
  const close = () => entry && navigator.remove(entry);
  const colour = success ? SUCCESS : FAILURE;
  const Icon = success ? CheckCircleOutline : ErrorOutline;
  return (
    <Dialog
      open
      disablePortal
      onClose={close}
      aria-labelledby="chat-dialog-message"
      slotProps={{
        paper: { sx: { borderRadius: '20px', padding: '24px', width: 'calc(100% - 64px)', maxWidth: 320, textAlign: 'center' } },
      }}
    >
      <Icon sx={{ fontSize: 64, color: colour, alignSelf: 'center' }} aria-hidden />
      <p id="chat-dialog-message" style={{ margin: '16px 0 24px', fontSize: 16, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
        {shownText(message)}
      </p>
      <Button
        fullWidth
        variant="contained"
        onClick={close}
        sx={{
          background: colour,
          borderRadius: '12px',
          height: 44,
          fontWeight: 600,
          textTransform: 'none',
          '&:hover': { background: colour },
        }}
      >
        OK
      </Button>
    </Dialog>
  );
}
