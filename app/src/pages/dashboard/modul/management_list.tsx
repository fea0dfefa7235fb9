import { useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { showConfirmDialog } from '../../../platform/dialogs';
import { Dismissible } from '../../../platform/dismissible';
import { useNavigator } from '../../../platform/navigator_host';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';

interface ManagementScaffoldProps {
  title: string;
  /** Without an add action the page has no add button (the account list). */
  addLabel?: string;
  onAdd?: () => void;
  children: ReactNode;
}

/** A management list page: top bar with back arrow, scrolling body and the floating add button. */
export function ManagementScaffold({ title, addLabel, onAdd, children }: ManagementScaffoldProps) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <CustomAppBar title={title} showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</main>
      {onAdd && (
        <Tooltip title={addLabel}>
          <Fab color="primary" aria-label={addLabel} onClick={onAdd} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <AddIcon />
          </Fab>
        </Tooltip>
      )}
    </div>
  );
}

interface ListStateBodyProps {
  isLoading: boolean;
  errorMessage: string | null;
  isEmpty: boolean;
  emptyText: string;
  children: ReactNode;
}

/** Loading, then the error text, then the empty text, then the rows. */
export function ListStateBody({ isLoading, errorMessage, isEmpty, emptyText, children }: ListStateBodyProps) {
  if (isLoading) {
    return (
      <Centered>
        <CircularProgress aria-label="Memuat" />
      </Centered>
    );
  }
  if (errorMessage !== null) return <Centered>{errorMessage}</Centered>;
  if (isEmpty) return <Centered>{emptyText}</Centered>;
  // Room below the last row so the add button never covers its edit button.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: '12px 16px 88px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {children}
    </ul>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        color: AppColors.textDark,
      }}
    >
      {children}
    </div>
  );
}

interface SwipeToDeleteRowProps {
  /** Names the row for assistive technology (Delete on the focused row asks too). */
  label: string;
  confirmTitle?: string;
  confirmText: string;
  onDelete: () => Promise<void>;
  /** False for a record that may not be deleted (the administrator's own account): no swipe, no button. */
  deletable?: boolean;
  children: ReactNode;
}

/**
 * A row deleted by swiping it from the end edge or by its visible "Hapus" button, after a
 * confirmation that names it. When the deletion did not remove the record (refused before any
 * request), the row comes back.
 */
export function SwipeToDeleteRow({
  label,
  confirmTitle = 'Konfirmasi Hapus',
  confirmText,
  onDelete,
  deletable = true,
  children,
}: SwipeToDeleteRowProps) {
  const navigator = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [deleting, setDeleting] = useState(false);
  if (!deletable) {
    return (
      <li>
        <div role="group" aria-label={label} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
          {/* the width of the delete button the other rows have, so the cards line up */}
          <span aria-hidden style={{ width: 40, flex: 'none' }} />
        </div>
      </li>
    );
  }
  const confirm = () =>
    showConfirmDialog(navigator, {
      title: confirmTitle,
      content: confirmText,
      confirmLabel: 'Hapus',
      cancelLabel: 'Batal',
      confirmColor: AppColors.error,
    });
  const deleteByButton = async () => {
    if (!(await confirm())) return;
    setDeleting(true);
    try {
      await onDelete();
    } finally {
      setDeleting(false);
    }
  };
  return (
    <li>
      <Dismissible
        key={attempt}
        direction="endToStart"
        label={label}
        background={<DeleteBackground />}
        confirmDismiss={confirm}
        onDismissed={async () => {
          await onDelete();
          setAttempt((n) => n + 1);
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
          <IconButton
            aria-label={`Hapus ${label}`}
            title="Hapus"
            disabled={deleting}
            onClick={() => void deleteByButton()}
            sx={{ color: AppColors.error, flex: 'none' }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </div>
      </Dismissible>
    </li>
  );
}

function DeleteBackground() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 12,
        background: AppColors.error,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingRight: 20,
        boxSizing: 'border-box',
      }}
    >
      <DeleteIcon sx={{ color: AppColors.white }} />
    </div>
  );
}

/** The white rounded card a row's content sits on. */
export const rowCardStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  background: AppColors.white,
  borderRadius: 12,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
} as const;

/** A record's text, or "-" when the key is absent or null. */
export function textOrDash(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}
