/*
 * Draws the side drawer of past chat sessions without holding any state of its own. The parent
 * decides whether it is open, which sessions it lists and which one is current. Each tap goes back
 * through a callback with the session id, and the drawer changes only when the parent passes new
 * props. An empty list shows a placeholder in place of the rows, while the new-chat button below
 * stays in both cases.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import Forum from '@mui/icons-material/Forum';
import type { ChatSessionPreview } from '../../../models/chat_model';
import { formatDate } from './format_date';
import { AppColors } from '../../../theme';

/**
 * Picking, deleting or starting a chat doesn't close the drawer here, so the parent has to set
 * `open` to false itself where that is wanted.
 */
interface SessionPanelProps {
  open: boolean;
  sessions: ChatSessionPreview[];
  /**
   * Null means no session is current, and then no row is highlighted.
   */
  currentSessionId: string | null;
  onClose: () => void;
  onPick: (sessionId: string) => void;
  onNewChat: () => void;
  onDelete: (sessionId: string) => void;
}

/** Past sessions and "Chat Baru", sliding in from the right edge of the page (not the window). */
export function SessionPanel({ open, sessions, currentSessionId, onClose, onPick, onNewChat, onDelete }: SessionPanelProps) {
  // With `disablePortal` the drawer renders inside the page's own element instead of the document
  // body. The three absolute positions (root, paper, backdrop) replace the fixed ones of the
  // library, so all of them are needed to keep the drawer and its dimming within the page.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      ModalProps={{ disablePortal: true }}
      sx={{ position: 'absolute' }}
      slotProps={{
        paper: {
          sx: { position: 'absolute', width: 'min(85%, 320px)', display: 'flex', flexDirection: 'column' },
          'aria-label': 'Riwayat Obrolan',
        },
        backdrop: { sx: { position: 'absolute' } },
      }}
    >
      <div className="chat-panel__header">
        <Forum aria-hidden />
        <h2>Riwayat Obrolan</h2>
      </div>
      {sessions.length === 0 ? (
        <div className="chat-panel__empty">
          <ChatBubbleOutline sx={{ fontSize: 48, color: AppColors.slate400 }} aria-hidden />
          <p>Belum ada riwayat obrolan</p>
        </div>
      ) : (
        <ul className="chat-panel__list">
          {sessions.map((session) => {
            const current = session.id === currentSessionId;
            // Entry and delete are sibling buttons, so a tap on delete never also fires `onPick`.
            // `current || undefined` leaves `aria-current` out of the other rows instead of
            // writing "false".
            return (
              <li key={session.id} className="chat-panel__row">
                <button
                  type="button"
                  className={`chat-panel__entry${current ? ' chat-panel__entry--current' : ''}`}
                  aria-current={current || undefined}
                  onClick={() => onPick(session.id)}
                >
                  <span className="chat-panel__title">{session.previewText}</span>
                  {session.createdAt && <span className="chat-panel__date">{formatDate(session.createdAt)}</span>}
                </button>
                <IconButton aria-label="Hapus sesi" onClick={() => onDelete(session.id)} sx={{ color: AppColors.slate400 }}>
                  <DeleteOutline />
                </IconButton>
              </li>
            );
          })}
        </ul>
      )}
      <Divider />
      <div className="chat-panel__footer">
        <Button
          fullWidth
          variant="contained"
          startIcon={<Add />}
          onClick={onNewChat}
          sx={{ background: AppColors.blue, borderRadius: '12px', height: 48, fontWeight: 600, textTransform: 'none' }}
        >
          Chat Baru
        </Button>
      </div>
    </Drawer>
  );
}
